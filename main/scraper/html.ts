// cheerio, loaded on first use: a quarter of a second that the start of the app doesn't wait for.
import type { CheerioAPI } from 'cheerio';

export async function loadHtml(html: string): Promise<CheerioAPI> {
  const { load } = await import('cheerio');
  return load(html);
}
