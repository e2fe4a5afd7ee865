import fs from 'node:fs/promises';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { channelDef } from '@common/channels';
import type { CutShortAction, LibraryActionName } from '@common/channels/app';
import { generateUUID } from '@common/dottedPath';
import { readNoteFiles, writeNoteFile } from '@main/core/files/noteFile';
import { log } from '@main/core/logger';
import { getDataPath } from '@main/core/paths';

/**
 * Library-wide actions (many games written one after another) keep a note on disk while they
 * run: what they were asked, and how far they got. A start after a kill tells the user what was
 * cut short and offers to run it again; each game is whole, and a second run finishes the rest.
 */
interface ActionNote {
  action: LibraryActionName;
  /** The request channel whose arguments `args` (in the file beside the note) are. */
  channel: string;
  total: number;
  done: number;
  started: string;
}

export interface ActionRun {
  /** Games done so far (and how many there are, once known); noted without holding the action up. */
  progress(done: number, total?: number): void;
}

type Runner = (...args: any[]) => Promise<unknown>;

const ARGS = '.args';

export function createLibraryActions(notesDir: () => string) {
  const runners = new Map<LibraryActionName, { channel: string; run: Runner }>();
  const cutShort = new Map<string, { file: string; note: ActionNote }>();

  const argsFile = (file: string) => file.replace(/\.json$/, ARGS);

  async function begin(action: LibraryActionName, channel: string, args: unknown[], total: number) {
    const file = path.join(notesDir(), `${Date.now()}-${generateUUID()}.json`);
    const note: ActionNote = { action, channel, total, done: 0, started: new Date().toISOString() };
    // The arguments once (they can be large), then the note that points at them: a start finds
    // either both or only arguments without a note, which it removes.
    await writeNoteFile(argsFile(file), args);
    await writeNoteFile(file, note, { sync: true });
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
    };
    const end = async () => {
      ended = true;
      await writing;
      await fs.rm(file, { force: true });
      await fs.rm(argsFile(file), { force: true });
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
    ): Promise<T> {
      const { run, end } = await begin(action, channel, args, total);
      try {
        return await work(run);
      } finally {
        await end().catch((error) => log.warn(`[Actions] Failed to remove the note of ${action}:`, error));
      }
    },

    /** How an action is run again: the arguments are checked as its channel checks them. */
    register(action: LibraryActionName, channel: string, run: Runner): void {
      runners.set(action, { channel, run });
    },

    /** Start-up, before anything can run an action: what a kill cut short is kept to be told. */
    settleAtStart(): void {
      const dir = notesDir();
      const notes = readNoteFiles<ActionNote>(dir);
      const kept = new Set<string>();
      for (const { file, note } of notes) {
        if (
          typeof note?.action !== 'string' ||
          typeof note.channel !== 'string' ||
          !Number.isFinite(note.done) ||
          !Number.isFinite(note.total)
        ) {
          rmSync(file, { force: true });
          rmSync(argsFile(file), { force: true });
          continue;
        }
        cutShort.set(path.basename(file, '.json'), { file, note });
        kept.add(argsFile(file));
        log.info(`[Actions] ${note.action} was cut short after ${note.done} of ${note.total}`);
      }
      let names: string[] = [];
      try {
        names = readdirSync(dir);
      } catch {
        return;
      }
      for (const name of names) {
        const file = path.join(dir, name);
        if (name.endsWith(ARGS) && !kept.has(file)) rmSync(file, { force: true });
      }
    },

    /** The actions a kill cut short, as the start found them. */
    list(): CutShortAction[] {
      return [...cutShort].map(([id, { note }]) => ({
        id,
        action: note.action,
        done: Math.max(0, Math.min(note.done, note.total)),
        total: Math.max(0, note.total),
      }));
    },

    /** Forgets what was cut short, or runs it again with its arguments (a new note of its own). */
    async settle(id: string, runAgain: boolean): Promise<void> {
      const entry = cutShort.get(id);
      if (!entry) return;
      cutShort.delete(id);
      let args: unknown = [];
      try {
        if (runAgain) args = JSON.parse(readFileSync(argsFile(entry.file), 'utf8'));
      } finally {
        await fs.rm(entry.file, { force: true });
        await fs.rm(argsFile(entry.file), { force: true });
      }
      if (!runAgain) return;
      const runner = runners.get(entry.note.action);
      const schema = runner && channelDef(runner.channel)?.args;
      if (!runner || !schema || runner.channel !== entry.note.channel)
        throw new Error(`${entry.note.action} cannot be run again`);
      const parsed = schema.safeParse(args);
      if (!parsed.success) throw new Error(`${entry.note.action} cannot be run again: its note is damaged`);
      await runner.run(...parsed.data);
    },
  };
}

/** Beside the data folder, not inside it: a database restore replaces that folder whole. */
export const libraryActions = createLibraryActions(() =>
  path.join(path.dirname(getDataPath()), 'library-actions'),
);
