import { log } from '@main/core/logger';
import { scraperManager } from './manager';
import type { ScraperProvider } from './types';
import { vndbProvider } from './providers/vndb';
import { steamGridDBProvider } from './providers/steamgriddb';
import { ymgalProvider } from './providers/ymgal';
import { steamProvider } from './providers/steam';
import { igdbProvider } from './providers/igdb';
import { dlsiteProvider } from './providers/dlsite';
import { bangumiProvider } from './providers/bangumi';
import { googleProvider } from './providers/google';
import { erogamescapeProvider } from './providers/erogamescape';

/** The built-in providers, in registration order. */
export const builtinProviders: ScraperProvider[] = [
  vndbProvider,
  steamGridDBProvider,
  ymgalProvider,
  steamProvider,
  igdbProvider,
  dlsiteProvider,
  bangumiProvider,
  googleProvider,
  erogamescapeProvider,
];

export function setupBuiltinProviders(): void {
  try {
    for (const provider of builtinProviders) {
      scraperManager.registerProvider(provider);
      log.info(`[Scraper] Registered built-in scraper provider: ${provider.name} (${provider.id})`);
    }
    log.info(`[Scraper] Successfully registered ${builtinProviders.length} built-in scraper providers`);
  } catch (error) {
    log.error('[Scraper] Error setting up built-in scraper providers:', error);
  }
}
