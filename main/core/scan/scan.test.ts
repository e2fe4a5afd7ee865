/*
 * Checks which folders count as games, and how concurrent work is limited and stopped by a
 * failure. The folder tests build real trees under one shared temporary root, each in its own
 * subfolder so that none sees another's files. The concurrency tests touch no files: they count or
 * record their items as these start and end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { getGameFolders, processBatch, runPool } from './index';

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-scan-'));
afterAll(() => fs.rm(root, { recursive: true, force: true }));

/**
 * An entry ending in "/" becomes a folder, any other an empty file whose parent folders are made
 * first, so "G/x.exe/" is a folder despite its name.
 */
async function tree(base: string, files: string[]) {
  for (const f of files) {
    const full = path.join(base, f);
    if (f.endsWith('/')) await fs.mkdir(full, { recursive: true });
    else {
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, '');
    }
  }
}

const names = (list: { name: string }[]) => list.map((g) => g.name).sort();

describe('getGameFolders', () => {
  it('reports folders holding an executable directly, never below one, never the root', async () => {
    const base = path.join(root, 't1');
    await tree(base, [
      'A/game.exe',
      'A/sub/tool.exe',
      'B/C/start.bat',
      'B/D/readme.txt',
      'E.exe',
      'F/GAME.EXE',
      'G/x.exe/',
      'G/x.exe/inner.txt',
    ]);
    // A/sub is left out because A already holds an executable; B holds none itself, so the search
    // goes on to C. E.exe lies in the root, GAME.EXE counts whatever its case, and G has only a
    // folder named like a program.
    expect(names(await getGameFolders(base))).toEqual(['A', 'C', 'F']);
  });

  it('follows folder links and ends when they form a cycle', async () => {
    const base = path.join(root, 't2');
    await tree(base, ['lib/Game/run.sh', 'other/']);
    await fs.symlink(path.join(base, 'other'), path.join(base, 'lib', 'loop'));
    await fs.symlink(path.join(base, 'lib'), path.join(base, 'other', 'back'));
    const found = await getGameFolders(path.join(base, 'lib'));
    expect(names(found)).toEqual(['Game']);
  });

  it('fails for a missing folder', async () => {
    await expect(getGameFolders(path.join(root, 'missing'))).rejects.toThrow('Directory does not exist');
  });
});

describe('processBatch', () => {
  it('never runs more than the limit at once and drops failures', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    let running = 0;
    let peak = 0;
    const items = Array.from({ length: 25 }, (_, i) => i);
    const results = await processBatch(
      items,
      async (i) => {
        running++;
        peak = Math.max(peak, running);
        // Unequal delays let items end out of order: items 1, 2 and 3 wait 2, 4 and 1 ms.
        await new Promise((r) => setTimeout(r, (i * 7) % 5));
        running--;
        if (i === 13) throw new Error('boom');
        return i;
      },
      10,
    );
    expect(peak).toBe(10);
    expect(results.sort((a, b) => a - b)).toEqual(items.filter((i) => i !== 13));
  });
});

describe('runPool', () => {
  it('starts nothing after the first failure and rejects with it once the running ones ended', async () => {
    const started: number[] = [];
    const ended: number[] = [];
    // Each item ends when the test says so, so the order doesn't hang on timers of a busy machine.
    const finish = new Map<number, () => void>();
    const run = runPool([0, 1, 2, 3, 4, 5], 2, (i) => {
      started.push(i);
      return new Promise<void>((resolve, reject) =>
        finish.set(i, () => (i === 2 ? reject(new Error(`failed ${i}`)) : (ended.push(i), resolve()))),
      );
    });
    let settled = false;
    // The catch keeps the expected rejection from being reported as unhandled on this branch.
    void run.catch(() => {}).finally(() => (settled = true));
    const end = async (i: number) => {
      await vi.waitFor(() => expect(finish.has(i)).toBe(true));
      finish.get(i)!();
    };
    await end(0); // 2 takes its place
    await end(2); // fails while 1 still runs
    // Gives a premature rejection time to show while item 1 is still open.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    await end(1);
    await expect(run).rejects.toThrow('failed 2');
    expect(started).toEqual([0, 1, 2]);
    expect(ended).toEqual([0, 1]);
  });
});
