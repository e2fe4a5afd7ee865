/*
 * Runs the built-in providers with empty credentials against local test servers, and checks both
 * the error text and the requests that went out. One manager, one set of dependencies and one
 * group of servers serve all the tests. Each test picks its settings through use(), which works
 * after registration because the providers read them at call time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import {
  STANDIN_CREDENTIALS,
  STANDIN_GAME,
  startScraperServices,
  type ScraperServices,
} from '../../test/servers/scraperServices';
import { createBuiltinProviders, setupBuiltinProviders } from './builtin';
import { ScraperManager } from './manager';
import { scraperTestDeps } from './testing';
import type { ScraperIdentifier } from './types';

const deps = scraperTestDeps();
const manager = new ScraperManager(deps);
setupBuiltinProviders(manager, createBuiltinProviders(deps));

/**
 * Set in beforeAll, so use() and sent() work inside a running test but not while the it.each table
 * is being built.
 */
let services: ScraperServices;
beforeAll(async () => {
  services = await startScraperServices();
});
afterAll(() => services.close());
beforeEach(() => {
  // Emptied in place before each test, so that sent() reports that test's requests alone.
  for (const s of Object.values(services.servers)) s.requests.length = 0;
  for (const method of ['error', 'warn', 'info'] as const) vi.spyOn(log, method).mockImplementation(() => {});
});

/**
 * Blanks each credential key; laid over the servers' settings, it leaves the other settings as
 * they were.
 */
const empty = Object.fromEntries(Object.keys(STANDIN_CREDENTIALS).map((k) => [k, '']));
function use(local: Record<string, string>, language = 'en') {
  // The later spread wins, so use({}) keeps the servers' working credentials and use(empty)
  // removes them.
  deps.use({ local: { ...services.settings, ...local }, language });
}
/**
 * Entries are grouped by the order of the origins given, not by time of arrival.
 */
const sent = (...origins: (keyof ScraperServices['servers'])[]) =>
  origins.flatMap((o) => services.servers[o].requests.map((r) => `${o} ${r.path}`));

const byId = (value: string): ScraperIdentifier => ({ type: 'id', value });
const byName: ScraperIdentifier = { type: 'name', value: STANDIN_GAME };
const enterIt = ' is empty. Enter it in Settings, on the Scraper tab.';

describe('providers whose credential is empty', () => {
  // A row holds the provider, the operation, its argument, the settings filled in again, the field
  // the error names and the servers that must stay silent. The two igdb searchGames rows show the
  // order of the check: with both fields empty the client ID is named, with the ID set the secret
  // is.
  it.each([
    ['steamgriddb', 'getGameCovers', byId('400'), {}, 'SteamGridDB API key', ['steamGridDb']],
    ['steamgriddb', 'getGameLogos', byName, {}, 'SteamGridDB API key', ['steamGridDb']],
    ['steamgriddb', 'getGameIcons', byName, {}, 'SteamGridDB API key', ['steamGridDb']],
    ['ymgal', 'searchGames', STANDIN_GAME, {}, 'YMGal client secret', ['ymgal']],
    ['ymgal', 'checkGameExists', byId('30'), {}, 'YMGal client secret', ['ymgal']],
    ['ymgal', 'getGameMetadata', byId('30'), {}, 'YMGal client secret', ['ymgal']],
    ['igdb', 'searchGames', STANDIN_GAME, {}, 'IGDB client ID', ['igdbApi', 'twitchAuth']],
    [
      'igdb',
      'searchGames',
      STANDIN_GAME,
      { 'scraper.igdb.clientId': STANDIN_CREDENTIALS['scraper.igdb.clientId'] },
      'IGDB client secret',
      ['igdbApi', 'twitchAuth'],
    ],
    ['igdb', 'getGameBackgrounds', byId('1'), {}, 'IGDB client ID', ['igdbApi', 'twitchAuth']],
    ['bangumi', 'searchGames', STANDIN_GAME, {}, 'Bangumi access token', ['bangumiApi']],
    ['bangumi', 'getGameCovers', byId('1'), {}, 'Bangumi access token', ['bangumiApi']],
    ['bangumi', 'checkGameExists', byName, {}, 'Bangumi access token', ['bangumiApi']],
  ] as const)(
    '%s %s names the empty field and sends nothing',
    async (provider, operation, argument, set, field, origins) => {
      use({ ...empty, ...set });
      // A method picked by a computed name loses its `this`, so it is bound to the manager again.
      const call = (manager[operation] as (p: string, a: unknown) => Promise<unknown>).bind(manager);
      await expect(call(provider, argument)).rejects.toThrow(`${field}${enterIt}`);
      // Looks at the provider's own servers only, since a provider may still ask another service.
      // For igdb that includes the server that hands out tokens.
      expect(sent(...origins)).toEqual([]);
    },
  );

  it('says so in the interface language, with the words of the settings card', async () => {
    use(empty, 'ja');
    await expect(manager.searchGames('bangumi', STANDIN_GAME)).rejects.toThrow(
      'Bangumi アクセストークンが入力されていません。設定の「スクレイパー」タブで入力してください。',
    );
  });

  it('still answers what comes from another service, and works once the credential is set', async () => {
    // The pictures make a non-empty answer, so the wrapper lets it through although the client
    // secret is missing.
    use(empty);
    // YMGal takes pictures by name from VNDB, which needs no credential.
    expect((await manager.getGameCovers('ymgal', byName)).length).toBeGreaterThan(0);
    expect(sent('ymgal')).toEqual([]);
    // The same manager now sees the filled-in settings; nothing is registered again.
    use({});
    expect((await manager.searchGames('bangumi', STANDIN_GAME)).map((h) => h.name)).toContain(STANDIN_GAME);
    expect(services.servers.bangumiApi.requests[0]!.headers.authorization).toBe(
      `Bearer ${STANDIN_CREDENTIALS['scraper.bangumi.accessToken']}`,
    );
  });

  it('leaves the other providers in a candidate list', async () => {
    use(empty);
    // The failure of one provider must not reject the whole list.
    const sources = (await manager.getGameDescriptionList(byName)).map((c) => c.dataSource);
    expect(sources).toContain('vndb');
    expect(sources).not.toContain('igdb');
  });
});
