// The worker thread that runs rule chains, so a pattern that backtracks for ever can't stall the
// main process: the main side stops this thread when a call overruns its time budget.
import { parentPort, workerData } from 'node:worker_threads';
import { FIELD_CODES, RuleEngine, selectRuleSets, type Labels, type ListKind, type RuleSet } from './engine';
import { errorMessage } from '../../common/errors';

export type WorkerRequest =
  | { type: 'load'; key: string; list: RuleSet[] }
  | {
      type: 'run';
      id: number;
      key: string;
      op: 'metadata' | ListKind;
      input: unknown;
      ids: string[] | '#all';
      labels: Labels;
      poisoned: string[];
    };
export type WorkerReply =
  | { id: number; ok: true; value: unknown; logs: Array<[string, string]> }
  | { id: number; ok: false; message: string; name: string; logs: Array<[string, string]> };
/** Sent once the thread has loaded and listens; a call's time is counted from then on. */
export interface WorkerReady {
  type: 'ready';
}

/** Where the thread is: rule set, field code, rule, pattern; -1 while no pattern runs. */
const position = new Int32Array((workerData as { position: SharedArrayBuffer }).position);

let loadedKey = '';
let list: RuleSet[] = [];
let poisoned = new Set<string>();
let logs: Array<[string, string]> = [];

function freshEngine(): RuleEngine {
  return new RuleEngine({
    at(setIndex, field, rule, pattern) {
      Atomics.store(position, 0, setIndex);
      Atomics.store(position, 1, (FIELD_CODES as readonly string[]).indexOf(field));
      Atomics.store(position, 2, rule);
      Atomics.store(position, 3, pattern);
    },
    isPoisoned: (p) => poisoned.has(p),
    logError: (message, error) => logs.push([message, errorMessage(error)]),
  });
}
let engine = freshEngine();

parentPort!.on('message', (msg: WorkerRequest) => {
  if (msg.type === 'load') {
    loadedKey = msg.key;
    list = Array.isArray(msg.list) ? msg.list : [];
    engine = freshEngine();
    return;
  }
  logs = [];
  position.fill(-1);
  let reply: WorkerReply;
  try {
    if (msg.key !== loadedKey) throw new Error('Rule sets not loaded');
    const incoming = new Set(msg.poisoned);
    if (incoming.size !== poisoned.size || [...incoming].some((p) => !poisoned.has(p))) {
      // Compiled patterns were cached before these were known to overrun.
      poisoned = incoming;
      engine = freshEngine();
    }
    const sets = selectRuleSets(list, msg.ids);
    const value =
      msg.op === 'metadata'
        ? engine.transformMetadata(msg.input, sets, msg.labels)
        : engine.transformList(msg.op, msg.input as unknown[], sets, msg.labels);
    reply = { id: msg.id, ok: true, value, logs };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: msg.id, ok: false, message: e.message, name: e.name, logs };
  }
  position.fill(-1);
  parentPort!.postMessage(reply);
});

parentPort!.postMessage({ type: 'ready' } satisfies WorkerReady);
