import { netFetch, readBodyLimited } from '@main/core/network';
import { assertSecureUrl } from '@main/core/updater/feed';

export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
export const MAX_REGISTRY_ANSWER_BYTES = 8 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const REGISTRY_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;

/**
 * One GET that follows redirects itself, so every hop is held to https (plain http only to this
 * machine) and the body to a size cap.
 */
async function secureGet(
  raw: string,
  init: { headers?: Record<string, string>; timeoutMs: number; maxBytes: number; cookies: boolean },
): Promise<{ status: number; statusText: string; body: Buffer }> {
  let url = assertSecureUrl(raw, undefined, 'address');
  for (let hop = 0; ; hop++) {
    const response = await netFetch(url, {
      headers: init.headers,
      redirect: 'manual',
      timeoutMs: init.timeoutMs,
      cookies: init.cookies,
    });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error('Too many redirects');
      url = assertSecureUrl(location, url.href, 'address');
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, statusText: response.statusText, body: Buffer.alloc(0) };
    }
    if (!response.body) throw new Error('Unable to read response stream');
    return {
      status: response.status,
      statusText: response.statusText,
      body: await readBodyLimited(response, init.maxBytes),
    };
  }
}

export async function downloadPackage(url: string): Promise<Buffer> {
  const answer = await secureGet(url, {
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    maxBytes: MAX_PACKAGE_BYTES,
    cookies: false,
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Request failed: ${answer.status} ${answer.statusText}`);
  }
  return answer.body;
}

/** Registry requests carry exactly the headers given: no cookies, no credentials. */
export async function registryGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer }> {
  const answer = await secureGet(url, {
    headers,
    timeoutMs: REGISTRY_TIMEOUT_MS,
    maxBytes: MAX_REGISTRY_ANSWER_BYTES,
    cookies: false,
  });
  return { status: answer.status, body: answer.body };
}
