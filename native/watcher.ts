/*
 * Turns periodic readings of a process list into start and end events for known games. Each poll
 * matches the list against the known paths and compares the resulting process and game pairs with
 * those of the poll before. A second timer reads which process owns the foreground window,
 * resolves it to a game through its parent processes, and reports the game once it has stayed in
 * front long enough. That side relies on the pairs and the list that polling leaves behind, so
 * with monitoring stopped a reading resolves to no game.
 */
import { PathMatcher, matchesPath } from './matcher';
import {
  ProcessEventType,
  type ForegroundCallback,
  type ForegroundSource,
  type LogCallback,
  type NativeModule,
  type NotificationSink,
  type ProcInfo,
  type ProcessEventCallback,
  type ProcessSource,
} from './types';

/**
 * Without a foreground source the hook starts no timer and foregroundPid answers null; without a
 * notification sink, notifications are dropped silently.
 */
export interface WatcherOptions {
  processes: ProcessSource;
  foreground?: ForegroundSource | null;
  notifications?: NotificationSink | null;
  isElevated?: () => boolean;
  /** Process-list period; at most 500 ms (the default) so that an exit is seen within a second. */
  pollInterval?: number;
  /** Foreground-owner period. */
  foregroundInterval?: number;
}

interface Tracked {
  pid: number;
  id: string;
  fullPath: string;
}

/**
 * The native module over a platform's process list: watches the known game paths by
 * comparing successive lists, and follows the foreground window's owner.
 */
export class NativeWatcher implements NativeModule {
  private matcher: PathMatcher;
  private callback: ProcessEventCallback | null = null;
  /**
   * Keyed by "pid|id", so one process that matches two games is tracked, started and ended once
   * for each.
   */
  private tracked = new Map<string, Tracked>();
  /**
   * Replaced only by a successful read; gameOfPid takes the parent links from it.
   */
  private lastList: ProcInfo[] = [];
  private pollTimer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private fgTimer: NodeJS.Timeout | null = null;
  private fgCallback: ForegroundCallback | null = null;
  /** Whole seconds, as the setting stores them; turned into milliseconds only where time is compared. */
  private fgWaitSeconds = 10;
  /**
   * The id seen by the latest reading and the time its unbroken run began.
   */
  private fgCandidate: { id: string; since: number } | null = null;
  /**
   * Undefined means nothing has been reported yet, which differs from '' (no game in front), so a
   * first '' is reported too.
   */
  private fgReported: string | undefined;
  private fgFailing = false;
  private logInfo: LogCallback | null = null;
  private logError: LogCallback | null = null;
  private readonly pollInterval: number;
  private readonly fgInterval: number;

  constructor(private options: WatcherOptions) {
    this.matcher = new PathMatcher(options.processes.flavour);
    // 500 is a ceiling as well as the default: 2000 becomes 500, while 100 stays 100.
    this.pollInterval = Math.min(options.pollInterval ?? 500, 500);
    this.fgInterval = options.foregroundInterval ?? 500;
  }

  private info(message: string): void {
    this.logInfo?.(null, message);
  }

  private fail(message: string): void {
    this.logError?.(null, message);
  }

  async startMonitoring(paths: string[], ids: string[], callback: ProcessEventCallback): Promise<void> {
    if (!Array.isArray(paths) || !Array.isArray(ids)) throw new TypeError('paths and ids must be lists');
    this.matcher.set(paths, ids);
    this.callback = callback;
    this.tracked.clear();
    if (this.pollTimer) clearInterval(this.pollTimer);
    // The tracked pairs were just emptied, so games that already run are reported as creations
    // here, before the timer exists. A failed read is only logged, and the timer still starts.
    await this.pollOnce();
    this.pollTimer = setInterval(() => void this.pollOnce(), this.pollInterval);
    // The timer alone does not keep the Node process alive.
    this.pollTimer.unref?.();
    this.info(`process monitoring started with ${this.matcher.size} paths`);
  }

  async stopMonitoring(): Promise<void> {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // A poll under way could refill the tracked pairs after they are cleared, so it is awaited
    // first. Its events still reach the callback; games running at the stop get no termination
    // event.
    await this.polling;
    this.callback = null;
    this.tracked.clear();
    this.info('process monitoring stopped');
  }

  async addKnownGame(p: string, id: string): Promise<void> {
    this.matcher.add(p, id);
  }

  async removeKnownGame(p: string): Promise<void> {
    this.matcher.remove(p);
  }

  async replaceKnownGames(paths: string[], ids: string[]): Promise<void> {
    // Takes effect at the next poll: a tracked pair that no longer matches is then reported as
    // terminated, even if its process still runs.
    this.matcher.set(paths, ids);
  }

  async isRunning(p: string, isFolder: boolean): Promise<boolean> {
    if (!p) return false;
    // Reads a fresh list, so the answer doesn't depend on monitoring being on; a failed read
    // rejects.
    const list = await this.options.processes.list();
    return list.some((proc) => matchesPath(proc, p, isFolder, this.options.processes.flavour));
  }

  isElevatedPrivilege(): boolean {
    return this.options.isElevated?.() ?? false;
  }

  async installForegroundHook(callback: ForegroundCallback, waitSeconds: number): Promise<void> {
    this.fgCallback = callback;
    this.setForegroundWaitTime(waitSeconds);
    // A new callback starts from nothing: whatever is in front must sit out the wait again and is
    // then reported, even if the previous callback had heard of it.
    this.fgCandidate = null;
    this.fgReported = undefined;
    this.fgFailing = false;
    if (this.fgTimer) clearInterval(this.fgTimer);
    if (!this.options.foreground) {
      this.info('no foreground source on this system; foreground timing is off');
      return;
    }
    this.fgTimer = setInterval(() => void this.foregroundOnce(), this.fgInterval);
    this.fgTimer.unref?.();
  }

