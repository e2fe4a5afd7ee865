import type { StopGameChannel } from '@common/channels';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { TimerStatus, type MonitorMode } from '@common/model';
import { log } from '@main/core/logger';
import {
  defaultPlayTimings,
  type PlayConfigDB,
  type PlayGameDB,
  type PlayRecords,
  type PlayServices,
  type PlayTimings,
} from '../services';
import type { SaveBackups } from '../saves/saves';
import { ActiveGameInfo } from './activeGameInfo';
import { startMagpie } from './magpie';
import { getProcessList, normalizePath } from './processList';
import { runTimers, type ForegroundChange } from './timers';
import { openSessionNote, settleInterruptedSessions, type SessionNoteWriter } from './sessions';

interface MonitorConfig {
  mode: MonitorMode | string;
  path: string;
}

export interface GameMonitorOptions {
  gameId: string;
  config: MonitorConfig;
  checkInterval: number;
  executableExtensions: string[];
}

export interface MonitoredProcess {
  path: string;
  pid?: number;
  isRunning: boolean;
  isScaled: boolean;
  isProcessNameMode?: boolean;
}

interface GameTimerStatus {
  name: string;
  status: TimerStatus;
}

export interface GameMonitorDeps extends Pick<
  PlayServices,
  | 'send'
  | 'emit'
  | 'stopChannels'
  | 'getMainWindow'
  | 'simulateHotkey'
  | 'updateRecentGamesInTray'
  | 'sessionNotes'
> {
  gameDB: Pick<PlayGameDB, 'getGameValue' | 'getGameLocalValue' | 'hasGame'>;
  records: Pick<PlayRecords, 'recordRun'>;
  config: Pick<PlayConfigDB, 'getConfigLocalValue'>;
  saves: Pick<SaveBackups, 'backupGameSave'>;
  timings?: PlayTimings;
}

/** What every monitor of one play instance shares. */
interface MonitorContext {
  deps: GameMonitorDeps;
  timings: () => PlayTimings;
  /** Every monitor whose run is not recorded yet, in both modes; the quit hook finishes them. */
  liveMonitors: Set<GameMonitor>;
  /**
   * The monitor that answers each game's stop channel. A monitor that is exiting keeps answering
   * (with nothing) until its run is written, but a new run of the game takes the channel over.
   */
  stopOwners: Map<string, GameMonitor>;
  removeMonitorStub(gameId: string): Promise<void>;
}

export class GameMonitor {
  options: GameMonitorOptions;
  isRunning = false;
  private timer: NodeJS.Timeout | undefined;
  monitoredProcesses: MonitoredProcess[] = [];
  private stopHandler: ((event: unknown, ...args: unknown[]) => Promise<void>) | undefined;
  startTime: string | undefined;
  endTime: string | undefined;
  foregroundChanges: ForegroundChange[] = [];
  exiting = false;
  stopping = false;
  mutex = new Mutex();
  /** Whether any process of the game was ever seen in this run; nothing is recorded otherwise. */
  private seenProcess = false;
  private exitDone: Promise<void> | null = null;
  /** The new play-time total once the run is written; nothing when no run was recorded. */
  private total: number | undefined;
  /** The run as noted on disk while it lasts, so that a crash costs at most one mark's interval. */
  private session: SessionNoteWriter | undefined;
  private markTimer: NodeJS.Timeout | undefined;

  private readonly ctx: MonitorContext;

  constructor(
    ctx: MonitorContext,
    options: Pick<GameMonitorOptions, 'gameId' | 'config'> & Partial<GameMonitorOptions>,
  ) {
    this.ctx = ctx;
    this.options = {
      checkInterval: ctx.timings().legacyCheckInterval,
      executableExtensions: ['.exe', '.bat', '.cmd'],
      ...options,
    };
    this.setupIpcListener();
    ctx.liveMonitors.add(this);
  }

  private get channel(): StopGameChannel {
    return `stop-game-${this.options.gameId}`;
  }

