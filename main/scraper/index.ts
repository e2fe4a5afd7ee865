export { ScraperManager } from './manager';
export { setupBuiltinProviders, createBuiltinProviders } from './builtin';
export { createScraperDeps, missingCredential, type ScraperDeps } from './settings';
export { identityTransformer } from './transformer';
export { setupScraperIPC } from './ipc';
export * from './types';
export { describeNoMatch } from './failures';