  async uninstallForegroundHook(): Promise<void> {
    if (this.fgTimer) clearInterval(this.fgTimer);
    this.fgTimer = null;
    this.fgCallback = null;
  }

  setForegroundWaitTime(waitSeconds: number): void {
    const n = Number(waitSeconds);
    // Rounds and clamps: 2.6 becomes 3, 45 becomes 30, -3 becomes 0, and NaN falls back to 10.
    // Each reading compares against the current value, so a change also applies to a wait already
    // running.
    this.fgWaitSeconds = Number.isFinite(n) ? Math.min(30, Math.max(0, Math.round(n))) : 10;
  }

  async initLogger(info: LogCallback, error: LogCallback): Promise<void> {
    this.logInfo = info;
    this.logError = error;
  }

  stopLogger(): void {
    this.logInfo = null;
    this.logError = null;
  }

  sendSystemNotification(
    appName: string,
    title: string | null,
    body: string,
    _reserved: null,
    imagePath?: string | null,
    silent?: boolean,
  ): void {
    try {
      this.options.notifications?.notify(appName, title, body, imagePath, silent);
    } catch (e) {
      this.fail(`notification failed: ${(e as Error).message}`);
    }
  }

  listProcesses(): Promise<ProcInfo[]> {
    return this.options.processes.list();
  }

  async foregroundPid(): Promise<number | null> {
    // A failed read answers null here, just like no window, whereas foregroundOnce reports the
    // failure to its callback.
    try {
      return this.options.foreground ? await this.options.foreground.foregroundPid() : null;
    } catch {
      return null;
    }
  }

  /** One comparison of the process list with the previous one. Polls never overlap. */
  pollOnce(): Promise<void> {
    if (this.polling) return this.polling;
    // Callers that arrive during a poll share its promise; clearing the field when it settles lets
    // the next call start a new one.
    this.polling = this.poll().finally(() => {
      this.polling = null;
    });
    return this.polling;
  }

  private async poll(): Promise<void> {
    let list: ProcInfo[];
    try {
      list = await this.options.processes.list();
    } catch (e) {
      // The tracked pairs stay untouched, so a failed read ends no game, and the next good list is
      // compared with the last good one.
      this.fail(`failed to read the process list: ${(e as Error).message}`);
      return;
    }
    this.lastList = list;
    const callback = this.callback;
    if (!callback) return;
    const now = new Map<string, Tracked>();
    for (const proc of list) {
      // The watcher's own process never counts as a game.
      if (proc.pid === process.pid) continue;
      for (const [id, fullPath] of this.matcher.match(proc)) {
        now.set(`${proc.pid}|${id}`, { pid: proc.pid, id, fullPath });
      }
    }
    // If "10|a" was tracked and the new list gives "11|a", 11 is started and 10 is ended, although
    // the game id is the same.
    const ended = [...this.tracked].filter(([key]) => !now.has(key));
    const started = [...now].filter(([key]) => !this.tracked.has(key));
    this.tracked = now;
    // Creations first: a launcher that hands over to the game between two looks must not end
    // the game's run before the game's own process is known.
    for (const [, t] of started) emit(callback, t, ProcessEventType.Creation);
    for (const [, t] of ended) emit(callback, t, ProcessEventType.Termination);
  }

  /**
   * Climbs from the pid through its parents, so a window owned by a game's child process counts
   * for the game. It looks at eight processes at most, the pid included, which also ends a loop in
   * the parent links; no match gives ''.
   */
  private gameOfPid(pid: number): string {
    const byPid = new Map(this.lastList.map((p) => [p.pid, p]));
    let current: number | undefined = pid;
    for (let depth = 0; current && depth < 8; depth++) {
      for (const t of this.tracked.values()) if (t.pid === current) return t.id;
      current = byPid.get(current)?.ppid;
    }
    return '';
  }

  private async foregroundOnce(): Promise<void> {
    const source = this.options.foreground;
    const callback = this.fgCallback;
    if (!source || !callback) return;
    let pid: number | null;
    try {
      pid = await source.foregroundPid();
      this.fgFailing = false;
    } catch (e) {
      // An unreadable foreground is no window of another program: the games keep their state,
      // and a lasting failure is reported once, not at every look.
      if (!this.fgFailing) callback(e as Error, '');
      this.fgFailing = true;
      return;
    }
    const id = pid ? this.gameOfPid(pid) : '';
    const at = Date.now();
    // Another id restarts the clock. With a wait of 10 s, a game first seen at 0 s and interrupted
    // at 6 s must hold for 10 s from its return. If it had already been reported, a shorter
    // interruption causes no report at all.
    if (!this.fgCandidate || this.fgCandidate.id !== id) this.fgCandidate = { id, since: at };
    if (this.fgReported !== id && at - this.fgCandidate.since >= this.fgWaitSeconds * 1000) {
      this.fgReported = id;
      callback(null, id);
    }
  }

  /** Test hook: one foreground reading now. */
  checkForeground(): Promise<void> {
    return this.foregroundOnce();
  }
}

/**
 * Each event has its own try, so the remaining events of a poll still go out after one listener
 * call throws. The pairs are already stored by then, so the failed event is not repeated.
 */
function emit(callback: ProcessEventCallback, t: Tracked, eventType: ProcessEventType): void {
  try {
    callback(null, { id: t.id, fullPath: t.fullPath, pid: t.pid, eventType });
  } catch {
    // A failing listener must not stop the watching.
  }
}
