/** The acquisition screens: the two adders, the Steam importer and the folder scanner page. */
export { GameAdder, GameAdderContent } from './adder/GameAdder';
export { GameBatchAdder } from './batch/GameBatchAdder';
export { Importer, SteamImporter } from './importer/SteamImporter';
export { GameScannerManager } from './scanner/GameScannerManager';
export { GameMetadataUpdaterDialog } from './updater/GameMetadataUpdaterDialog';
