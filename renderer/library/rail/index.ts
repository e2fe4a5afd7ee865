export { Sidebar } from './Sidebar';
export { startBatchAdder } from './batchRoad';
export { useSteamImporterStore } from './steamImporter';
