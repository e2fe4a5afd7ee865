import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The thread's whole program: it tests one pattern (RE2 in its own syntax, or case-insensitive
 * JavaScript) against the folders from `start` on, marking each match, and says at which folder it
 * is, so the main side can tell which text overran.
 */
const THREAD = `
const { workerData } = require('node:worker_threads');
const { pattern, re2, texts, start, at, hits } = workerData;
let re;
try {
  re = require(re2).RE2JS.compile(pattern.re2);
} catch {
  re = new RegExp(pattern.js, 'i');
}
const position = new Int32Array(at);
const matched = new Uint8Array(hits);
for (let i = start; i < texts.length; i++) {
  Atomics.store(position, 0, i);
  if (texts[i].some((t) => re.test(t))) matched[i] = 1;
}
Atomics.store(position, 0, texts.length);
`;

/**
 * What the thread runs: RE2's form where there is one (too large for the main loop) and it
 * compiles, else the case-insensitive JavaScript pattern.
 */
export interface SlowPattern {
  js: string;
  re2?: string;
}

/** The thread loads RE2 by its file: an evaluated thread resolves no package names of ours. */
const RE2_FILE = createRequire(import.meta.url).resolve('re2js');

export interface SlowPatternOptions {
  /** How long one folder's texts may take. */
  deadlineMs: number;
  /** After this many overruns the pattern is given up for the remaining folders. */
  maxOverruns: number;
  /** Told of each overrun: the pattern then matches nothing in that folder. */
  onOverrun(folder: number): void;
}

/**
 * Which folders a pattern matches, tested in a worker thread so that no text can hold the main
 * loop. A folder whose texts run past the deadline counts as no match, and the
 * test goes on after it in a fresh thread.
 */
export async function matchOffLoop(
  pattern: SlowPattern,
  texts: string[][],
  options: SlowPatternOptions,
): Promise<boolean[]> {
  const hits = new SharedArrayBuffer(texts.length);
  const matched = new Uint8Array(hits);
  let start = 0;
  let overruns = 0;
  while (start < texts.length && overruns < options.maxOverruns) {
    const stuckAt = await runFrom(pattern, texts, start, hits, options.deadlineMs);
    if (stuckAt === null) break;
    overruns++;
    options.onOverrun(stuckAt);
    start = stuckAt + 1;
  }
  return Array.from(matched, (m) => m === 1);
}

/** Runs the thread from `start`; null when it went through, else the folder it overran on. */
function runFrom(
  pattern: SlowPattern,
  texts: string[][],
  start: number,
  hits: SharedArrayBuffer,
  deadlineMs: number,
): Promise<number | null> {
  const at = new SharedArrayBuffer(4);
  const position = new Int32Array(at);
  position[0] = -1;
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { pattern, re2: RE2_FILE, texts, start, at, hits },
  });
  return new Promise((resolve, reject) => {
    let current = -1;
    let since = Date.now();
    // The thread's start is not counted: the clock runs from its first folder on.
    const watch = setInterval(
      () => {
        const now = Atomics.load(position, 0);
        if (now !== current) {
          current = now;
          since = Date.now();
        } else if (current >= 0 && Date.now() - since > deadlineMs) {
          finish();
          void worker.terminate();
          resolve(current);
        }
      },
      Math.max(5, Math.min(50, deadlineMs / 10)),
    );
    const finish = () => {
      clearInterval(watch);
      worker.removeAllListeners();
      worker.on('error', () => {});
    };
    worker.once('error', (error) => {
      finish();
      reject(error);
    });
    worker.once('exit', (code) => {
      finish();
      if (Atomics.load(position, 0) === texts.length) resolve(null);
      else reject(new Error(`The pattern thread stopped (exit ${code})`));
    });
  });
}
