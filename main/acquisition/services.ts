import { createGameAdder } from './adder/adder';
import { GameScanner } from './scanner/scanner';
import { scraperManager } from '@main/scraper';
import type { AcquisitionScraper } from './scraper';
import { fakeProviders } from './fakeProviders';
import { createMetadataUpdater } from './updater/updater';
import { createSteamImporter } from './importer/steam';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { getAdapters } from '@main/shell';
import { createGameIcons, createLauncherPresets } from '@main/play';
import type { AdderPlay } from './adder/adder';

/** The registry the acquisition services ask. */
const scraper: AcquisitionScraper = scraperManager;

// Scripted providers of browser tests and benchmarks, registered ahead of the built-in ones.
if (process.env.KAVIL_FAKE_PROVIDERS) {
  for (const provider of fakeProviders(process.env.KAVIL_FAKE_PROVIDERS))
    scraperManager.registerProvider(provider);
}

// The adder's share of play over the real databases; both parts keep no state of their own.
const play: AdderPlay = {
  presets: createLauncherPresets({ gameDB: GameDBManager, config: ConfigDBManager }),
  icons: createGameIcons({
    gameDB: GameDBManager,
    getFileIcon: (file) => getAdapters().fileIcon.getFileIcon(file),
  }),
};

export const gameAdder = createGameAdder({ scraper, play });
export const metadataUpdater = createMetadataUpdater({ scraper });
export const gameScannerManager = new GameScanner({ scraper, adder: gameAdder });
export const steamImporter = createSteamImporter({ adder: gameAdder });
