/*
 * Resolves a requested path against an avatar origin, downloads it through the injected fetch and
 * reader, and reports a bad address, an unsuitable reply or a failed transfer as null instead of
 * throwing.
 */
import type { Response } from 'undici';
import { log } from '@main/core/logger';

const DEFAULT_GRAVATAR_ORIGIN = 'https://www.gravatar.com';
const MAX_AVATAR_BYTES = 1024 * 1024;

export interface AvatarDeps {
  fetch(url: string, init: { timeoutMs: number; cookies: boolean }): Promise<Response>;
  readBody(response: Response, maxBytes: number): Promise<Buffer>;
  /** The avatar service's origin: "gravatar.origin" of "config-local", else KAVIL_GRAVATAR_ORIGIN. */
  origin(): Promise<unknown>;
}

/** Fetches an avatar picture; anything but a picture of at most 1 MB answers null. */
export async function getAvatar(deps: AvatarDeps, pathAndQuery: string): Promise<Uint8Array | null> {
  // A settings read that fails counts as no setting, so the environment variable or the default
  // still applies.
  const configured = await deps.origin().catch(() => undefined);
  const origin =
    (typeof configured === 'string' && configured) ||
    process.env.KAVIL_GRAVATAR_ORIGIN ||
    DEFAULT_GRAVATAR_ORIGIN;
  let url: URL;
  try {
    url = new URL(pathAndQuery, origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  try {
    const response = await deps.fetch(url.href, { timeoutMs: 15000, cookies: false });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) {
      // The refused body is not read, so it is cancelled to release the connection; a failing
      // cancel changes nothing, as the answer is null anyway.
      await response.body?.cancel().catch(() => {});
      return null;
    }
    return new Uint8Array(await deps.readBody(response, MAX_AVATAR_BYTES));
  } catch (error) {
    log.warn('[Account] Avatar not loaded:', (error as Error).message);
    return null;
  }
}
