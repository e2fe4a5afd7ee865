/*
 * Exercises the zip, temp file, log, size and path access helpers on real files under one
 * temporary directory. The logger, path and shell modules are replaced with stubs, and the helpers
 * are imported dynamically afterwards, so the application folders they ask for lie under that
 * directory. The tests share it, and some read a file that an earlier test wrote, so their order
 * matters.
 */
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';

/**
 * Resolved up front, so that a temporary directory which is itself a link doesn't make the paths
 * built here differ from their real ones.
 */
const tmp = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-files-')));
/**
 * vi.mock factories are lifted above the imports, so a variable that a factory reads while it runs
 * has to be lifted with them.
 */
const warn = vi.hoisted(() => vi.fn());
vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), error: vi.fn(), warn } }));
// The factory reads tmp only inside the functions it returns, so it may be lifted above the line
// that gives tmp its value.
vi.mock('@main/core/paths', () => ({
  getAppTempPath: (name = '') => path.join(tmp, 'kavil', name),
  getDataPath: (name = '') => path.join(tmp, 'data', name),
  getLogsPath: () => path.join(tmp, 'logs', 'app.log'),
  getPluginPath: () => path.join(tmp, 'plugins'),
}));
// No adapter is needed: of the explorer helpers only deleteTempFile runs here, and it opens
// nothing.
vi.mock('@main/shell', () => ({ getAdapters: () => ({}) }));

const { zipFolder, unzipFile } = await import('./zip');
const { writeRawZip } = await import('./testZip');
const { readArchive } = await import('./zip');
const { deleteTempFile } = await import('./explorer');
const { currentLifetime } = await import('./log');
const { getTotalPathSize, getPathSizeLatest } = await import('./size');
const { isPathAllowed, grantPathAccess } = await import('./access');

afterAll(() => fs.rm(tmp, { recursive: true, force: true }));

/** yazl refuses hostile names, so they are written as same-length stand-ins and patched in the bytes. */
async function hostileZip(file: string) {
  const zip = new yazl.ZipFile();
  // Both names of a pair have the same length, for example 8 characters in "Xabs.txt" and
  // "/abs.txt". The name lengths and offsets stored in the archive therefore stay right after
  // patching, and the checksums cover only the data.
  const names: [string, string][] = [
    ['a/XX/XX/escaped.txt', 'a/../../escaped.txt'],
    ['Xabs.txt', '/abs.txt'],
    ['CXXwin.txt', 'C:\\win.txt'],
  ];
  zip.addBuffer(Buffer.from('ok'), 'good/file.txt');
  for (const [stand] of names) zip.addBuffer(Buffer.from('evil'), stand);
  // This name is harmless by itself; it leads outside only where the target already holds a link
  // called "link".
  zip.addBuffer(Buffer.from('evil'), 'link/through.txt');
  const chunks: Buffer[] = [];
  await new Promise<void>((r) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => r());
    zip.end();
  });
  // latin1 maps each byte to one character and back, so the binary parts survive the text
  // replacement; UTF-8 decoding would damage them.
  let bytes = Buffer.concat(chunks).toString('latin1');
  // Every occurrence is replaced, because a zip holds each name twice: before the entry's data and
  // in the central directory.
  for (const [stand, real] of names) bytes = bytes.split(stand).join(real);
  await fs.writeFile(file, Buffer.from(bytes, 'latin1'));
}

