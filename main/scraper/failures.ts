/**
 * A provider's failure as a sentence for the screen, in the interface's language: which provider,
 * and why (not reached at which address, refused, no answer in time, no match). A bare network
 * error only says "fetch failed"; the reason sits in its causes.
 */

/** Looks a main-process catalogue text up ("scraper:failure.refused"), in the current language. */
type Translate = (key: string) => string;

/** A provider's failure, its message the sentence the screen shows; the original kept for the log. */
export class ProviderFailure extends Error {
  constructor(
    readonly providerId: string,
    message: string,
    readonly original: unknown,
  ) {
    super(message);
    this.name = 'ProviderFailure';
  }
}

const UNREACHABLE = new Set([
  'ECONNRESET',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ECONNABORTED',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_SOCKET',
]);

interface Link {
  name?: string;
  code?: string;
  message?: string;
  address?: string;
  port?: number;
  hostname?: string;
  host?: string;
  errors?: unknown[];
  cause?: unknown;
  original?: unknown;
}

/** The error and its causes (and the first of an aggregate's errors), outermost first. */
function chain(error: unknown): Link[] {
  const out: Link[] = [];
  let at: unknown = error;
  while (at && typeof at === 'object' && out.length < 8 && !out.includes(at as Link)) {
    const link = at as Link;
    out.push(link);
    at = link.cause ?? link.original ?? (Array.isArray(link.errors) ? link.errors[0] : undefined);
  }
  return out;
}

function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

function whereOf(link: Link): string {
  if (link.hostname) return link.hostname;
  if (link.address) {
    const host = link.address.includes(':') ? `[${link.address}]` : link.address;
    return link.port ? `${host}:${link.port}` : host;
  }
  return link.host ?? '';
}

function statusOf(message: string): number | null {
  const m = /\b(?:status|HTTP)(?: error)?!?:?\s*(\d{3})\b/i.exec(message);
  return m ? Number(m[1]) : null;
}

/** The sentence for a provider's failure. `provider` is its name as the screens show it. */
export function describeProviderFailure(t: Translate, provider: string, error: unknown): string {
  const text = (key: string, values: Record<string, string | number> = {}) =>
    fill(t(`scraper:failure.${key}`), { provider, ...values });
  const links = chain(error);
  for (const link of links) {
    if (link.name === 'LinkLocalTargetError') return text('linkLocal', { address: link.address ?? '' });
    if (link.name === 'DeadlineError') return text('timeout');
    const code = link.code ?? '';
    const address = whereOf(link);
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return text('unresolved', { address });
    if (code === 'ECONNREFUSED') return text('refused', { address });
    if (UNREACHABLE.has(code)) {
      return address ? text('unreachableAt', { address, code }) : text('unreachable', { code });
    }
  }
  const message = links
    .map((l) => l.message ?? '')
    .filter(Boolean)
    .join(': ');
  // A provider that wrapped the error keeps only the system's text: "connect ECONNREFUSED 1.2.3.4:80".
  const named = /\b(E[A-Z]{3,}|UND_ERR_[A-Z_]+)\b(?: ([^\s)]+))?/.exec(message);
  if (named) {
    const [, code = '', address = ''] = named;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return text('unresolved', { address });
    if (code === 'ECONNREFUSED') return text('refused', { address });
    if (UNREACHABLE.has(code)) {
      return address ? text('unreachableAt', { address, code }) : text('unreachable', { code });
    }
  }
  const status = statusOf(message);
  if (status !== null && status >= 400) return text(status < 500 ? 'httpRefused' : 'httpFailed', { status });
  const own = error instanceof Error ? error.message : String(error ?? '');
  return text('other', { message: own || 'Unknown error' });
}

/** The sentence for a search that found nothing. */
export function describeNoMatch(t: Translate, provider: string, name: string): string {
  return fill(t('scraper:failure.noMatch'), { provider, name });
}
