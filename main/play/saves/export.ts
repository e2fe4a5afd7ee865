import fs from 'node:fs/promises';
import path from 'node:path';
import { safeName } from '../screenshot/names';

import type { MemoryExport } from '@common/channels/game';
export type { MemoryExport };

export interface MemoryExportDeps {
  getGameValue(gameId: string, path: string): Promise<any>;
  /** A temporary copy of the memory's picture, or null without one. */
  getMemoryImageFile(gameId: string, memoryId: string): Promise<string | null>;
  showSaveDialog(options: {
    defaultPath: string;
    filters: { name: string; extensions: string[] }[];
  }): Promise<{ canceled: boolean; filePath?: string }>;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function localDay(text: string): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "<game name>-memory-<local day>", made safe as a file name. */
export function memoryExportName(gameName: string, date: string): string {
  const day = localDay(date);
  return safeName(`${gameName}-memory-${day}`, '_') ?? `memory-${day}`;
}

/** The Markdown of a memory; the picture line only when there is a picture. */
export function memoryMarkdown(title: string, note: string, picture: string | null): string {
  const lines = [`# ${title}`, ''];
  if (picture) lines.push(`![cover](${encodeURI(picture)})`, '');
  lines.push(note);
  return lines.join('\n');
}

/**
 * "Save As" of a memory: the main process's save dialog, and a write only at the chosen path.
 * A Markdown file gets the picture beside it, linked by name, so the link outlives the
 * temporary folder. Answers false when the dialog is cancelled.
 */
export async function exportMemory(
  deps: MemoryExportDeps,
  gameId: string,
  memoryId: string,
  what: MemoryExport,
): Promise<boolean> {
  const entry = (await deps.getGameValue(gameId, `memory.memoryList.${memoryId}`)) as
    { date?: string } | undefined;
  if (!entry) throw new Error('Memory not found');
  const name = memoryExportName(
    String((await deps.getGameValue(gameId, 'metadata.name')) ?? ''),
    entry.date ?? '',
  );
  if (what.kind === 'png') {
    const bytes = Buffer.from(what.data);
    if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('The picture is not a PNG image');
    const result = await deps.showSaveDialog({
      defaultPath: `${name}.png`,
      filters: [{ name: 'PNG', extensions: ['png'] }],
    });
    if (result.canceled || !result.filePath) return false;
    await fs.writeFile(result.filePath, bytes);
    return true;
  }
  const result = await deps.showSaveDialog({
    defaultPath: `${name}.md`,
    filters: [{ name: 'Markdown', extensions: ['md'] }],
  });
  if (result.canceled || !result.filePath) return false;
  const target = result.filePath;
  const temp = await deps.getMemoryImageFile(gameId, memoryId);
  let picture: string | null = null;
  if (temp) {
    picture = `${path.parse(target).name}.webp`;
    await fs.copyFile(temp, path.join(path.dirname(target), picture));
  }
  await fs.writeFile(target, memoryMarkdown(what.title, what.note, picture), 'utf8');
  return true;
}
