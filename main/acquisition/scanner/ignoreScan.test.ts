// The ignore list as the scanner applies it, over real folders and the real settings database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { tempRoot } from '@main/core/database/tempDatabases';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import { BACKTRACKING_LINES, measureStall } from '../../../test/fixtures/loopStall';

const { baseDBManager, ConfigDBManager } = await import('@main/core/database');
const { GameScanner } = await import('./scanner');
const { log } = await import('@main/core/logger');
const { createKnownPathsSource } = await import('../knownPaths');

freshDatabasesEachTest(() => tempRoot, baseDBManager);

// Libraries lie where no hyphen is in their path, so a line such as ".*-.*-.*" meets only the names.
const libraries = fs.mkdtempSync(path.join(os.tmpdir(), 'kavilscan'));
afterAll(() => fs.rmSync(libraries, { recursive: true, force: true }));

/** Scans a library of game folders with the ignore list; answers the folders it added and the pushes. */
async function scanWith(folders: string[], ignoreList: string[]) {
  const root = fs.mkdtempSync(path.join(libraries, 'Lib'));
  for (const f of folders) {
    fs.mkdirSync(path.join(root, f), { recursive: true });
    fs.writeFileSync(path.join(root, f, 'game.exe'), '');
  }
  await ConfigDBManager.setConfigLocalValue('game.scanner', {
    interval: 900000,
    ignoreList,
    list: { s: { path: root, dataSource: 'vndb', depth: 1, targetCollection: 'none' } },
  });
  const added: string[] = [];
  const pushes: unknown[][] = [];
  const scanner = new GameScanner({
    knownPaths: createKnownPathsSource(),
    scraper: { searchGames: async (_s, name) => [{ id: name, name, releaseDate: '', developers: [] }] },
    adder: {
      addGameToDB: async ({ dirPath }) => {
        added.push(path.relative(root, dirPath!).split(path.sep).join('/'));
        return 'g';
      },
    },
    send: (channel, ...args) => pushes.push([channel, ...args]),
    events: { emit: () => {} } as never,
  });
  await scanner.startScan();
  expect(scanner.getScanProgress().status).toBe('completed');
  return { added: added.sort(), pushes };
}

const scan = async (folders: string[], ignoreList: string[]) => (await scanWith(folders, ignoreList)).added;

describe('the ignore list in a scan', () => {
  it('keeps ignoring folders by a line of names joined by backslashes, as lists were written', async () => {
    const library = ['Games/Old/First', 'Games/Old/Second', 'Games/New/Third', 'Other/Old/Fourth'];
    expect(await scan(library, ['Games\\Old'])).toEqual(['Games/New/Third', 'Other/Old/Fourth']);
    expect(await scan(library, ['games\\new\\third', 'Old\\Fourth'])).toEqual([
      'Games/Old/First',
      'Games/Old/Second',
    ]);
    // A backslash at either end changes nothing.
    for (const line of ['\\Games\\Old', 'Games\\Old\\', '\\Games\\Old\\']) {
      expect(await scan(library, [line])).toEqual(['Games/New/Third', 'Other/Old/Fourth']);
    }
  });

  it('reads the lines a shape check once refused as the patterns they are', async () => {
    const library = ['Sky-Box-Deluxe', 'Big Demo demo', 'Demolition', 'Kept'];
    expect(await scan(library, ['.*-.*-.*', '(demo ?)+$'])).toEqual(['Demolition', 'Kept']);
  });

  it('never holds the main loop, whatever the shape of a line, on long names', async () => {
    const long = (c: string) => c.repeat(100);
    const library = [`${long('y')}x`, long('y'), long('a'), long('я'), 'Kept'];
    let added: string[] = [];
    const { stall } = await measureStall(async () => (added = await scan(library, BACKTRACKING_LINES)));
    // Generous for a busy machine; a backtracking engine takes seconds to minutes on these.
    expect(stall).toBeLessThan(1000);
    expect(added).not.toContain(`${long('y')}x`);
    // The line too large for the main loop still means what it says.
    expect(await scan(['Hey!', 'Kept'], [BACKTRACKING_LINES.at(-1)!])).toEqual(['Kept']);
  });

  it('runs a line only JavaScript can express in a thread, and one that overruns ignores nothing there', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const stuck = `${'a'.repeat(40)}!`;
    // A back-reference finds Foo; the look-ahead backtracks for ever on the stuck name.
    const lines = ['(o)\\1', '(a+)+$(?!x)'];
    let result!: Awaited<ReturnType<typeof scanWith>>;
    const { stall } = await measureStall(async () => (result = await scanWith(['Foo', stuck, 'Bar'], lines)));
    expect(result.added).toEqual(['Bar', stuck].sort());
    expect(stall).toBeLessThan(1000);
    expect(result.pushes.filter(([c]) => c === 'scanner:ignore-line-timeout')).toEqual([
      ['scanner:ignore-line-timeout', '(a+)+$(?!x)'],
    ]);
    expect(warn.mock.calls.map(([m]) => String(m)).filter((m) => m.includes(stuck))).toHaveLength(1);
    warn.mockRestore();
  });
});
