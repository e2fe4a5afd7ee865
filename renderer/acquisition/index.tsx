/** The acquisition screens: the two adders, the Steam importer and the folder scanner page. */
export { GameAdder } from './adder/GameAdder';
export { GameBatchAdder } from './batch/GameBatchAdder';
export { Importer } from './importer/SteamImporter';
export { GameScannerManager } from './scanner/GameScannerManager';
export { GameMetadataUpdaterDialog } from './updater/GameMetadataUpdaterDialog';
// What the library and the game page open the dialogs with.
export { useGameAdderStore } from './adder/store';
export { useGameBatchAdderStore, type BatchAdderRow } from './batch/store';
export { useGameMetadataUpdaterStore } from './updater/store';
export { useGameScannerStore } from './scanner/store';
export { useSteamImporterStore } from './importer/store';
// What the root layout hands start-up (the add-game hotkey, the drop target).
export { adderRoad } from './road';
