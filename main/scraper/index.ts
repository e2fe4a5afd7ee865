export { ScraperManager, scraperManager } from './manager';
export { setupBuiltinProviders, builtinProviders } from './builtin';
export { setScraperDeps, scraperDeps, type ScraperDeps } from './deps';
export { identityTransformer, type MetadataTransformer } from './transformer';
export * from './types';