  setupIpcListener(): void {
    const handler = async (_event: unknown, ...args: unknown[]) => {
      const gameId = args[0];
      if (this.exiting || this.stopping || gameId !== this.options.gameId) return;
      this.stopping = true;
      await this.terminateProcesses();
    };
    const holder = this.ctx.stopOwners.get(this.options.gameId);
    if (holder && holder !== this && holder.exiting) holder.cleanupIpcListener();
    // Throws while a monitor that is not exiting holds the channel: one run per game.
    this.ctx.deps.stopChannels.handle(this.channel, handler);
    this.ctx.stopOwners.set(this.options.gameId, this);
    this.stopHandler = handler;
  }

  cleanupIpcListener(): void {
    if (!this.stopHandler) return;
    this.stopHandler = undefined;
    if (this.ctx.stopOwners.get(this.options.gameId) === this)
      this.ctx.stopOwners.delete(this.options.gameId);
    try {
      this.ctx.deps.stopChannels.removeHandler(this.channel);
    } catch (error) {
      log.warn(`[Monitor] Failed to remove the stop channel of ${this.options.gameId}:`, error);
    }
  }

  async terminateProcesses(): Promise<void> {
    for (const entry of this.monitoredProcesses) {
      if (entry.isRunning) await this.terminateProcess(entry);
    }
    void this.ctx.removeMonitorStub(this.options.gameId);
    void this.handleGameExit();
  }

