/*
 * Checks which built-in providers end up in a real manager, in what order and with which
 * operations, and what the set-up logs. The providers are built once and shared, while each test
 * registers them anew and the hook after it empties the manager and lifts the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { createBuiltinProviders, setupBuiltinProviders } from './builtin';
import { ScraperManager } from './manager';
import { scraperTestDeps } from './testing';

const deps = scraperTestDeps();
const builtinProviders = createBuiltinProviders(deps);
const scraperManager = new ScraperManager(deps);

// Restoring also gives back the real registerProvider, which the last test stubs.
afterEach(() => {
  scraperManager.clearProviders();
  vi.restoreAllMocks();
});

describe('built-in providers', () => {
  it('registers the nine in order and logs each, then the count', () => {
    const lines: string[] = [];
    // The arguments are joined so that a call counts as one line; void drops the number that push
    // returns.
    vi.spyOn(log, 'info').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    setupBuiltinProviders(scraperManager, builtinProviders);
    expect(scraperManager.getProviderIds()).toEqual([
      'vndb',
      'steamgriddb',
      'ymgal',
      'steam',
      'igdb',
      'dlsite',
      'bangumi',
      'google',
      'erogamescape',
    ]);
    expect(lines).toEqual([
      ...builtinProviders.map((p) => `[Scraper] Registered built-in scraper provider: ${p.name} (${p.id})`),
      '[Scraper] Successfully registered 9 built-in scraper providers',
    ]);
    // The list above is built from the providers' own fields, so one written-out line pins what
    // the name and id really are.
    expect(lines[0]).toBe('[Scraper] Registered built-in scraper provider: VNDB (vndb)');
  });

  it('declares each provider’s operations in the order its pickers see them', () => {
    setupBuiltinProviders(scraperManager, builtinProviders);
    const caps = Object.fromEntries(
      scraperManager.getProviderIds().map((id) => [id, scraperManager.getProviderInfo(id).capabilities]),
    );
    // The order counts, since toEqual compares arrays item by item.
    const full = ['searchGames', 'checkGameExists', 'getGameMetadata', 'getGameBackgrounds', 'getGameCovers'];
    expect(caps).toEqual({
      vndb: full,
      steamgriddb: ['getGameCovers', 'getGameBackgrounds', 'getGameLogos', 'getGameIcons'],
      ymgal: full,
      steam: [...full, 'getGameLogos'],
      igdb: full,
      dlsite: full,
      bangumi: full,
      google: ['getGameBackgrounds', 'getGameCovers', 'getGameLogos', 'getGameIcons'],
      erogamescape: full,
    });
    // A provider needs all five to qualify: steamgriddb and google have no searchGames and drop
    // out, which leaves seven of the nine. Steam's extra getGameLogos does no harm.
    expect(scraperManager.getProviderIdsWithCapabilities(full)).toEqual([
      'vndb',
      'ymgal',
      'steam',
      'igdb',
      'dlsite',
      'bangumi',
      'erogamescape',
    ]);
    // Each info lists just the requested operation, though steam has six, and the providers keep
    // their registration order.
    expect(scraperManager.getProviderInfosWithCapabilities(['getGameLogos'], false)).toEqual([
      { id: 'steamgriddb', name: 'SteamGridDB', capabilities: ['getGameLogos'] },
      { id: 'steam', name: 'Steam', capabilities: ['getGameLogos'] },
      { id: 'google', name: 'Google', capabilities: ['getGameLogos'] },
    ]);
    expect(scraperManager.hasProvider('getchu')).toBe(false);
  });

  it('a failing registration is logged and start-up goes on', () => {
    const errors: unknown[][] = [];
    vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
    vi.spyOn(log, 'info').mockImplementation(() => {});
    // Fails on the first provider, which ends the loop, so the other eight are not tried.
    vi.spyOn(scraperManager, 'registerProvider').mockImplementationOnce(() => {
      throw new Error('nope');
    });
    expect(() => setupBuiltinProviders(scraperManager, builtinProviders)).not.toThrow();
    expect(errors[0]![0]).toBe('[Scraper] Error setting up built-in scraper providers:');
  });
});
