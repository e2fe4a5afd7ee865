import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { FIELD_CODES, selectRuleSets, type Labels, type ListKind, type RuleSet } from './engine';
import type { WorkerReady, WorkerReply, WorkerRequest } from './worker';

export interface Job {
  /** Names the rule-set list; the thread keeps what it was last given under that name. */
  key: string;
  list: RuleSet[];
  op: 'metadata' | ListKind;
  input: unknown;
  ids: string[] | '#all';
  labels: Labels;
}

export interface RunnerLog {
  error(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  /** A pattern that ran past the budget, which from then on matches nothing. */
  overran?(field: string, pattern: string): void;
}

/** How long one call may run in the thread before the thread is replaced. */
const DEFAULT_BUDGET_MS = 3000;
/** How long a new thread may take to load (from source through tsx on a busy machine, seconds). */
const STARTUP_MS = 60000;
const MAX_POISONED = 1000;

/**
 * The thread's entry: next to the bundle (dist/main/transformer-worker.js), or the source file
 * run through tsx when the main process itself runs from source (tests, benchmarks).
 */
function spawnWorker(position: SharedArrayBuffer): Worker {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    // A worker doesn't take tsx from its command line: register it first, then load the source.
    const api = createRequire(here)
      .resolve('tsx/esm/api')
      .replace(/index\.cjs$/, 'index.mjs');
    const entry = new URL('./worker.ts', here).href;
    const boot = `import(${JSON.stringify(pathToFileURL(api).href)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
    return new Worker(boot, { eval: true, workerData: { position } });
  }
  return new Worker(new URL('./transformer-worker.js', here), { workerData: { position } });
}

type Outcome = { kind: 'reply'; reply: WorkerReply } | { kind: 'overrun'; at: number[] };

/** Runs rule chains in one worker thread, one call at a time, each within a time budget. */
export class WorkerRunner {
  budgetMs = DEFAULT_BUDGET_MS;
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private loadedKey: string | null = null;
  private readonly buffer = new SharedArrayBuffer(16);
  private readonly position = new Int32Array(this.buffer);
  private current: { id: number; settle: (o: Outcome | Error) => void } | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  /** Patterns that overran once; later calls treat them as invalid instead of waiting again. */
  private readonly poisoned = new Set<string>();

  constructor(private readonly log: RunnerLog) {}

  run(job: Job): Promise<unknown> {
    const result = this.tail.then(() => this.attempt(job));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Stops the thread; the next call starts a new one. */
  async dispose(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    this.ready = null;
    this.loadedKey = null;
    if (w) await w.terminate();
  }

  private async attempt(job: Job): Promise<unknown> {
    for (let tries = 0; ; tries++) {
      const outcome = await this.once(job);
      if (outcome.kind === 'reply') {
        const { reply } = outcome;
        for (const [message, text] of reply.logs) this.log.error(message, text);
        if (reply.ok) return reply.value;
        const error = new Error(reply.message);
        error.name = reply.name;
        throw error;
      }
      const where = placeOverrun(job, outcome.at);
      if (!where) throw new Error(`Transforming took longer than ${this.budgetMs} ms and was stopped`);
      this.log.error(
        `[Transformer] Pattern in field ${where.field} ran longer than ${this.budgetMs} ms and was stopped; it matches nothing from now on:`,
        where.pattern,
      );
      if (!this.poisoned.has(where.pattern)) this.log.overran?.(where.field, where.pattern);
      if (this.poisoned.has(where.pattern) || this.poisoned.size >= MAX_POISONED || tries >= 5) {
        throw new Error(`Pattern in "${where.field}" ran too long: ${where.pattern}`);
      }
      // Run the call again with that pattern matching nothing.
      this.poisoned.add(where.pattern);
    }
  }

  private ensureWorker(): { worker: Worker; ready: Promise<void> } {
    if (this.worker && this.ready) return { worker: this.worker, ready: this.ready };
    const worker = spawnWorker(this.buffer);
    worker.unref();
    let started!: () => void;
    let failed!: (error: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    // Nothing may wait on it unseen: a thread that fails to start fails the call that asked.
    ready.catch(() => undefined);
    const startup = setTimeout(() => {
      lost(new Error('The transformer thread did not start'));
      void worker.terminate();
    }, STARTUP_MS);
    worker.on('message', (msg: WorkerReply | WorkerReady) => {
      if ('type' in msg) {
        clearTimeout(startup);
        started();
        return;
      }
      if (this.current?.id === msg.id) this.current.settle({ kind: 'reply', reply: msg });
    });
    const lost = (why: Error) => {
      clearTimeout(startup);
      failed(why);
      if (this.worker !== worker) return;
      this.worker = null;
      this.ready = null;
      this.loadedKey = null;
      this.current?.settle(why);
    };
    worker.on('error', (error) => lost(error));
    worker.on('exit', (code) => lost(new Error(`The transformer thread stopped (exit ${code})`)));
    this.worker = worker;
    this.ready = ready;
    this.loadedKey = null;
    return { worker, ready };
  }

  private async once(job: Job): Promise<Outcome> {
    const { worker, ready } = this.ensureWorker();
    // The budget counts the call's own work, not the thread's start.
    await ready;
    if (this.loadedKey !== job.key) {
      worker.postMessage({ type: 'load', key: job.key, list: job.list } satisfies WorkerRequest);
      this.loadedKey = job.key;
    }
    // A thread stopped mid-call leaves its place behind in the shared buffer.
    this.position.fill(-1);
    const id = this.nextId++;
    return new Promise<Outcome>((resolve, reject) => {
      const timer = setTimeout(() => {
        const at = Array.from(this.position);
        this.current = null;
        this.worker = null;
        this.ready = null;
        this.loadedKey = null;
        void worker.terminate();
        resolve({ kind: 'overrun', at });
      }, this.budgetMs);
      this.current = {
        id,
        settle: (o) => {
          clearTimeout(timer);
          this.current = null;
          if (o instanceof Error) reject(o);
          else resolve(o);
        },
      };
      worker.postMessage({
        type: 'run',
        id,
        key: job.key,
        op: job.op,
        input: job.input,
        ids: job.ids,
        labels: job.labels,
        poisoned: [...this.poisoned],
      } satisfies WorkerRequest);
    });
  }
}

function placeOverrun(job: Job, at: number[]): { field: string; pattern: string } | null {
  const [s, f, r, p] = at;
  if (s < 0 || f < 0) return null;
  const field = FIELD_CODES[f];
  const set = selectRuleSets(job.list, job.ids)[s];
  const rules = set?.processors?.[field];
  const pattern = Array.isArray(rules) ? (rules[r] as { match?: unknown[] })?.match?.[p] : undefined;
  return typeof pattern === 'string' ? { field, pattern } : null;
}
