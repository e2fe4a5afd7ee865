/*
 * Checks the export of a memory as Markdown or PNG, from the suggested file name to the files
 * written in a temporary folder. A helper stands in for the database and the save dialog: it
 * answers from a list in order and keeps the options of each dialog, so the tests can also tell
 * when none was opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportMemory, memoryExportName, memoryMarkdown, type MemoryExportDeps } from './export';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each answer is a file name to choose, or null to cancel. Answers are used up by shift, so a
 * dialog beyond the end of the list counts as cancelled too.
 */
function deps(dir: string, answers: (string | null)[], picture: string | null) {
  const asked: unknown[] = [];
  const d: MemoryExportDeps = {
    getGameValue: async (_id, p) =>
      p === 'metadata.name'
        ? 'Fate/Stay: Night?'
        : p.startsWith('memory.memoryList.m1')
          ? { date: new Date(2024, 2, 5, 23, 30).toISOString() }
          : undefined,
    getMemoryImageFile: async () => picture,
    showSaveDialog: async (options) => {
      asked.push(options);
      const next = answers.shift();
      return next ? { canceled: false, filePath: path.join(dir, next) } : { canceled: true };
    },
  };
  return { d, asked };
}

describe('memory export', () => {
  // The dates are built from local time and the name uses the local day: 23:30 on 5 March stays
  // 03-05 even where UTC has reached the 6th. The characters / : and ? become underscores, while
  // ".." and "CON" stay, as the suffix follows them.
  it.each([
    ['Fate/Stay: Night?', new Date(2024, 2, 5, 23, 30).toISOString(), 'Fate_Stay_ Night_-memory-2024-03-05'],
    ['..', new Date(2024, 0, 1, 0, 5).toISOString(), '..-memory-2024-01-01'],
    ['CON', new Date(2024, 0, 1).toISOString(), 'CON-memory-2024-01-01'],
  ])('names %j of %s as %s', (name, date, expected) => {
    expect(memoryExportName(name, date)).toBe(expected);
  });

  it('writes no picture line without a picture', () => {
    expect(memoryMarkdown('G - 1', 'note', null)).toBe('# G - 1\n\nnote');
    // The space is encoded as %20, since a bare one would break the Markdown image link.
    expect(memoryMarkdown('G - 1', 'note', 'a b.webp')).toBe('# G - 1\n\n![cover](a%20b.webp)\n\nnote');
  });

  it('saves Markdown with its picture beside it, and a PNG only at the chosen path', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-export-'));
    const pic = path.join(dir, 'temp_1.webp');
    fs.writeFileSync(pic, 'WEBP');
    const { d, asked } = deps(dir, ['notes.md', 'shot.png', null], pic);

    expect(await exportMemory(d, 'g', 'm1', { kind: 'markdown', title: 'T', note: 'hi' })).toBe(true);
    // The picture is copied under the chosen name with its own extension, so notes.md gets
    // notes.webp and not temp_1.webp.
    expect(fs.readFileSync(path.join(dir, 'notes.md'), 'utf8')).toBe('# T\n\n![cover](notes.webp)\n\nhi');
    expect(fs.readFileSync(path.join(dir, 'notes.webp'), 'utf8')).toBe('WEBP');
    expect(asked[0]).toMatchObject({ defaultPath: 'Fate_Stay_ Night_-memory-2024-03-05.md' });

    expect(await exportMemory(d, 'g', 'm1', { kind: 'png', data: PNG })).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'shot.png'))).toEqual(PNG);

    // Cancelled: nothing written. Not a PNG: refused before any dialog.
    expect(await exportMemory(d, 'g', 'm1', { kind: 'png', data: PNG })).toBe(false);
    await expect(exportMemory(d, 'g', 'm1', { kind: 'png', data: Buffer.from('<svg/>') })).rejects.toThrow(
      'not a PNG',
    );
    await expect(exportMemory(d, 'g', 'other', { kind: 'png', data: PNG })).rejects.toThrow(
      'Memory not found',
    );
    // Five exports opened three dialogs: the invalid PNG and the unknown memory were refused
    // before asking.
    expect(asked).toHaveLength(3);
  });
});
