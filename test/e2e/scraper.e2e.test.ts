/*
 * Starts the provider servers and the main process once, writes the servers' settings into the
 * app's scraper configuration, and then drives the scraper channels through a bridge client.
 * Answers are compared with what those servers serve, and some checks look at the requests the
 * servers received or at the app's log. All the tests share one app and one log file, so the
 * closing check on the log covers the traffic of the tests before it. The settings have to be
 * written before the first request, because they come from the servers just started.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setValueByPath } from '@common/dottedPath';
import { BridgeClient, MAIN_ENTRY, startApp, waitFor, type AppProcess } from './harness';
import {
  STANDIN_CREDENTIALS,
  STANDIN_GAME,
  startScraperServices,
  type ScraperServices,
} from '../servers/scraperServices';

const byName = { type: 'name', value: STANDIN_GAME };
/**
 * Answers are expected in this order, and every source list further down is a subsequence of it.
 * The providers google and steamgriddb, used below for logos and icons, are not in it.
 */
const METADATA_ORDER = ['vndb', 'ymgal', 'steam', 'igdb', 'dlsite', 'bangumi', 'erogamescape'];

describe('the scraper channels of the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let services: ScraperServices;
  // Reads the file afresh on each call, so a poll sees lines that arrive later. A log that does
  // not exist yet counts as empty, which lets a wait go on instead of throwing.
  const logText = () => {
    const file = path.join(app.userData, 'logs', 'app.log');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };

  beforeAll(async () => {
    services = await startScraperServices({ vndb: 300 });
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    // The document is stored under the name scraper, so that prefix is cut from the keys:
    // scraper.ymgal.clientSecret becomes clientSecret inside ymgal.
    const doc = {};
    for (const [key, value] of Object.entries(services.settings))
      setValueByPath(doc, key.replace(/^scraper\./, ''), value);
    await client.write('config-local', 'scraper', doc);
  });
  // If start-up failed halfway, the later variables are still undefined, hence the optional calls.
  // The servers go last, so the app does not lose them while it is still running.
  afterAll(async () => {
    client?.close();
    await app?.stop();
    await services?.close();
  });

  it('registered the nine providers at start-up and offers the pickers theirs', async () => {
    const log = logText();
    // With the g flag match returns one entry per registration line, so the length is the number
    // of providers. The summary line must agree with it.
    expect(log.match(/\[Scraper\] Registered built-in scraper provider: /g)).toHaveLength(9);
    expect(log).toContain('[Scraper] Successfully registered 9 built-in scraper providers');
    // Asks for the providers that have the whole set of capabilities: seven of the nine registered
    // ones come back, in registration order.
    const infos = (await client.invoke('scraper:get-provider-infos-with-capabilities', [
      'searchGames',
      'checkGameExists',
      'getGameMetadata',
      'getGameBackgrounds',
      'getGameCovers',
    ])) as { id: string }[];
    expect(infos.map((i) => i.id)).toEqual(METADATA_ORDER);
  });

  it('searches, checks and reads metadata through a named provider', async () => {
    expect(await client.invoke('scraper:search-games', 'ymgal', STANDIN_GAME)).toEqual([
      { id: '3', name: STANDIN_GAME, chineseName: '替身游戏', releaseDate: '', developers: [] },
    ]);
    expect(await client.invoke('scraper:check-game-exists', 'steam', { type: 'id', value: '10' })).toBe(true);
    const md = (await client.invoke('scraper:get-game-metadata', 'vndb', byName)) as Record<string, unknown>;
    expect(md).toMatchObject({
      name: STANDIN_GAME,
      description: 'VNDB <strong>story</strong>',
      tags: ['Mystery'],
    });
    // The query is a list of name and value pairs. Finding the secret there shows that the
    // settings written in beforeAll reached the provider.
    expect(services.servers.ymgal.requestsTo('/oauth/token')[0]!.query).toContainEqual([
      'client_secret',
      STANDIN_CREDENTIALS['scraper.ymgal.clientSecret'],
    ]);
  });

  it('answers images, with the guard’s failures as empty lists', async () => {
    expect(await client.invoke('scraper:get-game-covers', 'vndb', byName)).toEqual([
      'https://vndb.standin/c.jpg',
    ]);
    // A provider failure on an image channel resolves to an empty list; the caller sees no
    // rejection.
    expect(await client.invoke('scraper:get-game-backgrounds', 'igdb', { type: 'id', value: 'x' })).toEqual(
      [],
    );
    expect(await client.invoke('scraper:get-game-logos', 'google', byName)).toEqual([
      'https://images.standin/logo.png',
    ]);
    expect(await client.invoke('scraper:get-game-icons', 'steamgriddb', { type: 'id', value: '10' })).toEqual(
      ['https://sgdb.standin/icon.png'],
    );
    expect(services.servers.steamGridDb.requests[0]!.headers.authorization).toBe(
      `Bearer ${STANDIN_CREDENTIALS['scraper.steamgriddb.apiKey']}`,
    );
    expect(await client.invoke('scraper:get-game-icons', 'steam', byName)).toEqual([]);
    // The answer can arrive before the log line is on disk, so the file is polled for up to five
    // seconds.
    await waitFor(
      () =>
        logText().includes(
          "[Scraper] Failed to get game icons using provider 'steam': Error: Provider 'steam' does not support getting game icons",
        ),
      5000,
      'the guard line',
    );
  });

  it('fails a search for a provider nobody can name, and rejects malformed requests', async () => {
    // Unlike the image channels above, a search passes its failure on to the caller.
    await expect(client.invoke('scraper:search-games', 'getchu', 'x')).rejects.toThrow(
      "Provider 'getchu' not found",
    );
    // A string in place of the identifier object is turned away by the argument check, so it
    // rejects rather than giving an empty list.
    await expect(client.invoke('scraper:get-game-covers', 'vndb', 'not an identifier')).rejects.toThrow(
      /Invalid arguments for scraper:get-game-covers/,
    );
  });

  it('gathers one candidate per metadata provider in registration order, whatever the arrival order', async () => {
    const descriptions = (await client.invoke('scraper:get-game-description-list', byName)) as {
      dataSource: string;
      description: string;
    }[];
    expect(descriptions.map((c) => c.dataSource)).toEqual(METADATA_ORDER);
    expect(descriptions.find((c) => c.dataSource === 'erogamescape')!.description).toBe('ErogameScape story');
    // A provider missing from a list contributes no candidate for that field; the remaining ones
    // keep their relative order.
    const lists = {
      'scraper:get-game-tags-list': ['vndb', 'ymgal', 'steam', 'bangumi'],
      'scraper:get-game-developers-list': ['vndb', 'steam', 'dlsite', 'bangumi', 'erogamescape'],
      'scraper:get-game-publishers-list': ['steam', 'dlsite'],
      'scraper:get-game-genres-list': ['steam', 'igdb'],
      'scraper:get-game-platforms-list': ['steam', 'erogamescape'],
      'scraper:get-game-extra-info-list': ['vndb', 'erogamescape'],
      'scraper:get-game-related-sites-list': ['vndb', 'ymgal', 'steam', 'dlsite', 'bangumi', 'erogamescape'],
      'scraper:get-game-information-list': METADATA_ORDER,
    };
    for (const [channel, sources] of Object.entries(lists)) {
      const got = (await client.invoke(channel, byName)) as { dataSource: string }[];
      // The channel name stands on both sides so that a failed comparison shows which channel it
      // was.
      expect([channel, got.map((c) => c.dataSource)]).toEqual([channel, sources]);
    }
  });

  it('writes no credential into the log', () => {
    const log = logText();
    // A missing log reads as an empty text, which would pass the checks below without proving
    // anything.
    expect(log.length).toBeGreaterThan(0);
    for (const secret of Object.values(STANDIN_CREDENTIALS)) expect(log).not.toContain(secret);
  });
});
