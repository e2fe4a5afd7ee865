/*
 * Walks the library folders of the configured scanners, looks each unknown game folder up with a
 * provider and adds the first match as a game. A full scan, a scan of one scanner and the periodic
 * timer all end in the same directory walk, which handles folders one at a time and keeps failures
 * in a list that can be fixed or ignored later. The progress record is shared state and also the
 * mark of the running scan: starting or stopping puts a new object in its place, and running code
 * compares its own reference after waiting. Pushes carry a reduced form of that record to the
 * interface.
 */
import { EventEmitter } from 'node:events';
import type { PushChannel } from '@common/channels';
import fs from 'node:fs/promises';
import {
  idleScanProgress,
  type FailedFolder,
  type PeriodicScanStatus,
  type ScanProgress,
  type ScanProgressPush,
  type ScannerProgress,
  type ScannerProgressPush,
} from '@common/channels/scanner';
import type { ScannerConfig } from '@common/model';
import { clearPendingAdd, ConfigDBManager, GameDBManager, readPendingAdd } from '@main/core/database';
import type { eventBus } from '@main/core/events';
import { log } from '@main/core/logger';
import { getGameFolders, type GameFolder } from '@main/core/scan';
import { FolderInLibrary, type GameAdder } from '../adder/adder';
import type { KnownPaths, KnownPathsSource } from '../knownPaths';
import { noMatchFailure, type AcquisitionScraper } from '../scraper';
import { applyIgnoreList } from './ignore';
import { errorMessage } from '@common/errors';

/**
 * In milliseconds, five minutes; a shorter saved interval is raised to this.
 */
export const MIN_PERIOD = 300000;
/**
 * The longest delay a Node timer accepts. Anything larger would be treated as 1 ms and set off
 * scans without pause.
 */
export const MAX_PERIOD = 2147483647;

interface ScannerSettings {
  interval?: number;
  ignoreList?: string[];
  list?: Record<string, ScannerConfig>;
}

/**
 * What the scanner needs from outside. The clock and timers fall back to the system's, and the
 * provider info may be absent.
 */