  /** Ends the entry's processes by process id: its own pid and every process of its name or path. */
  async terminateProcess(entry: MonitoredProcess): Promise<boolean> {
    try {
      const pids = new Set<number>();
      if (entry.pid) pids.add(entry.pid);
      const list = await getProcessList();
      if (entry.isProcessNameMode) {
        const wanted = entry.path.replace(/\.exe$/i, '').toLowerCase();
        for (const p of list) if (p.name.replace(/\.exe$/i, '').toLowerCase() === wanted) pids.add(p.pid);
      } else {
        const wanted = normalizePath(entry.path);
        for (const p of list)
          if (p.executablePath && normalizePath(p.executablePath) === wanted) pids.add(p.pid);
      }
      pids.delete(process.pid);
      let ok = true;
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ESRCH') ok = false;
        }
      }
      return ok;
    } catch (error) {
      log.error(`[Monitor] Failed to terminate process ${entry.path}:`, error);
      return false;
    }
  }

  async init(): Promise<void> {
    await this.mutex.runExclusive(async () => {
      const { mode, path: target } = this.options.config;
      try {
        if (mode === 'folder') {
          const files = await this.getExecutableFiles(target);
          this.monitoredProcesses = files.map((p) => ({ path: p, isRunning: false, isScaled: false }));
        } else if (mode === 'file') {
          this.monitoredProcesses = [{ path: target, isRunning: false, isScaled: false }];
        } else if (mode === 'process') {
          this.monitoredProcesses = [
            { path: target, isRunning: false, isScaled: false, isProcessNameMode: true },
          ];
        }
      } catch (error) {
        log.error(`[Monitor] Failed to initialize monitor for game ${this.options.gameId}:`, error);
      }
    });
  }

  async getExecutableFiles(folder: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string) => {
      for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (
          entry.isFile() &&
          this.options.executableExtensions.includes(path.extname(entry.name).toLowerCase())
        ) {
          out.push(full);
        }
      }
    };
    await walk(folder);
    return out;
  }

  isGame(gameId: string): boolean {
    return gameId === this.options.gameId;
  }

  pushForegroundChange(status: TimerStatus): void {
    this.foregroundChanges.push({ time: new Date().toISOString(), eventType: status });
  }

  getTimerStatus(): TimerStatus {
    const last = this.foregroundChanges.at(-1);
    if (!last) return this.endTime ? TimerStatus.Paused : TimerStatus.Resumed;
    return last.eventType;
  }

  diffForegroundChange(): 1 | -1 | 0 {
    const n = this.foregroundChanges.length;
    if (n < 2) return 0;
    const [a, b] = [this.foregroundChanges[n - 2].eventType, this.foregroundChanges[n - 1].eventType];
    if (a === TimerStatus.Paused && b === TimerStatus.Resumed) return 1;
    if (a === TimerStatus.Resumed && b === TimerStatus.Paused) return -1;
    return 0;
  }

  async phantomStart(_gameId: string, fullPath?: string, pid?: number): Promise<void> {
    await this.mutex.runExclusive(async () => {
      if (pid !== undefined && this.monitoredProcesses.some((p) => p.pid === pid)) return;
      if (!this.startTime) {
        this.startTime = new Date().toISOString();
        this.startMarks();
      }
      if (!fullPath || pid === undefined) return;
      const entry: MonitoredProcess = { path: fullPath, pid, isRunning: true, isScaled: false };
      this.isRunning = true;
      this.seenProcess = true;
      this.noteSession();
      ActiveGameInfo.updateGameInfo(this.options.gameId, { pid, path: fullPath });
      await this.scale(entry);
      this.monitoredProcesses.push(entry);
    });
  }

  async phantomStop(pid: number): Promise<boolean> {
    return this.mutex.runExclusive(() => {
      const entry = this.monitoredProcesses.find((p) => p.pid === pid);
      if (entry) entry.isRunning = false;
      if (this.monitoredProcesses.length === 0 || !this.monitoredProcesses.some((p) => p.isRunning)) {
        void this.handleGameExit();
        return true;
      }
      return false;
    });
  }

  async start(): Promise<void> {
    if (this.isRunning) return;
    if (this.monitoredProcesses.length === 0) await this.init();
    this.isRunning = true;
    this.startTime = new Date().toISOString();
    this.endTime = undefined;
    this.startMarks();
    ActiveGameInfo.updateGameInfo(this.options.gameId);
    await this.checkProcesses();
    if (this.exiting || !this.isRunning) return;
    this.timer = setInterval(() => void this.checkProcesses(), this.options.checkInterval);
    log.info(`Start monitoring the game ${this.options.gameId}`);
  }

  stop(): void {
    this.endPolling();
    this.cleanupIpcListener();
  }

  private endPolling(): void {
    this.endMarks();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.isRunning && !this.endTime) this.endTime = new Date().toISOString();
    this.isRunning = false;
  }

  async checkProcesses(): Promise<void> {
    if (this.stopping || this.exiting) return;
    try {
      const list = await getProcessList();
      const before = this.monitoredProcesses.map((p) => p.isRunning);
      for (const entry of this.monitoredProcesses) {
        const wanted = entry.isProcessNameMode ? entry.path.toLowerCase() : normalizePath(entry.path);
        const match = list.find((p) =>
          entry.isProcessNameMode
            ? p.name.toLowerCase() === wanted
            : p.executablePath !== '' &&
              (normalizePath(p.executablePath) === wanted || normalizePath(p.cmd) === wanted),
        );
        if (match) {
          ActiveGameInfo.updateGameInfo(this.options.gameId, {
            pid: match.pid,
            name: match.name,
            path: match.executablePath,
          });
          this.seenProcess = true;
          this.noteSession();
        }
        const wasRunning = entry.isRunning;
        entry.isRunning = !!match;
        if (match) entry.pid = match.pid;
        if (entry.isRunning && !wasRunning) await this.scale(entry);
        if (!entry.isRunning) entry.isScaled = false;
      }
      const anyNow = this.monitoredProcesses.some((p) => p.isRunning);
      if (!anyNow && before.some(Boolean)) await this.handleGameExit();
    } catch (error) {
      log.error('[Monitor] Process checking error:', error);
    }
  }

  normalizePath(p: string): string {
    return normalizePath(p);
  }

  /** From the first process seen on, the run's elapsed time goes to disk now and at each mark. */
  private noteSession(): void {
    if (this.session || this.exiting || !this.startTime) return;
    this.session = openSessionNote(this.ctx.deps.sessionNotes(), this.options.gameId, this.startTime);
    void this.session.mark(this.foregroundChanges);
  }

  /**
   * The marks count from the run's start, not from the first sighting of a process: however late
   * the monitor sees the game, the minute marks land on time.
   */
  private startMarks(): void {
    if (this.markTimer) return;
    this.markTimer = setInterval(() => {
      if (this.session) void this.session.mark(this.foregroundChanges);
    }, this.ctx.timings().sessionMarkInterval);
    this.markTimer.unref?.();
  }

  private endMarks(): void {
    if (this.markTimer) clearInterval(this.markTimer);
    this.markTimer = undefined;
  }

  /** The window scaler for one entry, when the game asks for it. */
  private async scale(entry: MonitoredProcess): Promise<void> {
    try {
      const { deps } = this.ctx;
      const useMagpie = await deps.gameDB.getGameLocalValue(this.options.gameId, 'launcher.useMagpie');
      const magpiePath = await deps.config.getConfigLocalValue('game.linkage.magpie.path');
      const hotkey = (await deps.config.getConfigLocalValue('game.linkage.magpie.hotkey')) || 'win+shift+a';
      if (useMagpie === true && !entry.isScaled && magpiePath) {
        await startMagpie(deps.config);
        await new Promise((r) => setTimeout(r, this.ctx.timings().magpieHotkeyDelay));
        await deps.simulateHotkey(hotkey);
        entry.isScaled = true;
      }
    } catch (error) {
      log.warn(`[Monitor] Failed to scale the window of ${this.options.gameId}:`, error);
    }
  }

  /** Records the run and announces the exit; runs once, and releases the monitor whatever fails. */
  handleGameExit(options: { quitting?: boolean } = {}): Promise<void> {
    if (this.exitDone) return this.exitDone;
    this.exiting = true;
    this.exitDone = this.exit(options);
    return this.exitDone;
  }

  private async exit({ quitting = false }: { quitting?: boolean }): Promise<void> {
    const gameId = this.options.gameId;
    log.info(`Game ${gameId} Exit`);
    this.endMarks();
    ActiveGameInfo.removeGameInfo(gameId);
    this.endTime = new Date().toISOString();
    // The slot is free from here on: a restart of the game gets a monitor of its own and takes
    // the stop channel over; until then a stop request is answered (with nothing) here.
    this.endPolling();
    try {
      await this.recordExit(quitting);
    } catch (error) {
      log.error(`[Monitor] Failed to finish the run of game ${gameId}:`, error);
    } finally {
      this.cleanupIpcListener();
      this.ctx.liveMonitors.delete(this);
    }
    this.ctx.deps.send('game:exited', gameId);
    if (this.total !== undefined)
      this.ctx.deps.emit('game:stopped', { gameId, duration: this.total }, { source: 'monitor' });
  }

  private async recordExit(quitting: boolean): Promise<void> {
    const gameId = this.options.gameId;
    const { deps } = this.ctx;
    try {
      if (!quitting) {
        const window = deps.getMainWindow();
        if (window) {
          await window.show();
          await window.focus();
        }
      }
    } catch (error) {
      log.warn('[Monitor] Failed to show the main window:', error);
    }
    deps.send('game:exiting', gameId);
    // A record that could not be written leaves the run's note: the next start records it.
    let written = false;
    try {
      // The record's operations write one game's record one write after another: a restarted
      // game's run waits for the previous one.
      this.total = await this.writeRecord();
      written = true;
    } catch (error) {
      log.error(`[Monitor] Failed to record the run of game ${gameId}:`, error);
    }
    if (this.total !== undefined) {
      // Killed from here on, the next start makes the save backup that this end did not.
      await this.session?.recorded(this.endTime!, this.foregroundChanges);
      try {
        deps.updateRecentGamesInTray();
      } catch (error) {
        log.warn('[Monitor] Failed to update the tray:', error);
      }
      try {
        const savePaths: string[] = (await deps.gameDB.getGameLocalValue(gameId, 'path.savePaths')) ?? [];
        if (savePaths.some((p) => typeof p === 'string' && p.trim() !== ''))
          await deps.saves.backupGameSave(gameId);
      } catch (error) {
        log.error(`[Monitor] Failed to back up the saves of game ${gameId}:`, error);
      }
    }
    if (written) await this.session?.discard();
  }

  /** One update of "record"; answers the new total, or nothing when no process was ever seen. */
  private async writeRecord(): Promise<number | undefined> {
    const gameId = this.options.gameId;
    if (!this.seenProcess || !this.startTime || !this.endTime) {
      log.info(`[Monitor] No process of game ${gameId} was seen; nothing recorded`);
      return undefined;
    }
    const { timers, added } = runTimers(this.startTime, this.endTime, this.foregroundChanges);
    return this.ctx.deps.records.recordRun(gameId, { timers, added, end: this.endTime });
  }

  getStatus() {
    return {
      gameId: this.options.gameId,
      isRunning: this.isRunning,
      processes: this.monitoredProcesses.map((p) => ({ ...p })),
      startTime: this.startTime,
      endTime: this.endTime,
    };
  }

  getMonitorPath(): string {
    return this.options.config.path;
  }
}

