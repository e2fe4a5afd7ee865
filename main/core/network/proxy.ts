/*
 * Decides which proxy applies and which requests go around it, using text and numbers only, with
 * no network access or name lookup. User settings go through buildProxyRule and Windows registry
 * output through parseWindowsInternetSettings; both give null when no proxy is to be taken from
 * that source. Both turn their exception text into the same BypassRule list, which shouldBypass
 * then tests against a request's URL. Addresses are compared as big integers, so IPv4 and IPv6
 * ranges share one path.
 */
import { isIP } from 'node:net';

type ProxyProtocol = 'http' | 'https' | 'socks4' | 'socks5';

/**
 * The fields are `unknown` because nothing has checked them yet; buildProxyRule does the
 * narrowing.
 */
export interface ProxySettings {
  enable: unknown;
  protocol: unknown;
  host: unknown;
  port: unknown;
  bypassRules: unknown;
}

const DEFAULT_BYPASS_RULES = '<local>,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,fd00::/8';
const PROTOCOLS: ProxyProtocol[] = ['http', 'https', 'socks4', 'socks5'];

export interface ProxyRule {
  protocol: ProxyProtocol;
  host: string;
  port: number;
  /** "socks5://host:1080" */
  rule: string;
  bypass: BypassRule[];
}

/** The proxy rule of the settings, or null when they select the system's own proxy. */
export function buildProxyRule(settings: ProxySettings): ProxyRule | null {
  if (settings.enable !== true) return null;
  const protocol = typeof settings.protocol === 'string' ? settings.protocol.trim().toLowerCase() : '';
  const host = typeof settings.host === 'string' ? settings.host.trim() : '';
  // A port stored as text is accepted: "8080" becomes 8080, while "abc" becomes NaN and fails the
  // integer test below.
  const port = typeof settings.port === 'string' ? Number(settings.port) : settings.port;
  if (!protocol || !host) return null;
  if (!PROTOCOLS.includes(protocol as ProxyProtocol)) return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  // A missing value and a blank one differ. Anything but a string selects the defaults; a blank
  // string gives no rules, so even loopback requests use the proxy.
  const bypassText = typeof settings.bypassRules === 'string' ? settings.bypassRules : DEFAULT_BYPASS_RULES;
  // An IPv6 host needs brackets in the rule, or its colons would run into the port. The `host`
  // field keeps the form without them.
  const hostPart = isIP(host) === 6 ? `[${host}]` : host;
  return {
    protocol: protocol as ProxyProtocol,
    host,
    port,
    rule: `${protocol}://${hostPart}:${port}`,
    bypass: bypassText.trim() ? parseBypassRules(bypassText) : [],
  };
}

/**
 * For `cidr`, `bits` holds the whole address as written; bits beyond the prefix are dropped only
 * when comparing. For `host`, an undefined port or scheme matches every one.
 */
export type BypassRule =
  | { kind: 'local' }
  | { kind: 'cidr'; family: 4 | 6; bits: bigint; prefix: number }
  | { kind: 'host'; pattern: string; wildcard: boolean; port?: number; scheme?: string };

function ipToBigInt(ip: string): { family: 4 | 6; value: bigint } | null {
  const family = isIP(ip);
  if (family === 4) {
    return { family, value: ip.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0n) };
  }
  if (family === 6) {
    let text = ip.toLowerCase();
    const v4 = text.match(/(\d+\.\d+\.\d+\.\d+)$/);
    if (v4) {
      const n = ipToBigInt(v4[1])!.value;
      text = text.slice(0, -v4[1].length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
    }
    const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
    const h = head ? head.split(':') : [];
    const t = tail ? tail.split(':') : [];
    // Fills the gap of `::` up to eight groups: `fd00::1` has one group on each side, so six zeros
    // go between. An undefined `tail` means there was no `::`.
    const groups = tail === undefined ? h : [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
    if (groups.length !== 8) return null;
    return { family, value: groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g || '0', 16)), 0n) };
  }
  return null;
}

