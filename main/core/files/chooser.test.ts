/*
 * Checks folder listing against a real temporary tree and the dialog fallback against stub
 * adapters. The tree is built once while the module loads, before any test runs, and is removed
 * after the last one. The listing tests only read it, so they can run in any order, and the
 * fallback tests touch no disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NoDialogProgramError, type DialogAdapter } from '@main/shell';
import { listFolder, withDialogFallback } from './chooser';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-chooser-'));
// Comparing character by character puts "Game 10" before "Game 9", since 1 sorts below 9; the two
// names show that digits are compared as numbers.
for (const dir of ['b', 'Game 10', 'Game 9']) fs.mkdirSync(path.join(root, dir));
for (const file of ['a.exe', 'Z.txt']) fs.writeFileSync(path.join(root, file), '');
fs.symlinkSync(path.join(root, 'b'), path.join(root, 'link-to-b'));
// The target is never created, so following this link fails and the entry has to count as a file.
fs.symlinkSync(path.join(root, 'gone'), path.join(root, 'broken-link'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('listing a folder for the in-window chooser', () => {
  it('puts folders (and links to them) first, then files, each in natural name order', async () => {
    // The trailing slash goes away in path.resolve, which follows no links, so the result equals
    // root even where the temporary directory is itself a link.
    const listing = await listFolder(root + '/');
    expect(listing.path).toBe(root);
    expect(listing.parent).toBe(path.dirname(root));
    expect(listing.entries).toEqual([
      { name: 'b', isDirectory: true },
      { name: 'Game 9', isDirectory: true },
      { name: 'Game 10', isDirectory: true },
      { name: 'link-to-b', isDirectory: true },
      { name: 'a.exe', isDirectory: false },
      { name: 'broken-link', isDirectory: false },
      { name: 'Z.txt', isDirectory: false },
    ]);
    expect(listing.places).toEqual([os.homedir(), '/']);
  });

  it('starts at home for an empty path and has no parent at the root', async () => {
    // Two spaces trim to an empty string, which stands for the home folder.
    expect((await listFolder('  ')).path).toBe(os.homedir());
    expect((await listFolder('/')).parent).toBeNull();
  });

  it.each([
    ['a missing folder', 'nowhere', 'Folder not found: '],
    ['a file', 'a.exe', 'Not a folder: '],
  ])('names %s in its error', async (_what, name, message) => {
    await expect(listFolder(path.join(root, name))).rejects.toThrow(message + path.join(root, name));
  });
});

describe('the dialogs with their in-window fallback', () => {
  const failing = (error: Error): DialogAdapter => ({
    showOpenDialog: () => Promise.reject(error),
    showSaveDialog: () => Promise.reject(error),
  });
  const window: DialogAdapter = {
    showOpenDialog: async () => ({ canceled: false, filePaths: ['/picked'] }),
    showSaveDialog: async () => ({ canceled: false, filePath: '/saved' }),
  };

  it('draws in the window only when the system has no dialog program', async () => {
    const dialogs = withDialogFallback(failing(new NoDialogProgramError()), () => window);
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({
      canceled: false,
      filePaths: ['/picked'],
    });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: '/saved' });
  });

  // The first row has a fallback but the wrong kind of error, the second the right error but no
  // fallback; both must be met before the window is used.
  it.each([
    ['another failure of the system dialog', new Error('zenity crashed'), window, 'zenity crashed'],
    ['no fallback at hand', new NoDialogProgramError(), null, NoDialogProgramError],
  ])('passes the failure on for %s', async (_what, error, fallback, expected) => {
    const dialogs = withDialogFallback(failing(error), () => fallback);
    await expect(dialogs.showSaveDialog({})).rejects.toThrow(expected);
  });
});
