export { ScraperManager, type ScraperManagerDeps } from './manager';
export { setupBuiltinProviders, createBuiltinProviders } from './builtin';
export { createScraperDeps, isMissingCredential, missingCredential, type ScraperDeps } from './settings';
export { identityTransformer, type MetadataTransformer } from './transformer';
export { setupScraperIPC } from './ipc';
export * from './types';
