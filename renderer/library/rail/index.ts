export { Sidebar } from './Sidebar';
export { startBatchAdder } from './batchRoad';
export { reportPercent, useSteamImporterStore, type SteamGameEntry } from './steamImporter';
