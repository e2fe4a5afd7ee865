/*
 * Tests the VNDB provider against a local server in place of the API, and its description markup
 * directly. A test sets the dependencies, queues one answer for the single POST route, calls the
 * provider, and then compares the result or the request bodies that the server kept. Settings and
 * spies are put back after each test, so a test has to set its own. The works returned are small
 * records built to make one rule visible at a time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { formatDescription, createVndbProvider } from './vndb';

const deps = scraperTestDeps();
const vndb = createVndbProvider(deps);

let api: StandIn;
/**
 * A function because api has no address until beforeAll has started the server.
 */
const local = () => ({
  'scraper.origins.vndbApi': api.url,
  'scraper.origins.vndbSite': 'https://vndb.test',
});

/**
 * The base record for most tests. It lists staff and tags out of the expected order, has spoiler
 * levels 0, 1 and 2, gives one person two art roles and includes a voice role, so that sorting,
 * filtering and merging each show in the result.
 */
const work = {
  id: 'v17',
  titles: [
    { main: true, title: 'Ever17', lang: 'ja' },
    { title: 'Ever17 -the out of infinity-', lang: 'en' },
  ],
  released: '2002-08-29',
  description:
    'Line one\n[b]bold[/b] and [url=https://x.test/?a=1&b=2]a <link>[/url]\n[spoiler]twist[/spoiler]',
  developers: [{ name: 'KID', original: 'キッド' }, { name: 'Infinity' }],
  tags: [
    { name: 'Low', rating: 1.5, spoiler: 0 },
    { name: 'High', rating: 2.8, spoiler: 0 },
    { name: 'Twist', rating: 3, spoiler: 1 },
    { name: 'Big twist', rating: 2.9, spoiler: 2 },
  ],
  extlinks: [{ label: 'Official', url: 'https://kid.test' }],
  staff: [
    { role: 'scenario', name: 'Uchikoshi', original: '打越鋼太郎' },
    { role: 'chardesign', name: 'Taki' },
    { role: 'art', name: 'Taki' },
    { role: 'seiyuu', name: 'Voice' },
    { role: 'director', name: 'Nakazawa' },
  ],
};

beforeAll(async () => {
  api = await startStandIn();
});
afterAll(() => api.close());
afterEach(() => {
  // Goes back to no settings at all, so a language or a spoiler level set by one test does not
  // reach the next.
  deps.use({});
  vi.restoreAllMocks();
});

/**
 * The second argument is spread into the reply beside the JSON, which lets a test set a status or
 * a delay. The filter is not looked at: whatever query is sent gets these results.
 */
function answer(results: unknown[], over: object = {}) {
  api.reset([{ method: 'POST', path: '/kana/vn', reply: { json: { results, more: false }, ...over } }]);
}
/**
 * Bodies are parsed, so the comparisons do not depend on key order or spacing in the JSON.
 */
const sent = () => api.requests.map((r) => JSON.parse(r.body));

describe('VNDB requests', () => {
  // An id may be given with or without its leading v. The prefix is added only when absent, and
  // the same form is used in the filter and in the site link.
  it.each([
    ['17', 'v17'],
    ['v17', 'v17'],
  ])('id %s is sent as %s and links to the site page', async (given, wanted) => {
    deps.use({ local: local() });
    answer([work]);
    const md = await vndb.getGameMetadata!({ type: 'id', value: given });
    expect(api.requests[0]!.headers['content-type']).toBe('application/json');
    expect(sent()[0]).toEqual({
      filters: ['id', '=', wanted],
      fields:
        'titles{main,title,lang},released,description,developers{name,original},tags{rating,name,spoiler},extlinks{label,url},staff{role,name,original}',
    });
    // The VNDB link is the last of the related sites, after the work's own external links.
    expect(md.relatedSites.at(-1)).toEqual({ label: 'VNDB', url: 'https://vndb.test/v17' });
  });

  it('search sends the name filter with 30 results and maps the main title', async () => {
    deps.use({ local: local() });
    // The second work has no title marked as main and no release date, so it shows the fallbacks:
    // its only title and an empty date.
    answer([work, { id: 'v2', titles: [{ title: 'Only' }], developers: [] }]);
    expect(await vndb.searchGames!('ever')).toEqual([
      { id: 'v17', name: 'Ever17', releaseDate: '2002-08-29', developers: ['KID', 'Infinity'] },
      { id: 'v2', name: 'Only', releaseDate: '', developers: [] },
    ]);
    expect(sent()[0]).toEqual({
      filters: ['search', '=', 'ever'],
      fields: 'titles{main,title},released,developers{name},id',
      results: 30,
    });
  });
});

