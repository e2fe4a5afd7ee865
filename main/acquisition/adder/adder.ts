/*
 * Adds games to the library, with provider metadata and images or with just a file or folder name,
 * and lists a chosen directory's game folders as rows for a batch add. An add writes the local
 * part first, marked as pending, under a lock on its folder; then the game document and its
 * collection entry; then it clears the mark and tells the bus. A failure after the first write
 * starts runs discard, which takes the documents out again. Adds share the folderLocks map, so
 * that overlapping adds of one folder produce a single game.
 */
import { randomUUID } from 'node:crypto';
import { Mutex } from 'async-mutex';
import { DEFAULT_GAME_LOCAL_VALUES, DEFAULT_GAME_VALUES, type GameDocument } from '@common/model';
import type { AddGameRequest, BatchAdderRow } from '@common/channels/adder';
import {
  baseDBManager,
  clearPendingAdd,
  ConfigDBManager,
  endAdd,
  GameDBManager,
  GameRecords,
  writePendingLocal,
} from '@main/core/database';
import { normalisePath } from '@main/core/database/gameDBManager';
import type { eventBus } from '@main/core/events';
import { selectPathDialog } from '@main/core/files';
import { t } from '@main/core/i18n';
import { log } from '@main/core/logger';
import { getGameFolders } from '@main/core/scan';
import type { GameIcons, LauncherPresets } from '@main/play';
import { storeImageFromUrl } from '../images';
import {
  LIST_FIELDS,
  withSharedMetadataRound,
  type AcquisitionScraper,
  type ListField,
  type MetadataCandidate,
  type GameMetadata,
  type ScraperIdentifier,
} from '../scraper';
import { lastSegment } from '../paths';
import type { KnownPathsSource } from '../knownPaths';
import { errorMessage } from '@common/errors';

export interface GameAdder {
  addGameToDB(request: AddGameRequest): Promise<string>;
  addGameToDBWithoutMetadata(dirPath: string, gamePath?: string): Promise<string>;
  getBatchGameAdderData(): Promise<BatchAdderRow[]>;
}

/**
 * Log prefixes for completeFromCandidates. Keyed by ListField, so the type check demands a text
 * for a newly added field.
 */
const WARNINGS: Record<ListField, string> = {
  description: 'Failed to get game description: ',
  tags: 'Failed to get game tags: ',
  extra: 'Failed to get game extra information: ',
  developers: 'Failed to get game developers: ',
  publishers: 'Failed to get game publishers: ',
  genres: 'Failed to get game genres: ',
  platforms: 'Failed to get game platforms: ',
  relatedSites: 'Failed to get game related sites: ',
};

/**
 * Decides whether a field needs completing: a description of " " counts as lacking, and so does a
 * list that is empty or isn't an array.
 */
function isLacking(field: ListField, value: unknown): boolean {
  if (field === 'description') return typeof value !== 'string' || value.trim() === '';
  return !Array.isArray(value) || value.length === 0;
}

/** The completion name: the original title, else the display title. */
function completionName(metadata: GameMetadata): string {
  // An empty original title falls through to the display title. The result is both the name other
  // providers are searched by and the one sent to SteamGridDB.
  return (typeof metadata.originalName === 'string' && metadata.originalName) || metadata.name || '';
}

/** Fails when the provider's game id is empty, before anything is asked of a provider. */
export function requireProviderId(id: string | undefined): string {
  // An id of blanks is refused too, but a good one is returned as given, not trimmed.
  if (typeof id !== 'string' || id.trim() === '') throw new Error('The game has no id at its data source');
  return id;
}

/** Fills each empty list field from the first provider with a candidate for it. */
async function completeFromCandidates(scraper: AcquisitionScraper, metadata: GameMetadata): Promise<void> {
  const lacking = LIST_FIELDS.filter(([field]) => isLacking(field, metadata[field]));
  if (lacking.length === 0) return;
  // Several lacking fields would otherwise each ask the same providers for metadata; the shared
  // round makes that one request per provider.
  const shared = withSharedMetadataRound(scraper);
  const identifier: ScraperIdentifier = { type: 'name', value: completionName(metadata) };
  const lists = await Promise.all(
    lacking.map(([field, list]) =>
      shared[list](identifier).catch((error: unknown): MetadataCandidate[] => {
        // A failed list counts as one without candidates, so the other fields are still filled and
        // the add goes on.
        log.warn(WARNINGS[field] + errorMessage(error));
        return [];
      }),
    ),
  );
  lacking.forEach(([field], i) => {
    // Only the first candidate is looked at, and its value replaces the field whole; nothing is
    // merged. Without a candidate, the field keeps what it had. Index i pairs lists with lacking,
    // as Promise.all keeps the order.
    const first = lists[i][0] as Partial<Record<typeof field, unknown>> | undefined;
    if (first && first[field] !== undefined)
      (metadata as unknown as Record<string, unknown>)[field] = first[field];
  });
}