/** Comma- (or semicolon-) separated rules: "<local>", CIDR ranges, host names with an optional leading wildcard. */
export function parseBypassRules(text: string): BypassRule[] {
  const rules: BypassRule[] = [];
  for (const raw of text.split(/[,;]/)) {
    let item = raw.trim().toLowerCase();
    if (!item) continue;
    if (item === '<local>') {
      rules.push({ kind: 'local' });
      continue;
    }
    const slash = item.lastIndexOf('/');
    if (slash > 0 && /^\d+$/.test(item.slice(slash + 1)) && !item.includes('://')) {
      const ip = ipToBigInt(item.slice(0, slash).replace(/^\[|\]$/g, ''));
      const prefix = Number(item.slice(slash + 1));
      if (ip && prefix <= (ip.family === 4 ? 32 : 128)) {
        rules.push({ kind: 'cidr', family: ip.family, bits: ip.value, prefix });
      }
      continue;
    }
    let scheme: string | undefined;
    const schemeAt = item.indexOf('://');
    if (schemeAt > 0) {
      scheme = item.slice(0, schemeAt);
      item = item.slice(schemeAt + 3);
    }
    let port: number | undefined;
    const portMatch = item.match(/^(.*[^:]):(\d+)$/);
    // Without the isIP test, the last group of `fd00::1:2` would be taken for a port. In
    // `[fd00::1]:8080` the port is split off here and the brackets go afterwards.
    if (portMatch && !(isIP(item) === 6)) {
      item = portMatch[1];
      port = Number(portMatch[2]);
    }
    item = item.replace(/^\[|\]$/g, '');
    // "*.example.com" and ".example.com" both match every host below example.com
    const wildcard = item.startsWith('*') || item.startsWith('.');
    // Only the star is cut, so `*.corp.example` keeps its leading dot and cannot match
    // `mycorp.example`. A lone `*` leaves an empty pattern, which matches every host.
    const pattern = item.startsWith('*') ? item.slice(1) : item;
    rules.push({ kind: 'host', pattern, wildcard, port, scheme });
  }
  return rules;
}

function inCidr(host: string, rule: Extract<BypassRule, { kind: 'cidr' }>): boolean {
  const ip = ipToBigInt(host);
  if (!ip || ip.family !== rule.family) return false;
  const width = rule.family === 4 ? 32 : 128;
  const shift = BigInt(width - rule.prefix);
  return ip.value >> shift === rule.bits >> shift;
}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** Whether a request to the address goes around the proxy. "<local>" covers the loopback addresses too. */
export function shouldBypass(target: URL, rules: BypassRule[]): boolean {
  const host = target.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const scheme = target.protocol.replace(/:$/, '');
  // URL leaves `port` empty when it is the scheme's default, so the number is filled in for
  // comparison with a rule's port.
  const port = Number(target.port || (scheme === 'https' ? 443 : 80));
  for (const rule of rules) {
    if (rule.kind === 'local') {
      // A name without a dot, such as `nas`, counts as local. IPv6 addresses have no dots either,
      // hence the isIP test.
      if (isLoopback(host) || (!host.includes('.') && !isIP(host))) return true;
    } else if (rule.kind === 'cidr') {
      if (inCidr(host, rule)) return true;
    } else {
      if (rule.scheme && rule.scheme !== scheme) continue;
      if (rule.port !== undefined && rule.port !== port) continue;
      // The second comparison lets the pattern `.corp.example` match `corp.example` itself as
      // well.
      if (
        rule.wildcard ? host.endsWith(rule.pattern) || `.${host}` === rule.pattern : host === rule.pattern
      ) {
        return true;
      }
    }
  }
  return false;
}

export interface SystemProxy {
  /** Proxy address per scheme ("http", "https") or for all ("*"). */
  servers: Record<string, string>;
  bypass: BypassRule[];
}

/**
 * The user's proxy from `reg query "HKCU\...\Internet Settings"` output: ProxyEnable, ProxyServer
 * ("host:port" or "http=host:port;https=host:port") and ProxyOverride (";"-separated, "<local>").
 */
export function parseWindowsInternetSettings(output: string): SystemProxy | null {
  const value = (name: string) => {
    const m = output.match(new RegExp(`^\\s*${name}\\s+REG_\\w+\\s+(.*?)\\s*$`, 'mi'));
    return m?.[1];
  };
  const enable = value('ProxyEnable');
  // The registry prints the number in hex, and Number reads "0x1" as 1.
  if (!enable || Number(enable) === 0) return null;
  const server = value('ProxyServer');
  if (!server) return null;
  const servers: Record<string, string> = {};
  for (const part of server.split(';')) {
    const p = part.trim();
    if (!p) continue;
    const eq = p.indexOf('=');
    // An entry without `=` applies to every scheme and is stored under `*`.
    const [scheme, address] = eq > 0 ? [p.slice(0, eq).toLowerCase(), p.slice(eq + 1)] : ['*', p];
    servers[scheme] = /^[a-z0-9]+:\/\//i.test(address)
      ? address
      : `${scheme === 'socks' ? 'socks5' : 'http'}://${address}`;
  }
  // A missing ProxyOverride gives an empty list, not the default rules.
  return { servers, bypass: parseBypassRules(value('ProxyOverride') ?? '') };
}
