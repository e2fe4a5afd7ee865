import { METADATA_EXTRA_PREDEFINED_KEYS } from '@common/model';
import { log } from '@main/core/logger';
import { errorMessage } from '@common/errors';
import { isUnsetCredential } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/*
 * A stored description is HTML in which a line break of the text is a line break on screen (the
 * card keeps them), so a converted break is a newline only, never "<br>" beside one.
 */

/** A plain-text description (a summary, an introduction) as description HTML: escaped, breaks kept. */
export function textToDescription(text: string | null | undefined): string {
  return escapeHtml((text ?? '').replace(/\r\n?/g, '\n'));
}

/*
 * White space in these rules is ASCII white space, as HTML counts it. A full-width space (U+3000)
 * or a no-break space is text: Japanese descriptions indent and align lines with runs of them,
 * which `\s` and `String.prototype.trim` would swallow.
 */

/** The text without the ASCII white space at its ends. */
export function trimAscii(text: string): string {
  return text.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
}

const BLOCK_TAG =
  '(?:br|p|div|li|ul|ol|h[1-6]|table|thead|tbody|tr|td|th|blockquote|hr|details|summary|dl|dt|dd)';
const NEWLINE_BEFORE_BLOCK = new RegExp(`[ \\t]*\\r?\\n[\\t\\n\\f\\r ]*(?=<\\/?${BLOCK_TAG}\\b)`, 'gi');
const NEWLINE_AFTER_BLOCK = new RegExp(`(<\\/?${BLOCK_TAG}\\b[^>]*>)[ \\t]*\\r?\\n[\\t\\n\\f\\r ]*`, 'gi');

/**
 * A shop's HTML description as description HTML. Its newlines are layout of the markup, which a
 * browser shows as nothing beside a break or block and as a blank elsewhere; kept, each "<br>"
 * followed by one would show twice.
 */
export function htmlToDescription(html: string | null | undefined): string {
  return trimAscii(
    (html ?? '')
      .replace(NEWLINE_BEFORE_BLOCK, '')
      .replace(NEWLINE_AFTER_BLOCK, '$1')
      .replace(/[ \t]*\r?\n[\t\n\f\r ]*/g, ' '),
  );
}

/**
 * Staff names gathered per predefined key, each name once in first-met order, the keys in the
 * predefined order and only those that got a name.
 */
export function staffToExtra(
  entries: { key: string | undefined; name: string }[],
  label: (key: string) => string = (k) => k,
): { key: string; value: string[] }[] {
  const byKey = new Map<string, string[]>();
  for (const { key, name } of entries) {
    if (!key || !(METADATA_EXTRA_PREDEFINED_KEYS as readonly string[]).includes(key) || !name) continue;
    const list = byKey.get(key) ?? [];
    if (!list.includes(name)) list.push(name);
    byKey.set(key, list);
  }
  return METADATA_EXTRA_PREDEFINED_KEYS.filter((k) => byKey.has(k)).map((k) => ({
    key: label(k),
    value: byKey.get(k)!,
  }));
}

/** One operation for both kinds of identifier: by id, or by the game's name. */
export function byIdOrName<T>(
  byId: (id: string) => Promise<T>,
  byName: (name: string) => Promise<T>,
): (identifier: ScraperIdentifier) => Promise<T> {
  return (identifier) => (identifier.type === 'id' ? byId(identifier.value) : byName(identifier.value));
}

/** A found address as an image list: one entry, or none. */
export async function asList(url: Promise<string>): Promise<string[]> {
  const found = await url;
  return found ? [found] : [];
}

/**
 * A provider whose every operation logs its failure under `logName`: the searches, the existence
 * check and the image lists then answer empty (false), metadata passes the failure on. A game
 * named instead of identified exists when a search for the name finds something.
 */
export function loggedProvider(
  id: string,
  name: string,
  logName: string,
  ops: {
    search: (name: string) => Promise<GameSearchResult[]>;
    exists: (id: string) => Promise<boolean>;
    metadata: (identifier: ScraperIdentifier) => Promise<GameMetadata>;
    backgrounds?: (identifier: ScraperIdentifier) => Promise<string[]>;
    covers?: (identifier: ScraperIdentifier) => Promise<string[]>;
  },
): ScraperProvider {
  const note = (what: string, error: unknown) => {
    if (isUnsetCredential(error)) log.info(`${logName} ${what}: ${errorMessage(error)}`);
    else log.error(`${logName} ${what} error:`, error);
  };
  const soft =
    <A, R>(what: string, run: (arg: A) => Promise<R>, fallback: () => R) =>
    async (arg: A): Promise<R> => {
      try {
        return await run(arg);
      } catch (error) {
        note(what, error);
        return fallback();
      }
    };
  const { backgrounds, covers } = ops;
  return {
    id,
    name,
    searchGames: soft('search games', ops.search, () => []),
    checkGameExists: soft(
      'check game exists',
      byIdOrName(ops.exists, async (gameName) => (await ops.search(gameName)).length > 0),
      () => false,
    ),
    async getGameMetadata(identifier) {
      try {
        return await ops.metadata(identifier);
      } catch (error) {
        note('get game metadata', error);
        throw error;
      }
    },
    ...(backgrounds && { getGameBackgrounds: soft('get game backgrounds', backgrounds, () => []) }),
    ...(covers && { getGameCovers: soft('get game covers', covers, () => []) }),
  };
}
