import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddGameRequest } from '@common/channels/adder';
import type { SteamImportProgress } from '@common/channels/importer';
import { startSteamApi, type SteamApiStandIn } from '../../../test/servers/acquisition';
import { startFlood } from '../../../test/servers/trickle';

/**
 * vi.mock factories are lifted above the imports, so the object they close over has to be hoisted
 * with them. The path functions read root at each call, which lets it be filled in later.
 */
const h = vi.hoisted(() => ({ root: '' }));
vi.mock('@main/core/paths', () => ({
  getDataPath: (name = '') => `${h.root}/data/${name}`,
  getAppTempPath: (name = '') => `${h.root}/tmp/${name}`,
  getLogsPath: () => `${h.root}/app.log`,
}));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));

// The folder must exist in root before the dynamic imports below. A static import would be
// evaluated before this line, and a path asked for during loading would miss the folder.
h.root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-steam-'));
const { baseDBManager, ConfigDBManager } = await import('@main/core/database');
const { log } = await import('@main/core/logger');
const { createSteamImporter, STEAM_IMPORT_PAUSE_MS, STEAM_LIBRARY_MAX_BYTES } = await import('./steam');
const { initI18n } = await import('@main/core/i18n');

const KEY = 'ABCDEF0123456789ABCDEF0123456789';
let api: SteamApiStandIn;
beforeAll(async () => {
  api = await startSteamApi();
  api.libraries['76561198000000001'] = [
    { appid: 220, name: 'Half-Life 2', playtime_forever: 90 },
    { appid: 400, name: 'Portal', playtime_forever: 0 },
  ];
});
// The order matters: databases are closed before their files are deleted, then opened anew, and
// only then can config be written. The request list is emptied in place, while the library set up
// in beforeAll is kept for all tests.
beforeEach(async () => {
  await baseDBManager.closeAllDatabases();
  fs.rmSync(path.join(h.root, 'data'), { recursive: true, force: true });
  baseDBManager.initAllDatabases();
  await ConfigDBManager.setConfigLocalValue('scraper.origins.steamWebApi', api.url);
  await ConfigDBManager.setConfigLocalValue('scraper.steamWebApi.apiKey', KEY);
  api.requests.length = 0;
});
afterAll(async () => {
  await api.close();
  await baseDBManager.closeAllDatabases();
  fs.rmSync(h.root, { recursive: true, force: true });
});

