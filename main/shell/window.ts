/*
 * Starts a browser process, drives it over two extra stdio pipes and presents it to the app as one
 * window with events. Opening spawns the process, finds its page, sets the server's cookie and
 * navigates; the target, session and window ids found on the way address the later commands. The
 * window's end arrives either as a vanished target or as an ended process or pipe. The fields
 * `child`, `closing` and `destroyed` decide which of those signals still count, so they are
 * updated before a process is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { log } from './log';
import { browserArgs, START_PAGE } from './browser';
import { CdpConnection } from './cdp';
import type { WindowStacker } from './stacking';
import type { ShellWindow, WindowBounds } from './types';
import { withTimeout } from '@common/timeout';

export interface BrowserWindowOptions {
  browserPath: string;
  profileDir: string;
  /** The server's base URL, e.g. http://127.0.0.1:PORT */
  baseUrl: string;
  /**
   * Put into the browser before it navigates to baseUrl, so the first page request already carries
   * it.
   */
  cookie: { name: string; value: string };
  bounds: WindowBounds;
  /**
   * The minimums apply to the opening size and to sizes given to setBounds; getBounds reports
   * whatever the browser has.
   */
  minWidth: number;
  minHeight: number;
  /** Start minimised (the window is "hidden" until show()). */
  hidden: boolean;
  stacker: WindowStacker;
  /**
   * Receives the address of a window the page tried to open. Windows that stay on about:blank are
   * closed without a call.
   */
  onOpenWindow?: (url: string) => void;
  /** Page-side expression that yields the File a page reference names; null for a bad reference. */
  droppedFileExpression(pageReference: string): string | null;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Limits one launch, from the spawned process to the answered navigation. Reopening after a
 * prevented close is a launch too.
 */
const START_TIMEOUT_MS = 20000;

/** The first telling error line a Chromium-family browser wrote, without its process and source prefix. */
function lastBrowserError(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // D-Bus and helper-process complaints come with every start and say nothing of the failure.
  const errors = lines.filter((l) => /:(ERROR|FATAL):/.test(l) && !/dbus|zygote|Broken pipe/i.test(l));
  // Without a telling error the last line of any kind is used, and empty output gives ''.
  const line = errors[0] ?? lines.at(-1) ?? '';
  // "[12:34:ERROR:x.cc(5)] Missing X server" becomes "Missing X server"; the cut at 300 keeps the
  // error message short.
  return line.replace(/^\[[^\]]*\]\s*/, '').slice(0, 300);
}

/**
 * The app window: a Chromium-family browser in --app mode, driven over --remote-debugging-pipe.
 * Hiding is minimising (a browser window can't be unmapped over the protocol); closing by the
 * user can't be held back, so a prevented close opens the window again, minimised.
 */
export class BrowserWindow extends EventEmitter implements ShellWindow {
  /**
   * The process whose signals count: onGone compares against it, so replacing or clearing it makes
   * a late signal from an old browser harmless.
   */
  private child: ChildProcess | null = null;
  private cdp: CdpConnection | null = null;
  private targetId = '';
  private sessionId = '';
  private windowId = 0;
  /**
   * The last state set here or reported to getBounds. isMinimized, isMaximized and isVisible
   * answer from it without asking the browser.
   */
  private state: WindowState = 'normal';
  private destroyed = false;
  /**
   * Set once the end is accepted or asked for; from then on no 'close' event is emitted.
   */
  private closing = false;
  private readyShown = false;
  /**
   * Bounds for the normal state: used to open again after a prevented close, and returned by
   * getBounds while the window is minimised, maximised or gone.
   */
  private lastBounds: WindowBounds;

  private constructor(private readonly o: BrowserWindowOptions) {
    super();
    // A saved size below the minimum (the browser doesn't enforce ours) opens at the minimum.
    this.lastBounds = {
      ...o.bounds,
      width: Math.max(o.minWidth, o.bounds.width),
      height: Math.max(o.minHeight, o.bounds.height),
    };
  }

