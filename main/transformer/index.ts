export { Transformer, configureTransformer, transformerRunner } from './transformer';
export type { TransformerDeps, TransformerSettings } from './deps';
export { setupTransformerIPC } from './ipc';