/**
 * Turns a rejected request into a logged warning and an empty list, so the Promise.all in
 * addGameToDB isn't failed by a provider without pictures. Entries that aren't strings are
 * dropped.
 */
function imageList(request: Promise<string[]>, warning: string): Promise<string[]> {
  return request.then(
    (urls) => (Array.isArray(urls) ? urls.filter((u) => typeof u === 'string') : []),
    (error: unknown) => {
      log.warn(warning + errorMessage(error));
      return [];
    },
  );
}

/**
 * Removes what a failed add wrote, so a retry doesn't leave a duplicate behind. The add is settled
 * only when all of it went; otherwise its note stays for the next start to finish the removal.
 */
async function discard(gameId: string, collection: string | undefined): Promise<void> {
  const steps: Promise<unknown>[] = [
    baseDBManager.removeDoc(GameDBManager.DB_NAME, gameId),
    baseDBManager.removeDoc(GameDBManager.LOCAL_DB_NAME, gameId),
  ];
  if (collection) steps.push(GameDBManager.removeGameFromCollection(gameId, collection));
  let whole = true;
  // Waiting for every step to settle lets one removal fail without stopping the others.
  for (const r of await Promise.allSettled(steps)) {
    if (r.status === 'rejected') {
      whole = false;
      log.warn('[Adder] Failed to remove a partly added game:', r.reason);
    }
  }
  // A failure to clear the note is swallowed, so the caller still throws the error that made the
  // add fail.
  if (whole) await clearPendingAdd(gameId).catch(() => {});
}

/** An add refused because its folder (or game file) is already a game of the library. */
export class FolderInLibrary extends Error {
  constructor(readonly folder: string) {
    super(t('errors:adder.folderInLibrary'));
    this.name = 'FolderInLibrary';
  }
}

// One add of a folder at a time: its check that the library lacks the folder and its first write,
// which makes the folder known, happen together.
const folderLocks = new Map<string, Mutex>();

async function holdingFolder<T>(folder: string, work: () => Promise<T>): Promise<T> {
  // Paths that normalise alike share one lock; the flag tells normalisePath whether it runs on
  // Windows.
  const key = normalisePath(folder, process.platform === 'win32');
  let lock = folderLocks.get(key);
  // There is no await between the lookup and the set, so two adds arriving together can't create
  // two locks for one folder.
  if (!lock) folderLocks.set(key, (lock = new Mutex()));
  try {
    return await lock.runExclusive(work);
  } finally {
    // The entry goes once nobody holds the lock, which keeps the map from growing. The identity
    // check spares a newer lock stored under the same key.
    if (!lock.isLocked() && folderLocks.get(key) === lock) folderLocks.delete(key);
  }
}

/** What adding a game asks of play: the default launcher and the icon from the game's file. */
export interface AdderPlay {
  presets: Pick<LauncherPresets, 'launcherPreset'>;
  icons: Pick<GameIcons, 'saveGameIconByFile'>;
}

