// The ignore list as the scanner applies it, over real folders and the real settings database.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempRoot } from '@main/core/database/tempDatabases';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';

const { baseDBManager, ConfigDBManager } = await import('@main/core/database');
const { GameScanner } = await import('./scanner');
const { createKnownPathsSource } = await import('../knownPaths');

freshDatabasesEachTest(() => tempRoot, baseDBManager);

/** Scans a library of game folders with the ignore list; answers the folders it added. */
async function scan(folders: string[], ignoreList: string[]): Promise<string[]> {
  const root = fs.mkdtempSync(path.join(tempRoot, 'Lib-'));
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
  const scanner = new GameScanner({
    knownPaths: createKnownPathsSource(),
    scraper: { searchGames: async (_s, name) => [{ id: name, name, releaseDate: '', developers: [] }] },
    adder: {
      addGameToDB: async ({ dirPath }) => {
        added.push(path.relative(root, dirPath!).split(path.sep).join('/'));
        return 'g';
      },
    },
    send: () => {},
  });
  await scanner.startScan();
  expect(scanner.getScanProgress().status).toBe('completed');
  return added.sort();
}

describe('the ignore list in a scan', () => {
  it('keeps ignoring folders by a line of names joined by backslashes, as lists were written', async () => {
    const library = ['Games/Old/First', 'Games/Old/Second', 'Games/New/Third', 'Other/Old/Fourth'];
    expect(await scan(library, ['Games\\Old'])).toEqual(['Games/New/Third', 'Other/Old/Fourth']);
    expect(await scan(library, ['games\\new\\third', 'Old\\Fourth'])).toEqual([
      'Games/Old/First',
      'Games/Old/Second',
    ]);
  });

  it('never runs a pattern that could hold the main process, and still scans', async () => {
    const name = 'a'.repeat(28) + '!';
    // A loop on the main process would be stuck in this scan; each line stays a name entry.
    expect(await scan([name, 'Kept'], ['(a|a)*$', '(a+)+$', '.*a.*a.*a.*b', 'Kept'])).toEqual([name]);
  });
});