describe('VNDB metadata', () => {
  // Level 1 keeps tags with spoiler 0 or 1, so Big twist with 2 goes, and the rest are sorted by
  // rating: 3, 2.8, 1.5. Scenario comes first in the input but director first in the result, since
  // the order is that of the keys. Taki holds two drawing roles and is listed once, the voice role
  // is left out, and an original name wins over the romanized one where it exists.
  it('builds the record: language title, rated tags under the spoiler level, staff in key order', async () => {
    deps.use({ local: local(), config: { 'game.scraper.vndb.tagSpoilerLevel': '1' } });
    answer([work]);
    const md = await vndb.getGameMetadata!({ type: 'id', value: 'v17' });
    // Compares only the fields named here, so the description and the links may hold more.
    expect(md).toMatchObject({
      name: 'Ever17 -the out of infinity-',
      originalName: 'Ever17',
      releaseDate: '2002-08-29',
      developers: ['キッド', 'Infinity'],
      tags: ['Twist', 'High', 'Low'],
      extra: [
        { key: 'director', value: ['Nakazawa'] },
        { key: 'scenario', value: ['打越鋼太郎'] },
        { key: 'illustration', value: ['Taki'] },
      ],
    });
    expect(md.relatedSites[0]).toEqual({ label: 'Official', url: 'https://kid.test' });
  });

  // The level may be a number or a string. A tag stays when its spoiler value is not above the
  // level, so 0 leaves High and Low, while 2 and anything larger, such as 7, keep all four,
  // ordered by ratings 3, 2.9, 2.8 and 1.5.
  it.each([
    [0, ['High', 'Low']],
    ['0', ['High', 'Low']],
    ['2', ['Twist', 'Big twist', 'High', 'Low']],
    [7, ['Twist', 'Big twist', 'High', 'Low']],
  ])('spoiler level %j keeps %j', async (level, tags) => {
    deps.use({ local: local(), config: { 'game.scraper.vndb.tagSpoilerLevel': level } });
    answer([work]);
    expect((await vndb.getGameMetadata!({ type: 'id', value: '17' })).tags).toEqual(tags);
  });

  // The work has no French title, so the English one is shown. Japanese exists and is used as it
  // stands.
  it.each([
    ['fr', 'Ever17 -the out of infinity-'],
    ['ja', 'Ever17'],
  ])('in %s the display title is %s', async (language, name) => {
    deps.use({ local: local(), language });
    const titles = [{ main: true, title: 'Ever17', lang: 'ja' }, ...work.titles.slice(1)];
    answer([{ ...work, titles }]);
    expect((await vndb.getGameMetadata!({ type: 'id', value: '17' })).name).toBe(name);
  });

  it('an unknown id rejects; an unknown name gives the placeholder and does not exist', async () => {
    deps.use({ local: local() });
    // Keeps the expected failure out of the test output.
    vi.spyOn(log, 'error').mockImplementation(() => {});
    answer([]);
    await expect(vndb.getGameMetadata!({ type: 'id', value: '999' })).rejects.toThrow(
      'No visual novel found with ID: 999',
    );
    // By name, no result is an ordinary outcome with a record that repeats the query in both name
    // fields. It is compared in full, so a new field in the placeholder would fail here.
    expect(await vndb.getGameMetadata!({ type: 'name', value: 'Nope' })).toEqual({
      name: 'Nope',
      originalName: 'Nope',
      releaseDate: '',
      description: '',
      developers: [],
      relatedSites: [],
      tags: [],
      extra: [],
    });
    expect(await vndb.checkGameExists!({ type: 'name', value: 'Nope' })).toBe(false);
  });

  // Such a work looks just like the placeholder, which also has the query as its name and an empty
  // description. Existence therefore has to come from the results themselves and not from
  // comparing the metadata.
  it('a found work exists by name even when its title equals the query and it has no description', async () => {
    deps.use({ local: local() });
    answer([{ id: 'v5', titles: [{ main: true, title: 'Same' }], description: null }]);
    expect(await vndb.checkGameExists!({ type: 'name', value: 'Same' })).toBe(true);
    expect(await vndb.checkGameExists!({ type: 'id', value: '5' })).toBe(true);
    // The check by id asks for a single field and a single result, since it only needs to know
    // whether something came back.
    expect(sent()[1]).toEqual({ filters: ['id', '=', 'v5'], fields: 'title', results: 1 });
  });
});

