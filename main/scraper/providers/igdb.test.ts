/*
 * Tests the IGDB provider against two local servers, one for the game API and one for the token
 * endpoint. Before each test both get their default routes again and the log output is captured; a
 * test then calls env to point the settings at the servers, and may swap a route to provoke a
 * special answer. Assertions look at both the mapped results and the requests the servers
 * recorded, since token reuse and query text show only there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { log } from '@main/core/logger';
import { createIgdbProvider } from './igdb';
import type { ScraperProvider } from '../types';

const deps = scraperTestDeps();
// A fresh provider each test: it holds state of its own.
let igdb: ScraperProvider;
beforeEach(() => {
  // The arrow reads the variable now at each call, so a test moves the provider's clock by
  // changing that variable.
  igdb = createIgdbProvider(deps, () => now);
});

const ID = 'abcdefghijklmnopqrstuvwxyz0123';
const SECRET = 'zyxwvutsrqponmlkjihgfedcba9876';
let api: StandIn;
let twitch: StandIn;
/**
 * Not reset between tests. With a new provider each time, only the time that passes within one
 * test counts.
 */
let now = 1_000_000_000;
let logged: string[];
let infos: string[];

/**
 * The instant 1262304000 is midnight UTC on 2010-01-01. Website category 7 has no label in the
 * provider, so it exercises the "Other" case.
 */
const game = {
  id: 1942,
  name: 'The "Witcher" 3',
  summary: 'Hunt',
  first_release_date: 1262304000,
  involved_companies: [
    { company: { name: 'CD PROJEKT RED' }, developer: true, publisher: false },
    { company: { name: 'CD PROJEKT' }, developer: false, publisher: true },
  ],
  genres: [{ name: 'RPG' }],
  websites: [
    { category: 1, url: 'https://thewitcher.test' },
    { category: 7, url: 'https://other.test' },
    { category: 13, url: 'https://store.test/app/1' },
  ],
  themes: [{ name: 'Fantasy' }],
};

