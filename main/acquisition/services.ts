import { createGameAdder } from './adder/adder';
import { GameScanner } from './scanner/scanner';
import { scraperManager } from '@main/scraper';
import type { AcquisitionScraper } from './scraper';
import { fakeProviders } from './fakeProviders';
import { createMetadataUpdater } from './updater/updater';
import { createSteamImporter } from './importer/steam';

/** The registry the acquisition services ask. */
const scraper: AcquisitionScraper = scraperManager;

// Scripted providers of browser tests and benchmarks, registered ahead of the built-in ones.
if (process.env.KAVIL_FAKE_PROVIDERS) {
  for (const provider of fakeProviders(process.env.KAVIL_FAKE_PROVIDERS))
    scraperManager.registerProvider(provider);
}

export const gameAdder = createGameAdder({ scraper });
export const metadataUpdater = createMetadataUpdater({ scraper });
export const gameScannerManager = new GameScanner({ scraper, adder: gameAdder });
export const steamImporter = createSteamImporter({ adder: gameAdder });
