import fs from 'node:fs/promises';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { channelDef } from '@common/channels';
import type { CutShortAction, CutShortNotice, LibraryActionName } from '@common/channels/app';
import { generateUUID } from '@common/dottedPath';
import { noteFolderFiles, readNoteFiles, writeNoteFile } from '@main/core/files/noteFile';
import { log } from '@main/core/logger';
import { getDataPath } from '@main/core/paths';

/**
 * Library-wide actions (many games written one after another) keep a note on disk while they
 * run: what they were asked, how far they got, and which games they finished. A start after a
 * kill tells the user what was cut short and offers to run it again; a second run finishes the
 * rest and leaves alone what the first one finished.
 */
interface ActionNote {
  action: LibraryActionName;
  /** The request channel whose arguments `args` (in the file beside the note) are. */
  channel: string;
  total: number;
  done: number;
  started: string;
}

/** A game as it was when an action began: its revision, and the paths the action changes in it. */
export interface BeforeAction {
  rev: string | null;
  paths: string[];
}

/** What an earlier run of an action left: the games it finished, and the games as they were before it. */
export interface Resume {
  finished: ReadonlySet<string>;
  /** Null when the note kept no such record. */
  before: Readonly<Record<string, BeforeAction>> | null;
}

export interface ActionRun {
  /** Games done so far (and how many there are, once known); noted without holding the action up. */
  progress(done: number, total?: number): void;
  /** A game the action has written (or had nothing to write to): a re-run leaves it alone. */
  finished(key: string): void;
}

export interface ActionRunner {
  channel: string;
  /** Runs the action with its channel's arguments; `resume` is there when an earlier run was cut short. */
  run(args: any[], resume?: Resume): Promise<unknown>;
  /** How many games the databases show done, for the notice of an action cut short. */
  doneOf?(args: any[], resume: Resume): Promise<number>;
  /** The catalogue text that tells of the action cut short, when it isn't the action's own. */
  notice?(args: any[]): CutShortNotice;
}

export interface TrackOptions {
  /** The games as they were before the action's first write. */
  before?: Record<string, BeforeAction>;
  /** Games an earlier run already finished. */
  finished?: Iterable<string>;
}

const ARGS = '.args';
const BEFORE = '.before';
const FINISHED = '.done';
const SIDE_FILES = [ARGS, BEFORE, FINISHED];

const sideFile = (file: string, suffix: string) => file.replace(/\.json$/, suffix);

/** The games a run noted as finished; null for a note that keeps no such list. */
function readFinished(file: string): Set<string> | null {
  let text = '';
  try {
    text = readFileSync(sideFile(file, FINISHED), 'utf8');
  } catch {
    return null;
  }
  const keys = new Set<string>();
  // One JSON text per line; a last line cut short by the kill is no key.
  for (const line of text.split('\n')) {
    try {
      const key = JSON.parse(line);
      if (typeof key === 'string') keys.add(key);
    } catch {
      // not a whole line
    }
  }
  return keys;
}

