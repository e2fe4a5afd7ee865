// cheerio, loaded on first use: a quarter of a second that the start of the app doesn't wait for.
import type { CheerioAPI } from 'cheerio';

export async function loadHtml(html: string): Promise<CheerioAPI> {
  const { load } = await import('cheerio');
  return load(html);
}

/** A text cut out of markup, its character references decoded ("Hack &amp; Slash" is "Hack & Slash"). */
export async function decodeEntities(text: string): Promise<string> {
  if (!text.includes('&')) return text;
  const { load } = await import('cheerio');
  return load(text, null, false).text();
}