describe('zip archives', () => {
  it('round-trips a tree, keeps the name ending in .zip and honours includeRoot and exclude', async () => {
    const src = path.join(tmp, 'src', 'saves');
    await fs.mkdir(path.join(src, 'deep', 'empty'), { recursive: true });
    await fs.writeFile(path.join(src, 'a.txt'), 'A');
    await fs.writeFile(path.join(src, 'deep', 'b.txt'), 'B');
    await fs.writeFile(path.join(src, 'skip.log'), 'x');
    // The exclude strings are regular expression sources, so this one drops skip.log; includeRoot
    // puts "saves/" in front of each name.
    const archive = await zipFolder(src, path.join(tmp, 'out'), 'backup.zip', {
      includeRoot: true,
      exclude: ['\\.log$'],
    });
    expect(path.basename(archive)).toBe('backup.zip');
    const dest = path.join(tmp, 'unz');
    const files = await unzipFile(archive, dest);
    expect(files.map((f) => path.relative(dest, f)).sort()).toEqual(['saves/a.txt', 'saves/deep/b.txt']);
    expect(await fs.readFile(path.join(dest, 'saves/deep/b.txt'), 'utf8')).toBe('B');
    // The empty folder is missing from the returned list, which names files only, yet it is
    // created on disk from its own entry.
    expect((await fs.stat(path.join(dest, 'saves/deep/empty'))).isDirectory()).toBe(true);
    await expect(zipFolder(path.join(tmp, 'nope'), tmp, 'x')).rejects.toThrow('Source folder not found');
  });

  it('lists files only without folder entries, replaces an older archive and leaves no partial file', async () => {
    const src = path.join(tmp, 'flat');
    await fs.mkdir(path.join(src, 'db', 'empty'), { recursive: true });
    await fs.writeFile(path.join(src, 'db', 'a.ldb'), 'A');
    await fs.writeFile(path.join(src, 'top.css'), 'T');
    const out = path.join(tmp, 'flat-out');
    await fs.mkdir(out, { recursive: true });
    // This is no valid zip, so opening the archive below would fail if the old content were still
    // there.
    await fs.writeFile(path.join(out, 'b.zip'), 'older');
    const archive = await zipFolder(src, out, 'b.zip', { folderEntries: false });
    // The names are read with yauzl directly, because unzipFile returns only files and would hide
    // folder entries. With lazyEntries off, yauzl emits the entries without being asked for each
    // one.
    const names = await new Promise<string[]>((resolve, reject) =>
      yauzl.open(archive, { lazyEntries: false }, (err, zip) => {
        if (err || !zip) return reject(err);
        const seen: string[] = [];
        zip.on('entry', (e: yauzl.Entry) => seen.push(e.fileName));
        zip.on('end', () => resolve(seen.sort()));
      }),
    );
    expect(names).toEqual(['db/a.ldb', 'top.css']);
    // A leftover partial file would show up here as a second name.
    expect(await fs.readdir(out)).toEqual(['b.zip']);

    // A failed write keeps whatever stood under the name and cleans up after itself.
    await fs.mkdir(path.join(out, 'c.zip', 'busy'), { recursive: true });
    // A folder that isn't empty stands under the archive's name, so the finished file can't take
    // its place.
    await expect(zipFolder(src, out, 'c.zip')).rejects.toThrow();
    expect((await fs.readdir(out)).sort()).toEqual(['b.zip', 'c.zip']);
    expect(await fs.readdir(path.join(out, 'c.zip'))).toEqual(['busy']);

    // Two archives of one name written at once each complete; the name holds a whole one.
    await Promise.all([zipFolder(src, out, 'd'), zipFolder(src, out, 'd')]);
    expect((await fs.readdir(out)).sort()).toEqual(['b.zip', 'c.zip', 'd.zip']);
    const extracted = await unzipFile(path.join(out, 'd.zip'), path.join(tmp, 'd-back'));
    expect(extracted.map((f) => path.relative(path.join(tmp, 'd-back'), f)).sort()).toEqual([
      path.join('db', 'a.ldb'),
      'top.css',
    ]);
  });

  it('writes nothing outside the target, also through a link inside it', async () => {
    const file = path.join(tmp, 'hostile.zip');
    await hostileZip(file);
    // The target sits one level down, so that "a/../../escaped.txt" would land in "box", where the
    // last check of this test looks.
    const dest = path.join(tmp, 'box', 'target');
    const outside = path.join(tmp, 'box', 'outside');
    await fs.mkdir(outside, { recursive: true });
    await fs.mkdir(dest, { recursive: true });
    // With this link in place, "link/through.txt" would be written into the outside folder.
    await fs.symlink(outside, path.join(dest, 'link'));
    const files = await unzipFile(file, dest);
    // The unusable entries are left out one by one; they don't fail the whole archive.
    expect(files.map((f) => path.relative(dest, f))).toEqual(['good/file.txt']);
    expect(await fs.readdir(outside)).toEqual([]);
    expect(await fs.readdir(path.join(tmp, 'box'))).toEqual(['outside', 'target']);
  });

  it('keeps an existing file and leaves it out with overwrite false', async () => {
    // This is the archive written by the previous test, which therefore has to run first.
    const file = path.join(tmp, 'hostile.zip');
    const dest = path.join(tmp, 'keep');
    await fs.mkdir(path.join(dest, 'good'), { recursive: true });
    await fs.writeFile(path.join(dest, 'good', 'file.txt'), 'mine');
    const files = await unzipFile(file, dest, { overwrite: false });
    // Here "link" is no existing link, so through.txt is extracted into an ordinary folder, while
    // the kept file is missing from the result.
    expect(files.map((f) => path.relative(dest, f))).toEqual(['link/through.txt']);
    expect(await fs.readFile(path.join(dest, 'good', 'file.txt'), 'utf8')).toBe('mine');
  });
});

