/** The acquisition screens: the two adders, the Steam importer and the folder scanner page. */
export { GameAdder, GameAdderContent } from './adder/GameAdder';
export { GameBatchAdder } from './batch/GameBatchAdder';
export { Importer, SteamImporter } from './importer/SteamImporter';
export { GameScannerManager } from './scanner/GameScannerManager';
export { GameMetadataUpdaterDialog } from './updater/GameMetadataUpdaterDialog';
// What the library opens the dialogs with.
export { useGameMetadataUpdaterStore, useGameScannerStore } from './scanner/store';
export { useSteamImporterStore } from './importer/store';
