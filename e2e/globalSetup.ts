// Builds the app once against a stand-in on free ports; each test file starts the stand-in itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { prepareData } from '../server/src/init';
import { freePorts } from './ports';

/**
 * These values reach test files through Vitest's provide and inject, which need serializable data,
 * so it holds plain paths and port numbers and no open handle.
 */
export interface E2eSetup {
  dataDir: string;
  dist: string;
  appPort: number;
  serverPort: number;
  partnerPort: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eSetup;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), 'lanqi-e2e-'));
  // With force, removing a directory that is already gone does not throw.
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    const dataDir = join(root, 'data');
    const dist = join(root, 'dist');
    const [appPort, serverPort, partnerPort] = (await freePorts(3)) as [number, number, number];
    prepareData({ dataDir, settings: { appPort, serverPort, partnerPort }, env: {} }).close();
    // Set before the build starts, because build loads the Vite config in this same process and
    // code run there can then read the path.
    process.env.LQ_APP_SETTINGS = join(dataDir, 'app-settings.json');
    await build({
      configFile: join(import.meta.dirname, '../app/vite.config.ts'),
      root: join(import.meta.dirname, '../app'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
    project.provide('e2e', { dataDir, dist, appPort, serverPort, partnerPort });
  } catch (err) {
    // A failed setup gets no teardown.
    remove();
    throw err;
  }
  // Vitest calls the returned function as teardown, so the data and the build stay until the whole
  // run has ended.
  return remove;
}