describe('hostile archives', () => {
  // An entry can carry a second, Unicode name beside the one in its header. In the second row the
  // two differ only by the final slash, which turns a file into a folder.
  it.each([
    ['a header name and a Unicode name that differ', 'evil.sh', 'game/ok.txt'],
    ['a file that the Unicode name calls a folder', 'theme.v4.css', 'theme.v4.css/'],
  ])('refuses %s and writes nothing', async (_what, header, unicodeName) => {
    const file = path.join(tmp, 'names.zip');
    await writeRawZip(file, [
      { name: 'game/first.txt', data: 'fine' },
      { name: header, unicodeName, data: '#!/bin/sh' },
    ]);
    const dest = path.join(tmp, 'names-out');
    await expect(unzipFile(file, dest)).rejects.toThrow(/names disagree/);
    await expect(fs.readdir(dest)).resolves.not.toContain(header);
  });

  // The names are compared after normalising: "game//./x.txt" becomes "game/x.txt", and "game/x/"
  // claims the same place as the file "game/x".
  it.each([
    ['two entries of one name', 'game/x.txt', 'game/x.txt'],
    ['names that differ only in separators and "." parts', 'game/x.txt', 'game//./x.txt'],
    ['a file and a folder of one name', 'game/x', 'game/x/'],
  ])('refuses an archive with %s before writing any entry', async (_what, first, second) => {
    const file = path.join(tmp, 'twice.zip');
    await writeRawZip(file, [
      { name: 'game/before.txt', data: 'fine' },
      { name: first, data: 'checked' },
      { name: second, data: 'written' },
    ]);
    const dest = path.join(tmp, 'twice-out');
    await expect(unzipFile(file, dest)).rejects.toThrow(/two entries named/);
    // Even before.txt, which precedes the clashing pair, isn't written, so all names have to be
    // checked before the first write.
    await expect(fs.readdir(dest)).resolves.toEqual([]);
  });

  it('reads a Unicode name that agrees with the header', async () => {
    const file = path.join(tmp, 'agree.zip');
    await writeRawZip(file, [{ name: 'game/ok.txt', unicodeName: 'game/ok.txt', data: 'x' }]);
    const dest = path.join(tmp, 'agree-out');
    expect((await unzipFile(file, dest)).map((f) => path.relative(dest, f))).toEqual(['game/ok.txt']);
  });

  it('stops at the entry count and inflated size caps before writing past them', async () => {
    const file = path.join(tmp, 'bomb.zip');
    const zip = new yazl.ZipFile();
    // 4 MiB of zeros deflate to a few kilobytes.
    zip.addBuffer(Buffer.alloc(4 * 1024 * 1024), 'game/000001.log');
    zip.addBuffer(Buffer.from('a'), 'game/a');
    zip.addBuffer(Buffer.from('b'), 'game/b');
    await new Promise<void>((r) => {
      zip.outputStream.pipe(createWriteStream(file)).on('close', () => r());
      zip.end();
    });
    // The archive itself is below 64 KiB, so the refusals that follow can't come from its size on
    // disk.
    expect((await fs.stat(file)).size).toBeLessThan(64 * 1024);
    const dest = path.join(tmp, 'bomb-out');
    // The zeros inflate to 4194304 bytes, four times the 1048576 allowed in total.
    await expect(unzipFile(file, dest, { maxBytes: 1024 * 1024 })).rejects.toThrow(
      /more than the 1048576 bytes/,
    );
    await expect(fs.readdir(path.join(dest))).resolves.toEqual([]);
    await expect(unzipFile(file, dest, { maxEntryBytes: 1024 })).rejects.toThrow(
      /entry "game\/000001.log" unpacks to more than the 1024 bytes/,
    );
    await expect(unzipFile(file, dest, { maxEntries: 2 })).rejects.toThrow(/3 entries, more than the 2/);
    // Without the caps the same archive unpacks completely, so each refusal above comes from the
    // limit passed in.
    expect(await unzipFile(file, dest)).toHaveLength(3);
  });
});