describe('Steam library', () => {
  it('lists owned games with the key and every value in the query, play time in ms', async () => {
    const importer = createSteamImporter({ adder: { addGameToDB: async () => '' } });
    // Steam counts play time in minutes: 90 × 60000 = 5400000 ms.
    expect(await importer.getSteamGames('76561198000000001')).toEqual([
      { appId: 220, name: 'Half-Life 2', totalPlayingTime: 5400000 },
      { appId: 400, name: 'Portal', totalPlayingTime: 0 },
    ]);
    // Compared as one exact string, so the order of the query parameters counts too;
    // URLSearchParams keeps the order in which the importer lists them.
    expect(api.requests).toEqual([
      `/IPlayerService/GetOwnedGames/v0001/?key=${KEY}&steamid=76561198000000001&format=json&include_appinfo=1&include_played_free_games=1`,
    ]);
  });

  it.each([
    ['a private or empty library', KEY, '1', 'Invalid response format or empty game library'],
    ['a wrong key', 'WRONG', '76561198000000001', 'HTTP error! status: 403'],
  ])('fails for %s without the key in any log line', async (_name, key, steamId, message) => {
    // Replaces the valid key that beforeEach stored; the first case stores the same one again and
    // fails through its Steam ID instead.
    await ConfigDBManager.setConfigLocalValue('scraper.steamWebApi.apiKey', key);
    const lines: string[] = [];
    // Joins all arguments of a log call, so a key passed as a second argument would be caught as
    // well as one in the message.
    const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    const spies = [
      vi.spyOn(log, 'warn').mockImplementation(record),
      vi.spyOn(log, 'error').mockImplementation(record),
    ];
    const importer = createSteamImporter({ adder: { addGameToDB: async () => '' } });
    await expect(importer.getSteamGames(steamId)).rejects.toThrow(message);
    spies.forEach((s) => s.mockRestore());
    // Without this check, the search for the key below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(key);
    expect(lines.join('\n')).toContain(message);
  });

  it.each([
    [
      'an empty key',
      '',
      '76561198000000001',
      'Steam Web API key is empty. Enter it in Settings, on the Scraper tab.',
    ],
    ['an id with letters', KEY, '7656x', 'Steam ID must be 1-20 digits'],
    ['an id of 21 digits', KEY, '1'.repeat(21), 'Steam ID must be 1-20 digits'],
  ])('refuses %s before asking Steam, saying why', async (_name, key, steamId, message) => {
    // The empty key message is a translated text, so the language is fixed and the real locale
    // files are loaded. The path is relative to the working directory, so the tests must be
    // started from the folder that holds locales.
    await ConfigDBManager.setConfigValue('general.language', 'en');
    await initI18n({ config: ConfigDBManager, localesPath: path.resolve('locales') });
    await ConfigDBManager.setConfigLocalValue('scraper.steamWebApi.apiKey', key);
    vi.spyOn(log, 'error').mockImplementation(() => {});
    const importer = createSteamImporter({ adder: { addGameToDB: async () => '' } });
    await expect(importer.getSteamGames(steamId)).rejects.toThrow(message);
    vi.restoreAllMocks();
    // Proves that the refusal came from the importer's own checks and not from an answer of the
    // server.
    expect(api.requests).toEqual([]);
  });

  it('stops reading a library answer that never ends at its cap', async () => {
    const flood = await startFlood();
    try {
      await ConfigDBManager.setConfigLocalValue('scraper.origins.steamWebApi', flood.url);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(log, 'error').mockImplementation(() => {});
      const importer = createSteamImporter({ adder: { addGameToDB: async () => '' } });
      await expect(importer.getSteamGames('76561198000000001')).rejects.toThrow(
        `Response too large: more than ${STEAM_LIBRARY_MAX_BYTES} bytes`,
      );
      vi.restoreAllMocks();
      // The server notices the dropped connection a little after the importer has rejected, so the
      // count is polled until it reaches zero.
      await vi.waitFor(() => expect(flood.open).toBe(0));
      // What the stand-in could write is the cap and what the sockets buffer, not the 30 s' worth.
      expect(flood.sent).toBeLessThan(STEAM_LIBRARY_MAX_BYTES + 16 * 1024 * 1024);
    } finally {
      await flood.close();
    }
  });

  it('adds the chosen games one after another with pauses, reporting each step', async () => {
    const adds: AddGameRequest[] = [];
    const pauses: number[] = [];
    const pushes: SteamImportProgress[] = [];
    const importer = createSteamImporter({
      adder: {
        addGameToDB: async (request) => {
          // The request is recorded before the throw, so the failing game 2 still appears in adds.
          adds.push(request);
          if (request.dataSourceId === '2') throw new Error('no such app');
          return 'id';
        },
      },
      send: (_channel, p) => pushes.push(p as SteamImportProgress),
      // Notes the pause and returns at once, which spares the test three waits of 1500 ms.
      sleep: async (ms) => void pauses.push(ms),
    });
    const games = [1, 2, 3].map((appId) => ({ appId, name: `G${appId}`, totalPlayingTime: appId * 60000 }));
    // The result is 3 although game 2 fails: it counts the games tried, not those added.
    expect(await importer.importSteamGames(games)).toBe(3);
    expect(adds).toEqual(
      games.map((g) => ({
        dataSource: 'steam',
        dataSourceId: String(g.appId),
        playTime: g.totalPlayingTime,
      })),
    );
    // Three pauses for three games: one follows the failed game, and one follows the last.
    expect(pauses).toEqual([STEAM_IMPORT_PAUSE_MS, STEAM_IMPORT_PAUSE_MS, STEAM_IMPORT_PAUSE_MS]);
    expect(pushes).toEqual([
      { current: 0, total: 3, status: 'started', message: 'Start adding games...' },
      {
        current: 1,
        total: 3,
        status: 'processing',
        message: 'Adding: G1',
        game: { name: 'G1', status: 'success' },
      },
      {
        current: 2,
        total: 3,
        status: 'processing',
        message: 'Add Failure: G2',
        game: { name: 'G2', status: 'error', error: 'no such app' },
      },
      {
        current: 3,
        total: 3,
        status: 'processing',
        message: 'Adding: G3',
        game: { name: 'G3', status: 'success' },
      },
      { current: 3, total: 3, status: 'completed', message: 'Game additions completed' },
    ]);

    // An empty selection gives a single "completed" message, with no "started" before it.
    pushes.length = 0;
    expect(await importer.importSteamGames([])).toBe(0);
    expect(pushes).toEqual([
      { current: 0, total: 0, status: 'completed', message: 'No selection of games to import' },
    ]);
  });
});
