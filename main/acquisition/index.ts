export { createGameAdder, type GameAdder } from './adder/adder';
export { setupAdderIPC } from './adder/ipc';
export { createMetadataUpdater, type MetadataUpdater } from './updater/updater';
export { createSteamImporter, type SteamImporter } from './importer/steam';
export { setupImporterIPC } from './importer/ipc';
export { GameScanner } from './scanner/scanner';
export { setupScannerIPC } from './scanner/ipc';
export { createKnownPathsSource } from './knownPaths';