export interface GameMonitors {
  /** The phantom monitors of native mode, by game id; `mutex` guards the table. */
  readonly monitors: Map<string, GameMonitor>;
  readonly mutex: Mutex;
  /** A monitor of the game that answers its stop channel from now on. */
  createMonitor(
    options: Pick<GameMonitorOptions, 'gameId' | 'config'> & Partial<GameMonitorOptions>,
  ): GameMonitor;
  /** The monitor mode and path of the game's chosen launch mode. */
  readMonitorConfig(gameId: string): Promise<MonitorConfig>;
  /** Legacy mode: a monitor that polls the process list for this run. */
  startMonitor(gameId: string): Promise<GameMonitor | undefined>;
  /** Drops a game from the table and pushes the timer states. */
  removeMonitorStub(gameId: string): Promise<void>;
  refreshTimerStatus(): Promise<void>;
  /**
   * Quit hook: every run still going is recorded up to now (and its saves backed up)
   * before the databases close.
   */
  finishRunningMonitors(): Promise<void>;
  /** Start-up: runs a crash cut short are recorded up to their last mark, and their saves backed up. */
  settleInterruptedSessions(): Promise<void>;
}

export function createGameMonitors(deps: GameMonitorDeps): GameMonitors {
  const monitors = new Map<string, GameMonitor>();
  const mutex = new Mutex();
  const ctx: MonitorContext = {
    deps,
    timings: () => deps.timings ?? defaultPlayTimings,
    liveMonitors: new Set(),
    stopOwners: new Map(),
    removeMonitorStub,
  };

  async function removeMonitorStub(gameId: string): Promise<void> {
    await mutex.runExclusive(() => {
      monitors.delete(gameId);
    });
    await refreshTimerStatus();
  }

  // One push at a time, each reading the table when its turn comes: a push that waited on the
  // games' names never lands after a later one and brings back a game that has exited.
  let timerPushes: Promise<void> = Promise.resolve();

  function refreshTimerStatus(): Promise<void> {
    timerPushes = timerPushes.then(pushTimerStatus);
    return timerPushes;
  }

  async function pushTimerStatus(): Promise<void> {
    try {
      const list: GameTimerStatus[] = [];
      for (const [gameId, monitor] of monitors) {
        const name = (await deps.gameDB.getGameValue(gameId, 'metadata.name')) ?? '';
        list.push({ name, status: monitor.getTimerStatus() });
      }
      deps.send('monitor:timer-status-change', list);
    } catch (error) {
      log.error('[Monitor] Failed to refresh timer status:', error);
    }
  }

  async function readMonitorConfig(gameId: string): Promise<MonitorConfig> {
    const launchMode = await deps.gameDB.getGameLocalValue(gameId, 'launcher.mode');
    const config = (await deps.gameDB.getGameLocalValue(gameId, `launcher.${launchMode}Config`)) ?? {};
    return { mode: config.monitorMode ?? '', path: config.monitorPath ?? '' };
  }

  const createMonitor: GameMonitors['createMonitor'] = (options) => new GameMonitor(ctx, options);

  async function startMonitor(gameId: string): Promise<GameMonitor | undefined> {
    try {
      const config = await readMonitorConfig(gameId);
      const monitor = createMonitor({ gameId, config });
      await monitor.init();
      void monitor.start();
      return monitor;
    } catch (error) {
      log.error(`[Monitor] Failed to start monitor ${gameId}`, error);
      return undefined;
    }
  }

  async function finishRunningMonitors(): Promise<void> {
    const running = [...ctx.liveMonitors];
    if (running.length) log.info(`[Monitor] Recording ${running.length} running game(s) before quitting`);
    await Promise.all(running.map((m) => m.handleGameExit({ quitting: true })));
    await mutex.runExclusive(() => monitors.clear());
  }

  function settleSessions(): Promise<void> {
    return settleInterruptedSessions(deps.sessionNotes(), {
      gameDB: deps.gameDB,
      records: deps.records,
      saves: deps.saves,
    });
  }

  return {
    monitors,
    mutex,
    settleInterruptedSessions: settleSessions,
    createMonitor,
    readMonitorConfig,
    startMonitor,
    removeMonitorStub,
    refreshTimerStatus,
    finishRunningMonitors,
  };
}
