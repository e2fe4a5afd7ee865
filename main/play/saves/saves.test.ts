/*
 * Checks backups, restores, recovery after a killed restore, and memories through a whole play
 * instance, with stores kept in memory but real folders and zip files on disk. A test seeds the
 * shared stores in `s`, calls `play`, then reads the same stores, the recorded events and the
 * files to judge the outcome. Both variables are rebuilt before each test, so the helpers read
 * them when called and nothing carries over. Archives are unpacked into a new folder and compared
 * by content, which also exercises the names the backup gave its entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SaveEntry } from '@common/model';
import { createMemoryServices, type MemoryServices } from '../testing/memoryServices';
import { createPlay, type Play } from '../createPlay';
import { MANIFEST_NAME } from './saves';
import { unzipFile as unzipTo, zipFolder } from '@main/core/files/zip';
import { writeRawZip } from '@main/core/files/testZip';

let s: MemoryServices;
let play: Play;
const G = 'g1';

/**
 * The day sets the rotation order, as the oldest date is dropped first. All these dates lie in the
 * past, so a backup made during the test is the newest.
 */
function entry(id: string, day: number, locked = false): SaveEntry {
  return { _id: id, date: `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z`, note: '', locked };
}

function saveList(): Record<string, SaveEntry> {
  return s.game.get(G, 'save.saveList');
}

/**
 * One save path is a folder with a nested file and the other a single file, so both shapes pass
 * through copying, archiving and swapping.
 */
function makeSaves(root: string) {
  fs.mkdirSync(path.join(root, 'slot', 'deep'), { recursive: true });
  fs.writeFileSync(path.join(root, 'slot', 'deep', 'a.sav'), 'A1');
  fs.writeFileSync(path.join(root, 'config.ini'), 'C1');
  return [path.join(root, 'slot'), path.join(root, 'config.ini')];
}

/**
 * Unpacks a stored backup into its own folder, so reading it cannot disturb the save paths or
 * another check.
 */
async function archiveOf(gameId: string, saveId: string): Promise<string> {
  const out = fs.mkdtempSync(path.join(s.temp, 'check-'));
  await unzipTo(await s.services.gameDB.getGameSave(gameId, saveId, 'file'), out);
  return out;
}

beforeEach(() => {
  s = createMemoryServices();
  play = createPlay(s.services);
});

