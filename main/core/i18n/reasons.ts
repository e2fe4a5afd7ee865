import { i18n, t } from './catalogue';

type Params = Record<string, string | number>;

const fill = (text: string, params: Params) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));

/**
 * The catalogue's text of `key` ("errors:poster.noOutputFolder") in the application's language, which
 * the interface shares; `english` while no catalogue is loaded (tests, the first moments of a start).
 */
export function reasonText(key: string, english: string, params: Params = {}): string {
  if (i18n.isInitialized) {
    const text = t(key, params);
    if (text && text !== key && text !== key.slice(key.indexOf(':') + 1)) return text;
  }
  return fill(english, params);
}

/**
 * A failure the user reads: its message, which the request's answer carries to the interface, is
 * the catalogue's text in the application's language.
 */
export class ReasonError extends Error {
  constructor(
    readonly key: string,
    english: string,
    readonly params: Params = {},
  ) {
    super(reasonText(key, english, params));
  }
}

const FILE_REASONS: Record<string, [string, string]> = {
  EACCES: ['errors:files.denied', 'Kavil may not read or write {{path}}'],
  EPERM: ['errors:files.denied', 'Kavil may not read or write {{path}}'],
  ENOSPC: ['errors:files.diskFull', 'The disk is full'],
  EROFS: ['errors:files.readOnly', '{{path}} lies on a disk that can only be read'],
  ENOENT: ['errors:files.notFound', 'Not found: {{path}}'],
};

/** A file system failure in words of the catalogue (permission, full disk, ...); any other as it is. */
export function fileReason(error: unknown): unknown {
  if (error instanceof ReasonError) return error;
  const { code, path } = (error ?? {}) as { code?: string; path?: string };
  const known = code ? FILE_REASONS[code] : undefined;
  if (!known) return error;
  return new ReasonError(known[0], known[1], { path: path ?? '' });
}
