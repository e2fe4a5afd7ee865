import { log } from '@main/core/logger';
import type { ScraperManager } from './manager';
import type { ScraperDeps } from './settings';
import type { ScraperProvider } from './types';
import { createVndbProvider } from './providers/vndb';
import { createSteamGridDBProvider } from './providers/steamgriddb';
import { createYmgalProvider } from './providers/ymgal';
import { createSteamProvider } from './providers/steam';
import { createIgdbProvider } from './providers/igdb';
import { createDlsiteProvider } from './providers/dlsite';
import { createBangumiProvider } from './providers/bangumi';
import { createGoogleProvider } from './providers/google';
import { createErogamescapeProvider } from './providers/erogamescape';

/** The built-in providers over `deps`, in registration order. */
export function createBuiltinProviders(deps: ScraperDeps): ScraperProvider[] {
  return [
    createVndbProvider(deps),
    createSteamGridDBProvider(deps),
    createYmgalProvider(deps),
    createSteamProvider(deps),
    createIgdbProvider(deps),
    createDlsiteProvider(deps),
    createBangumiProvider(deps),
    createGoogleProvider(deps),
    createErogamescapeProvider(deps),
  ];
}

export function setupBuiltinProviders(manager: ScraperManager, providers: ScraperProvider[]): void {
  try {
    for (const provider of providers) {
      manager.registerProvider(provider);
      log.info(`[Scraper] Registered built-in scraper provider: ${provider.name} (${provider.id})`);
    }
    log.info(`[Scraper] Successfully registered ${providers.length} built-in scraper providers`);
  } catch (error) {
    log.error('[Scraper] Error setting up built-in scraper providers:', error);
  }
}
