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

export { buildProxyRule, parseBypassRules, shouldBypass, parseWindowsInternetSettings } from './proxy';
export type { Response, RequestInit } from 'undici';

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
        return new RoutingDispatcher(new Agent(), proxies, found.bypass);
      }
    } catch {
      // no registry answer: go direct
    }
    return new Agent();
  }
  return new EnvHttpProxyAgent();
}

let dispatcher: Dispatcher = new Agent();
let activeRule: string | null = null;
const jar = new CookieJar();

function install(next: Dispatcher, rule: string | null): void {
  const previous = dispatcher;
  dispatcher = next;
  activeRule = rule;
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

/** Applies proxy settings (as read by `readProxySettings`) to every outgoing request; never fails. */
export async function applyProxySettings(
  settings: ProxySettings | (() => Promise<ProxySettings>),
): Promise<void> {
  try {
    const rule = buildProxyRule(typeof settings === 'function' ? await settings() : settings);
    if (!rule) {
      install(await systemDispatcher(), null);
      return;
    }
    const proxy = proxyDispatcher(rule.rule);
    install(new RoutingDispatcher(new Agent(), { '*': proxy }, rule.bypass), rule.rule);
  } catch (error) {
    console.error('Error setting up proxy:', error);
  }
}

export const setupProxy = applyProxySettings;

/** The proxy rule in force ("socks5://host:1080"), or null for the system's proxy. */
export function getActiveProxyRule(): string | null {
  return activeRule;
}

export function getDispatcher(): Dispatcher {
  return dispatcher;
}

export interface NetRequestInit extends Omit<RequestInit, 'dispatcher'> {
  /** Fails the request with a time-out after this many milliseconds. */
  timeoutMs?: number;
  /** Send and store cookies of the shared jar (default true). */
  cookies?: boolean;
}

/** The one HTTP client of the main process: proxy and bypass rules, shared cookies, optional time-out. */
export async function netFetch(input: string | URL, init: NetRequestInit = {}): Promise<Response> {
  const { timeoutMs, cookies = true, ...rest } = init;
  const url = new URL(String(input));
  const headers = new Headers(rest.headers);
  if (cookies && !headers.has('cookie')) {
    const cookie = await jar.getCookieString(url.href);
    if (cookie) headers.set('cookie', cookie);
  }
  let signal = rest.signal ?? undefined;
  if (timeoutMs) {
    const timeout = AbortSignal.timeout(timeoutMs);
    signal = signal ? AbortSignal.any([signal as AbortSignal, timeout]) : timeout;
  }
  const response = await undiciFetch(url, { ...rest, headers, signal, dispatcher });
  if (cookies) {
    for (const line of response.headers.getSetCookie()) {
      await jar.setCookie(line, response.url || url.href, { ignoreError: true });
    }
  }
  return response;
}

export { netFetch as fetch };

/** Reads a response body, failing once it passes `maxBytes`. */
export async function readBodyLimited(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`Response too large: more than ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  if (!response.body) return Buffer.alloc(0);
  for await (const chunk of response.body) {
    total += chunk.length;
    if (total > maxBytes) {
      await response.body.cancel().catch(() => {});
      throw new Error(`Response too large: more than ${maxBytes} bytes`);
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

export function getCookieJar(): CookieJar {
  return jar;
}