  /**
   * Resolves once the navigation command is answered, not once the page has loaded;
   * 'ready-to-show' tells of the load. Rejects when the browser can't be started or attached.
   */
  static async open(options: BrowserWindowOptions): Promise<BrowserWindow> {
    const win = new BrowserWindow(options);
    await win.start(options.hidden);
    return win;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  private async start(hidden: boolean): Promise<void> {
    fs.mkdirSync(this.o.profileDir, { recursive: true });
    const args = browserArgs({
      startUrl: START_PAGE,
      profileDir: this.o.profileDir,
      bounds: this.lastBounds,
      isRoot: process.getuid?.() === 0,
    });
    // Descriptors 3 and 4 are the DevTools pipe: the browser reads commands from 3 and writes
    // answers to 4, hence the writable and readable ends below.
    const child = spawn(this.o.browserPath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    this.child = child;
    // The browser's last words say why it didn't start (no X server, a locked profile...).
    let stderrTail = '';
    child.stderr?.on('data', (d: Buffer) => {
      // Only the last 4096 characters are kept, so a long-running browser doesn't make this string
      // grow.
      stderrTail = (stderrTail + d.toString('utf8')).slice(-4096);
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.cdp = cdp;
    const exited = new Promise<never>((_, reject) => {
      child.once('error', (e) => reject(e));
      child.once('exit', (code) => {
        const why = lastBrowserError(stderrTail);
        reject(new Error(`The browser exited (${code})${why ? `: ${why}` : ''}`));
      });
    });
    exited.catch(() => undefined);
    // Exit and pipe closing can both arrive for one browser, in either order. The second does
    // nothing: either `destroyed` is set by then, or a prevented close has replaced `child`.
    child.once('exit', () => this.onGone(child));
    cdp.onClose(() => this.onGone(child));

    try {
      await withTimeout(
        Promise.race([this.attach(cdp, hidden), exited]),
        START_TIMEOUT_MS,
        'Opening the window timed out',
      );
    } catch (error) {
      // The pipe closes a moment before the exit is seen: the exit says more of why.
      const exit = await withTimeout(exited, 1000, 'exit timed out').catch((e: unknown) => e);
      // A browser that is still running, as after a timeout, is ended here. The extra second then
      // brought no exit, so the original error goes to the caller.
      child.kill();
      throw exit instanceof Error && exit.message.startsWith('The browser exited') ? exit : error;
    }
  }

  private async attach(cdp: CdpConnection, hidden: boolean): Promise<void> {
    await cdp.send('Browser.getVersion');
    const origin = new URL(this.o.baseUrl);
    await cdp.send('Storage.setCookies', {
      cookies: [
        {
          name: this.o.cookie.name,
          value: this.o.cookie.value,
          domain: origin.hostname,
          path: '/',
          httpOnly: true,
          sameSite: 'Strict',
          secure: false,
        },
      ],
    });
    cdp.on('Target.targetCreated', ({ targetInfo }) => this.onTargetCreated(targetInfo));
    cdp.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) void this.userClosed();
    });
    cdp.on('Target.detachedFromTarget', ({ targetId }) => {
      if (targetId === this.targetId) void this.userClosed();
    });
    let page: { targetId: string } | undefined;
    // The browser can answer before its page exists. 100 tries, 100 ms apart, give it about ten
    // seconds, within the 20 of START_TIMEOUT_MS.
    for (let i = 0; i < 100 && !page; i++) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      page = (targetInfos as { type: string; targetId: string }[]).find((t) => t.type === 'page');
      if (!page) await new Promise((r) => setTimeout(r, 100));
    }
    if (!page) throw new Error('The browser opened no page');
    // Set before discovery is switched on: discovery announces existing pages too, and
    // onTargetCreated must recognise this one as the app's own.
    this.targetId = page.targetId;
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // A flat session shares the one pipe: page commands below pass the session id, browser-wide
    // ones leave it out.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: this.targetId, flatten: true });
    this.sessionId = sessionId;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: this.targetId });
    this.windowId = windowId;
    if (hidden) await this.setState('minimized');
    await cdp.send('Page.enable', {}, sessionId);
    // Subscribed before navigating, so a fast load can't fire before anyone listens.
    const loaded = new Promise<void>((resolve) => {
      const off = cdp.on('Page.loadEventFired', (_p, sid) => {
        if (sid !== sessionId) return;
        off();
        resolve();
      });
    });
    await cdp.send('Page.navigate', { url: `${this.o.baseUrl}/` }, sessionId);
    // Not awaited, so a slow page doesn't count against the start timeout. `readyShown` keeps the
    // event to one per window, across reopened browsers.
    void loaded.then(() => {
      if (this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.emit('ready-to-show');
    });
  }

  private onTargetCreated(info: { targetId: string; type: string; url: string; openerId?: string }): void {
    if (info.type !== 'page' || info.targetId === this.targetId || !this.targetId) return;
    // The page asked for a window of its own: never open it, hand the address on.
    const cdp = this.cdp;
    if (!cdp) return;
    // Closes the new target and passes its address on; an empty address means close it and report
    // nothing.
    const report = (url: string) => {
      void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      if (url && url !== 'about:blank') {
        try {
          this.o.onOpenWindow?.(url);
        } catch (error) {
          log.error('[App] onOpenWindow failed:', error);
        }
      }
    };
    if (info.url && info.url !== 'about:blank') return report(info.url);
    // window.open() announces the target before its address; wait briefly for the address.
    let done = false;
    const off = cdp.on('Target.targetInfoChanged', ({ targetInfo }) => {
      if (targetInfo.targetId !== info.targetId || !targetInfo.url || targetInfo.url === 'about:blank')
        return;
      done = true;
      off();
      report(targetInfo.url);
    });
    // After 1.5 seconds without an address the target is closed unreported, and the listener is
    // removed so that it doesn't outlive the wait.
    setTimeout(() => {
      if (done) return;
      off();
      report('');
    }, 1500);
  }

  /**
   * Runs when the page's target is gone. Listeners are called synchronously, so `prevented` is
   * settled when emit returns; a listener that calls preventDefault after an await is too late.
   */
  private async userClosed(): Promise<void> {
    if (this.closing || this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    const child = this.child;
    if (!prevented) {
      // Set before the kill: the exit that follows then goes through onGone straight to finish(),
      // which emits 'closed' without a second 'close'.
      this.closing = true;
      child?.kill();
      return;
    }
    // Kept "open": bring the window back, hidden (minimised). The app has had its one
    // "ready-to-show" or the user closed the window before it came: either way it stays hidden.
    this.readyShown = true;
    // Cleared before the kill, so the old pipe's closing no longer matches in onGone and isn't
    // taken for the end of the window.
    this.child = null;
    child?.removeAllListeners('exit');
    child?.kill();
    try {
      await this.start(true);
      this.state = 'minimized';
    } catch (error) {
      log.error('[App] Failed to reopen the window:', error);
      // With no browser left there is nothing to keep open: the window ends and emits 'closed'
      // even though its close was prevented.
      this.finish();
    }
  }

  private onGone(child: ChildProcess): void {
    if (child !== this.child) return;
    if (!this.closing && !this.destroyed) {
      // The browser went away without a close we saw: still a close the app must hear.
      let prevented = false;
      this.emit('close', { preventDefault: () => (prevented = true) });
      if (prevented) {
        this.readyShown = true;
        this.child = null;
        void this.start(true).catch((error) => {
          log.error('[App] Failed to reopen the window:', error);
          this.finish();
        });
        return;
      }
    }
    this.finish();
  }

  /**
   * Emits 'closed' at most once. `destroyed` is set before the kill, so the exit it causes comes
   * back here and returns at the guard.
   */
  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.child?.kill();
    this.emit('closed');
  }

  private async setState(state: WindowState): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    // Chromium wants a normal window before it moves between minimised and maximised.
    if (state !== 'normal' && this.state !== 'normal') {
      await cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    // Recorded after the browser has accepted the change. Events come from comparing old and new:
    // maximised to minimised emits 'minimize' alone, and asking for the current state again emits
    // nothing.
    const before = this.state;
    this.state = state;
    if (state === 'minimized' && before !== 'minimized') this.emit('minimize');
    if (state === 'maximized' && before !== 'maximized') this.emit('maximize');
    if (state === 'normal' && before === 'maximized') this.emit('unmaximize');
  }

  async show(): Promise<void> {
    if (this.state === 'minimized') await this.setState('normal');
    await this.focus();
  }
  /** No window system call can unmap the browser window from here: hidden means minimised. */
  async hide(): Promise<void> {
    await this.setState('minimized');
  }
  async minimize(): Promise<void> {
    await this.setState('minimized');
  }
  async maximize(): Promise<void> {
    await this.setState('maximized');
  }
  async unmaximize(): Promise<void> {
    if (this.state === 'maximized') await this.setState('normal');
  }
  async restore(): Promise<void> {
    if (this.state !== 'normal') await this.setState('normal');
  }
  async focus(): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
    // A failure here is ignored, while a failed activateTarget above rejects.
    await this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => undefined);
  }
  /**
   * Closes without a 'close' event, so listeners can't prevent it. The browser gets three seconds
   * to exit by itself before SIGKILL.
   */
  async close(): Promise<void> {
    if (this.destroyed) return;
    this.closing = true;
    const child = this.child;
    try {
      await this.cdp?.send('Browser.close');
    } catch {
      // already gone
    }
    // A process that has already exited emits no second 'exit', so waiting for one would take the
    // full three seconds.
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 3000);
        child.once('exit', () => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    // Does nothing when the exit has already come through onGone; needed after the SIGKILL above,
    // which doesn't wait for the exit.
    this.finish();
  }
  /** Kills the browser at once (the process is ending). */
  kill(): void {
    this.closing = true;
    this.child?.kill('SIGKILL');
  }
  async setAlwaysOnTop(flag: boolean): Promise<void> {
    const pid = this.child?.pid;
    if (!pid || this.destroyed) return;
    // Stacking is best effort: a missing tool or a failed call is logged and the caller's promise
    // still resolves.
    try {
      await this.o.stacker.setAlwaysOnTop(pid, flag);
    } catch (error) {
      log.warn('[App] Could not change the window stacking:', error instanceof Error ? error.message : error);
    }
  }
  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    const b: Record<string, number> = {};
    if (bounds.x !== undefined) b.left = Math.round(bounds.x);
    if (bounds.y !== undefined) b.top = Math.round(bounds.y);
    // Rounded first, then raised to the minimum: with a minWidth of 800, 640.4 is sent as 800 and
    // 1000.6 as 1001.
    if (bounds.width !== undefined) b.width = Math.max(this.o.minWidth, Math.round(bounds.width));
    if (bounds.height !== undefined) b.height = Math.max(this.o.minHeight, Math.round(bounds.height));
    // Chromium refuses a new position or size while a window is minimised, maximised or
    // fullscreen. A hidden window therefore becomes visible here.
    if (this.state !== 'normal') await this.setState('normal');
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b });
    this.lastBounds = { ...this.lastBounds, ...bounds } as WindowBounds;
    // Emitted for the fields this call was given; moves and resizes by the user are picked up by
    // getBounds, without events.
    if (b.left !== undefined || b.top !== undefined) this.emit('move');
    if (b.width !== undefined || b.height !== undefined) this.emit('resize');
  }
  async getBounds(): Promise<WindowBounds> {
    if (!this.cdp || this.destroyed) return { ...this.lastBounds };
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    // Lets the synchronous state getters catch up with what the user did in the browser's own
    // window.
    if (bounds.windowState) this.state = bounds.windowState;
    // Other states would overwrite the size to return to, so the last normal bounds are kept and
    // returned instead.
    if (bounds.windowState === 'normal') {
      this.lastBounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    }
    return { ...this.lastBounds };
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isVisible(): boolean {
    return !this.destroyed && this.state !== 'minimized';
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Evaluates an expression in the window's page (tests ask what the window reports of itself). */
  async evaluate(expression: string): Promise<unknown> {
    if (!this.cdp || this.destroyed) return undefined;
    const { result } = await this.cdp.send(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      this.sessionId,
    );
    return result?.value;
  }

  async getDroppedFilePath(pageReference: string): Promise<string | null> {
    const expression = this.o.droppedFileExpression(pageReference);
    if (!this.cdp || this.destroyed || expression === null) return null;
    // A page can't read a File's path, but DevTools can. Without returnByValue the result is a
    // handle to the object, which DOM.getFileInfo needs.
    const { result } = await this.cdp.send(
      'Runtime.evaluate',
      { expression, objectGroup: 'kavil-files' },
      this.sessionId,
    );
    // null and other plain values carry no objectId, so a reference that names no File ends here.
    if (!result?.objectId) return null;
    try {
      const { path } = await this.cdp.send('DOM.getFileInfo', { objectId: result.objectId }, this.sessionId);
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      return null;
    } finally {
      // The handle keeps the File alive in the page until its group is released, whether or not a
      // path was found.
      void this.cdp
        .send('Runtime.releaseObjectGroup', { objectGroup: 'kavil-files' }, this.sessionId)
        .catch(() => undefined);
    }
  }
}
