/*
 * Checks that appended text collects in one file under the chosen directory, and that write
 * resolves even when choosing or appending fails.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/setup';
import { init, write } from './fileUtil';

describe('files directory', () => {
  it('appends to a file in the chosen files directory', async () => {
    expect(await init()).toEqual({ files: '/files/xx_file', cache: '/cache' });
    await write('a', 'notes.txt');
    await write('b', 'notes.txt');
    expect(testPlatform().writtenFiles.get('/files/xx_file/notes.txt')).toBe('ab');
  });

  it('swallows a failed write, and chooses again after a failed choice', async () => {
    const p = testPlatform();
    const { directories } = p.files;
    // This rejection reaches write through init, which forgets the failed promise. If init kept
    // it, the last call would still reject after the function is restored.
    p.files.directories = () => Promise.reject(new Error('no storage'));
    await expect(write('a', 'notes.txt')).resolves.toBeUndefined();
    p.files.directories = directories;
    p.files.append = () => Promise.reject(new Error('disk full'));
    await expect(write('a', 'notes.txt')).resolves.toBeUndefined();
    expect(await init()).toEqual({ files: '/files/xx_file', cache: '/cache' });
  });
});
