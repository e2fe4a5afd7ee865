import { netFetch, readBodyLimited } from '@main/core/network';
import { assertSecureUrl } from '@main/core/updater/feed';

const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
const MAX_REGISTRY_ANSWER_BYTES = 8 * 1024 * 1024;
/** A whole package, body included: 200 MiB at about 2 MiB/s. */
const DOWNLOAD_TIMEOUT_MS = 120_000;
const REGISTRY_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;

/**
 * One GET whose every hop is held to https (plain http only to this machine), besides the client's
 * own hop rule, and whose body to a size cap and the deadline.
 */
async function secureGet(
  raw: string,
  init: {
    service: string;
    headers?: Record<string, string>;
    timeoutMs: number;
    maxBytes: number;
    cookies: boolean;
  },
): Promise<{ status: number; statusText: string; body: Buffer }> {
  const url = assertSecureUrl(raw, undefined, 'address');
  const response = await netFetch(url, {
    service: `${init.service} (${url.host})`,
    headers: init.headers,
    timeoutMs: init.timeoutMs,
    cookies: init.cookies,
    maxRedirects: MAX_REDIRECTS,
    checkHop: (to) => void assertSecureUrl(to.href, undefined, 'address'),
  });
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

export async function downloadPackage(url: string, timeoutMs = DOWNLOAD_TIMEOUT_MS): Promise<Buffer> {
  const answer = await secureGet(url, {
    service: 'Plugin download',
    timeoutMs,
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
  timeoutMs = REGISTRY_TIMEOUT_MS,
): Promise<{ status: number; body: Buffer }> {
  const answer = await secureGet(url, {
    service: 'Plugin registry',
    headers,
    timeoutMs,
    maxBytes: MAX_REGISTRY_ANSWER_BYTES,
    cookies: false,
  });
  return { status: answer.status, body: answer.body };
}
