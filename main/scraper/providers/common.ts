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

const isAsciiSpace = (code: number) => code === 32 || code === 10 || code === 9 || code === 13 || code === 12;

/** The text without the ASCII white space at its ends. */
export function trimAscii(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isAsciiSpace(text.charCodeAt(start))) start++;
  while (end > start && isAsciiSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const BLOCK_TAGS = new Set(
  'br p div li ul ol h1 h2 h3 h4 h5 h6 table thead tbody tr td th blockquote hr details summary dl dt dd'.split(
    ' ',
  ),
);

const isWordChar = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/** Whether `html` holds the start of a block element's tag ("<p", "</div") at `at`, a "<". */
function blockTagAt(html: string, at: number): boolean {
  let from = at + 1;
  if (html.charCodeAt(from) === 47) from++;
  let to = from;
  // No block tag's name is longer than "blockquote".
  while (to < html.length && to - from <= 10 && isWordChar(html.charCodeAt(to))) to++;
  return to > from && to - from <= 10 && BLOCK_TAGS.has(html.slice(from, to).toLowerCase());
}

/** UTF-16 code units as text, a slice at a time (lone surrogates stay as they are). */
function unitsToText(units: Uint16Array, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += 8192)
    text += String.fromCharCode(...units.subarray(at, Math.min(length, at + 8192)));
  return text;
}

/**
 * A shop's HTML description as description HTML. Its newlines are layout of the markup, which a
 * browser shows as nothing beside a break or block and as a blank elsewhere; kept, each "<br>"
 * followed by one would show twice.
 *
 * One pass over the text (shops send megabytes): each run of white space that holds a newline
 * loses it, from the blanks before the newline on, to nothing right before a block tag or right
 * after one, to one blank elsewhere. The result is never longer than the text, so it is written
 * into one buffer of that size.
 */
export function htmlToDescription(html: string | null | undefined): string {
  const text = html ?? '';
  const out = new Uint16Array(text.length);
  let length = 0;
  // Whether a block element's tag opened since the last ">", and where the last one closed.
  let blockTagOpen = false;
  let blockTagEnd = -1;
  for (let i = 0; i < text.length;) {
    const code = text.charCodeAt(i);
    if (!isAsciiSpace(code)) {
      if (code === 60 && !blockTagOpen) blockTagOpen = blockTagAt(text, i);
      else if (code === 62) {
        if (blockTagOpen) blockTagEnd = i;
        blockTagOpen = false;
      }
      out[length++] = code;
      i++;
      continue;
    }
    let end = i;
    let newline = -1;
    while (end < text.length && isAsciiSpace(text.charCodeAt(end))) {
      if (newline < 0 && text.charCodeAt(end) === 10) newline = end;
      end++;
    }
    // Without a newline the run stays; with one, the break starts at the blanks and tabs before
    // its newline (and a carriage return).
    let start = end;
    if (newline >= 0) {
      start = newline;
      if (start > i && text.charCodeAt(start - 1) === 13) start--;
      while (start > i && (text.charCodeAt(start - 1) === 32 || text.charCodeAt(start - 1) === 9)) start--;
    }
    for (let k = i; k < start; k++) out[length++] = text.charCodeAt(k);
    if (newline >= 0) {
      const beside =
        (end < text.length && text.charCodeAt(end) === 60 && blockTagAt(text, end)) ||
        (start === i && blockTagEnd === i - 1);
      if (!beside) out[length++] = 32;
    }
    i = end;
  }
  return trimAscii(unitsToText(out, length));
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