export interface ScannerDeps {
  scraper: Pick<AcquisitionScraper, 'searchGames'> & Partial<Pick<AcquisitionScraper, 'getProviderInfo'>>;
  adder: Pick<GameAdder, 'addGameToDB'>;
  knownPaths: KnownPathsSource;
  /** Pushes to the interface and events for the main process's other parts, as play gets them. */
  send: (channel: PushChannel, ...args: unknown[]) => void;
  events: Pick<typeof eventBus, 'emit'>;
  now?: () => number;
  timers?: {
    setInterval(fn: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
}

/**
 * Builds new arrays on every call, because each scanner's entry is changed in place during a walk
 * and must not share them.
 */
function idleScanner(): ScannerProgress {
  return {
    status: 'idle',
    processedFolders: 0,
    totalFolders: 0,
    currentFolder: '',
    foldersToProcess: [],
    failedFolders: [],
    scannedGames: 0,
  };
}

/**
 * Also narrows the type, so callers can use the list without another check.
 */
function hasScanners(settings: ScannerSettings | undefined): settings is ScannerSettings & {
  list: Record<string, ScannerConfig>;
} {
  return !!settings?.list && Object.keys(settings.list).length > 0;
}

export class GameScanner extends EventEmitter {
  /**
   * Its identity tells scans apart. A walk that finds another object here knows it was stopped or
   * replaced, even if the newer record is scanning too.
   */
  scanProgress: ScanProgress = idleScanProgress();
  currentScannerConfig: (ScannerConfig & { id: string }) | null = null;
  globalScanTimer: unknown = null;
  /**
   * Set when a full scan completes and when the periodic timer starts; a scan of a single scanner
   * leaves it alone.
   */
  lastScanTime = 0;
  readonly autoStartPeriodicScan = true;
  /** Games added by folders in the running scan (the record's count also holds known folders). */
  private gamesAdded = 0;
  /** Library folders, brought up to date once per walk and kept current as the walk adds games. */
  private known: Promise<KnownPaths> | null = null;
  /** The walking scanner's collection and the games filed in any collection, read once per walk. */
  private filing: Promise<{ target: string; filed: Set<string> } | null> | null = null;
  /**
   * Raised by each periodic start and stop, so a start that was waiting for the settings can tell
   * that it is out of date.
   */
  private periodicGeneration = 0;
  private readonly send: (channel: PushChannel, ...args: unknown[]) => void;
  private readonly now: () => number;
  private readonly timers: NonNullable<ScannerDeps['timers']>;

  constructor(private readonly deps: ScannerDeps) {
    super();
    this.send = deps.send;
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
    };
  }

  /** The record the pushes last carried, and how many of each scanner's failed folders went out. */
  private pushedRecord: ScanProgress | null = null;
  /**
   * A scanner without an entry here gets its whole failed list in the next push.
   */
  private readonly pushedFailed = new Map<string, number>();

  private push(channel: PushChannel): void {
    this.send(channel, this.pushed());
  }

  /**
   * The record as pushed: its counters, and of each scanner's lists only the failed folders not
   * pushed before, so a push stays small however many folders the walk holds.
   */
  private pushed(): ScanProgressPush {
    const record = this.scanProgress;
    // Counts kept for an earlier record say nothing about a new one, so they are dropped and its
    // lists go out from the beginning.
    if (record !== this.pushedRecord) {
      this.pushedRecord = record;
      this.pushedFailed.clear();
    }
    const entries: Record<string, ScannerProgressPush> = {};
    for (const [id, entry] of Object.entries(record.scannerProgresses)) {
      const { foldersToProcess: _walk, failedFolders, ...rest } = entry;
      const out: ScannerProgressPush = rest;
      const sent = this.pushedFailed.get(id);
      if (sent !== failedFolders.length) {
        // With 5 sent and 6 now listed, only the entry at index 5 travels, with failedFrom 5. A
        // first push or a shortened list starts at 0 and replaces what the receiver has.
        const from = sent !== undefined && sent < failedFolders.length ? sent : 0;
        out.failedFolders = failedFolders.slice(from);
        out.failedFrom = from;
        this.pushedFailed.set(id, failedFolders.length);
      }
      entries[id] = out;
    }
    return { ...record, scannerProgresses: entries };
  }

  /** A scanner's failed folders lost one: the next push carries the whole list again. */
  private failedListChanged(scannerId: string): void {
    // Length alone could miss the change: one removal and one new failure before the next push
    // leave the count the same.
    this.pushedFailed.delete(scannerId);
  }

  private get scanning(): boolean {
    return this.scanProgress.status === 'scanning';
  }

  async getGlobalScannerConfig(): Promise<ScannerSettings> {
    const value = await ConfigDBManager.getConfigLocalValue('game.scanner');
    if (!value) throw new Error('Scanner configuration does not exist');
    return value;
  }

  /**
   * Already marked as scanning, so putting it in place closes the guard to other starts. Scanners
   * not yet reached show as idle.
   */
  private freshRecord(ids: string[], currentId: string): ScanProgress {
    return {
      status: 'scanning',
      currentScannerId: currentId,
      processedScanners: 0,
      totalScanners: ids.length,
      scannersToProcess: ids,
      scannedGames: 0,
      scannerProgresses: Object.fromEntries(ids.map((id) => [id, idleScanner()])),
    };
  }

  private fail(record: ScanProgress, error: unknown): void {
    record.status = 'error';
    record.errorMessage = errorMessage(error);
    // Only the current record's failure is pushed; an abandoned one is not shown to the interface
    // any more.
    if (record === this.scanProgress) this.push('scanner:scan-error');
  }

  async startScan(): Promise<void> {
    if (this.scanning) {
      log.info('Scan already in progress');
      return;
    }
    // Until a new record exists, a failure such as missing settings is written on the present one.
    let record = this.scanProgress;
    const started = this.now();
    try {
      const settings = await this.getGlobalScannerConfig();
      if (!hasScanners(settings)) {
        log.info('No scan directories configured, cannot start scanning');
        return;
      }
      // Two requests may both have passed the guard while the settings were read.
      if (this.scanning) return;
      const ids = Object.keys(settings.list);
      record = this.freshRecord(ids, '');
      // Nothing is awaited between the check above and this line, so of two requests that come
      // together only the first gets to install its record.
      this.scanProgress = record;
      this.gamesAdded = 0;
      this.known = null;
      this.deps.events.emit(
        'scanner:started',
        { scannerId: 'all', scannerPath: '', totalScanners: ids.length },
        { source: 'game-scanner' },
      );
      for (const id of ids) {
        // Leaves the remaining scanners alone after a stop; the directory walk returns normally in
        // that case, so the loop has to look for itself.
        if (this.scanProgress !== record || !this.scanning) break;
        this.currentScannerConfig = { ...settings.list[id], id };
        record.currentScannerId = id;
        // A throw from here, such as a missing root, ends the whole scan. Failures of single
        // folders stay inside the walk.
        await this.scanDirectory(this.currentScannerConfig, settings.ignoreList ?? []);
        record.processedScanners += 1;
      }
      // A stopped or replaced scan must not report completion.
      if (this.scanProgress === record && record.status === 'scanning') {
        record.status = 'completed';
        this.push('scanner:scan-completed');
        const failed = Object.values(record.scannerProgresses).reduce(
          (n, p) => n + p.failedFolders.length,
          0,
        );
        const end = this.now();
        this.deps.events.emit(
          'scanner:completed',
          {
            scannerId: 'all',
            gamesAdded: this.gamesAdded,
            duration: end - started,
            failedFolders: failed,
            totalProcessed: record.processedScanners,
          },
          { source: 'game-scanner' },
        );
        this.lastScanTime = end;
      }
    } catch (error) {
      // After a stop the old record is neither scanning nor current, so a late error from that
      // scan is not reported.
      if (record.status === 'scanning' || record === this.scanProgress) this.fail(record, error);
    } finally {
      // If another scan was started after a stop, the field belongs to that scan and is left as it
      // is.
      if (!this.scanning) this.currentScannerConfig = null;
      this.known = null;
    }
  }

  /**
   * Scans one configured scanner with a record that holds only that scanner. Unlike the full scan
   * it emits no completed event and does not touch the last scan time.
   */
  async scanSpecificScanner(scannerId: string): Promise<void> {
    if (this.scanning) {
      log.info('Scan already in progress');
      return;
    }
    let record = this.scanProgress;
    try {
      const settings = await this.getGlobalScannerConfig();
      if (this.scanning) return;
      record = this.freshRecord([scannerId], scannerId);
      // Installed before the id is looked up, so an unknown scanner shows as an error on a fresh
      // record and not on the last scan's results.
      this.scanProgress = record;
      this.gamesAdded = 0;
      this.known = null;
      if (!settings.list) throw new Error('Scanner configuration does not exist');
      const config = settings.list[scannerId];
      if (!config) throw new Error('Specified scanner not found');
      this.currentScannerConfig = { ...config, id: scannerId };
      await this.scanDirectory(this.currentScannerConfig, settings.ignoreList ?? []);
      record.processedScanners = 1;
      if (this.scanProgress === record && record.status === 'scanning') {
        record.status = 'completed';
        this.push('scanner:scan-completed');
      }
    } catch (error) {
      if (record.status === 'scanning' || record === this.scanProgress) this.fail(record, error);
    } finally {
      if (!this.scanning) this.currentScannerConfig = null;
      this.known = null;
    }
  }

  /**
   * Checks the root, collects the game folders, filters them and handles them one by one. An error
   * of the walk itself is noted on the scanner's entry and thrown on to end the scan; a failed
   * folder only joins the failed list.
   */
  async scanDirectory(scanner: ScannerConfig & { id: string }, ignoreList: string[]): Promise<void> {
    const record = this.scanProgress;
    const entry =
      record.scannerProgresses[scanner.id] ?? (record.scannerProgresses[scanner.id] = idleScanner());
    // Both conditions count: the status shows a stop or an error, and the identity shows that
    // another record has taken over.
    const stopped = () => this.scanProgress !== record || record.status !== 'scanning';
    const endStopped = () => {
      log.info('[Scanner] Scanning stopped');
      // Stopping itself pushes nothing, so this is where the interface is told, after the folder
      // in hand is finished.
      this.push('scanner:scan-stopped');
    };
    this.known = null;
    // Belongs to one scanner's collection, so it must not carry over to the next walk.
    this.filing = null;
    try {
      record.currentScannerId = scanner.id;
      log.info(`[Scanner] Start scanning directory: ${scanner.path}`);
      entry.status = 'scanning';
      this.push('scanner:scan-progress');
      this.deps.events.emit(
        'scanner:started',
        { scannerId: scanner.id, scannerPath: scanner.path, totalScanners: 1 },
        { source: 'game-scanner' },
      );
      // A path that cannot be read and one that is a file both count as missing.
      const exists = await fs.stat(scanner.path).then(
        (s) => s.isDirectory(),
        () => false,
      );
      if (!exists) throw new Error(`Scan directory does not exist: ${scanner.path}`);
      // The library is read while the tree is walked; a failed read shows at the first folder.
      this.knownPaths().catch(() => {});
      // Ignored folders are dropped before the totals are set, so they do not appear in the
      // counters. A stop made during the walk of the tree takes effect only after this step.
      const folders = await this.applyIgnoreList(await getGameFolders(scanner.path), ignoreList);
      if (stopped()) return endStopped();
      entry.foldersToProcess = folders.map((f) => f.dirPath);
      entry.totalFolders = folders.length;
      entry.processedFolders = 0;
      this.push('scanner:scan-progress');
      for (const folder of folders) {
        if (stopped()) return endStopped();
        entry.currentFolder = folder.dirPath;
        this.push('scanner:scan-progress');
        await this.processFolder(scanner.dataSource, folder, scanner.id);
        // Counts the folder whether it was added, known or failed, so the counter reaches the
        // total.
        entry.processedFolders += 1;
        entry.currentFolder = '';
        // Silent after a stop, so the stop push is the next thing this walk sends.
        if (!stopped()) this.push('scanner:scan-progress');
      }
      if (stopped()) return endStopped();
      entry.status = 'completed';
      this.push('scanner:scan-progress');
    } catch (error) {
      log.error(`[Scanner] Error scanning directory ${scanner.path}:`, error);
      entry.status = 'error';
      entry.errorMessage = errorMessage(error);
      throw error;
    }
  }

  private knownPaths(): Promise<KnownPaths> {
    // Keeps the promise, so callers share one read. A failed read is kept as well, and the folders
    // of that walk then fail with its error until the field is cleared.
    this.known ??= this.deps.knownPaths();
    return this.known;
  }

  /**
   * Takes a folder the library does not know through search and add, and a known one through the
   * check for unfinished filing. Errors are caught and listed, so the caller can go on with the
   * next folder.
   */
  async processFolder(dataSource: string, folder: GameFolder, scannerId: string): Promise<void> {
    const record = this.scanProgress;
    if (record.status !== 'scanning') return;
    const entry = record.scannerProgresses[scannerId];
    try {
      const known = await this.knownPaths();
      if (!known.has(folder.dirPath)) {
        const hits = await this.deps.scraper.searchGames(dataSource, folder.name);
        // No result is treated as a failure of the folder, so it lands in the list where the user
        // can give an id.
        if (!hits?.length) throw noMatchFailure(this.deps.scraper, dataSource, folder.name);
        // Looked up for each add, so a collection deleted during the walk is not used for later
        // games.
        const targetCollection = await this.resolveTargetCollection(scannerId);
        // Another add (a batch adder's, say) may take the folder meanwhile: then it is known.
        const gameId = await this.deps.adder
          .addGameToDB({
            dataSource,
            dataSourceId: String(hits[0].id),
            dirPath: folder.dirPath,
            ...(targetCollection ? { targetCollection } : {}),
          })
          .catch((error: unknown) => {
            // Null stands for a folder that is already taken. It counts as scanned below, but not
            // as added.
            if (error instanceof FolderInLibrary) return null;
            throw error;
          });
        if (gameId) {
          known.add(gameId, undefined, folder.dirPath);
          // An add that finishes after a stop must not raise the count of a scan started since.
          if (this.scanProgress === record) this.gamesAdded += 1;
        }
      } else {
        await this.fileUnfiledGames(scannerId, known.markedAt(folder.dirPath));
      }
      if (entry) entry.scannedGames += 1;
      record.scannedGames += 1;
    } catch (error) {
      const failed: FailedFolder = {
        path: folder.dirPath,
        name: folder.name,
        error: errorMessage(error),
        dataSource,
      };
      // The entry is updated even on an abandoned record; only the push depends on the record
      // still being current.
      entry?.failedFolders.push(failed);
      if (this.scanProgress === record) this.push('scanner:scan-folder-error');
    }
  }

  /**
   * An add cut short (the app killed) can leave the game written but not yet in its scanner's
   * collection, its filing still marked as pending, and the folder then counts as known: such a
   * game joins the scanner's collection. A game whose filing was done stays where the user put it
   * (also out of every collection).
   */
  private async fileUnfiledGames(scannerId: string, gameIds: string[]): Promise<void> {
    // Saves reading all the collections when no game is marked at this folder.
    if (gameIds.length === 0) return;
    try {
      // Since the promise is stored, the answer "no collection" is remembered too and not looked
      // up again at each folder.
      this.filing ??= this.readFiling(scannerId);
      const filing = await this.filing;
      if (!filing) return;
      for (const gameId of gameIds) {
        const pending = await readPendingAdd(gameId);
        // A mark for another collection is not this scanner's to finish.
        if (!pending || pending.collection !== filing.target) continue;
        // A game whose own document never landed is no game of the library: the start removes it.
        if (!(await GameDBManager.getGame(gameId))?.metadata) continue;
        // A game already in some collection is left there, and its mark is still cleared below.
        if (!filing.filed.has(gameId)) await GameDBManager.addGameToCollection(gameId, filing.target);
        // Cleared only after the filing: if the app is killed in between, the mark survives and a
        // later scan finishes the job.
        await clearPendingAdd(gameId);
        filing.filed.add(gameId);
        log.info(`[Scanner] Added game ${gameId} to its scanner's collection ${filing.target}`);
      }
    } catch (error) {
      // Only logged, so the folder still counts as scanned and the walk goes on.
      log.warn('[Scanner] Failed to add a known game to its scanner collection:', error);
    }
  }

  private async readFiling(scannerId: string): Promise<{ target: string; filed: Set<string> } | null> {
    const target = await this.resolveTargetCollection(scannerId);
    if (!target) return null;
    const filed = new Set<string>();
    for (const collection of Object.values(await GameDBManager.getAllCollections())) {
      // A collection without a list of games counts as empty.
      for (const id of Array.isArray(collection?.games) ? collection.games : []) filed.add(id);
    }
    return { target, filed };
  }

  /** The scanner's collection, if it still exists; a deleted one is forgotten in the settings. */
  private async resolveTargetCollection(scannerId: string): Promise<string | undefined> {
    const list = await ConfigDBManager.getConfigLocalValue('game.scanner.list');
    const target = list?.[scannerId]?.targetCollection;
    // An empty value and "none" both mean that games are added without a collection.
    if (!target || target === 'none') return undefined;
    if (await GameDBManager.checkCollectionExists(target)) return target;
    // Copies the list just read and changes this one scanner's entry only.
    const updated = { ...list, [scannerId]: { ...list![scannerId], targetCollection: '' } };
    // Not awaited: adding the game need not wait for the save, and a failed save is only logged
    // and can be tried again at the next lookup.
    void ConfigDBManager.setConfigLocalValue('game.scanner.list', updated).catch((error: unknown) =>
      log.warn('[Scanner] Failed to clear a deleted target collection:', error),
    );
    return undefined;
  }

  /** A line that overran is logged at each folder, and the interface is told once per walk. */
  applyIgnoreList(folders: GameFolder[], ignoreList: string[]): Promise<GameFolder[]> {
    const told = new Set<string>();
    // The bare name is the imported function, not this method.
    return applyIgnoreList(folders, ignoreList, {
      onOverrun: (line, folderPath) => {
        log.warn(
          `[Scanner] Ignore line ${line} took too long on ${folderPath}; it does not ignore that folder`,
        );
        if (told.has(line)) return;
        told.add(line);
        this.send('scanner:ignore-line-timeout', line);
      },
    });
  }

  stopScan(): void {
    if (!this.scanning) return;
    log.info('[Scanner] Stopping scan');
    // The old record is marked and then replaced, so code that checks the status and code that
    // checks the identity both notice the stop.
    this.scanProgress.status = 'idle';
    this.scanProgress = idleScanProgress();
    this.currentScannerConfig = null;
  }

  async fixFailedFolder(folderPath: string, gameId: string, dataSource: string): Promise<void> {
    try {
      const record = this.scanProgress;
      // Several scanners may list the same path; the first one found is the one fixed, and its
      // collection is used.
      const found = Object.entries(record.scannerProgresses).find(([, p]) =>
        p.failedFolders.some((f) => f.path === folderPath),
      );
      if (!found) throw new Error('Failed folder not found');
      const [scannerId] = found;
      const targetCollection = await this.resolveTargetCollection(scannerId);
      const newId = await this.deps.adder.addGameToDB({
        dataSource,
        dataSourceId: gameId,
        dirPath: folderPath,
        ...(targetCollection ? { targetCollection } : {}),
      });
      // Only a walk in progress holds this set; adding the folder there keeps the walk from
      // treating it as unknown.
      void this.known?.then(
        (k) => k.add(newId, undefined, folderPath),
        () => {},
      );
      // The game is added by now in any case, but the counters of a replaced record no longer
      // matter.
      if (this.scanProgress !== record) return;
      const entry = record.scannerProgresses[scannerId];
      // Searched again, because the list may have changed while the add was awaited.
      const index = entry.failedFolders.findIndex((f) => f.path === folderPath);
      if (index >= 0) entry.failedFolders.splice(index, 1);
      this.failedListChanged(scannerId);
      entry.scannedGames += 1;
      record.scannedGames += 1;
      this.push('scanner:scan-folder-fixed');
      this.deps.events.emit(
        'scanner:folder-fixed',
        { scannerId, folderPath, gameId },
        { source: 'game-scanner' },
      );
    } catch (error) {
      log.error('[Scanner] Fix folder failed:', error);
      throw error;
    }
  }

  /**
   * Takes the folder off the failed list of the current record. This method writes nothing to the
   * ignore list in the settings.
   */
  ignoreFailedFolder(scannerId: string, folderPath: string): void {
    try {
      const entry = this.scanProgress.scannerProgresses[scannerId];
      if (!entry) throw new Error('Scanner not found');
      const index = entry.failedFolders.findIndex((f) => f.path === folderPath);
      if (index < 0) throw new Error('Failed folder not found');
      entry.failedFolders.splice(index, 1);
      this.failedListChanged(scannerId);
      this.push('scanner:scan-progress');
      this.deps.events.emit('scanner:folder-ignored', { scannerId, folderPath }, { source: 'game-scanner' });
    } catch (error) {
      log.error('[Scanner] Ignore failed folder failed:', error);
      throw error;
    }
  }

  getScanProgress(): ScanProgress {
    // A deep copy, so callers can neither change the running record nor see it change in their
    // hands.
    return structuredClone(this.scanProgress);
  }

  async startPeriodicScan(): Promise<void> {
    this.stopPeriodicScan();
    // A later start wins: one that finds a newer start after its read sets no timer.
    const generation = ++this.periodicGeneration;
    try {
      const settings = await this.getGlobalScannerConfig();
      if (generation !== this.periodicGeneration) return;
      if (!hasScanners(settings)) {
        log.info('No scan directories configured, cannot start periodic scan');
        return;
      }
      const interval = Number(settings.interval);
      // A missing interval becomes NaN here and switches the timer off, just as zero and negative
      // values do.
      if (!Number.isFinite(interval) || interval <= 0) {
        log.info('[Scanner] Periodic scan is disabled (interval is <= 0)');
        return;
      }
      // For example 60000 becomes 300000, while 600000 stays as it is.
      const period = Math.min(MAX_PERIOD, Math.max(MIN_PERIOD, interval));
      log.info(`[Scanner] Setting global periodic scan at ${period}ms`);
      // No scan runs at this moment; the first one comes a full period later.
      this.lastScanTime = this.now();
      this.globalScanTimer = this.timers.setInterval(() => this.tick(), period);
      log.info('[Scanner] Global periodic scan started');
    } catch (error) {
      log.error('[Scanner] Start periodic scan failed:', error);
      throw error;
    }
  }

  private tick(): void {
    if (this.scanning) {
      log.info('Periodic scan triggered, but scan in progress, skipping this scan');
      return;
    }
    log.info('[Scanner] Periodic global scan triggered');
    this.startScan().catch((error: unknown) => log.error('[Scanner] Global periodic scan failed:', error));
  }

  /**
   * Answers whether a timer was running.
   */
  stopPeriodicScan(): boolean {
    // A start still reading the settings sets no timer after this stop.
    this.periodicGeneration += 1;
    if (!this.globalScanTimer) return false;
    this.timers.clearInterval(this.globalScanTimer);
    this.globalScanTimer = null;
    log.info('[Scanner] Global periodic scan stopped');
    return true;
  }

  async getPeriodicScanStatus(): Promise<PeriodicScanStatus> {
    let interval: number | null = null;
    try {
      const settings = await this.getGlobalScannerConfig();
      // Reports the saved value before clamping; a missing one and zero both give null.
      interval = settings.interval ? settings.interval : null;
    } catch (error) {
      // Missing settings are no error for a status request, which then answers with a null
      // interval.
      log.info('Failed to get scan interval:', error);
    }
    return {
      active: !!this.globalScanTimer,
      lastScanTime: this.lastScanTime,
      autoStart: this.autoStartPeriodicScan,
      interval,
    };
  }
}
