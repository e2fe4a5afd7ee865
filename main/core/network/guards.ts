import dns from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';

/** A request that went past its deadline; the message names the service that was asked. */
class DeadlineError extends Error {
  constructor(
    readonly service: string,
    readonly timeoutMs: number,
  ) {
    super(`${service}: no complete answer within ${timeoutMs} ms`);
    this.name = 'DeadlineError';
  }
}

/** The passed deadline behind a failure (the error itself or one of its causes), if that is what it was. */
export function passedDeadline(error: unknown): { service: string; timeoutMs: number } | null {
  for (let link = error, depth = 0; link && depth < 5; depth++) {
    if (link instanceof DeadlineError) return { service: link.service, timeoutMs: link.timeoutMs };
    link = (link as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * A signal that aborts after `timeoutMs` with a `DeadlineError`. Handed to a fetch, it also ends
 * the body's reading, so a server that sends its headers and then trickles is cut off too.
 */
export function deadlineSignal(service: string, timeoutMs: number): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DeadlineError(service, timeoutMs)), timeoutMs);
  timer.unref?.();
  return controller.signal;
}

function ipv4Octets(host: string): number[] | null {
  if (isIP(host) === 4) return host.split('.').map(Number);
  // An IPv4 address carried in IPv6 (::ffff:a9fe:a9fe, as the URL parser writes it).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(host);
  if (!mapped) return null;
  const high = parseInt(mapped[1]!, 16);
  const low = parseInt(mapped[2]!, 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff];
}

/** 169.254.0.0/16 and fe80::/10: where cloud metadata services answer. */
function isLinkLocal(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const v4 = ipv4Octets(host);
  if (v4) return v4[0] === 169 && v4[1] === 254;
  if (isIP(host) !== 6) return false;
  const first = parseInt(host.split(':')[0] || '0', 16);
  return (first & 0xffc0) === 0xfe80;
}

/**
 * The rule every redirect hop is held to: http(s) only, never from https down to http, never to a
 * link-local address. Loopback and private addresses stay reachable (self-hosted servers).
 */
export function assertRedirectHop(from: URL, to: URL): void {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') {
    throw new Error(`Refusing redirect to ${to.protocol} (from ${from.host})`);
  }
  if (from.protocol === 'https:' && to.protocol === 'http:') {
    throw new Error(`Refusing redirect from https to http: ${from.host} to ${to.host}`);
  }
  if (isLinkLocal(to.hostname)) {
    throw new Error(`Refusing redirect to a link-local address: ${to.host} (from ${from.host})`);
  }
}

/** A connection refused because the name it was for resolved to a link-local address. */
export class LinkLocalTargetError extends Error {
  constructor(
    readonly host: string,
    readonly address: string,
  ) {
    super(`Refusing a connection to a link-local address: ${host} resolves to ${address}`);
    this.name = 'LinkLocalTargetError';
  }
}

/** A written-out link-local address, refused on a fetch's first request as on every hop. */
export function assertNotLinkLocal(url: URL): void {
  if (isLinkLocal(url.hostname)) {
    throw new LinkLocalTargetError(url.host, url.hostname.replace(/^\[|\]$/g, ''));
  }
}

/**
 * The system's name lookup, refusing an answer that holds a link-local address: a name may point
 * at the metadata service as well as an address written out, so the check is on where the socket
 * will really connect. Handed to every direct connection of the client.
 */
export const guardedLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, options, (error, address, family) => {
    if (error) return callback(error, address as string, family);
    const answers = Array.isArray(address) ? address : [{ address, family }];
    const refused = answers.find((a) => isLinkLocal(a.address));
    if (refused) return callback(new LinkLocalTargetError(hostname, refused.address) as never, '', 0);
    callback(null, address as string, family);
  });
};
