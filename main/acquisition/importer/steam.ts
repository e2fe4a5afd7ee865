/*
 * Lists the games a Steam account owns and adds the chosen ones to the library. Listing checks the
 * Steam ID and the key before any request, then turns Steam's answer into the app's own shape.
 * Adding goes through the adder one game at a time, pushing progress after each, and a game that
 * fails is reported without ending the run. Errors that end either operation are logged and thrown
 * again to the caller.
 */
import type { SteamImportProgress, SteamOwnedGame } from '@common/channels/importer';
import type { PushChannel } from '@common/channels';
import { ConfigDBManager } from '@main/core/database';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { t } from '@main/core/i18n';
import { log } from '@main/core/logger';
import { netFetch, readJsonLimited } from '@main/core/network';
import { missingCredential } from '@main/scraper';
import type { GameAdder } from '../adder/adder';
import { errorMessage } from '@common/errors';

/**
 * Waited after each game, so 40 games take at least a minute (40 × 1.5 s).
 */
export const STEAM_IMPORT_PAUSE_MS = 1500;
/** A library of tens of thousands of games is a few MiB of JSON; an answer past this is no library. */
export const STEAM_LIBRARY_MAX_BYTES = 32 * 1024 * 1024;
/**
 * The ID stays a string throughout: a 17-digit one such as 76561198000000001 is beyond the
 * integers a number holds exactly.
 */
const STEAM_ID = /^\d{1,20}$/;

/**
 * Only the adder is required; the rest default to the real IPC push, timer and network, and can be
 * replaced in tests.
 */
export interface SteamImporterDeps {
  adder: Pick<GameAdder, 'addGameToDB'>;
  send?: (channel: PushChannel, ...args: unknown[]) => void;
  sleep?: (ms: number) => Promise<void>;
  fetch?: typeof netFetch;
}

export interface SteamImporter {
  getSteamGames(steamId: string): Promise<SteamOwnedGame[]>;
  /**
   * Resolves to the number of games tried, failures included.
   */
  importSteamGames(games: SteamOwnedGame[]): Promise<number>;
}

export function createSteamImporter(deps: SteamImporterDeps): SteamImporter {
  const send = deps.send ?? ((channel, ...args) => ipcManager.send(channel, ...args));
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const fetch = deps.fetch ?? netFetch;
  const progress = (p: SteamImportProgress) => send('importer:import-steam-games-progress', p);

  async function getUserSteamGames(steamId: string): Promise<SteamOwnedGame[]> {
    // Origin and key are read at every call, so a changed setting applies to the next request.
    const origin = String(await ConfigDBManager.getConfigLocalValue('scraper.origins.steamWebApi'));
    if (!STEAM_ID.test(steamId)) throw new Error('Steam ID must be 1-20 digits');
    // The fallback sits inside String() because String(null) would give the text "null", which
    // would pass the check for an empty key.
    const key = String(
      (await ConfigDBManager.getConfigLocalValue('scraper.steamWebApi.apiKey')) ?? '',
    ).trim();
    // Steam would only answer 403: say which field is empty instead, and send nothing.
    if (!key) throw missingCredential((k) => t(k), 'steamWebApi.apiKey');
    // Has to come before the request, since from there on an error may concern an address that
    // contains the key.
    log.addSecret(key);
    // Trailing slashes are cut so that the path appended below doesn't start with a double one.
    const endpoints = [origin.replace(/\/+$/, '')];
    let last: unknown;
    for (const base of endpoints) {
      const address = `${base}/IPlayerService/GetOwnedGames/v0001/`;
      try {
        const query = new URLSearchParams({
          key,
          steamid: steamId,
          format: 'json',
          include_appinfo: '1',
          include_played_free_games: '1',
        });
        const response = await fetch(`${address}?${query}`, { service: 'Steam', timeoutMs: 30000 });
        if (!response.ok) {
          // The unread body is dropped to free the connection; a failure in doing so is ignored,
          // so the status error below is the one reported.
          await response.body?.cancel().catch(() => {});
          throw new Error(`HTTP error! status: ${response.status}`);
        }
        const body = await readJsonLimited<{ response?: { games?: unknown } }>(
          response,
          STEAM_LIBRARY_MAX_BYTES,
        );
        const games = body?.response?.games;
        // An answer without a games array is an error, while a present but empty array passes and
        // gives an empty list.
        if (!Array.isArray(games)) throw new Error('Invalid response format or empty game library');
        return games.map((g: any) => ({
          appId: Number(g.appid),
          name: String(g.name ?? ''),
          totalPlayingTime: Number(g.playtime_forever ?? 0) * 60000,
        }));
      } catch (error) {
        // The address is written without its query: the key stays out of every log.
        log.warn(`Failed to fetch from ${address}`, errorMessage(error, ''));
        // Kept so that the caller gets the actual cause once no endpoint is left to try.
        last = error;
      }
    }
    log.warn('Failed to get Steam game library:', errorMessage(last, ''));
    throw last ?? new Error('All endpoints failed');
  }

  async function importSelectedSteamGames(games: SteamOwnedGame[]): Promise<number> {
    try {
      if (games.length === 0) {
        progress({ current: 0, total: 0, status: 'completed', message: 'No selection of games to import' });
        return 0;
      }
      const total = games.length;
      progress({ current: 0, total, status: 'started', message: 'Start adding games...' });
      for (const [index, game] of games.entries()) {
        const current = index + 1;
        // This inner try confines a failure to its game: the error goes into the progress message
        // and the loop moves on.
        try {
          await deps.adder.addGameToDB({
            dataSource: 'steam',
            dataSourceId: String(game.appId),
            playTime: game.totalPlayingTime,
          });
          progress({
            current,
            total,
            status: 'processing',
            message: `Adding: ${game.name}`,
            game: { name: game.name, status: 'success' },
          });
        } catch (error) {
          progress({
            current,
            total,
            status: 'processing',
            message: `Add Failure: ${game.name}`,
            game: { name: game.name, status: 'error', error: errorMessage(error, '') || 'unknown error' },
          });
        }
        // Outside the try, so a failed game is followed by the pause too; after the last game it
        // delays the "completed" message.
        await sleep(STEAM_IMPORT_PAUSE_MS);
      }
      progress({ current: total, total, status: 'completed', message: 'Game additions completed' });
      return total;
    } catch (error) {
      // Reached when something outside the handling of a single game throws, such as the pause or
      // a progress push.
      progress({
        current: 0,
        total: 0,
        status: 'error',
        message: errorMessage(error, '') || 'Failed to import game',
      });
      log.error('Failed to import Steam games:', errorMessage(error, ''));
      throw error;
    }
  }

  return {
    async getSteamGames(steamId) {
      try {
        return await getUserSteamGames(steamId);
      } catch (error) {
        log.error('[Importer] Failed to get Steam game library:', errorMessage(error, ''));
        throw error;
      }
    },
    async importSteamGames(games) {
      try {
        return await importSelectedSteamGames(games);
      } catch (error) {
        log.error('[Importer] Failed to import Steam game:', error);
        throw error;
      }
    },
  };
}