describe('archives that lie about their entries', () => {
  const MiB = 1024 * 1024;

  // In each row the faulty entry is the last one, which the check on the target folder relies on.
  // The second row states 1000 bytes but inflates to 1048576.
  it.each([
    [
      'an entry whose checksum does not match',
      [
        { name: 'game/ok.txt', data: 'fine' },
        { name: 'game/bad.txt', data: 'flipped', crc: 0x12345678 },
      ],
      /entry "game\/bad.txt" is damaged: its checksum does not match/,
    ],
    [
      'an entry that inflates past its stated size',
      [{ name: 'game/000003.log', data: Buffer.alloc(MiB, 'a'), deflate: true, statedSize: 1000 }],
      /entry "game\/000003.log" is damaged: it unpacks past its stated size/,
    ],
  ])('refuses %s, naming it, and leaves none of its bytes', async (_what, entries, error) => {
    const file = path.join(tmp, 'lying.zip');
    await writeRawZip(file, entries);
    const dest = path.join(tmp, 'lying-out');
    await expect(unzipFile(file, dest)).rejects.toThrow(error);
    // slice(5) cuts off "game/", which leaves the bare file name that readdir would return.
    await expect(fs.readdir(path.join(dest, 'game'))).resolves.not.toContain(entries.at(-1)!.name.slice(5));
    // Read from memory as the plugin packages are, the same entry fails the same way.
    const reads: Promise<void>[] = [];
    // The reads are collected, not awaited in the callback, so an entry's failure surfaces at
    // Promise.all below. Each stream is drained with resume, because its end or its error comes
    // only once the data is read.
    await readArchive(await fs.readFile(file), {}, async ({ open }) => {
      reads.push(
        open().then(
          (stream) =>
            new Promise<void>((res, rej) => stream.on('error', rej).on('end', res).resume()) as Promise<void>,
        ),
      );
    });
    await expect(Promise.all(reads)).rejects.toThrow(error);
  });

  it('counts the central directory itself when the end record gives the zip64 marker', async () => {
    // 70000 is more than 65535, the largest count that the 16-bit field of the end record can
    // hold.
    const entries = Array.from({ length: 70_000 }, (_, i) => ({ name: `g/${i}` }));
    const file = path.join(tmp, 'marker.zip');
    // 0xffff is 65535, which in that field means that the real count stands in a zip64 record;
    // here none is written.
    await writeRawZip(file, entries, { endCount: 0xffff, zip64: false });
    const dest = path.join(tmp, 'marker-out');
    // The stated 65535 would just pass this cap, so the refusal shows that the entries themselves
    // were counted.
    await expect(unzipFile(file, dest, { maxEntries: 65_535 })).rejects.toThrow(
      /more than the 65535 entries allowed/,
    );
    await expect(fs.readdir(dest)).resolves.toEqual([]);
    // Under the cap, an end record that hides entries still refuses the archive.
    await expect(unzipFile(file, dest)).rejects.toThrow(
      /lists 65535 entries, but its central directory holds 70000/,
    );
    // The same comparison holds for a small archive whose count is no marker: 2 stated, 3 present.
    await writeRawZip(file, entries.slice(0, 3), { endCount: 2 });
    await expect(unzipFile(file, dest)).rejects.toThrow(/lists 2 entries, but its central directory holds 3/);
    await expect(fs.readdir(dest)).resolves.toEqual([]);
  });

  it('refuses an archive the disk beside it cannot hold, or one of a ratio no such file has', async () => {
    const file = path.join(tmp, 'swell.zip');
    await writeRawZip(file, [{ name: 'game/000005.log', data: Buffer.alloc(8 * MiB), deflate: true }]);
    const dest = path.join(tmp, 'swell-out');
    // The free space is bavail times bsize, so 40 MiB here and 80 MiB further down. The 8 MiB
    // archive is refused at 40 and accepted at 80, so the check asks for more room than the
    // unpacked size alone.
    const statfs = vi.spyOn(fs, 'statfs').mockResolvedValue({ bavail: 40, bsize: MiB } as never);
    try {
      await expect(unzipFile(file, dest, { unpacksBeside: tmp })).rejects.toThrow(
        /unpacks to 8.0 MiB, more than the 40.0 MiB free on the disk/,
      );
      await expect(fs.readdir(dest)).resolves.toEqual([]);
      statfs.mockResolvedValue({ bavail: 80, bsize: MiB } as never);
      expect(await unzipFile(file, dest, { unpacksBeside: tmp })).toHaveLength(1);
    } finally {
      // The spy sits on the fs object that this whole file uses, so it is removed even when an
      // expectation fails.
      statfs.mockRestore();
    }
    // Deflate shrinks a run of zeros about a thousandfold, far beyond the 200 allowed.
    await expect(unzipFile(file, path.join(tmp, 'swell-2'), { maxRatio: 200 })).rejects.toThrow(
      /"game\/000005.log" claims to unpack to more than 200 times its stored size/,
    );
    await expect(fs.readdir(path.join(tmp, 'swell-2'))).resolves.toEqual([]);
  });
});

