import {
  Agent,
  Dispatcher,
  EnvHttpProxyAgent,
  ProxyAgent,
  Socks5ProxyAgent,
  Headers,
  fetch as undiciFetch,
  setGlobalDispatcher,
  type RequestInit,
  type Response,
} from 'undici';
import { CookieJar } from 'tough-cookie';
import { run } from '@main/shell';
import {
  buildProxyRule,
  parseWindowsInternetSettings,
  shouldBypass,
  type BypassRule,
  type ProxySettings,
} from './proxy';
import { socks4Connector } from './socks4';
import {
  assertNotLinkLocal,
  assertRedirectHop,
  deadlineSignal,
  guardedLookup,
  LinkLocalTargetError,
} from './guards';
import { log } from '@main/core/logger';

export type { Response } from 'undici';
export { assertRedirectHop, deadlineSignal, passedDeadline } from './guards';

/** Sends each request either straight out or through the proxy, by the bypass rules. */
class RoutingDispatcher extends Dispatcher {
  constructor(
    private readonly direct: Dispatcher,
    private readonly proxies: Record<string, Dispatcher>,
    private readonly bypass: BypassRule[],
  ) {
    super();
  }

  private pick(origin: string | URL | undefined): Dispatcher {
    if (!origin) return this.direct;
    const url = new URL(String(origin));
    if (shouldBypass(url, this.bypass)) return this.direct;
    const scheme = url.protocol.replace(/:$/, '');
    return this.proxies[scheme] ?? this.proxies['*'] ?? this.direct;
  }

  dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return this.pick(options.origin).dispatch(options, handler);
  }

  private all(): Dispatcher[] {
    return [this.direct, ...new Set(Object.values(this.proxies))];
  }

  async close(): Promise<void> {
    await Promise.all(this.all().map((d) => d.close()));
  }

  async destroy(): Promise<void> {
    await Promise.all(this.all().map((d) => d.destroy()));
  }
}

/** A direct connection: every name's lookup answer is checked before the socket connects. */
function directAgent(): Agent {
  return new Agent({ connect: { lookup: guardedLookup } });
}

function proxyDispatcher(address: string): Dispatcher {
  const url = new URL(address);
  const protocol = url.protocol.replace(/:$/, '');
  if (protocol === 'socks5' || protocol === 'socks') return new Socks5ProxyAgent(`socks5://${url.host}`);
  if (protocol === 'socks4') return new Agent({ connect: socks4Connector(url.hostname, Number(url.port)) });
  return new ProxyAgent(`${protocol}://${url.host}`);
}

/** The system's own proxy: the user's Internet Settings on Windows, the *_PROXY variables elsewhere. */
async function systemDispatcher(): Promise<Dispatcher> {
  if (process.platform === 'win32') {
    try {
      const r = await run(
        'reg',
        ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'],
        {
          timeoutMs: 5000,
        },
      );
      const found = r.code === 0 ? parseWindowsInternetSettings(r.stdout.toString('utf8')) : null;
      if (found) {
        const proxies: Record<string, Dispatcher> = {};
        for (const [scheme, address] of Object.entries(found.servers))
          proxies[scheme] = proxyDispatcher(address);
        return new RoutingDispatcher(directAgent(), proxies, found.bypass);
      }
    } catch {
      // no registry answer: go direct
    }
    return directAgent();
  }
  return new EnvHttpProxyAgent({ connect: { lookup: guardedLookup } });
}

let dispatcher: Dispatcher = directAgent();
const jar = new CookieJar();

function install(next: Dispatcher): void {
  const previous = dispatcher;
  dispatcher = next;
  // The standard fetch of Node shares the global dispatcher, so its requests follow the same settings.
  setGlobalDispatcher(next);
  // Open connections close once their requests are done; new requests take the new route.
  void previous.close().catch(() => previous.destroy().catch(() => {}));
}

/** Reads one "config-local" value; the caller owns the settings store. */
export type ConfigLocalReader = (path: string) => Promise<unknown>;

export async function readProxySettings(readConfigLocal: ConfigLocalReader): Promise<ProxySettings> {
  return {
    enable: await readConfigLocal('network.proxy.enable'),
    protocol: await readConfigLocal('network.proxy.protocol'),
    host: await readConfigLocal('network.proxy.host'),
    port: await readConfigLocal('network.proxy.port'),
    bypassRules: await readConfigLocal('network.proxy.bypassRules'),
  };
}

// Each change of the settings applies them again; the newest application's route is the one kept.
let applications = 0;

