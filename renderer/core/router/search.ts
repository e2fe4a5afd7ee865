/** Search values stay texts: "?year=2024" reads back as "2024", not as a number. */
export function parseSearch(searchStr: string): Record<string, string> {
  const out: Record<string, string> = {};
  new URLSearchParams(searchStr.startsWith('?') ? searchStr.slice(1) : searchStr).forEach((value, key) => {
    // A repeated key keeps its last value: "?tab=a&tab=b" gives { tab: 'b' }.
    out[key] = value;
  });
  return out;
}

export function stringifySearch(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    // Missing values are left out; otherwise they would come back as the texts "null" and
    // "undefined".
    if (value === undefined || value === null) continue;
    // Texts go in without JSON quotes, because parseSearch does no JSON parsing and would hand the
    // quotes back.
    params.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export interface RecordSearch {
  tab: string;
  date: string;
  year: string;
}

export function validateRecordSearch(search: Record<string, unknown>): RecordSearch {
  const { tab, date, year } = search;
  // Each field falls back alone: { tab: 'weekly', year: '99' } keeps its tab and gets the present
  // moment and the current year. The tab's text is not compared with known names.
  return {
    tab: typeof tab === 'string' ? tab : 'overview',
    date: typeof date === 'string' && !Number.isNaN(Date.parse(date)) ? date : new Date().toISOString(),
    year: typeof year === 'string' && /^\d{4}$/.test(year) ? year : String(new Date().getFullYear()),
  };
}

export interface ConfigSearch {
  tab: string;
}

export function validateConfigSearch(search: Record<string, unknown>): ConfigSearch {
  return { tab: typeof search.tab === 'string' ? search.tab : 'general' };
}