describe('save backups', () => {
  it('archives every save path by its base name and rotates only unlocked backups', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    // The path that does not exist fails to copy, but the backup goes on with the other two.
    s.local.set(G, 'path.savePaths', [...makeSaves(root), path.join(root, 'missing')]);
    s.game.set(G, 'save.maxBackups', 3);
    // Only a, b and c count against the maximum of 3: 3 - 3 + 1 = 1, so the oldest, a, makes room.
    // L1 has the same date as a and stays because it is locked.
    const old = {
      a: entry('a', 1),
      b: entry('b', 2),
      c: entry('c', 3),
      L1: entry('L1', 1, true),
      L2: entry('L2', 2, true),
    };
    s.game.set(G, 'save.saveList', old);
    // Placeholder archives, so that the removal of a rotated entry's attachment can be seen; they
    // are never unpacked.
    for (const id of Object.keys(old)) s.attachments.set(`${G}/saves/${id}.zip`, Buffer.from('zip'));

    await play.saves.backupGameSave(G);

    const list = saveList();
    const fresh = Object.keys(list).filter((k) => !(k in old));
    // Sorted on both sides because the new id is random and the order of keys is not what is
    // tested.
    expect(Object.keys(list).sort()).toEqual(['L1', 'L2', 'b', 'c', fresh[0]].sort());
    expect(s.attachments.has(`${G}/saves/a.zip`)).toBe(false);
    const out = await archiveOf(G, fresh[0]);
    expect(fs.readFileSync(path.join(out, 'slot', 'deep', 'a.sav'), 'utf8')).toBe('A1');
    expect(fs.readFileSync(path.join(out, 'config.ini'), 'utf8')).toBe('C1');
    expect(s.events.at(-1)).toEqual({
      type: 'game:save-created',
      data: { gameId: G, saveId: fresh[0] },
      source: 'game-save',
    });
  });

  it('drops the oldest unlocked backups down to a lowered maximum', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    s.local.set(G, 'path.savePaths', makeSaves(root));
    s.game.set(G, 'save.maxBackups', 2);
    s.game.set(
      G,
      'save.saveList',
      Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`s${d}`, entry(`s${d}`, d)])),
    );
    // Six unlocked entries and a maximum of 2 give 6 - 2 + 1 = 5 to drop: s1 to s5 go, and s6
    // stays beside the new backup.
    await play.saves.backupGameSave(G);
    expect(Object.keys(saveList())).toHaveLength(2);
    expect(saveList().s6).toBeDefined();
  });

  it('makes no archive and rotates nothing when no save path can be read', async () => {
    s.local.set(G, 'path.savePaths', [path.join(s.temp, 'nothing-here')]);
    // With a maximum of 1, any rotation would drop the only entry (1 - 1 + 1 = 1), so its survival
    // shows the backup stopped before touching the list.
    s.game.set(G, 'save.maxBackups', 1);
    s.game.set(G, 'save.saveList', { a: entry('a', 1) });
    await play.saves.backupGameSave(G);
    expect(Object.keys(saveList())).toEqual(['a']);
    expect([...s.attachments.keys()]).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('keeps two games backed up at the same moment apart', async () => {
    const rootA = fs.mkdtempSync(path.join(s.temp, 'a-'));
    const rootB = fs.mkdtempSync(path.join(s.temp, 'b-'));
    fs.writeFileSync(path.join(rootA, 'a.sav'), 'A');
    fs.writeFileSync(path.join(rootB, 'b.sav'), 'B');
    s.local.set('A', 'path.savePaths', [path.join(rootA, 'a.sav')]);
    s.local.set('B', 'path.savePaths', [path.join(rootB, 'b.sav')]);
    // Both calls may fall in the same millisecond. Each collects its files in folders made by
    // `mkdtemp`, whose random suffix keeps them apart even when the clock part is equal.
    await Promise.all([play.saves.backupGameSave('A'), play.saves.backupGameSave('B')]);
    const [a] = Object.keys(s.game.get('A', 'save.saveList'));
    const [b] = Object.keys(s.game.get('B', 'save.saveList'));
    // The manifest lies at the root of each archive beside the copies, so it is left out of the
    // comparison.
    const names = async (game: string, id: string) =>
      fs.readdirSync(await archiveOf(game, id)).filter((n) => n !== MANIFEST_NAME);
    expect(await names('A', a)).toEqual(['a.sav']);
    expect(await names('B', b)).toEqual(['b.sav']);
  });

  it('restores exactly the backup, keeping the save it replaced as a backup of its own', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    const paths = makeSaves(root);
    s.local.set(G, 'path.savePaths', paths);
    // Applies to the user's backups only; the copy made by the restore is counted against its own
    // limit.
    s.game.set(G, 'save.maxBackups', 1);
    await play.saves.backupGameSave(G);
    const [saveId] = Object.keys(saveList());
    fs.writeFileSync(path.join(root, 'slot', 'deep', 'a.sav'), 'changed');
    // This file is not in the backup. Copying the backup over the folder would leave it there;
    // swapping the folder whole removes it.
    fs.writeFileSync(path.join(root, 'slot', 'extra.sav'), 'extra');
    fs.writeFileSync(path.join(root, 'config.ini'), 'changed');

    await play.saves.restoreGameSave(G, saveId);

    expect(fs.readFileSync(path.join(root, 'slot', 'deep', 'a.sav'), 'utf8')).toBe('A1');
    expect(fs.existsSync(path.join(root, 'slot', 'extra.sav'))).toBe(false);
    expect(fs.readFileSync(path.join(root, 'config.ini'), 'utf8')).toBe('C1');
    // Neither staged copies nor the replaced originals may remain beside the save paths.
    expect(fs.readdirSync(root).sort()).toEqual(['config.ini', 'slot']);
    expect(s.events.at(-1)?.type).toBe('game:save-restored');
    // The replaced save is a backup of its own, and the restored one is not rotated away for it.
    const kept = Object.keys(saveList()).filter((id) => id !== saveId);
    expect(Object.keys(saveList())).toContain(saveId);
    expect(kept).toHaveLength(1);
    const previous = await archiveOf(G, kept[0]);
    expect(fs.readFileSync(path.join(previous, 'slot', 'extra.sav'), 'utf8')).toBe('extra');
    expect(fs.readFileSync(path.join(previous, 'config.ini'), 'utf8')).toBe('changed');
    // An entry whose archive is gone says what is missing.
    await expect(play.saves.restoreGameSave(G, 'unknown')).rejects.toThrow(
      'The archive of this backup is missing',
    );
  });

  // The rows pair the two states of a restore note with the two stamp forms that recovery accepts:
  // digits alone, and digits followed by a dash and eight hex digits.
  it.each([
    // The copies were being made: the old save stays whole.
    ['while staging', 'staging', 'old', '1767225600000'],
    // All copies complete, the first path swapped, the second one between its renames.
    ['between the swaps', 'ready', 'restored', '1767225600000-0a1b2c3d'],
  ] as const)(
    'a start after a restore killed %s leaves one whole version',
    async (_what, state, expected, stamp) => {
      const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
      const [slot, config] = makeSaves(root);
      s.local.set(G, 'path.savePaths', [slot, config]);
      fs.writeFileSync(path.join(slot, 'extra.sav'), 'newer');
      const notes = s.services.saveRestoreNotes();
      fs.mkdirSync(notes, { recursive: true });
      // Recovery picks up whatever ends in ".json" in this folder; it takes the stamp from the
      // content, not from the file name.
      fs.writeFileSync(
        path.join(notes, `${stamp}-x.json`),
        JSON.stringify({ state, stamp, targets: [slot, config] }),
      );
      // These sibling names are spelled out by hand and must match those the swap helpers use, or
      // recovery would not find the files.
      const restoredSlot = `${slot}.restore-${stamp}`;
      fs.mkdirSync(path.join(restoredSlot, 'deep'), { recursive: true });
      // In the staging case an empty file plays the part of a copy cut short, and config.ini has
      // no staged copy yet.
      fs.writeFileSync(path.join(restoredSlot, 'deep', 'a.sav'), state === 'staging' ? '' : 'R1');
      if (state === 'ready') {
        fs.writeFileSync(`${config}.restore-${stamp}`, 'RC');
        // Plays the swap of config.ini through to its end: the restored text is in place, and the
        // old file is still beside it for recovery to clear away.
        fs.renameSync(`${config}.restore-${stamp}`, config + '.tmp');
        fs.renameSync(config, `${config}.old-${stamp}`);
        fs.renameSync(config + '.tmp', config);
        // The second path: its note written, the old save moved aside, the restored one not yet in.
        fs.writeFileSync(
          `${slot}.restore.json`,
          JSON.stringify({ staging: restoredSlot, old: `${slot}.old-${stamp}` }),
        );
        // From here nothing exists at the slot path itself; its content is only in the staged and
        // the old folder.
        fs.renameSync(slot, `${slot}.old-${stamp}`);
      }
      // A folder of the user's own with a similar name is not touched.
      fs.mkdirSync(`${slot}.old-mine`);

      // A new play instance stands for the next start. The call is synchronous, so its results can
      // be read at once.
      createPlay(s.services).saves.finishInterruptedRestores();

      const read = (p: string) => fs.readFileSync(p, 'utf8');
      if (expected === 'old') {
        expect([
          read(path.join(slot, 'deep', 'a.sav')),
          read(path.join(slot, 'extra.sav')),
          read(config),
        ]).toEqual(['A1', 'newer', 'C1']);
      } else {
        // The old folder also held extra.sav, so finding only "deep" shows that the restored
        // folder was put in whole and not merged.
        expect(fs.readdirSync(slot)).toEqual(['deep']);
        expect([read(path.join(slot, 'deep', 'a.sav')), read(config)]).toEqual(['R1', 'RC']);
      }
      expect(fs.readdirSync(root).sort()).toEqual(['config.ini', 'slot', 'slot.old-mine']);
      // The note is deleted once its targets are settled, so a later start does not handle them
      // again.
      expect(fs.readdirSync(notes)).toEqual([]);
    },
  );

  it('keeps save paths with the same last component apart, and restores each to its own place', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    // Both paths end in "save", so the archive names their entries "save" and "save-2", and only
    // the manifest tells which belongs where.
    const one = path.join(root, 'one', 'save');
    const two = path.join(root, 'two', 'save');
    for (const [dir, text] of [
      [one, 'first'],
      [two, 'second'],
    ]) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'slot.sav'), text);
    }
    s.local.set(G, 'path.savePaths', [one, two]);
    await play.saves.backupGameSave(G);
    const [saveId] = Object.keys(saveList());
    fs.writeFileSync(path.join(one, 'slot.sav'), 'x');
    fs.writeFileSync(path.join(two, 'slot.sav'), 'y');

    await play.saves.restoreGameSave(G, saveId);
    expect(fs.readFileSync(path.join(one, 'slot.sav'), 'utf8')).toBe('first');
    expect(fs.readFileSync(path.join(two, 'slot.sav'), 'utf8')).toBe('second');

    // Only the configured paths are written; one the backup has no copy of fails the restore.
    const three = path.join(root, 'three', 'other');
    // The first path is no longer configured and a new one is. The second still matches its
    // manifest entry exactly, while no entry has the last component "other".
    s.local.set(G, 'path.savePaths', [two, three]);
    fs.writeFileSync(path.join(two, 'slot.sav'), 'y');
    // Failures are gathered and thrown after the swaps, so the path that could be restored already
    // has its old content back when the call rejects.
    await expect(play.saves.restoreGameSave(G, saveId)).rejects.toThrow(`Could not restore ${three}`);
    expect(fs.readFileSync(path.join(two, 'slot.sav'), 'utf8')).toBe('second');
    // "save-2" is a name inside the archive only and must not turn up as a folder next to the real
    // save.
    expect(fs.existsSync(path.join(root, 'one', 'save-2'))).toBe(false);
  });

  it('restores an archive made before entries were mapped by the last component of each path', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    const old = fs.mkdtempSync(path.join(s.temp, 'old-'));
    fs.mkdirSync(path.join(old, 'slot'));
    fs.writeFileSync(path.join(old, 'slot', 'a.sav'), 'old');
    const zipDir = fs.mkdtempSync(path.join(s.temp, 'zip-'));
    // Zipped directly from a folder without a manifest, so the restore falls back to the last
    // component, "slot", although the target lies elsewhere. No list entry is needed, as a restore
    // looks up the archive by id.
    s.attachments.set(`${G}/saves/old.zip`, fs.readFileSync(await zipFolder(old, zipDir, 'old.zip')));
    const target = path.join(root, 'games', 'slot');
    fs.mkdirSync(target, { recursive: true });
    fs.writeFileSync(path.join(target, 'a.sav'), 'new');
    s.local.set(G, 'path.savePaths', [target]);

    await play.saves.restoreGameSave(G, 'old');
    expect(fs.readFileSync(path.join(target, 'a.sav'), 'utf8')).toBe('old');
  });

  it('refuses a damaged backup, naming the entry, and leaves the save and the backups as they were', async () => {
    const root = fs.mkdtempSync(path.join(s.temp, 'saves-'));
    const target = path.join(root, 'slot');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'a.sav'), 'current');
    s.local.set(G, 'path.savePaths', [target]);
    const file = path.join(s.temp, 'damaged.zip');
    // The stated checksum of 5 does not belong to this content, which makes unpacking fail.
    await writeRawZip(file, [{ name: 'slot/a.sav', data: 'backed up', crc: 5 }]);
    s.attachments.set(`${G}/saves/bad.zip`, fs.readFileSync(file));
    s.game.set(G, 'save.saveList', { bad: entry('bad', 1) });

    await expect(play.saves.restoreGameSave(G, 'bad')).rejects.toThrow(
      'The archive entry "slot/a.sav" is damaged: its checksum does not match its content',
    );
    // Unpacking comes before the safety copy, the note and the staging, so a damaged archive stops
    // the restore while nothing has changed on disk or in the list.
    expect(fs.readdirSync(root)).toEqual(['slot']);
    expect(fs.readFileSync(path.join(target, 'a.sav'), 'utf8')).toBe('current');
    expect(Object.keys(saveList())).toEqual(['bad']);
  });

  it('deletes an entry and its archive', async () => {
    // The deleted entry is locked: a lock holds off rotation, not a deletion by id. Entry b has no
    // archive here, so the attachments end up empty.
    s.game.set(G, 'save.saveList', { a: entry('a', 1, true), b: entry('b', 2) });
    s.attachments.set(`${G}/saves/a.zip`, Buffer.from('zip'));
    await play.saves.deleteGameSave(G, 'a');
    expect(Object.keys(saveList())).toEqual(['b']);
    expect(s.attachments.size).toBe(0);
    expect(s.events.at(-1)).toEqual({
      type: 'game:save-deleted',
      data: { gameId: G, saveId: 'a' },
      source: 'game-save',
    });
  });
});

