import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { V2ImportPreview } from '@common/channels/importer';
import type { ConfigTree } from '@common/model';
import {
  backupDatabase,
  ConfigDBManager,
  freshBackupFileName,
  GameDBManager,
  GameRecords,
} from '@main/core/database';
import { unzipFile, zipFolder } from '@main/core/files';
import {
  ArchiveEntryError,
  DATA_MAX_RATIO,
  entryTarget,
  readArchive,
  type ArchiveEntry,
  type ArchiveLimits,
} from '@main/core/files/zip';
import { archiveText } from '@main/core/files/texts';
import { log } from '@main/core/logger';
import { getAppTempPath, getDataPath } from '@main/core/paths';
import type { SyncService } from '@main/core/sync';

/** Limits for an archive that comes from outside: it is read before anything is trusted. */
export const V2_LIMITS = {
  // An export holds a dozen files per game and its saves: this is far above any real library, and
  // the most a zip without its 64-bit extension can list.
  maxEntries: 65_535,
  maxBytes: 16 * 1024 * 1024 * 1024,
  maxJsonBytes: 8 * 1024 * 1024,
  maxIdLength: 128,
};

const IMAGE_TYPES = ['background', 'cover', 'icon', 'logo'];
const IMAGE_EXTENSIONS = ['webp', 'jpg', 'jpeg', 'png', 'gif', 'ico'];
const MEMORY_EXTENSIONS = ['webp', 'jpg', 'jpeg', 'png', 'gif'];
const DATA_SOURCES = ['steam', 'vndb', 'bangumi', 'ymgal', 'igdb', 'dlsite'];

export function mapDataSourceName(name: unknown): string {
  return typeof name === 'string' && DATA_SOURCES.includes(name) ? name : 'steam';
}

const SORT_FIELDS: Record<string, string> = {
  name: 'metadata.name',
  releaseDate: 'metadata.releaseDate',
  lastRunDate: 'record.lastRunDate',
  addDate: 'record.addDate',
  playingTime: 'record.playTime',
  playTime: 'record.playTime',
};
export function mapSortField(field: unknown): string {
  return (
    (typeof field === 'string' && Object.hasOwn(SORT_FIELDS, field) && SORT_FIELDS[field]) || 'metadata.name'
  );
}

type GameListGroup = ConfigTree['game']['gameList']['selectedGroup'];
const GROUPS: Record<string, GameListGroup> = {
  none: 'none',
  collection: 'collection',
  genres: 'metadata.genres',
  developers: 'metadata.developers',
  playStatus: 'record.playStatus',
};
export function mapGroup(group: unknown): GameListGroup {
  return (typeof group === 'string' && Object.hasOwn(GROUPS, group) && GROUPS[group]) || 'none';
}

/** A folder name usable as a document id: not empty, short, and not one of the database's own ("_..."). */
function isUsableId(name: string): boolean {
  return (
    name.length > 0 && name.length <= V2_LIMITS.maxIdLength && !name.startsWith('_') && name.trim() === name
  );
}

type Json = Record<string, any>;

/** A JSON file's record; anything but an object reads as an empty one. */
function parseJsonRecord(text: string): Json {
  const parsed = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
}

