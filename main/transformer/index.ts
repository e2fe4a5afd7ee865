export { Transformer } from './transformer';
export { createTransformerDeps, type TransformerDeps, type TransformerSettings } from './store';
export { setupTransformerIPC } from './ipc';
