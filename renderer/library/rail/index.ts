export { Sidebar } from './Sidebar';
export { startBatchAdder } from './batchRoad';