/** Applies proxy settings (as read by `readProxySettings`) to every outgoing request; never fails. */
export async function applyProxySettings(
  settings: ProxySettings | (() => Promise<ProxySettings>),
): Promise<void> {
  const mine = ++applications;
  try {
    const rule = buildProxyRule(typeof settings === 'function' ? await settings() : settings);
    const next = rule
      ? new RoutingDispatcher(directAgent(), { '*': proxyDispatcher(rule.rule) }, rule.bypass)
      : await systemDispatcher();
    // Reading the settings (or the system's proxy) took longer than a later change's application,
    // which read newer ones: this older route must not replace it.
    if (mine !== applications) {
      void next.close().catch(() => {});
      return;
    }
    install(next);
  } catch (error) {
    log.error('Error setting up proxy:', error);
  }
}

export interface NetRequestInit extends Omit<RequestInit, 'dispatcher'> {
  /** The whole request, every redirect hop and the body included, fails after this many milliseconds. */
  timeoutMs?: number;
  /** The outside service asked, named in the error of a passed deadline (default: the address's host). */
  service?: string;
  /** Send and store cookies of the shared jar (default true). */
  cookies?: boolean;
  /** A caller's own rule for each redirect hop, on top of `assertRedirectHop`; throws to refuse. */
  checkHop?: (to: URL, from: URL) => void;
  /** Redirect hops followed before giving up (default 20). */
  maxRedirects?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];

function replayable(body: RequestInit['body']): boolean {
  return (
    body == null || typeof body === 'string' || body instanceof Uint8Array || body instanceof ArrayBuffer
  );
}

/**
 * The one HTTP client of the main process: proxy and bypass rules, shared cookies, a deadline
 * that covers the body, and redirects followed here so that every hop passes `assertRedirectHop`.
 */
export async function netFetch(input: string | URL, init: NetRequestInit = {}): Promise<Response> {
  const { timeoutMs, service, cookies = true, checkHop, maxRedirects = 20, ...rest } = init;
  let url = new URL(String(input));
  const name = service ?? url.host;
  let signal = rest.signal ?? undefined;
  if (timeoutMs) {
    const deadline = deadlineSignal(name, timeoutMs);
    signal = signal ? AbortSignal.any([signal as AbortSignal, deadline]) : deadline;
  }
  const follow = (rest.redirect ?? 'follow') === 'follow';
  const headers = new Headers(rest.headers);
  const ownCookie = headers.has('cookie');
  let method = (rest.method ?? 'GET').toUpperCase();
  let body = rest.body;
  for (let hop = 0; ; hop++) {
    const sent = new Headers(headers);
    if (cookies && !sent.has('cookie')) {
      const cookie = await jar.getCookieString(url.href);
      if (cookie) sent.set('cookie', cookie);
    }
    if (hop === 0) assertNotLinkLocal(url);
    const response = await undiciFetch(url, {
      ...rest,
      method,
      body,
      headers: sent,
      signal,
      dispatcher,
      redirect: follow ? 'manual' : rest.redirect,
    }).catch((error: unknown) => {
      // Say why, rather than undici's bare "fetch failed".
      const cause = (error as { cause?: unknown })?.cause;
      throw cause instanceof LinkLocalTargetError ? cause : error;
    });
    if (cookies) {
      for (const line of response.headers.getSetCookie()) {
        await jar.setCookie(line, response.url || url.href, { ignoreError: true });
      }
    }
    const location = response.headers.get('location');
    if (!follow || !REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => {});
    if (hop >= maxRedirects) throw new Error(`${name}: too many redirects`);
    const next = new URL(location, url);
    assertRedirectHop(url, next);
    checkHop?.(next, url);
    const status = response.status;
    if ((status === 303 && method !== 'GET' && method !== 'HEAD') || (status <= 302 && method === 'POST')) {
      method = 'GET';
      body = undefined;
      for (const h of BODY_HEADERS) headers.delete(h);
    } else if (!replayable(body)) {
      throw new Error(`${name}: a redirect asks to send the request body again`);
    }
    // Credentials are for the origin they were given to, as a browser's fetch does it.
    if (next.origin !== url.origin) {
      headers.delete('authorization');
      headers.delete('proxy-authorization');
      if (ownCookie) headers.delete('cookie');
    }
    url = next;
  }
}

/** What `readBodyLimited` reads: the client's answers and the standard web ones alike. */
export interface BodySource {
  headers: { get(name: string): string | null };
  body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
    cancel(reason?: unknown): Promise<void>;
  } | null;
}

/** An answer stopped at its cap; `maxBytes` tells which. */
export class ResponseTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Response too large: more than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** Reads a response body, failing once it passes `maxBytes`: an answer that never ends stops there. */
export async function readBodyLimited(response: BodySource, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new ResponseTooLargeError(maxBytes);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > maxBytes) {
      // Cancelling ends the connection's answer; what was read so far is let go.
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
  }
  return Buffer.concat(chunks);
}

/** The body as JSON, read to at most `maxBytes`. */
export async function readJsonLimited<T = unknown>(response: BodySource, maxBytes: number): Promise<T> {
  return JSON.parse((await readBodyLimited(response, maxBytes)).toString('utf8')) as T;
}

export function getCookieJar(): CookieJar {
  return jar;
}
