export { Sidebar } from './Sidebar';
export { startBatchAdder } from './batchRoad';
export { useSteamImporterStore, type SteamGameEntry } from './steamImporter';
