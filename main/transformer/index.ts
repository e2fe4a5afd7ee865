export { Transformer } from './transformer';
export { createTransformerDeps } from './store';
export { setupTransformerIPC } from './ipc';
