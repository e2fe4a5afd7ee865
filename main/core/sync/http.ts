/** A request to the sync server gives up after this long; only live replication's long poll waits on. */
export const REQUEST_TIMEOUT_MS = 30000;
/** The one-shot requests' answers are small JSON records (a database's info, a session, an error). */
export const ONE_SHOT_ANSWER_BYTES = 1024 * 1024;

export function basicAuth(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}