describe('memories', () => {
  it('adds, re-pictures and deletes, keeping concurrent additions', async () => {
    // Both additions rewrite the same list. Without the game's lock both could read it empty, and
    // the later write would lose the other's entry.
    const [a, b] = await Promise.all([
      play.memories.addGameMemory(G),
      play.memories.addGameMemory(G, Buffer.from('png')),
    ]);
    expect(Object.keys(s.game.get(G, 'memory.memoryList')).sort()).toEqual([a, b].sort());
    expect(s.attachments.has(`${G}/images/memories/${a}.webp`)).toBe(false);
    expect(s.attachments.has(`${G}/images/memories/${b}.webp`)).toBe(true);
    // Gives the first memory a picture it did not have, so its deletion below has an attachment to
    // remove as well.
    await play.memories.updateGameMemoryCover(G, a, Buffer.from('new'));
    await play.memories.deleteGameMemory(G, b);
    await play.memories.deleteGameMemory(G, a);
    expect(s.game.get(G, 'memory.memoryList')).toEqual({});
    expect(s.attachments.size).toBe(0);
    expect(s.events.map((e) => e.type)).toEqual([
      'game:memory-created',
      'game:memory-created',
      'game:memory-cover-updated',
      'game:memory-deleted',
      'game:memory-deleted',
    ]);
  });

  it('keeps the entry when its picture fails, and passes the failure on', async () => {
    // Replaced after `play` was built; it still takes effect because the method is looked up on
    // the database object at each call.
    s.services.gameDB.setGameMemoryImage = async () => {
      throw new Error('not an image');
    };
    await expect(play.memories.addGameMemory(G, Buffer.from('x'))).rejects.toThrow('not an image');
    // The entry is stored before the picture is tried, and the failure does not take it back.
    expect(Object.keys(s.game.get(G, 'memory.memoryList'))).toHaveLength(1);
  });
});