describe('VNDB description markup', () => {
  it('turns bold, spoilers and http links into HTML, escaping link parts; a line break stays one newline', () => {
    // The ampersand in the address and the angle brackets in the link text come out escaped, while
    // the line break stays a plain newline and is not turned into an element.
    expect(formatDescription(work.description)).toBe(
      'Line one\n<strong>bold</strong> and <a href="https://x.test/?a=1&amp;b=2" target="_blank">a &lt;link&gt;</a>\n' +
        '<details><summary>展开</summary>twist</details>',
    );
    // A work without a description has null there, which gives an empty string.
    expect(formatDescription(null)).toBe('');
  });

  // Links that are not plain http addresses lose the link and keep their text: a script address, a
  // site path and a quoted address with an extra attribute all do. Bold that runs over a line
  // break is left as typed, and each Windows line ending becomes one newline, so a blank line
  // between paragraphs survives.
  it.each([
    ['[url=javascript:alert(1)]click[/url]', 'click'],
    ['[url=/v17]local[/url]', 'local'],
    ['[url="https://x.test" onclick="x"]t[/url]', 't'],
    ['[b]open\nclose[/b]', '[b]open\nclose[/b]'],
    // Plain text stays text: a chapter name in angle brackets is no element.
    [
      'Starts with the <Prologue> & [b]<Epilogue>[/b]',
      'Starts with the &lt;Prologue&gt; &amp; <strong>&lt;Epilogue&gt;</strong>',
    ],
    ['one\r\ntwo\r\n\r\nthree', 'one\ntwo\n\nthree'],
  ])('%j gives %j', (input, output) => {
    expect(formatDescription(input)).toBe(output);
  });
});

describe('VNDB images', () => {
  // The first result would be the usual choice, but its title is Other. The second wins through
  // its second title, which shows that the whole title list is compared and not just the first
  // entry.
  it('backgrounds by name prefer a result with a title equal to the name, ignoring case', async () => {
    deps.use({ local: local() });
    answer([
      { id: 'v1', titles: [{ title: 'Other' }], screenshots: [{ url: 'https://s.test/1.jpg' }] },
      {
        id: 'v2',
        titles: [{ title: 'X' }, { title: 'my game' }],
        screenshots: [{ url: 'https://s.test/2.jpg' }],
      },
    ]);
    expect(await vndb.getGameBackgrounds!({ type: 'name', value: 'My Game' })).toEqual([
      'https://s.test/2.jpg',
    ]);
    // Titles are requested along with the screenshots because the choice between results needs
    // them.
    expect(sent()[0]).toEqual({
      filters: ['search', '=', 'My Game'],
      fields: 'titles{title},screenshots{url}',
    });
  });

  it('cover is one address or none', async () => {
    deps.use({ local: local() });
    vi.spyOn(log, 'error').mockImplementation(() => {});
    answer([{ id: 'v1', titles: [], image: { url: 'https://s.test/c.jpg' } }]);
    expect(await vndb.getGameCovers!({ type: 'id', value: '1' })).toEqual(['https://s.test/c.jpg']);
    // A null image gives an empty list, not a list with an empty entry.
    answer([{ id: 'v1', titles: [], image: null }]);
    expect(await vndb.getGameCovers!({ type: 'id', value: '1' })).toEqual([]);
  });

  it('a status error or a non-JSON body is reported with the endpoint', async () => {
    deps.use({ local: local() });
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // The body is valid JSON with no results, so the rejection can only come from the status.
    answer([], { status: 502 });
    await expect(vndb.searchGames!('x')).rejects.toThrow(
      `Failed to fetch from ${api.url}/kana/vn: HTTP error! status: 502`,
    );
    api.reset([{ method: 'POST', path: '/kana/vn', reply: { body: '<html>busy</html>' } }]);
    // The text after the colon comes from the failed parsing and is left open, so that the test
    // does not depend on its wording.
    await expect(vndb.searchGames!('x')).rejects.toThrow(`Failed to fetch from ${api.url}/kana/vn:`);
  });

  // The server holds its reply back for 300 ms against a limit of 100 ms, so the request is cut
  // off before an answer begins. The limit is written onto the shared dependencies, which the
  // provider built at the top then uses.
  it('aborts when the answer does not start within the limit', async () => {
    deps.use({ local: local() });
    Object.assign(deps, { responseTimeoutMs: 100 });
    vi.spyOn(log, 'error').mockImplementation(() => {});
    answer([work], { delayMs: 300 });
    await expect(vndb.getGameMetadata!({ type: 'id', value: '17' })).rejects.toThrow(
      `Timeout exceeded (100ms) for ${api.url}/kana/vn`,
    );
    // The same timeout ends in two ways: metadata rejects with the message, whereas covers give an
    // empty list.
    expect(await vndb.getGameCovers!({ type: 'id', value: '17' })).toEqual([]);
  });
});
