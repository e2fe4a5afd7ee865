// Restores over the real game database in a temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '@main/core/database/tempDatabases';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import type { SaveEntry } from '@common/model';

/**
 * Awaited imports run only after the static imports above have been evaluated, so the temporary
 * folder's module is loaded before this statement asks for the database.
 */
const { baseDBManager, GameDBManager } = await import('@main/core/database');
const { createMemoryServices } = await import('../testing/memoryServices');
const { createPlay } = await import('../createPlay');
const { KEPT_BEFORE_RESTORE } = await import('./saves');
const { unzipFile } = await import('@main/core/files/zip');

const G = 'g1';
let saves: ReturnType<typeof createPlay>['saves'];
let slot: string;

freshDatabasesEachTest(() => tempRoot, baseDBManager);
beforeEach(async () => {
  const services = createMemoryServices().services;
  saves = createPlay({
    ...services,
    gameDB: GameDBManager,
    tempPath: (n) => path.join(tempRoot, 'tmp', n),
  }).saves;
  // The random suffix becomes part of the save path's last component, and so of the entry name
  // inside each archive.
  slot = fs.mkdtempSync(path.join(tempRoot, 'slot-'));
  fs.writeFileSync(path.join(slot, 'a.sav'), 'first');
  await GameDBManager.setGameLocalValue(G, 'path.savePaths', [slot]);
});

/**
 * Oldest first. The dates are ISO strings of one format, so comparing them as text gives their
 * order in time.
 */
async function list(): Promise<SaveEntry[]> {
  const map: Record<string, SaveEntry> = await GameDBManager.getGameValue(G, 'save.saveList');
  return Object.values(map).sort((a, b) => a.date.localeCompare(b.date));
}

/** Backups made at game exits, one per text written to the save. */
async function backups(...texts: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const text of texts) {
    fs.writeFileSync(path.join(slot, 'a.sav'), text);
    // A backup does not return its id, so the new one is found as the entry that was not in the
    // list before.
    const before = new Set((await list()).map((e) => e._id));
    await saves.backupGameSave(G);
    ids.push((await list()).find((e) => !before.has(e._id))!._id);
  }
  return ids;
}

function hasArchive(id: string): Promise<boolean> {
  return baseDBManager.checkAttachment('game', G, `saves/${id}.zip`);
}

/** What the backup holds of the save file. */
async function contentOf(id: string): Promise<string> {
  const out = fs.mkdtempSync(path.join(tempRoot, 'check-'));
  await unzipFile(await GameDBManager.getGameSave(G, id, 'file'), out);
  return fs.readFileSync(path.join(out, path.basename(slot), 'a.sav'), 'utf8');
}

describe('save restores', () => {
  it('keeps every backup the user had; copies made by restores replace each other', async () => {
    // The third backup finds two unlocked ones, and 2 - 3 + 1 = 0, so making these three drops
    // none of them.
    await GameDBManager.setGameValue(G, 'save.maxBackups', 3);
    const mine = await backups('one', 'two', 'three');

    // Switching back and forth many times.
    for (let i = 0; i < KEPT_BEFORE_RESTORE + 3; i++) {
      // Six rounds, i = 0 to 5, restore each backup twice. Each restore first archives the current
      // text, and from the fourth on the oldest copy goes, which leaves "played 3", "played 4" and
      // "played 5".
      fs.writeFileSync(path.join(slot, 'a.sav'), `played ${i}`);
      await saves.restoreGameSave(G, mine[i % 3]);
    }

    const entries = await list();
    const user = entries.filter((e) => !e.beforeRestore).map((e) => e._id);
    const kept = entries.filter((e) => e.beforeRestore);
    expect(user).toEqual(mine);
    for (const id of mine) expect(await hasArchive(id)).toBe(true);
    expect(kept).toHaveLength(KEPT_BEFORE_RESTORE);
    expect(kept.every((e) => !e.locked && e.note === '')).toBe(true);
    // The newest copy holds the save the last restore replaced.
    expect(await contentOf(kept.at(-1)!._id)).toBe(`played ${KEPT_BEFORE_RESTORE + 2}`);

    // A copy kept by a restore is not counted by the next backup either, and deletes like any entry.
    await backups('four');
    // Three user backups against a maximum of 3 give 3 - 3 + 1 = 1 to drop, the oldest, "one".
    // Counting the three kept copies too would make it 6 - 3 + 1 = 4 and take all of the user's.
    expect((await list()).filter((e) => !e.beforeRestore).map((e) => e._id)).toEqual([
      ...mine.slice(1),
      expect.any(String),
    ]);
    await saves.deleteGameSave(G, kept[0]._id);
    expect((await list()).some((e) => e._id === kept[0]._id)).toBe(false);
    expect(await hasArchive(kept[0]._id)).toBe(false);
  });

  it('a kept copy the user locked stays, and restoring a kept copy keeps it', async () => {
    const [mine] = await backups('one');
    await saves.restoreGameSave(G, mine);
    const [copy] = (await list()).filter((e) => e.beforeRestore);
    await GameDBManager.setGameValue(G, `save.saveList.${copy._id}.locked`, true);
    // Four more restores: as the oldest copy, an unlocked one would be dropped by the third of
    // them.
    for (let i = 0; i < KEPT_BEFORE_RESTORE + 1; i++) await saves.restoreGameSave(G, mine);
    expect((await list()).some((e) => e._id === copy._id)).toBe(true);

    const newest = (await list()).filter((e) => e.beforeRestore && !e.locked).at(-1)!;
    // The copy being restored is spared and left out of the count, so two others remain, 2 - 3 + 1
    // = 0, and nothing is dropped.
    await saves.restoreGameSave(G, newest._id);
    expect((await list()).some((e) => e._id === newest._id)).toBe(true);
  });

  it('two restores of one game at once both complete, one after the other', async () => {
    const [a, b] = await backups('A', 'B');
    // The calls take their place in the game's queue in the order written, so the last to run
    // restores "A".
    await Promise.all([
      saves.restoreGameSave(G, a),
      saves.restoreGameSave(G, b),
      saves.restoreGameSave(G, a),
    ]);
    expect(fs.readFileSync(path.join(slot, 'a.sav'), 'utf8')).toBe('A');
    // Nothing of the stagings is left beside the save path.
    expect(fs.readdirSync(path.dirname(slot)).filter((n) => n.startsWith(path.basename(slot)))).toEqual([
      path.basename(slot),
    ]);
    // Each kept copy holds what was in place when its restore began.
    const kept = (await list()).filter((e) => e.beforeRestore);
    // The save holds "B" after the two backups. The first restore therefore keeps "B", the second
    // "A" and the third "B" again; sorting removes any dependence on list order.
    expect((await Promise.all(kept.map((e) => contentOf(e._id)))).sort()).toEqual(['A', 'B', 'B']);
  });
});
