import { createGameAdder } from './adder/adder';
import { GameScanner } from './scanner/scanner';
import { noProviders, type AcquisitionScraper } from './scraper';
import { createMetadataUpdater } from './updater/updater';
import { createSteamImporter } from './importer/steam';

/** The registry the acquisition services ask. */
const scraper: AcquisitionScraper = noProviders;

export const gameAdder = createGameAdder({ scraper });
export const metadataUpdater = createMetadataUpdater({ scraper });
export const gameScannerManager = new GameScanner({ scraper, adder: gameAdder });
export const steamImporter = createSteamImporter({ adder: gameAdder });
