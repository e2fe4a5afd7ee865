/*
 * Checks the text, name and mode of the shortcut files that createUrlShortcut writes. The platform
 * is passed in, so both forms are tested on one system.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const tmp = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-shortcut-')));
vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), error: vi.fn(), warn: vi.fn() } }));

const { createUrlShortcut } = await import('./shortcut');

afterAll(() => fs.rm(tmp, { recursive: true, force: true }));

describe('shortcuts', () => {
  it('writes the Windows text, strips unsafe name characters and replaces an older file', async () => {
    const dir = path.join(tmp, 'desk');
    // The first shortcut exists only to be replaced: the second has the same name but another
    // description.
    await createUrlShortcut(
      { url: 'kavil://rungameid/1', targetPath: dir, name: 'A/B: C', description: 'old' },
      'win32',
    );
    const final = await createUrlShortcut(
      {
        url: 'kavil://rungameid/1',
        targetPath: dir,
        name: 'A/B: C',
        description: 'Launch A/B: C',
        iconPath: 'C:/i/x.ico',
      },
      'win32',
    );
    // The slash and the colon are dropped from the file name, while the description inside keeps
    // them.
    expect(path.basename(final)).toBe('AB C.url');
    // A single entry shows that the older file was replaced and no working file was left behind.
    expect(await fs.readdir(dir)).toEqual(['AB C.url']);
    expect(await fs.readFile(final, 'utf8')).toBe(
      [
        '[InternetShortcut]',
        'URL=kavil://rungameid/1',
        'IconFile=C:\\i\\x.ico',
        'IconIndex=0',
        'Comment=Launch A/B: C',
        '[{000214A0-0000-0000-C000-000000000046}]',
        'Prop3=19,11',
      ].join('\r\n'),
    );
  });

  it('lets no scraped value inject a line', async () => {
    const file = await createUrlShortcut(
      {
        url: 'kavil://x',
        targetPath: path.join(tmp, 'desk2'),
        name: 'Evil\nExec=rm -rf ~',
        description: 'a\r\nIcon=/x\0',
      },
      'linux',
    );
    const lines = (await fs.readFile(file, 'utf8')).split('\n');
    // Only the break is removed, so the rest stays on the name's line, where it is plain text.
    expect(lines).toContain('Name=EvilExec=rm -rf ~');
    expect(lines).toContain('Comment=aIcon=/x');
    // No icon was given, so a line starting with "Icon=" could only come from the description.
    expect(lines.filter((l) => l.startsWith('Exec=') || l.startsWith('Icon='))).toEqual([]);
    // The mask leaves just the permission bits, without the file type.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o755);
  });
});
