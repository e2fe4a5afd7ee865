import fs from 'node:fs/promises';
import path from 'node:path';
import { isDateText, TimerStatus } from '@common/model';
import { generateUUID } from '@common/dottedPath';
import { log } from '@main/core/logger';
import { readNoteFiles, writeNoteFile } from '@main/core/files/noteFile';
import type { PlayGameDB, PlayRecords } from '../services';
import type { SaveBackups } from '../saves/saves';
import { runTimers, type ForegroundChange } from './timers';

/**
 * A run of a game as kept on disk while it lasts: the next start after a crash records it up to
 * its last mark, and makes the save backup that its end did not get to.
 */
export interface SessionNote {
  gameId: string;
  startTime: string;
  /** The last moment the run was known to go on; its end once `state` is "recorded". */
  mark: string;
  changes: ForegroundChange[];
  /** "recorded": the play record holds the run, its save backup may still be missing. */
  state: 'running' | 'recorded';
}

/** The note of one run; its writes land in the order they are asked for. */
export class SessionNoteWriter {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly note: SessionNote,
  ) {}

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error) => {
      log.warn(`[Monitor] Failed to note the run of game ${this.note.gameId}:`, error);
    });
    return this.queue;
  }

  /** Notes that the run goes on now. */
  mark(changes: ForegroundChange[]): Promise<void> {
    if (this.closed) return this.queue;
    const note: SessionNote = { ...this.note, mark: new Date().toISOString(), changes: [...changes] };
    return this.enqueue(() => writeNoteFile(this.file, note));
  }

  /** The record holds the run: from here on only its save backup is left to do. */
  recorded(endTime: string, changes: ForegroundChange[]): Promise<void> {
    this.closed = true;
    const note: SessionNote = { ...this.note, mark: endTime, changes: [...changes], state: 'recorded' };
    return this.enqueue(() => writeNoteFile(this.file, note));
  }

  /** The run is done with (or nothing of it is to be recorded). */
  discard(): Promise<void> {
    this.closed = true;
    return this.enqueue(() => fs.rm(this.file, { force: true }));
  }
}

export function openSessionNote(dir: string, gameId: string, startTime: string): SessionNoteWriter {
  const file = path.join(dir, `${Date.now()}-${generateUUID()}.json`);
  return new SessionNoteWriter(file, { gameId, startTime, mark: startTime, changes: [], state: 'running' });
}

function isSessionNote(note: unknown): note is SessionNote {
  const n = note as Partial<SessionNote> | null;
  return (
    !!n &&
    typeof n.gameId === 'string' &&
    n.gameId !== '' &&
    isDateText(n.startTime) &&
    isDateText(n.mark) &&
    Array.isArray(n.changes) &&
    (n.state === 'running' || n.state === 'recorded')
  );
}

/** Longer than any run a note can stand for: its game would have run without a start in between. */
const MAX_RUN_MS = 366 * 24 * 3_600_000;
/** Clocks of two starts may disagree this much; a mark further ahead than that was never written. */
const CLOCK_SLACK_MS = 24 * 3_600_000;

/**
 * Why a note is no run that took place: a period that ends before it starts, one longer than any
 * run, or one that ends after now. Null for a note that is one.
 */
function implausibleRun(note: SessionNote, now = Date.now()): string | null {
  const start = Date.parse(note.startTime);
  const mark = Date.parse(note.mark);
  if (mark < start) return 'it ends before it starts';
  if (mark - start > MAX_RUN_MS) return 'it lasts longer than any run';
  if (mark > now + CLOCK_SLACK_MS) return 'it ends in the future';
  return null;
}

/**
 * The pauses and resumes of a note that fall within its run, in order: a change before the last
 * one, outside the run or of no known kind is left out, so the time played stays within the run.
 */
function changesWithin(note: SessionNote): ForegroundChange[] {
  const start = Date.parse(note.startTime);
  const mark = Date.parse(note.mark);
  const out: ForegroundChange[] = [];
  let last = start;
  for (const change of note.changes) {
    const time = isDateText(change?.time) ? Date.parse(change.time) : NaN;
    if (change?.eventType !== TimerStatus.Paused && change?.eventType !== TimerStatus.Resumed) continue;
    if (!(time >= last && time <= mark)) continue;
    out.push({ time: new Date(time).toISOString(), eventType: change.eventType });
    last = time;
  }
  return out;
}

export interface SessionSettleDeps {
  gameDB: Pick<PlayGameDB, 'hasGame' | 'getGameValue' | 'getGameLocalValue'>;
  records: Pick<PlayRecords, 'recordRun'>;
  saves: Pick<SaveBackups, 'backupGameSave'>;
}

/** Appends the run to the game's record, unless the record already holds it (its first timer). */
async function recordRun(deps: SessionSettleDeps, note: SessionNote): Promise<void> {
  const { timers, added } = runTimers(note.startTime, note.mark, changesWithin(note));
  if (timers.length === 0) return;
  await deps.records.recordRun(note.gameId, { timers, added, end: note.mark });
}

/** Whether a save backup was made at or after the run's end. */
async function backedUpSince(deps: SessionSettleDeps, gameId: string, end: string): Promise<boolean> {
  const list = (await deps.gameDB.getGameValue(gameId, 'save.saveList')) ?? {};
  const since = Date.parse(end);
  return Object.values(list as Record<string, { date?: string }>).some(
    (entry) => Date.parse(entry?.date ?? '') >= since,
  );
}

/**
 * Start-up: each run that a crash cut short is recorded up to its last mark (a run whose end was
 * recorded keeps its record), then its saves are backed up as its end would have done.
 */
export async function settleInterruptedSessions(dir: string, deps: SessionSettleDeps): Promise<void> {
  for (const { file, note } of readNoteFiles<SessionNote>(dir)) {
    try {
      if (!isSessionNote(note) || !(await deps.gameDB.hasGame(note.gameId))) {
        await fs.rm(file, { force: true });
        continue;
      }
      const implausible = implausibleRun(note);
      if (implausible) {
        log.warn(`[Monitor] Dropped the note of a run of game ${note.gameId}: ${implausible}`);
        await fs.rm(file, { force: true });
        continue;
      }
      if (note.state === 'running') {
        await recordRun(deps, note);
        await writeNoteFile(file, { ...note, state: 'recorded' } satisfies SessionNote);
        log.info(`[Monitor] Recorded the interrupted run of game ${note.gameId} up to ${note.mark}`);
      }
      const savePaths: unknown[] = (await deps.gameDB.getGameLocalValue(note.gameId, 'path.savePaths')) ?? [];
      if (
        savePaths.some((p) => typeof p === 'string' && p.trim() !== '') &&
        !(await backedUpSince(deps, note.gameId, note.mark))
      ) {
        await deps.saves.backupGameSave(note.gameId);
        log.info(`[Monitor] Backed up the saves of the interrupted run of game ${note.gameId}`);
      }
      await fs.rm(file, { force: true });
    } catch (error) {
      // The note stays: the next start tries again.
      log.error('[Monitor] Failed to settle an interrupted run:', error);
    }
  }
}