function readBefore(file: string): Record<string, BeforeAction> | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(sideFile(file, BEFORE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, BeforeAction> = Object.create(null);
  for (const [key, entry] of Object.entries(value as Record<string, any>)) {
    if (
      (entry?.rev === null || typeof entry?.rev === 'string') &&
      Array.isArray(entry.paths) &&
      entry.paths.every((p: unknown) => typeof p === 'string')
    )
      out[key] = { rev: entry.rev, paths: entry.paths };
  }
  return out;
}

const removeNote = async (file: string) => {
  await fs.rm(file, { force: true });
  for (const suffix of SIDE_FILES) await fs.rm(sideFile(file, suffix), { force: true });
};

export type LibraryActions = ReturnType<typeof createLibraryActions>;

export function createLibraryActions(notesDir: () => string) {
  const runners = new Map<LibraryActionName, ActionRunner>();
  const cutShort = new Map<string, { file: string; note: ActionNote }>();

  async function begin(
    action: LibraryActionName,
    channel: string,
    args: unknown[],
    total: number,
    options: TrackOptions,
  ) {
    const file = path.join(notesDir(), `${Date.now()}-${generateUUID()}.json`);
    const note: ActionNote = { action, channel, total, done: 0, started: new Date().toISOString() };
    // The arguments once (they can be large), then the note that points at them: a start finds
    // either both or only arguments without a note, which it removes.
    await writeNoteFile(sideFile(file, ARGS), args);
    if (options.before) await writeNoteFile(sideFile(file, BEFORE), options.before);
    const finishedFd = openSync(sideFile(file, FINISHED), 'a', 0o600);
    const finish = (key: string) => writeSync(finishedFd, `${JSON.stringify(key)}\n`);
    try {
      for (const key of options.finished ?? []) finish(key);
      await writeNoteFile(file, note, { sync: true });
    } catch (error) {
      closeSync(finishedFd);
      throw error;
    }
    let writing: Promise<void> | null = null;
    let again = false;
    let ended = false;
    const flush = async () => {
      do {
        again = false;
        try {
          await writeNoteFile(file, { ...note });
        } catch (error) {
          log.warn(`[Actions] Failed to note the progress of ${action}:`, error);
        }
      } while (again && !ended);
      writing = null;
    };
    const run: ActionRun = {
      progress(done, newTotal) {
        note.done = done;
        if (newTotal !== undefined) note.total = newTotal;
        if (ended) return;
        if (writing) again = true;
        else writing = flush();
      },
      finished(key) {
        // Written at once, in order: a kill right after a game's write loses at most that game's line.
        if (!ended) finish(key);
      },
    };
    const end = async () => {
      ended = true;
      closeSync(finishedFd);
      await writing;
      await removeNote(file);
    };
    return { run, end };
  }

  return {
    /**
     * Runs a library-wide action with its note written first; the note goes once the action ends,
     * whether it finished or failed (a failure reaches the user as the request's failure).
     */
    async track<T>(
      action: LibraryActionName,
      channel: string,
      args: unknown[],
      total: number,
      work: (run: ActionRun) => Promise<T>,
      options: TrackOptions = {},
    ): Promise<T> {
      const { run, end } = await begin(action, channel, args, total, options);
      try {
        return await work(run);
      } finally {
        await end().catch((error) => log.warn(`[Actions] Failed to remove the note of ${action}:`, error));
      }
    },

    /** How an action is run again: the arguments are checked as its channel checks them. */
    register(action: LibraryActionName, runner: ActionRunner): void {
      runners.set(action, runner);
    },

    /** Start-up, before anything can run an action: what a kill cut short is kept to be told. */
    settleAtStart(): void {
      const dir = notesDir();
      const names = noteFolderFiles(dir);
      const notes = readNoteFiles<ActionNote>(dir, names);
      const kept = new Set<string>();
      for (const { file, note } of notes) {
        if (
          typeof note?.action !== 'string' ||
          typeof note.channel !== 'string' ||
          !Number.isFinite(note.done) ||
          !Number.isFinite(note.total)
        ) {
          rmSync(file, { force: true });
          for (const suffix of SIDE_FILES) rmSync(sideFile(file, suffix), { force: true });
          continue;
        }
        cutShort.set(path.basename(file, '.json'), { file, note });
        for (const suffix of SIDE_FILES) kept.add(sideFile(file, suffix));
        log.info(`[Actions] ${note.action} was cut short after ${note.done} of ${note.total}`);
      }
      for (const name of names) {
        const file = path.join(dir, name);
        if (SIDE_FILES.some((suffix) => name.endsWith(suffix)) && !kept.has(file))
          rmSync(file, { force: true });
      }
    },

    /**
     * The actions a kill cut short, as the start found them: how far each got is read from what
     * the databases hold where the action can tell, else from what its note counted.
     */
    async list(): Promise<CutShortAction[]> {
      const out: CutShortAction[] = [];
      for (const [id, { file, note }] of cutShort) {
        const total = Math.max(0, note.total);
        let done = Math.max(0, Math.min(note.done, total));
        const runner = runners.get(note.action);
        let notice: CutShortNotice = note.action;
        const args = runner && parseArgs(runner, note, file);
        if (runner && args) {
          notice = runner.notice?.(args) ?? note.action;
          const finished = readFinished(file);
          const resume: Resume = { finished: finished ?? new Set(), before: readBefore(file) };
          try {
            if (runner.doneOf) done = Math.min(total, await runner.doneOf(args, resume));
            else if (finished) done = Math.min(total, finished.size);
          } catch (error) {
            log.warn(`[Actions] Could not read how far ${note.action} got:`, error);
          }
        }
        out.push({ id, action: note.action, notice, done, total });
      }
      return out;
    },

    /** Forgets what was cut short, or runs it again with its arguments (a new note of its own). */
    async settle(id: string, runAgain: boolean): Promise<void> {
      const entry = cutShort.get(id);
      if (!entry) return;
      cutShort.delete(id);
      const runner = runners.get(entry.note.action);
      let args: any[] | null = null;
      let resume: Resume | null = null;
      try {
        if (runAgain && runner) {
          args = parseArgs(runner, entry.note, entry.file);
          resume = { finished: readFinished(entry.file) ?? new Set(), before: readBefore(entry.file) };
        }
      } finally {
        await removeNote(entry.file);
      }
      if (!runAgain) return;
      if (!runner || runner.channel !== entry.note.channel)
        throw new Error(`${entry.note.action} cannot be run again`);
      if (!args || !resume) throw new Error(`${entry.note.action} cannot be run again: its note is damaged`);
      await runner.run(args, resume);
    },
  };
}

/** The note's arguments as its channel checks them; null when they aren't what the channel takes. */
function parseArgs(runner: ActionRunner, note: ActionNote, file: string): any[] | null {
  const schema = runner.channel === note.channel ? channelDef(runner.channel)?.args : undefined;
  if (!schema) return null;
  let args: unknown;
  try {
    args = JSON.parse(readFileSync(sideFile(file, ARGS), 'utf8'));
  } catch {
    return null;
  }
  const parsed = schema.safeParse(args);
  return parsed.success ? (parsed.data as any[]) : null;
}

/** Beside the data folder, not inside it: a database restore replaces that folder whole. */
export const libraryActions = createLibraryActions(() =>
  path.join(path.dirname(getDataPath()), 'library-actions'),
);
