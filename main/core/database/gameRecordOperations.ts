/**
 * The one owner of a game record's writes in the main process. Every writer (the interface's
 * requests, the monitor and the runs a crash cut short, the adder, the previous-version import,
 * the updater) goes through these operations, and each checks the record rules
 * (`common/model/gameRecord.ts`) itself, so no caller can store a value they refuse. The writes
 * of one game run one after another: a run recorded while the score is set loses neither.
 */
import { Mutex } from 'async-mutex';
import { ALL, pathProblem } from '@common/dottedPath';
import { capText } from '@common/capText';
import {
  DEFAULT_GAME_VALUES,
  keptRecord,
  type GameDocument,
  type GamePath,
  type GameRecord,
  type GameValue,
  type PlayStatus,
  type PlayTimer,
  storedPlayTime,
} from '@common/model';
import { log } from '@main/core/logger';
import { assertGameWrite } from './writeRules';

/** What the operations read and write of the game database. */
export interface GameRecordStore {
  hasGame(gameId: string): Promise<boolean>;
  /** The whole document as stored; reads without making one. */
  getGame(gameId: string): Promise<unknown>;
  getGameValue(gameId: string, path: GamePath): Promise<any>;
  setGameValue<P extends GamePath>(gameId: string, path: P, value: GameValue<P>): Promise<void>;
}

/** A run of a game, as the monitor (or a start after a crash) records it. */
interface GameRun {
  /** Its periods of play, in order. */
  timers: PlayTimer[];
  /** Milliseconds of play it adds. */
  added: number;
  /** When it ended (or its last mark). */
  end: string;
}

export interface GameRecordOperations {
  setScore(gameId: string, score: number): Promise<void>;
  setPlayStatus(gameId: string, status: PlayStatus): Promise<void>;
  /** The play time editor's save: the periods and the total, in one write. */
  setPlayTime(gameId: string, playTime: number, timers: PlayTimer[]): Promise<void>;
  /** A run has begun: a game never played is now being played. */
  recordStart(gameId: string): Promise<void>;
  /**
   * Adds a run to the record and answers the new total play time; nothing when the record
   * already holds the run (its first period), so a run is never counted twice.
   */
  recordRun(gameId: string, run: GameRun): Promise<number | undefined>;
  /** Any other write of one value of a game, held to the same rules. */
  write<P extends GamePath>(gameId: string, path: P, value: GameValue<P>): Promise<void>;
  /** Refuses writes of (path, value) that break a record rule, before any of them is stored. */
  assertWrites(gameId: string, entries: readonly (readonly [string, unknown])[]): Promise<void>;
}

export function createGameRecordOperations(store: GameRecordStore): GameRecordOperations {
  const assertWrites: GameRecordOperations['assertWrites'] = async (gameId, entries) => {
    for (const [path, value] of entries) {
      // Refused whatever is stored: the check and the writer read such a path differently.
      const malformed = path === ALL ? null : pathProblem(path);
      if (malformed) throw new Error(`Refused the write of game ${capText(gameId, 100)}: ${malformed}`);
      await assertGameWrite(gameId, path, value, () => store.getGame(gameId));
    }
  };

  // Some writes read the record and write it back whole: another write of the game in between
  // would be lost.
  const locks = new Map<string, Mutex>();
  const exclusive = <T>(gameId: string, work: () => Promise<T>): Promise<T> => {
    let lock = locks.get(gameId);
    if (!lock) locks.set(gameId, (lock = new Mutex()));
    return lock.runExclusive(work);
  };

  const writeHeld = async <P extends GamePath>(gameId: string, path: P, value: GameValue<P>) => {
    await assertWrites(gameId, [[path, value]]);
    await store.setGameValue(gameId, path, value);
  };

  // The interface's own requests name a game that is there: none is made for a mistyped id.
  const assertGame = async (gameId: string) => {
    if (!(await store.hasGame(gameId))) throw new Error(`No game with the id ${capText(gameId, 100)}`);
  };
  const writeOfGame = <P extends GamePath>(gameId: string, path: P, value: GameValue<P>) =>
    exclusive(gameId, async () => {
      await assertGame(gameId);
      await writeHeld(gameId, path, value);
    });

  return {
    setScore: (gameId, score) => writeOfGame(gameId, 'record.score', score),
    setPlayStatus: (gameId, status) => writeOfGame(gameId, 'record.playStatus', status),
    setPlayTime: (gameId, playTime, timers) =>
      exclusive(gameId, async () => {
        await assertGame(gameId);
        const record: GameRecord = { ...(await store.getGameValue(gameId, 'record')), playTime, timers };
        await writeHeld(gameId, 'record', record);
      }),
    recordStart: (gameId) =>
      exclusive(gameId, async () => {
        if (!(await store.hasGame(gameId))) return;
        const record: Partial<GameRecord> = (await store.getGameValue(gameId, 'record')) ?? {};
        if (record.playStatus === 'unplayed')
          await store.setGameValue(gameId, 'record.playStatus', 'playing');
      }),
    recordRun: (gameId, run) => exclusive(gameId, () => recordRunHeld(gameId, run)),
    write: (gameId, path, value) => exclusive(gameId, () => writeHeld(gameId, path, value)),
    assertWrites,
  };

  async function recordRunHeld(gameId: string, { timers, added, end }: GameRun): Promise<number | undefined> {
    const record: GameRecord = { ...(await store.getGameValue(gameId, 'record')) };
    // Periods stored as a map (by an older write) are kept, in their order, as the list is.
    const timersAsStored: unknown = record.timers;
    const stored: PlayTimer[] = Array.isArray(timersAsStored)
      ? timersAsStored
      : typeof timersAsStored === 'object' && timersAsStored !== null
        ? Object.values(timersAsStored)
        : [];
    if (timers.length > 0 && stored.some((t) => t?.start === timers[0].start)) return undefined;
    const playTime = storedPlayTime(record.playTime) + added;
    // The other values are written back as stored; a period the rules refuse would block the run.
    const periods = keptRecord({ timers: stored }, () => {}).timers;
    await writeHeld(gameId, 'record', {
      ...record,
      ...(record.playStatus === 'unplayed' ? { playStatus: 'playing' as const } : {}),
      timers: [...periods, ...timers],
      lastRunDate: end,
      playTime,
    });
    return playTime;
  }
}

/**
 * A game document that comes from outside the interface (an added game, an imported archive),
 * with each record value the rules refuse left out, so that its default stands: one log line
 * names them, and none is stored.
 */
export function keptGameDocument<T extends Partial<GameDocument>>(gameId: string, doc: T, source: string): T {
  if (!doc.record) return doc;
  const dropped: string[] = [];
  const fields = new Set<string>();
  const kept = keptRecord(doc.record, (problem) => {
    dropped.push(problem.message);
    fields.add(problem.path.split('.')[1]);
  });
  if (dropped.length === 0) return doc;
  const defaults = Object.entries(DEFAULT_GAME_VALUES.record).filter(([field]) => fields.has(field));
  const record = { ...structuredClone(Object.fromEntries(defaults)), ...kept };
  log.warn(`[GameDB] ${source} of game ${capText(gameId, 100)} left out: ${dropped.join('; ')}`);
  return { ...doc, record };
}