beforeAll(async () => {
  [api, twitch] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(() => Promise.all([api.close(), twitch.close()]));
beforeEach(() => {
  // Restarts with each test and grows with each grant, so "token-2" in a header proves that a
  // second token was fetched.
  let n = 0;
  twitch.reset([
    {
      method: 'POST',
      path: '/oauth2/token',
      reply: () => ({ json: { access_token: `token-${++n}`, expires_in: 3600 } }),
    },
  ]);
  api.reset([
    {
      method: 'POST',
      path: '/v4/games',
      // A query for id 404 finds nothing; other queries, searches by name included, get the one
      // game.
      reply: (req) => ({ json: req.body.includes('id = 404') ? [] : [game] }),
    },
    { method: 'POST', path: '/v4/screenshots', reply: { json: [{ image_id: 'sc1' }, { image_id: 'sc2' }] } },
    { method: 'POST', path: '/v4/covers', reply: { json: [{ image_id: 'co1' }] } },
  ]);
  logged = [];
  infos = [];
  // Collected instead of printed, so tests can check what was logged and at which level.
  vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  vi.spyOn(log, 'info').mockImplementation((...a: unknown[]) => void infos.push(a.map(String).join(' ')));
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});
/**
 * The image host is only built into addresses and isn't contacted, so it needs no server.
 */
const env = (id = ID, secret = SECRET) =>
  deps.use({
    local: {
      'scraper.origins.igdbApi': api.url,
      'scraper.origins.twitchAuth': twitch.url,
      'scraper.origins.igdbImages': 'https://img.igdb.test',
      'scraper.igdb.clientId': id,
      'scraper.igdb.clientSecret': secret,
    },
  });

describe('IGDB requests', () => {
  it('gets a token with the credentials in a form body and sends the query text', async () => {
    env();
    await igdb.searchGames!('The "Witcher" 3\\');
    const token = twitch.requests[0]!;
    // The credentials belong in the body; an empty query shows that they didn't end up in the
    // address.
    expect(token.rawQuery).toBe('');
    expect(token.body).toBe(`client_id=${ID}&client_secret=${SECRET}&grant_type=client_credentials`);
    const search = api.requests[0]!;
    // The name holds two quotes and one trailing backslash. Each gets a backslash in front, since
    // a bare trailing one would escape the closing quote of the search string.
    expect(search.body).toBe(
      'search "The \\"Witcher\\" 3\\\\"; fields name,first_release_date,involved_companies.company.name,involved_companies.developer; limit 10;',
    );
    expect(search.headers).toMatchObject({
      'client-id': ID,
      authorization: 'Bearer token-1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('reuses the token until five minutes before it expires, and drops it when the credentials change', async () => {
    env();
    await igdb.checkGameExists!({ type: 'id', value: '1' });
    // After 60 seconds, 3540 of the token's 3600 are left, far more than the five-minute margin.
    now += 60_000;
    await igdb.checkGameExists!({ type: 'id', value: '1' });
    expect(twitch.requests).toHaveLength(1);
    // Brings the elapsed time to 3301 seconds. That leaves 299, one less than the margin of 300,
    // so the next call must renew.
    now += 3600_000 - 60_000 - 299_000;
    await igdb.checkGameExists!({ type: 'id', value: '1' });
    expect(twitch.requests).toHaveLength(2);
    deps.use({});
    // Only the secret differs, which shows that the client id alone doesn't decide whether the
    // token is kept.
    env(ID, 'another0another0another0anoth1');
    await igdb.checkGameExists!({ type: 'id', value: '1' });
    expect(twitch.requests).toHaveLength(3);
    expect(api.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-3',
    ]);
  });

  it('without credentials answers softly and sends nothing, metadata rejects with the own text', async () => {
    // The missing credentials are noticed before a token is requested, which is why both servers
    // must stay unused.
    env('', '');
    expect(await igdb.searchGames!('x')).toEqual([]);
    await expect(igdb.getGameMetadata!({ type: 'id', value: '1' })).rejects.toThrow(
      'IGDB API credentials not configured',
    );
    expect(twitch.requests.length + api.requests.length).toBe(0);
    // An unset credential is a state of the settings: one info line, no error, no stack.
    expect(logged).toEqual([]);
    expect(infos).toContainEqual('IGDB search games: IGDB API credentials not configured');
  });

  it('a refused token or a failed request gives the soft answers, never the secret', async () => {
    env();
    // With this route each call fails while its headers are being built. Covers and the existence
    // check turn that into an empty answer, while metadata passes the error on.
    twitch.reset([
      { method: 'POST', path: '/oauth2/token', reply: { status: 400, json: { message: 'invalid client' } } },
    ]);
    expect(await igdb.getGameCovers!({ type: 'id', value: '1' })).toEqual([]);
    expect(await igdb.checkGameExists!({ type: 'id', value: '1' })).toBe(false);
    await expect(igdb.getGameMetadata!({ type: 'id', value: '1' })).rejects.toThrow(
      'authentication failure: 400 Bad Request',
    );
    expect(logged.join('\n')).not.toContain(SECRET);
  });
});

describe('IGDB answers', () => {
  it('metadata: companies by role, labelled websites and the UTC release day, also west of UTC', async () => {
    env();
    const tz = process.env.TZ;
    // West of UTC the release instant still falls on 31 December 2009, so a date formatted in
    // local time would fail here.
    process.env.TZ = 'America/Los_Angeles';
    const md = await igdb.getGameMetadata!({ type: 'id', value: '1942' }).finally(() => {
      process.env.TZ = tz;
    });
    expect(md).toEqual({
      name: 'The "Witcher" 3',
      originalName: 'The "Witcher" 3',
      releaseDate: '2010-01-01',
      description: 'Hunt',
      developers: ['CD PROJEKT RED'],
      publishers: ['CD PROJEKT'],
      genres: ['RPG'],
      relatedSites: [
        { label: 'OFFICIAL', url: 'https://thewitcher.test' },
        { label: 'Other', url: 'https://other.test' },
        { label: 'STEAM', url: 'https://store.test/app/1' },
      ],
      tags: ['Fantasy'],
    });
    expect(api.requests[0]!.body).toMatch(/; where id = 1942;$/);
  });

  it('an unknown id fails metadata; a game without summary has an empty description', async () => {
    env();
    await expect(igdb.getGameMetadata!({ type: 'id', value: '404' })).rejects.toThrow(
      'No game found with ID: 404',
    );
    // This game has no companies, genres, websites or themes either, so the mapping must also cope
    // with absent lists.
    api.reset([{ method: 'POST', path: '/v4/games', reply: { json: [{ id: 2, name: 'Bare' }] } }]);
    expect((await igdb.getGameMetadata!({ type: 'id', value: '2' })).description).toBe('');
  });

  it('website records labelled by their type, the deprecated category only where type is absent', async () => {
    env();
    // Record 13 has both fields and must follow type 3, not category 1. Record 14 carries type as
    // an object with an id. Record 15 has only a category. Record 16 has type 7, which has no
    // label and must not fall back to its category 13.
    const websites = [
      { id: 11, url: 'https://thewitcher.test', type: 1 },
      { id: 12, url: 'https://store.test/app/1', type: 13 },
      { id: 13, url: 'https://wiki.test', type: 3, category: 1 },
      { id: 14, url: 'https://reddit.test', type: { id: 14 } },
      { id: 15, url: 'https://old.test', category: 5 },
      { id: 16, url: 'https://other.test', type: 7, category: 13 },
    ];
    api.reset([{ method: 'POST', path: '/v4/games', reply: { json: [{ ...game, websites }] } }]);
    const md = await igdb.getGameMetadata!({ type: 'id', value: '1942' });
    expect(md.relatedSites.map((s) => s.label)).toEqual([
      'OFFICIAL',
      'STEAM',
      'WIKIPEDIA',
      'REDDIT',
      'TWITTER',
      'Other',
    ]);
  });

  it('a summary is plain text: escaped into the description, its line breaks kept as newlines', async () => {
    env();
    // The angle brackets would read as tags if the summary were used as HTML, so they have to come
    // out escaped. Each \r\n becomes a single \n.
    const summary = 'Begins with the <Prologue> & ends with the <Epilogue>.\r\n\r\nA second paragraph.';
    api.reset([{ method: 'POST', path: '/v4/games', reply: { json: [{ ...game, summary }] } }]);
    expect((await igdb.getGameMetadata!({ type: 'id', value: '1942' })).description).toBe(
      'Begins with the &lt;Prologue&gt; &amp; ends with the &lt;Epilogue&gt;.\n\nA second paragraph.',
    );
  });

  it('images: screenshots and the cover on the image host; an id with letters asks nothing', async () => {
    env();
    expect(await igdb.getGameBackgrounds!({ type: 'id', value: '1942' })).toEqual([
      'https://img.igdb.test/igdb/image/upload/t_screenshot_huge/sc1.jpg',
      'https://img.igdb.test/igdb/image/upload/t_screenshot_huge/sc2.jpg',
    ]);
    // By name, the provider searches first and then asks for the cover of the first hit, hence the
    // 1942 in the query below.
    expect(await igdb.getGameCovers!({ type: 'name', value: 'Witcher' })).toEqual([
      'https://img.igdb.test/igdb/image/upload/t_cover_big/co1.jpg',
    ]);
    expect(api.requestsTo('/v4/covers')[0]!.body).toBe('fields url,image_id; where game = 1942;');
    // Empties the request record, so the last assertion covers only the two malformed ids that
    // follow.
    api.reset();
    expect(await igdb.getGameCovers!({ type: 'id', value: '12a; fields *' })).toEqual([]);
    await expect(igdb.getGameMetadata!({ type: 'id', value: 'x1' })).rejects.toThrow(
      'No game found with ID: x1',
    );
    expect(api.requests).toEqual([]);
  });
});
