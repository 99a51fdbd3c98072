/*
 * Rebuilds the OpenAPI text in memory and compares it with the file on disk, writing nothing.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { openApiDocumentText } from './openapi';

it('the committed OpenAPI document is the one the contract generates (npm run openapi -w contract)', () => {
  const committed = readFileSync(new URL('../openapi.json', import.meta.url), 'utf8');
  // Exact match, final newline included; comparing to a boolean keeps a failure from printing both
  // documents as a diff.
  expect(committed === openApiDocumentText(), 'contract/openapi.json is stale: run npm run openapi -w contract').toBe(true);
});
