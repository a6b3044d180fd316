/*
 * Runs `DirectoryHelper` through its singleton with substitute platforms: an in-memory file
 * backend for the normal path and a hand-written one whose temporary lookup rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Files, MemoryFileBackend } from '../platform/files';
import { DirectoryHelper } from './DirectoryHelper';

// Drops the substituted helper, so a later use builds one on the default platform.
afterEach(() => DirectoryHelper.resetForTests());

describe('DirectoryHelper', () => {
  it('refuses reads before init, then holds two absolute paths that stay the same', async () => {
    DirectoryHelper.resetForTests(new Files(new MemoryFileBackend()));
    const dirs = DirectoryHelper.instance;
    expect(() => dirs.applicationDirectoryPath).toThrow();
    expect(() => dirs.temporaryDirectoryPath).toThrow();
    await dirs.init();
    const documents = dirs.applicationDirectoryPath;
    const temporary = dirs.temporaryDirectoryPath;
    // One leading slash followed by another character, so "/documents" passes while "/" and
    // "//documents" do not.
    expect(documents).toMatch(/^\/[^/]/);
    expect(temporary).toMatch(/^\/[^/]/);
    expect(documents).not.toBe(temporary);
    await dirs.init();
    expect([dirs.applicationDirectoryPath, dirs.temporaryDirectoryPath]).toEqual([documents, temporary]);
    expect(DirectoryHelper.instance).toBe(dirs);
  });

  it('fails when the platform cannot give the temporary directory, leaving that path unset', async () => {
    DirectoryHelper.resetForTests({
      documentsDirectory: async () => '/documents',
      temporaryDirectory: async () => {
        throw new Error('no temporary directory');
      },
    });
    await expect(DirectoryHelper.instance.init()).rejects.toThrow('no temporary directory');
    // `init` has stored "/documents" by the time the second lookup rejects, but `isInitialized`
    // needs both paths.
    expect(DirectoryHelper.instance.isInitialized).toBe(false);
    expect(() => DirectoryHelper.instance.temporaryDirectoryPath).toThrow();
  });
});
