import { t } from '@main/core/i18n';
import { deadlineSignal, passedDeadline, readJsonLimited, ResponseTooLargeError } from '@main/core/network';
import { readableSize } from '@main/core/files/texts';
import { basicAuth, ONE_SHOT_ANSWER_BYTES, REQUEST_TIMEOUT_MS } from './http';
import type { FetchLike } from './env';

/** The English texts of the sync reports; the catalogue "sync" holds them in every language. */
const ENGLISH = {
  success: 'Sync success',
  error: 'Sync error',
  denied: 'Sync denied',
  syncing: 'Syncing...',
  paused: 'Sync paused',
  missingSelfHosted: 'Missing self-hosted sync configuration',
  missingOfficial: 'Missing official sync username or password',
  officialNotConfigured: 'Official service is not configured',
  quotaExceeded: 'Database size exceeds quota',
  unauthorized: 'The sync server refused the user name or password of "{{username}}"',
  forbidden: 'The user "{{username}}" has no access to the database "{{database}}" on the sync server',
  databaseMissing:
    'The database "{{database}}" is missing on the sync server, and the user "{{username}}" may not create it: create it there as an administrator, or sign in with an administrator',
  unreachable: 'The sync server {{server}} could not be reached ({{reason}})',
  refused: 'The sync server answered {{status}} for the database "{{database}}"',
  timeout: 'The sync server {{server}} gave no complete answer within {{seconds}} s',
  tooLarge: 'The sync server {{server}} sent an answer larger than {{size}}: it was not read further',
} as const;

export type SyncTextKey = keyof typeof ENGLISH;

/** A sync report in the interface's language; the English text while no catalogue is loaded. */
function syncText(key: SyncTextKey, params: Record<string, string | number> = {}): string {
  const text = t(`sync:${key}`, params);
  if (text && text !== `sync:${key}` && text !== key) return text;
  return ENGLISH[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

const BY_ENGLISH = new Map<string, SyncTextKey>(
  Object.entries(ENGLISH).map(([key, english]) => [english, key as SyncTextKey]),
);

/** A fixed English report ("Sync error", "Syncing...") in the interface's language; other texts as given. */
export function translateReport(message: string): string {
  const key = BY_ENGLISH.get(message);
  return key ? syncText(key) : message;
}

/** A failure the user can act on, reported in words; `retry` when waiting may mend it. */
export class SyncFailure extends Error {
  constructor(
    readonly key: SyncTextKey,
    readonly params: Record<string, string | number>,
    readonly retry: boolean,
  ) {
    super(ENGLISH[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? '')));
  }

  get text(): string {
    return syncText(this.key, this.params);
  }
}

/**
 * A request to the sync server that passed its deadline or its size cap, in words (waiting may
 * mend both: the server, or the line to it, may be having a bad moment); null for other failures.
 */
export function syncServerFailure(server: string, error: unknown): SyncFailure | null {
  const deadline = passedDeadline(error);
  if (deadline) return new SyncFailure('timeout', { server, seconds: deadline.timeoutMs / 1000 }, true);
  if (error instanceof ResponseTooLargeError)
    return new SyncFailure('tooLarge', { server, size: readableSize(error.maxBytes) }, true);
  return null;
}

/**
 * The failure in words behind an error: PouchDB hands on a copy of what its fetch threw (a plain
 * error with the same fields), which is made a `SyncFailure` again.
 */
export function asSyncFailure(error: unknown): SyncFailure | null {
  if (error instanceof SyncFailure) return error;
  const { key, params, retry } = (error ?? {}) as Partial<SyncFailure>;
  if (typeof key !== 'string' || !Object.hasOwn(ENGLISH, key) || !params || typeof params !== 'object')
    return null;
  return new SyncFailure(key as SyncTextKey, params, retry !== false);
}

function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code || cause?.message || (error as Error)?.message || String(error);
}

/**
 * Makes sure a self-hosted database is there to use: created when the user may, else looked up,
 * so that a user who may not create databases learns which one is missing.
 */
export async function ensureSelfHostedDatabase(
  httpFetch: FetchLike,
  url: string,
  database: string,
  auth: { username: string; password: string },
): Promise<void> {
  const ask = async (method: string, at = url) => {
    try {
      const res = await httpFetch(at, {
        method,
        headers: { Authorization: basicAuth(auth.username, auth.password) },
        signal: deadlineSignal('Sync server', REQUEST_TIMEOUT_MS),
      });
      // An answer that can't be read counts as an empty one, unless it didn't come in time.
      const body = (await readJsonLimited(res, ONE_SHOT_ANSWER_BYTES).catch((error: unknown) => {
        if (passedDeadline(error)) throw error;
        return {};
      })) as { userCtx?: { name?: string | null } };
      return { status: res.status, user: body?.userCtx?.name };
    } catch (error) {
      const server = new URL(url).origin;
      throw (
        syncServerFailure(server, error) ??
        new SyncFailure('unreachable', { server, reason: causeOf(error) }, true)
      );
    }
  };
  const ok = (status: number) => status >= 200 && status < 300;
  const created = (await ask('PUT')).status;
  // 412: it exists already.
  if (ok(created) || created === 412) return;
  const found = (await ask('GET')).status;
  if (ok(found)) return;
  const params = { username: auth.username, database };
  if (found === 401) {
    // Some servers answer 401 to a signed-in user who is no member: the session tells them apart.
    const session = await ask('GET', new URL('_session', url).href);
    const known = ok(session.status) && session.user === auth.username;
    throw new SyncFailure(known ? 'forbidden' : 'unauthorized', params, false);
  }
  if (found === 403) throw new SyncFailure('forbidden', params, false);
  if (found === 404) throw new SyncFailure('databaseMissing', params, false);
  throw new SyncFailure('refused', { ...params, status: found }, true);
}
