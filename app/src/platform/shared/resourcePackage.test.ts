/*
 * Runs readPackage on zips built in memory: a sound build must yield its version and files, and
 * each broken one must be refused with its own message. Every broken zip has a single defect, so
 * the expected message comes from the check under test.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { readPackage } from './resourcePackage';

const VERSION = strToU8('{"name":"1.5.2","code":152}');
const PAGE = strToU8('<!doctype html>');

describe('readPackage', () => {
  it('reads the version and every file of a build', async () => {
    // The nested assets object is zipped as the path assets/index.js.
    const { version, files } = await readPackage(zipSync({ 'index.html': PAGE, 'version.json': VERSION, assets: { 'index.js': strToU8('1') } }));
    expect(version).toEqual({ name: '1.5.2', code: 152 });
    // Sorted, so the order of entries in the zip does not matter.
    expect([...files.keys()].sort()).toEqual(['assets/index.js', 'index.html', 'version.json']);
  });

  // The encoded paths look harmless as written: a%2f..%2fevil.html is one segment until it decodes
  // to a/../evil.html, while a%zz.js cannot be decoded at all.
  it.each([
    ['bytes that are no zip', strToU8('not a zip'), /not a zip/],
    ['a build without version.json', zipSync({ 'index.html': PAGE }), /no version/],
    ['a version without a whole code', zipSync({ 'index.html': PAGE, 'version.json': strToU8('{"name":"1.5.2","code":"152"}') }), /no version/],
    ['a build without index.html', zipSync({ 'version.json': VERSION }), /no index.html/],
    ['a path that climbs out', zipSync({ 'index.html': PAGE, 'version.json': VERSION, '../evil.js': strToU8('x') }), /unsafe path/],
    ['an absolute path', zipSync({ 'index.html': PAGE, 'version.json': VERSION, '/sw.js': strToU8('x') }), /unsafe path/],
    ['a path that climbs out once decoded', zipSync({ 'index.html': PAGE, 'version.json': VERSION, '%2e%2e/%2e%2e/evil.html': strToU8('x') }), /unsafe path/],
    ['an encoded slash before a climb', zipSync({ 'index.html': PAGE, 'version.json': VERSION, 'a%2f..%2fevil.html': strToU8('x') }), /unsafe path/],
    ['a malformed encoding', zipSync({ 'index.html': PAGE, 'version.json': VERSION, 'a%zz.js': strToU8('x') }), /unsafe path/],
  ])('refuses %s', async (_label, bytes, message) => {
    await expect(readPackage(bytes)).rejects.toThrow(message);
  });
});
