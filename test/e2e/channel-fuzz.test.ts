import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '@common/channels';
import { BridgeClient, MAIN_ENTRY, ROOT, startApp, type AppProcess } from './harness';

// Every declared channel of the real main process, sent arguments no interface would send.

/** Calls that end or restart the process when their arguments happen to be valid. */
const ENDS_THE_RUN = new Set(['app:relaunch-app', 'window:close', 'app:switch-database-mode']);

const HUGE = 'x'.repeat(512 * 1024);
const nest = (depth: number): unknown => (depth === 0 ? 1 : { a: nest(depth - 1) });

/** What each argument place gets. */
const VALUES: [string, unknown][] = [
  ['a number', 42],
  ['a boolean', true],
  ['null', null],
  ['an empty object', {}],
  ['an empty list', []],
  ['NaN', NaN],
  ['a deep value', nest(90)],
  ['a prototype key', JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{}}}')],
  ['a path out of the folder', '../../../../../../../../etc/passwd'],
  ['an absolute path', '/etc/passwd'],
  ['a Windows path', 'C:\\Windows\\System32\\drivers\\etc\\hosts'],
  ['HTML', '<img src=x onerror=alert(1)>'],
  ['a huge text', HUGE],
];

function arity(name: string): number {
  const def = (channels as Record<string, { args: any }>)[name]!.args._zod.def;
  return def.type === 'tuple' ? Math.max(def.items.length, 1) : 1;
}

interface Case {
  channel: string;
  kind: 'request' | 'notification';
  what: string;
  args: unknown[];
  /** Whether the channel's schema takes the arguments; when not, the request must fail on them. */
  valid: boolean;
}

function cases(): Case[] {
  const out: Case[] = [];
  for (const [channel, def] of Object.entries(channels)) {
    if (def.kind === 'push') continue;
    const kind = def.kind;
    const tries: [string, unknown[]][] = [
      ['no arguments', []],
      ...VALUES.map(([what, v]): [string, unknown[]] => [what, Array(arity(channel)).fill(v)]),
      ['one argument too many', Array(arity(channel) + 1).fill('x')],
    ];
    for (const [what, args] of tries) {
      // A call the table takes as valid is no hostile call for these.
      const valid = def.args.safeParse(args).success;
      if (valid && (what === 'no arguments' || ENDS_THE_RUN.has(channel))) continue;
      out.push({ channel, kind, what, args, valid });
    }
  }
  return out;
}

describe('every declared channel under hostile arguments', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let logFile: string;

  beforeAll(async () => {
    app = await startApp({
      entry: MAIN_ENTRY,
      env: {
        KAVIL_FAKE_ADAPTERS: '1',
        // Outside services point nowhere: nothing here may leave the machine.
        KAVIL_GRAVATAR_ORIGIN: 'http://127.0.0.1:9',
        KAVIL_PLUGIN_REGISTRY_URL: 'http://127.0.0.1:9',
      },
    });
    client = await BridgeClient.connect(app.bridge);
    logFile = path.join(app.userData, 'logs', 'app.log');
  });
  afterAll(async () => {
    client?.close();
    await app?.stop();
    if (app) fs.rmSync(app.userData, { recursive: true, force: true });
  });

  it('answers each with a clear error or a value, logs little, and keeps answering', async () => {
    const all = cases();
    const besideProgram = fs.readdirSync(ROOT).sort();
    const logBefore = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
    const unclear: string[] = [];
    for (let i = 0; i < all.length; i += 40) {
      await Promise.all(
        all.slice(i, i + 40).map(async ({ channel, kind, what, args, valid }) => {
          if (kind === 'notification') {
            client.send(channel, ...args);
            return;
          }
          let timer: NodeJS.Timeout | undefined;
          const outcome = await Promise.race([
            client.invoke(channel, ...args).then(
              () => ({ ok: true as const }),
              (error: Error) => ({ ok: false as const, error: error.message }),
            ),
            new Promise<{ ok: false; error: null }>((r) => {
              timer = setTimeout(() => r({ ok: false, error: null }), 30_000);
            }),
          ]);
          clearTimeout(timer);
          if (outcome.ok && valid) return;
          if (outcome.ok || (!valid && !outcome.error?.startsWith(`Invalid arguments for ${channel}`))) {
            unclear.push(
              `${channel} with ${what}: ${outcome.ok ? 'answered' : outcome.error} though refused`,
            );
            return;
          }
          // A clear error: a message of its own, not the value sent back whole.
          if (
            typeof outcome.error !== 'string' ||
            outcome.error.length === 0 ||
            outcome.error.length > 1100
          ) {
            unclear.push(
              `${channel} with ${what}: ${outcome.error === null ? 'no answer' : outcome.error.slice(0, 200)}`,
            );
          }
        }),
      );
    }
    expect(all.length).toBeGreaterThan(1500);
    expect(unclear).toEqual([]);
    expect(await client.invoke('db:get-all-docs', 'game')).toBeTypeOf('object');
    // Each refusal is a short line, though dozens of the values sent are half a megabyte.
    expect(fs.statSync(logFile).size - logBefore).toBeLessThan(2 * 1024 * 1024);
    expect(fs.readFileSync(logFile, 'utf8')).toContain(
      '[IPC] Refused arguments for db:backup: at argument 0:',
    );
    // Nothing named by a path-like value was made beside the program (the process's working folder).
    expect(fs.readdirSync(ROOT).sort()).toEqual(besideProgram);
  });
});