describe('deleteTempFile', () => {
  it('deletes only strictly inside the own temporary folder', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    vi.spyOn(log, 'info').mockImplementation(() => {});
    const own = path.join(tmp, 'kavil');
    await fs.mkdir(own, { recursive: true });
    await fs.writeFile(path.join(own, 'a.png'), 'x');
    const victim = path.join(tmp, 'victim.txt');
    await fs.writeFile(victim, 'keep');
    // By its name "up/victim.txt" lies inside the own folder, but the link leads to tmp, so only
    // resolving the parent folder reveals where it really is.
    await fs.symlink(tmp, path.join(own, 'up'));
    // The own folder itself is in the list because only what lies strictly below it may go.
    for (const p of [
      own,
      victim,
      path.join(own, '..', 'victim.txt'),
      path.join(own, 'up', 'victim.txt'),
      os.tmpdir(),
    ]) {
      // A refusal throws nothing and only logs a warning, so the test judges by what is left on
      // disk.
      await deleteTempFile(p);
    }
    expect(await fs.readFile(victim, 'utf8')).toBe('keep');
    await deleteTempFile(path.join(own, 'a.png'));
    expect(await fs.readdir(own)).toEqual(['up']);
  });
});

describe('small helpers', () => {
  it('takes the log from the last start line, or all of it', () => {
    const start = '[x] [info] [App] App is starting...';
    expect(currentLifetime('a\nb')).toBe('a\nb');
    // Of three start lines the last one counts, so "1" and "2" are dropped and the start line
    // itself is kept.
    expect(currentLifetime([start, '1', start, '2', start, '3'].join('\n'))).toBe(`${start}\n3`);
  });

  it('sums sizes, NaN when a path is missing', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // An empty list gives 0, which keeps "nothing to measure" apart from the NaN of a missing
    // path.
    expect(await getTotalPathSize([])).toBe(0);
    await fs.writeFile(path.join(tmp, 'five'), '12345');
    expect(await getTotalPathSize([path.join(tmp, 'five')])).toBe(5);
    // One missing path makes the whole sum NaN, although the other one alone gives 5.
    expect(await getTotalPathSize([path.join(tmp, 'five'), path.join(tmp, 'none')])).toBeNaN();
  });

  it('stops a size walk that a later request under the same key supersedes', async () => {
    const deep = path.join(tmp, 'deep');
    // Thirty nested branches keep the first walk busy, so that the second request arrives while it
    // is still running.
    for (let i = 0; i < 30; i++) await fs.mkdir(path.join(deep, `d${i}`, 'x', 'y'), { recursive: true });
    await fs.writeFile(path.join(deep, 'one'), '1');
    // The three calls start without being awaited. The second replaces the first under "k", while
    // the third has its own key and walks the same tree to the end, finding the single byte in
    // "one".
    const first = getPathSizeLatest([deep], 'k');
    const second = getPathSizeLatest([path.join(tmp, 'five')], 'k');
    const other = getPathSizeLatest([deep], 'other');
    expect(await first).toBeNaN();
    expect(await second).toBe(5);
    expect(await other).toBe(1);
  });

  it('allows chosen paths and own folders only', async () => {
    const chosen = path.join(tmp, 'chosen');
    await fs.mkdir(chosen, { recursive: true });
    expect(isPathAllowed(path.join(chosen, 'a.png'))).toBe(false);
    grantPathAccess(chosen);
    // The file doesn't exist; its nearest existing parent is resolved and the name added again,
    // which places it below the granted folder.
    expect(isPathAllowed(path.join(chosen, 'a.png'))).toBe(true);
    // The own temporary folder needs no grant.
    expect(isPathAllowed(path.join(tmp, 'kavil', 'x.webp'))).toBe(true);
    expect(isPathAllowed('/etc/passwd')).toBe(false);
  });
});