export function createGameAdder({
  scraper,
  knownPaths,
  play,
  events,
}: {
  scraper: AcquisitionScraper;
  knownPaths: KnownPathsSource;
  play: AdderPlay;
  /** The bus the adds are told on, handed in as play's is. */
  events: Pick<typeof eventBus, 'emit'>;
}): GameAdder {
  /** Fails with `FolderInLibrary` when the library already holds the folder or the game file. */
  async function refuseKnown(dirPath: string | undefined, gamePath: string | undefined): Promise<void> {
    // An add with neither a folder nor a file has nothing to compare with the library.
    if (!dirPath?.trim() && !gamePath?.trim()) return;
    const known = await knownPaths();
    const held = [dirPath, gamePath].find((p) => p?.trim() && known.has(p));
    if (held) throw new FolderInLibrary(held);
  }

  /** Checks and makes the first write of an add with no other add of its folder in between. */
  function claimFolder(
    dirPath: string | undefined,
    gamePath: string | undefined,
    write: () => Promise<void>,
  ): Promise<void> {
    // The folder names the lock, or the game file when the folder is blank. With both blank, the
    // write runs at once without a lock or check.
    const folder = dirPath?.trim() ? dirPath : gamePath;
    if (!folder?.trim()) return write();
    return holdingFolder(folder, async () => {
      await refuseKnown(dirPath, gamePath);
      await write();
    });
  }

  async function addGameToDB(request: AddGameRequest): Promise<string> {
    const { dataSource, dataSourceId, backgroundUrl, playTime, dirPath, gamePath, targetCollection } =
      request;
    const gameId = randomUUID();
    // Tells the catch block whether there may be something to remove.
    let written = false;
    try {
      requireProviderId(dataSourceId);
      // Refused before any provider is asked; the check that counts comes with the first write.
      await refuseKnown(dirPath, gamePath);
      const provider = scraper.getProviderInfo(dataSource);
      const identifier: ScraperIdentifier = { type: 'id', value: dataSourceId };
      // Cloned because completeFromCandidates writes into it, and the scraper's own object must
      // stay as it was.
      const metadata = structuredClone(await scraper.getGameMetadata(dataSource, identifier));
      await completeFromCandidates(scraper, metadata);
      const name = completionName(metadata);

      const game = structuredClone(DEFAULT_GAME_VALUES) as GameDocument;
      game._id = gameId;
      // Later spreads win: provider values replace the defaults, and the id comes last. Source
      // "vndb" with id "v17" gives vndbId: "v17". The separate metadata object, sent with the
      // event, doesn't get this key.
      game.metadata = {
        ...game.metadata,
        ...(metadata as object),
        originalName: metadata.originalName ?? '',
        [`${dataSource}Id`]: dataSourceId,
      } as GameDocument['metadata'];
      game.record.addDate = new Date().toISOString();
      if (playTime) game.record.playTime = playTime;
      const local = structuredClone(DEFAULT_GAME_LOCAL_VALUES) as any;
      local._id = gameId;
      local.utils.markPath = dirPath ?? '';
      local.path.gamePath = gamePath ?? '';

      // Asks the game's provider when it has the capability, else SteamGridDB: by the same id for
      // a Steam game ("220" stays "220"), by name for other sources.
      const byFallback = (capability: 'getGameIcons' | 'getGameLogos', warning: string) =>
        provider.capabilities.includes(capability)
          ? imageList(scraper[capability](dataSource, identifier), warning)
          : imageList(
              scraper[capability](
                'steamgriddb',
                dataSource === 'steam' ? identifier : { type: 'name', value: name },
              ),
              warning,
            );
      const [covers, backgrounds, icons, logos] = await Promise.all([
        imageList(scraper.getGameCovers(dataSource, identifier), 'Failed to get game covers: '),
        backgroundUrl
          ? Promise.resolve([])
          : imageList(scraper.getGameBackgrounds(dataSource, identifier), 'Failed to get game backgrounds: '),
        byFallback('getGameIcons', 'Failed to get game icons: '),
        byFallback('getGameLogos', 'Failed to get game logos: '),
      ]);

      // Makes an image failure a warning, so a game is added whatever becomes of its pictures.
      const guarded = (warning: string, work: () => Promise<void>) =>
        work().catch((error: unknown) => log.warn(`[Adder] ${warning}${errorMessage(error)}`));
      const background = backgroundUrl || backgrounds[0];
      // The local part first, marked as an add at work: a kill from here on leaves a game the next
      // start finishes or removes, and its folder already counts as known to a scan.
      await claimFolder(dirPath, gamePath, async () => {
        // Set before the write, so a write that fails midway is discarded as well. When the folder
        // is refused inside the lock, this never runs and the other add's game is left alone.
        written = true;
        await writePendingLocal(gameId, local, { collection: targetCollection ?? '' });
      });
      // These calls start here, hence after the pending mark is stored. Unlike the images, a
      // failure of either fails the add.
      const required = [
        GameRecords.add(gameId, game, 'The add'),
        ...(targetCollection ? [GameDBManager.addGameToCollection(gameId, targetCollection)] : []),
      ];
      const images = [
        covers[0] &&
          guarded('Failed to save game cover: ', () => storeImageFromUrl(gameId, 'cover', covers[0])),
        background &&
          guarded(
            backgroundUrl ? 'Failed to save game background from URL: ' : 'Failed to save game background: ',
            () => storeImageFromUrl(gameId, 'background', background),
          ),
        icons[0]
          ? guarded('Failed to save game icon: ', () => storeImageFromUrl(gameId, 'icon', icons[0]))
          : gamePath &&
            guarded('Failed to save game icon from executable: ', () =>
              play.icons.saveGameIconByFile(gameId, gamePath),
            ),
        logos[0] && guarded('Failed to save game logo: ', () => storeImageFromUrl(gameId, 'logo', logos[0])),
      ];
      // Waits for every write to end, even after one failed, so none lands once discard has run.
      // Required results come first: with a collection, the slice reads indexes 0 and 1 and the
      // images follow from 2. Missing images are plain falsy values, which settle as fulfilled.
      const settled = await Promise.allSettled([...required, ...images]);
      const failed = settled.slice(0, required.length).find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      // The mark goes only once the game and its collection entry are stored. A launcher preset
      // failing after this still reaches discard, as written stays true.
      await clearPendingAdd(gameId);

      if (gamePath) await play.presets.launcherPreset('default', gameId);

      // Emitted last, so listeners aren't told of a game that a failed step then removes.
      events.emit(
        'game:added',
        { gameId, name: game.metadata.name, dataSource, metadata },
        { source: 'adder' },
      );
      return gameId;
    } catch (error) {
      if (error instanceof FolderInLibrary) log.info(`[Adder] Already in the library: ${error.folder}`);
      else log.error('[Adder] Failed to add game to database:', error);
      if (written) await discard(gameId, targetCollection);
      throw error;
    } finally {
      endAdd(gameId);
    }
  }

  async function addGameToDBWithoutMetadata(dirPath: string, gamePath?: string): Promise<string> {
    const gameId = randomUUID();
    try {
      await refuseKnown(dirPath, gamePath);
      // "/games/Alpha/alpha.exe" gives "alpha.exe"; with no file, the folder "C:\Games\Beta\"
      // gives "Beta".
      const name = lastSegment(gamePath || dirPath);
      const game = structuredClone(DEFAULT_GAME_VALUES) as GameDocument;
      game._id = gameId;
      game.record.addDate = new Date().toISOString();
      game.metadata.name = name;
      const local = structuredClone(DEFAULT_GAME_LOCAL_VALUES) as any;
      local._id = gameId;
      local.path.gamePath = gamePath ?? '';
      local.utils.markPath = dirPath ?? '';
      let written = false;
      try {
        // As above: the marked local part first, so a kill never leaves a game without its folder.
        await claimFolder(dirPath, gamePath, () => {
          written = true;
          // The empty collection records that this add files the game in none.
          return writePendingLocal(gameId, local, { collection: '' });
        });
        await GameRecords.add(gameId, game, 'The add');
        await clearPendingAdd(gameId);
        if (gamePath) {
          // Unlike in addGameToDB, the icon isn't guarded here: a rejection from either call
          // discards the game.
          await play.presets.launcherPreset('default', gameId);
          await play.icons.saveGameIconByFile(gameId, gamePath);
        }
      } catch (error) {
        if (written) await discard(gameId, undefined);
        throw error;
      }
      events.emit('game:added', { gameId, name }, { source: 'adder' });
      return gameId;
    } catch (error) {
      if (error instanceof FolderInLibrary) log.info(`[Adder] Already in the library: ${error.folder}`);
      else log.error('[Adder] Failed to add game to database without metadata:', error);
      throw error;
    } finally {
      endAdd(gameId);
    }
  }

  async function getBatchGameAdderData(): Promise<BatchAdderRow[]> {
    try {
      const folder = await selectPathDialog(['openDirectory']);
      // A dialog closed without a choice gives an empty list, not an error.
      if (!folder) return [];
      const dataSource = String(
        await ConfigDBManager.getConfigValue('game.scraper.common.defaultDataSource'),
      );
      const [folders, known] = await Promise.all([getGameFolders(folder), knownPaths()]);
      // The random dataId tells apart rows whose folders have the same name. The id starts empty,
      // which requireProviderId refuses, so a row needs one before addGameToDB accepts it.
      return folders.map((f) => ({
        dataId: randomUUID(),
        dataSource,
        name: f.name,
        id: '',
        status: known.has(f.dirPath) ? 'existed' : 'idle',
        dirPath: f.dirPath,
      }));
    } catch (error) {
      log.error('[Adder] Failed to get batch game adder data:', error);
      throw error;
    }
  }

  return { addGameToDB, addGameToDBWithoutMetadata, getBatchGameAdderData };
}
