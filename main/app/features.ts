import path from 'node:path';
import { app } from '@main/shell';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { Transformer, createTransformerDeps } from '@main/transformer';
import {
  ScraperManager,
  createBuiltinProviders,
  createScraperDeps,
  setupBuiltinProviders,
  type ScraperDeps,
  type ScraperProvider,
} from '@main/scraper';
import {
  GameScanner,
  createGameAdder,
  createKnownPathsSource,
  createMetadataUpdater,
  createSteamImporter,
  type GameAdder,
  type MetadataUpdater,
  type SteamImporter,
} from '@main/acquisition';
import { PosterRegistrar, builtInTemplates } from '@main/poster';
import { createPluginSystem, type PluginSystem } from '@main/plugins';
import type { Play } from '@main/play';

/** The feature services of the main process: the transformer, the scrapers, acquisition, posters, plugins. */
export interface FeatureServices {
  transformer: Transformer;
  scraperDeps: ScraperDeps;
  scraper: ScraperManager;
  gameAdder: GameAdder;
  metadataUpdater: MetadataUpdater;
  gameScanner: GameScanner;
  steamImporter: SteamImporter;
  posters: PosterRegistrar;
  plugins: PluginSystem;
}

/** Makes each feature service once, each handed what it uses. Nothing runs until start-up asks. */
export function createFeatureServices(play: Play, extraProviders: ScraperProvider[] = []): FeatureServices {
  const transformer = new Transformer(createTransformerDeps());
  const scraperDeps = createScraperDeps(transformer);
  const scraper = new ScraperManager(scraperDeps);
  // Providers handed in by browser tests and benchmarks come ahead of the built-in ones.
  for (const provider of extraProviders) scraper.registerProvider(provider);
  // The adder and the scanner share one index of the library's paths.
  const knownPaths = createKnownPathsSource();
  const gameAdder = createGameAdder({ scraper, knownPaths, play, events: eventBus });
  const posters = new PosterRegistrar(
    builtInTemplates({
      getAllGames: () => GameDBManager.getAllGames(),
      getGameImage: async (gameId, type) => {
        const bytes = await GameDBManager.getGameImage(gameId, type, 'buffer');
        return Buffer.isBuffer(bytes) ? bytes : null;
      },
      getFontFamily: () => ConfigDBManager.getConfigValue('appearances.fonts.family'),
      iconPath: path.join(app.getAppPath(), 'resources', 'icon.png'),
    }),
  );
  return {
    transformer,
    scraperDeps,
    scraper,
    gameAdder,
    metadataUpdater: createMetadataUpdater({
      scraper,
      send: (channel, ...args) => ipcManager.send(channel, ...args),
    }),
    gameScanner: new GameScanner({
      scraper,
      adder: gameAdder,
      knownPaths,
      send: (channel, ...args) => ipcManager.send(channel, ...args),
      events: eventBus,
    }),
    steamImporter: createSteamImporter({ adder: gameAdder }),
    posters,
    plugins: createPluginSystem({ scraper }),
  };
}

/** The built-in metadata providers, registered after any scripted ones. */
export function registerBuiltinProviders(features: FeatureServices): void {
  setupBuiltinProviders(features.scraper, createBuiltinProviders(features.scraperDeps));
}
