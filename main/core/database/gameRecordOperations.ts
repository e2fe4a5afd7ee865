/**
 * The one owner of a game record's writes in the main process. Every writer (the interface's
 * requests, the monitor and the runs a crash cut short, the adder, the previous-version import,
 * the updater) goes through these operations, and each checks the record rules
 * (`common/model/gameRecord.ts`) itself, so no caller can store a value they refuse.
 */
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

  const write: GameRecordOperations['write'] = async (gameId, path, value) => {
    await assertWrites(gameId, [[path, value]]);
    await store.setGameValue(gameId, path, value);
  };

  // The interface's own requests name a game that is there: none is made for a mistyped id.
  const writeOfGame = async <P extends GamePath>(gameId: string, path: P, value: GameValue<P>) => {
    if (!(await store.hasGame(gameId))) throw new Error(`No game with the id ${capText(gameId, 100)}`);
    await write(gameId, path, value);
  };

  return {
    setScore: (gameId, score) => writeOfGame(gameId, 'record.score', score),
    setPlayStatus: (gameId, status) => writeOfGame(gameId, 'record.playStatus', status),
    async setPlayTime(gameId, playTime, timers) {
      if (!(await store.hasGame(gameId))) throw new Error(`No game with the id ${capText(gameId, 100)}`);
      const record: GameRecord = { ...(await store.getGameValue(gameId, 'record')), playTime, timers };
      await write(gameId, 'record', record);
    },
    async recordStart(gameId) {
      if (!(await store.hasGame(gameId))) return;
      const record: Partial<GameRecord> = (await store.getGameValue(gameId, 'record')) ?? {};
      if (record.playStatus === 'unplayed') await store.setGameValue(gameId, 'record.playStatus', 'playing');
    },
    async recordRun(gameId, { timers, added, end }) {
      const record: GameRecord = { ...(await store.getGameValue(gameId, 'record')) };
      const stored: PlayTimer[] = Array.isArray(record.timers) ? record.timers : [];
      if (timers.length > 0 && stored.some((t) => t?.start === timers[0].start)) return undefined;
      const playTime = storedPlayTime(record.playTime) + added;
      // The other values are written back as stored; a period the rules refuse would block the run.
      const periods = keptRecord({ timers: stored }, () => {}).timers;
      await write(gameId, 'record', {
        ...record,
        ...(record.playStatus === 'unplayed' ? { playStatus: 'playing' as const } : {}),
        timers: [...periods, ...timers],
        lastRunDate: end,
        playTime,
      });
      return playTime;
    },
    write,
    assertWrites,
  };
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