async function readJsonFile(filePath: string): Promise<Json> {
  let stat;
  try {
    stat = await fs.lstat(filePath);
  } catch {
    return {};
  }
  try {
    if (!stat.isFile()) throw new Error('not a file');
    if (stat.size > V2_LIMITS.maxJsonBytes) throw new Error(`larger than ${V2_LIMITS.maxJsonBytes} bytes`);
    return parseJsonRecord(await fs.readFile(filePath, 'utf8'));
  } catch (error) {
    throw new Error(
      `Unable to parse JSON file ${filePath}: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/**
 * The caps of every read of the archive; as the restore's, an entry that packs like no export's
 * file does, or an archive that won't fit beside the temporary folder it unpacks into, is refused
 * from the central directory, before anything is unpacked.
 */
const V2_CAPS = (): ArchiveLimits => ({
  maxEntries: V2_LIMITS.maxEntries,
  maxBytes: V2_LIMITS.maxBytes,
  maxRatio: DATA_MAX_RATIO,
  unpacksBeside: getAppTempPath(),
});

/** Where an entry lands once unpacked, as path segments below the folder; null when unpacking skips it. */
function unpackedSegments(name: string): string[] | null {
  const root = path.resolve(path.sep, 'archive');
  const dest = entryTarget(root, name);
  if (!dest || dest === root) return null;
  return path.relative(root, dest).split(path.sep);
}

/** The game folder an entry makes (a folder below "games" named by a usable id), or null. */
function gameFolderOf(parts: string[], isDirectory: boolean): string | null {
  if (parts[0] !== 'games' || parts.length < 2 || (parts.length === 2 && !isDirectory)) return null;
  return parts[1] !== 'config.json' && isUsableId(parts[1]) ? parts[1] : null;
}

const TOP_FILES = new Set(['collections.json', 'config.json']);

/** An archive with nothing an import would write: said before anything happens, and nothing restarts. */
class NoV2DataError extends Error {
  constructor() {
    super(archiveText('noPreviousVersionData'));
  }
}

async function drain(stream: Readable): Promise<void> {
  await new Promise<void>((resolve, reject) => stream.on('error', reject).on('end', resolve).resume());
}

/**
 * Refuses an archive whose entries, their sizes or names pass the caps, or that holds nothing of the
 * previous version, from its central directory alone; with `verify`, then reads every entry, so a
 * damaged one is found before anything is written.
 */
async function checkArchive(zipPath: string, verify: boolean): Promise<void> {
  let holdsData = false;
  await readArchive(zipPath, V2_CAPS(), async ({ name, isDirectory }) => {
    const parts = unpackedSegments(name);
    if (!parts) return;
    if (gameFolderOf(parts, isDirectory) || (parts.length === 1 && !isDirectory && TOP_FILES.has(parts[0])))
      holdsData = true;
  });
  if (!holdsData) throw new NoV2DataError();
  if (verify) {
    await readArchive(zipPath, V2_CAPS(), async ({ isDirectory, open }) => {
      if (!isDirectory) await drain(await open());
    });
  }
}

async function listDirs(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isDirectory()).map((e) => e.name);
}

async function isFile(p: string): Promise<boolean> {
  return fs.lstat(p).then(
    (s) => s.isFile(),
    () => false,
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const list = (v: unknown) => (Array.isArray(v) ? v : []);
const commandList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((c) => typeof c === 'string') : text(v) ? [text(v)] : [];

interface GameFiles {
  metadata: Json;
  record: Json;
  save: Json;
  memory: Json;
  path: Json;
  launcher: Json;
  utils: Json;
}

const GAME_FILES = ['metadata', 'record', 'save', 'memory', 'path', 'launcher', 'utils'] as const;

function checkLauncher(launcher: Json): void {
  for (const section of ['fileConfig', 'urlConfig', 'scriptConfig']) {
    if (!launcher[section] || typeof launcher[section] !== 'object') {
      throw new Error(`launcher.json lacks ${section}`);
    }
  }
}

async function readGameFiles(gamePath: string): Promise<GameFiles> {
  const read = (name: string) => readJsonFile(path.join(gamePath, `${name}.json`));
  const [metadata, record, save, memory, pathJson, launcher, utils] = await Promise.all(GAME_FILES.map(read));
  checkLauncher(launcher);
  return { metadata, record, save, memory, path: pathJson, launcher, utils };
}

function convertGameDocuments(files: GameFiles): { game: Json; local: Json } {
  const m = files.metadata;
  const r = files.record;
  const game = {
    metadata: {
      name: text(m.name),
      originalName: text(m.originalName),
      releaseDate: text(m.releaseDate),
      description: text(m.description),
      steamId: text(m.steamId),
      vndbId: text(m.vndbId),
      igdbId: text(m.igdbId),
      ymgalId: text(m.ymgalId),
      developers: list(m.developers),
      platforms: list(m.platforms),
      publishers: list(m.publishers),
      genres: list(m.genres),
      tags: list(m.tags),
      relatedSites: list(m.relatedSites),
      sortName: '',
      extra: [],
    },
    record: {
      addDate: text(r.addDate),
      lastRunDate: text(r.lastRunDate),
      score: typeof r.score === 'number' && r.score !== 0 ? r.score : -1,
      playTime: typeof r.playingTime === 'number' ? r.playingTime : 0,
      playStatus: text(r.playStatus) || 'unplayed',
      timers: list(r.timer),
    },
    save: {
      saveList: Object.fromEntries(
        Object.values(files.save)
          .filter((e: any) => e && typeof e.id === 'string')
          .map((e: any) => [e.id, { _id: e.id, date: text(e.date), note: text(e.note), locked: !!e.locked }]),
      ),
      maxBackups: 7,
    },
    memory: {
      memoryList: Object.fromEntries(
        Object.values((files.memory.memoryList ?? {}) as Json)
          .filter((e: any) => e && typeof e.id === 'string')
          .map((e: any) => [e.id, { _id: e.id, date: text(e.date), note: text(e.note) }]),
      ),
    },
    apperance: {
      logo: files.utils.logo ?? { position: { x: 2, y: 29 }, size: 100, visible: true },
      nsfw: false,
    },
  };
  const l = files.launcher;
  const local = {
    path: { gamePath: text(files.path.gamePath), savePaths: list(files.path.savePath) },
    launcher: {
      mode: l.mode,
      fileConfig: {
        path: text(l.fileConfig.path),
        workingDirectory: text(l.fileConfig.workingDirectory),
        args: [],
        monitorMode: l.fileConfig.timerMode,
        monitorPath: text(l.fileConfig.timerPath),
      },
      urlConfig: {
        url: text(l.urlConfig.url),
        browserPath: text(l.urlConfig.browserPath),
        monitorMode: l.urlConfig.timerMode,
        monitorPath: text(l.urlConfig.timerPath),
      },
      scriptConfig: {
        workingDirectory: text(l.scriptConfig.workingDirectory),
        command: commandList(l.scriptConfig.command),
        monitorMode: l.scriptConfig.timerMode,
        monitorPath: text(l.scriptConfig.timerPath),
      },
      useMagpie: !!l.useMagpie,
    },
  };
  return { game, local };
}

async function findFile(
  dir: string,
  base: string,
  extensions: string[],
  anyCase: boolean,
): Promise<string[]> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  const out: string[] = [];
  for (const ext of extensions) {
    const wanted = `${base}.${ext}`;
    const hit = names.find((n) => (anyCase ? n.toLowerCase() === wanted : n === wanted));
    if (hit && (await isFile(path.join(dir, hit)))) out.push(path.join(dir, hit));
  }
  return out;
}

async function processGameImages(gameId: string, gamePath: string): Promise<void> {
  for (const type of IMAGE_TYPES) {
    for (const file of await findFile(gamePath, type, IMAGE_EXTENSIONS, false)) {
      try {
        await GameDBManager.setGameImage(gameId, type, await fs.readFile(file));
        log.info(`Image ${type} of game ${gameId} imported`);
        break;
      } catch (error) {
        log.warn(`Failed to import image ${type} of game ${gameId}:`, error);
      }
    }
  }
}

async function processGameSaves(gameId: string, gamePath: string): Promise<void> {
  const savesDir = path.join(gamePath, 'saves');
  for (const saveId of (await listDirs(savesDir)).filter(isUsableId)) {
    const temp = getAppTempPath(`save-zip-${Date.now()}-${randomUUID()}`);
    try {
      await fs.mkdir(temp, { recursive: true });
      const archive = await zipFolder(path.join(savesDir, saveId), temp, `${saveId}.zip`, {
        compressionLevel: 9,
      });
      await GameDBManager.setGameSave(gameId, saveId, archive);
      log.info(`Save ${saveId} of game ${gameId} imported`);
    } catch (error) {
      log.warn(`Failed to import save ${saveId} of game ${gameId}:`, error);
    } finally {
      await fs.rm(temp, { recursive: true, force: true }).catch(() => {});
    }
  }
}

async function processGameMemories(gameId: string, gamePath: string): Promise<void> {
  const dir = path.join(gamePath, 'memories');
  for (const memoryId of (await listDirs(dir)).filter(isUsableId)) {
    try {
      const [file] = await findFile(path.join(dir, memoryId), 'cover', MEMORY_EXTENSIONS, true);
      if (!file) continue;
      await GameDBManager.setGameMemoryImage(gameId, memoryId, await fs.readFile(file));
      log.info(`Memory ${memoryId} of game ${gameId} imported`);
    } catch (error) {
      log.warn(`Failed to import memory ${memoryId} of game ${gameId}:`, error);
    }
  }
}

async function gameFolders(basePath: string): Promise<string[]> {
  return (await listDirs(path.join(basePath, 'games'))).filter((n) => n !== 'config.json' && isUsableId(n));
}

/** The ids of the games written; a game that can't be converted is skipped, the rest goes on. */
async function convertGames(basePath: string): Promise<string[]> {
  const gamesDir = path.join(basePath, 'games');
  if (
    !(await fs.stat(gamesDir).then(
      (s) => s.isDirectory(),
      () => false,
    ))
  ) {
    log.info('Game directory does not exist');
    return [];
  }
  const ids = await gameFolders(basePath);
  const written: string[] = [];
  for (const id of ids) {
    const gamePath = path.join(gamesDir, id);
    try {
      log.info(`Converting the game: ${id}`);
      const { game, local } = convertGameDocuments(await readGameFiles(gamePath));
      await GameRecords.add(id, game as never, 'The import');
      written.push(id);
      await GameDBManager.setGameLocal(id, local as never);
      await processGameImages(id, gamePath);
      await processGameSaves(id, gamePath);
      await processGameMemories(id, gamePath);
      log.info(`Game ${id} Conversion complete`);
    } catch (error) {
      log.error(`[Importer] Error while converting game ${id}`, error);
    }
  }
  log.info(`Successful conversion of ${ids.length} games`);
  return written;
}

async function readCollections(basePath: string): Promise<Json | null> {
  const file = path.join(basePath, 'collections.json');
  if (!(await isFile(file))) return null;
  return readJsonFile(file);
}

/** A collection keeps the games that are in the library once the games are written. */
async function convertCollections(basePath: string, imported: string[]): Promise<void> {
  const collections = await readCollections(basePath);
  if (!collections) {
    log.info('No collections data found');
    return;
  }
  const known = new Set([...imported, ...Object.keys(await GameDBManager.getAllGames())]);
  let count = 0;
  for (const entry of Object.values(collections) as Json[]) {
    if (!entry || typeof entry.id !== 'string' || !isUsableId(entry.id)) continue;
    await GameDBManager.setCollection(entry.id, {
      _id: entry.id,
      name: text(entry.name),
      games: list(entry.games).filter((g) => typeof g === 'string' && known.has(g)),
    } as never);
    log.info(`Converted collection: ${text(entry.name)}`);
    count += 1;
  }
  log.info(`Successfully converted ${count} collections`);
}

async function convertConfig(basePath: string): Promise<void> {
  const file = path.join(basePath, 'config.json');
  if (!(await isFile(file))) {
    log.info('No configuration data found');
    return;
  }
  const c = await readJsonFile(file);
  // A section the file lacks reads as empty, as a file the archive lacks does.
  for (const group of ['general', 'scraper', 'others', 'appearances', 'advanced']) {
    if (!c[group] || typeof c[group] !== 'object' || Array.isArray(c[group])) c[group] = {};
  }
  const showcase = c.others.showcase?.sort ?? {};
  const gameList = c.others.gameList ?? {};
  await ConfigDBManager.setConfigValue('general', {
    openAtLogin: !!c.general.openAtLogin,
    quitToTray: !!c.general.quitToTray,
    language: '',
    hideWindowAfterGameStart: true,
    processMonitor: 'new',
    enableForegroundTimer: true,
    foregroundWaitTime: 10,
  });
  await ConfigDBManager.setConfigValue('game', {
    scraper: {
      common: { defaultDataSource: mapDataSourceName(c.scraper.defaultDataSource) },
      vndb: { tagSpoilerLevel: 0 },
      dlsite: { findIdInName: false },
    },
    showcase: { sort: { by: mapSortField(showcase.by), order: showcase.order } },
    gameList: {
      sort: { by: mapSortField(gameList.sort?.by), order: gameList.sort?.order },
      overrideCollectionSort: false,
      selectedGroup: mapGroup(gameList.selectedGroup),
      highlightLocalGames: gameList.highlightLocalGames,
      markLocalGames: gameList.markLocalGames,
      showRecentGames: c.appearances.gameList?.showRecentGamesInGameList,
      showAllGamesInGroup: true,
      showSortInformation: true,
      warnInvalidGamePaths: true,
    },
    gameHeader: { showOriginalName: c.appearances.gameHeader?.showOriginalNameInGameHeader },
  });
  await ConfigDBManager.setConfigValue('appearances.sidebar', {
    showThemeSwitcher: c.appearances.sidebar?.showThemeSwitchInSidebar,
    showNSFWBlurSwitcher: true,
  });
  const linkage = c.advanced.linkage ?? {};
  await ConfigDBManager.setConfigLocalValue('game.linkage', {
    localeEmulator: { path: text(linkage.localeEmulator?.path) },
    visualBoyAdvance: { path: text(linkage.visualBoyAdvance?.path) },
    magpie: { path: text(linkage.magpie?.path), hotkey: text(linkage.magpie?.hotkey) },
  });
  log.info('Configuration conversion complete');
}

async function withUnpacked<T>(zipFilePath: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = getAppTempPath(`v2toV3-${randomUUID()}`);
  try {
    await fs.mkdir(dir, { recursive: true });
    await unzipFile(zipFilePath, dir, V2_CAPS());
    return await work(dir);
  } finally {
    await new Promise((r) => setTimeout(r, 100));
    log.info(`Cleaning up temporary files: ${dir}`);
    await fs.rm(dir, { recursive: true, force: true }).catch((error) => {
      log.error('Error clearing temporary files: ', error);
    });
  }
}

/** A JSON entry's record, read from the archive; an error when it can't be, which skips its game. */
async function readJsonEntry(entry: ArchiveEntry): Promise<Json | Error> {
  try {
    if (entry.isDirectory) throw new Error('not a file');
    if (entry.size > V2_LIMITS.maxJsonBytes) throw new Error(`larger than ${V2_LIMITS.maxJsonBytes} bytes`);
    const stream = await entry.open();
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    await drain(stream);
    return parseJsonRecord(Buffer.concat(chunks).toString('utf8'));
  } catch (error) {
    // A damaged archive is refused whole, not read as a game to skip.
    if (error instanceof ArchiveEntryError) throw error;
    return error instanceof Error ? error : new Error(String(error));
  }
}

interface PreviewGame {
  name: string;
  launcher: Json;
  /** Files that would fail the game's conversion (it is then skipped). */
  failed: Set<string>;
}

/**
 * What an import would write, read from the archive without writing anything. Only the entries it
 * shows are read, each once, as unpacking would place them: the rest of the archive stays packed.
 */
export async function previewV2Data(zipFilePath: string): Promise<V2ImportPreview> {
  await checkArchive(zipFilePath, false);
  const games = new Map<string, PreviewGame>();
  const found: { collections: Json | Error | null } = { collections: null };
  await readArchive(zipFilePath, V2_CAPS(), async (entry) => {
    const parts = unpackedSegments(entry.name);
    if (!parts) return;
    if (parts.length === 1 && parts[0] === 'collections.json') {
      found.collections = await readJsonEntry(entry);
      return;
    }
    const id = gameFolderOf(parts, entry.isDirectory);
    if (!id) return;
    let game = games.get(id);
    if (!game) {
      game = { name: '', launcher: {}, failed: new Set() };
      games.set(id, game);
    }
    const file = parts.length === 3 ? parts[2] : '';
    if (!GAME_FILES.some((name) => `${name}.json` === file)) return;
    const read = await readJsonEntry(entry);
    // A later entry of the same place is the one unpacking would leave.
    if (read instanceof Error) game.failed.add(file);
    else game.failed.delete(file);
    if (file === 'metadata.json') game.name = read instanceof Error ? '' : text(read.name);
    if (file === 'launcher.json') game.launcher = read instanceof Error ? {} : read;
  });
  const preview: V2ImportPreview = { games: [], collections: [], launchers: [] };
  for (const [id, game] of games) {
    try {
      if (game.failed.size > 0) throw new Error('unreadable');
      checkLauncher(game.launcher);
    } catch {
      // Skipped by the import as well.
      continue;
    }
    const { name, launcher: l } = game;
    preview.games.push({ id, name });
    const command =
      l.mode === 'script'
        ? commandList(l.scriptConfig.command).join(' ')
        : l.mode === 'file'
          ? text(l.fileConfig.path)
          : '';
    if (command) preview.launchers.push({ id, name, mode: String(l.mode), command });
  }
  const listed = found.collections;
  if (listed instanceof Error)
    throw new Error(`Unable to parse JSON file collections.json: ${listed.message}`);
  for (const entry of Object.values(listed ?? {}) as Json[]) {
    if (entry && typeof entry.id === 'string' && isUsableId(entry.id)) {
      preview.collections.push({ id: entry.id, name: text(entry.name) });
    }
  }
  return preview;
}

async function convertV2toV3Database(zipFilePath: string): Promise<void> {
  try {
    log.info('Start importing database from ZIP file...');
    await withUnpacked(zipFilePath, async (dir) => {
      log.info('Start converting game data...');
      const imported = await convertGames(dir);
      log.info('Start converting collections data...');
      await convertCollections(dir, imported);
      log.info('Start converting configuration data...');
      await convertConfig(dir);
      log.info('Database conversion complete');
    });
  } catch (error) {
    log.error('An error occurred during conversion:', error);
    throw error;
  }
}

/** Where an import keeps the backup it takes of the databases first: beside the data folder. */
export function importBackupFolder(): string {
  return path.join(path.dirname(path.resolve(getDataPath())), 'backups');
}

/** The backup an import takes before it writes anything; the database tab's restore takes it back. */
export async function backupBeforeImport(sync: Pick<SyncService, 'isRunning' | 'start'>): Promise<void> {
  // Kavil's own folder, so it is made here; a backup never creates the folder it is given.
  await fs.mkdir(importBackupFolder(), { recursive: true });
  await backupDatabase(sync, importBackupFolder(), [], (folder) => freshBackupFileName(folder));
}

export interface V2ImportDeps {
  /** A backup of the databases as they are, taken before anything is written. */
  backup(): Promise<void>;
  stopSync(): void | Promise<void>;
  startSync(): Promise<void>;
  relaunch(): void;
}

/** Imports the archive, then restarts the app; a failed import restarts nothing and says why. */
export async function importV2DataToV3(v2DataPath: string, deps: V2ImportDeps): Promise<void> {
  try {
    // A foreign or broken archive is refused first; without a backup nothing is written. The
    // replication stops before the backup, so that the backup doesn't start it again.
    await checkArchive(v2DataPath, true);
    await deps.stopSync();
    await deps.backup();
    await convertV2toV3Database(v2DataPath);
  } catch (error) {
    log.error('[Importer] Failed to import v2 data to v3', error);
    await deps.startSync().catch((e: unknown) => log.warn('[Importer] Failed to restart sync:', e));
    throw error;
  }
  deps.relaunch();
}
