/*
 * Takes an update from a feed entry to a running installer in three steps: a check records the
 * offered release, a download verifies its file and records the path, and the last step launches
 * that path and quits. Two private fields, the offer and the path, link the steps, so a download
 * without an offer or an install without a path throws. Network, folder, launch and quit come in
 * through the options, so tests can drive the whole sequence. A failed check or download reaches
 * the caller as a rejection and listeners as an "error" event.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { assertSecureUrl, feedSchema, notesText, pickRelease, type FeedFile, type FeedRelease } from './feed';

interface AppUpdateInfo {
  version: string;
  releaseNotes: string;
}

interface ProgressInfo {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: AppUpdateInfo & { files: { url: string; size?: number }[] };
}

type Fetch = (
  url: string,
  init?: { timeoutMs?: number; service?: string; signal?: AbortSignal },
) => Promise<Response>;

export interface AppUpdaterOptions {
  currentVersion: string;
  feedUrl: () => Promise<string>;
  fetch: Fetch;
  readBodyLimited: (response: Response, maxBytes: number) => Promise<Buffer>;
  /** Where downloads wait for installation; it must outlive the temporary folder. */
  downloadDir: () => string;
  /** Runs the installer once the application has quit. */
  install: (file: string, args: string[]) => Promise<void>;
  quit: () => void;
  platform?: string;
  /** Largest installer accepted (bytes). */
  maxDownloadBytes?: number;
  /** The most the feed's request may take, body included (default 30 s). */
  feedTimeoutMs?: number;
  /** The most the installer's download may take, body included (default 10 minutes). */
  downloadTimeoutMs?: number;
}

const FEED_LIMIT = 2 * 1024 * 1024;
const PROGRESS_INTERVAL_MS = 100;

/** A check that could not read its feed: where it asked, and why, in one line. */
export class FeedCheckError extends Error {
  readonly reason: string;
  constructor(
    readonly feedUrl: string,
    error: unknown,
  ) {
    super(error instanceof Error ? error.message : String(error), { cause: error });
    // The network's own words ("getaddrinfo ENOTFOUND …") say more than the fetch's "fetch failed".
    const cause =
      error instanceof Error ? (error.cause as { message?: string; code?: string } | undefined) : undefined;
    // Read from the original error, since its cause sits one level deeper than this one's. With
    // message "fetch failed" and cause "getaddrinfo ENOTFOUND host", the reason becomes "fetch
    // failed (getaddrinfo ENOTFOUND host)".
    const detail = cause?.message || cause?.code;
    this.reason = detail && detail !== this.message ? `${this.message} (${detail})` : this.message;
  }
}

/**
 * Checks the release feed, downloads the chosen installer with its SHA-512 checked, and runs
 * it at quit. Events: "error", "checking-for-update", "update-available", "update-not-available",
 * "download-progress", "update-downloaded".
 */
export class AppUpdater extends EventEmitter {
  allowPrerelease = false;
  autoDownload = true;
  /** A development run checks the feed too. */
  forceDevUpdateConfig = false;
  private offered: { release: FeedRelease; file: FeedFile; fileUrl: URL } | null = null;
  /**
   * Path of an installer that has passed its checks; it stays null until the rename to the final
   * name has succeeded.
   */
  private downloaded: string | null = null;

  constructor(private readonly options: AppUpdaterOptions) {
    super();
  }

  get currentVersion(): string {
    return this.options.currentVersion;
  }

  private fail(error: unknown): never {
    const err = error instanceof Error ? error : new Error(String(error));
    // Node throws an "error" event that has no listener, so the caller receives the same error
    // whether or not anyone listens.
    this.emit('error', err);
    throw err;
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    // Declared outside the try so that the catch can still name the address that was asked.
    let asked = '';
    try {
      asked = await this.options.feedUrl();
      const feedUrl = assertSecureUrl(asked);
      const response = await this.options.fetch(feedUrl.href, {
        service: 'Update feed',
        timeoutMs: this.options.feedTimeoutMs ?? 30000,
      });
      // A redirect may not take the feed onto plain http, where its digests could be replaced.
      if (response.url) assertSecureUrl(response.url);
      if (!response.ok)
        throw new Error(`Update feed answered ${response.status} ${response.statusText}`.trim());
      const body = await this.options.readBodyLimited(response, FEED_LIMIT);
      // Malformed JSON throws here and a wrong shape fails the schema below; both end in the catch
      // as a FeedCheckError.
      const parsed = feedSchema.safeParse(JSON.parse(body.toString('utf8')));
      if (!parsed.success)
        throw new Error(`Invalid update feed: ${parsed.error.issues[0]?.message ?? 'rejected'}`);
      const picked = pickRelease(parsed.data.releases, this.currentVersion, {
        allowPrerelease: this.allowPrerelease,
        platform: this.options.platform ?? process.platform,
      });
      if (!picked) {
        this.offered = null;
        this.emit('update-not-available', { version: this.currentVersion });
        return {
          isUpdateAvailable: false,
          updateInfo: { version: this.currentVersion, releaseNotes: '', files: [] },
        };
      }
      const fileUrl = assertSecureUrl(picked.file.url, response.url || feedUrl.href);
      // A repeated check that offers the same version keeps the finished download; moving from
      // 1.2.0 to 1.3.0 drops it, so the old installer can't pass for the new release.
      if (this.offered?.release.version !== picked.release.version) this.downloaded = null;
      this.offered = { ...picked, fileUrl };
      const info: AppUpdateInfo = {
        version: picked.release.version,
        releaseNotes: notesText(picked.release.releaseNotes),
      };
      this.emit('update-available', info);
      // Not awaited, so the check answers at once. The empty catch only prevents an unhandled
      // rejection, as downloadUpdate has already emitted the failure.
      if (this.autoDownload) void this.downloadUpdate().catch(() => {});
      return {
        isUpdateAvailable: true,
        updateInfo: { ...info, files: [{ url: fileUrl.href, size: picked.file.size }] },
      };
    } catch (error) {
      this.fail(new FeedCheckError(asked, error));
    }
  }

  /** Downloads the offered installer; answers the downloaded files. */
  async downloadUpdate(): Promise<string[]> {
    try {
      const offered = this.offered;
      if (!offered) throw new Error('No update available to download; check for updates first');
      // A second call for the same offer answers the known path without another request or event.
      if (this.downloaded) return [this.downloaded];
      const dir = this.options.downloadDir();
      await fsp.mkdir(dir, { recursive: true });
      // Keeps the last path segment and replaces other characters, so the feed can't steer the
      // file out of the folder: "/dl/Kavil%20Setup.exe" becomes "Kavil_20Setup.exe".
      const name = path.basename(offered.fileUrl.pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'update';
      const target = path.join(dir, name === '.' || name === '..' ? 'update' : name);
      const partial = `${target}.partial`;

      const response = await this.options.fetch(offered.fileUrl.href, {
        service: 'Update download',
        timeoutMs: this.options.downloadTimeoutMs ?? 10 * 60 * 1000,
      });
      if (!response.ok || !response.body)
        throw new Error(`Download answered ${response.status} ${response.statusText}`.trim());
      // The feed's size, when given, is the exact ceiling; otherwise the option applies, or 1 GiB.
      const limit = offered.file.size ?? this.options.maxDownloadBytes ?? 1024 * 1024 * 1024;
      // A missing header gives null, which Number turns into 0; the next line treats that as an
      // unknown total.
      const declared = Number(response.headers.get('content-length'));
      const total = offered.file.size ?? (Number.isFinite(declared) && declared > 0 ? declared : 0);
      if (total > limit) throw new Error(`Download too large: more than ${limit} bytes`);

      const hash = createHash('sha512');
      const out = fs.createWriteStream(partial);
      const started = Date.now();
      let transferred = 0;
      let lastEmit = 0;
      let sinceEmit = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          transferred += chunk.length;
          sinceEmit += chunk.length;
          // Counts the bytes really received, because the declared length may be absent or wrong,
          // and stops before the excess chunk is written.
          if (transferred > limit) throw new Error(`Download too large: more than ${limit} bytes`);
          hash.update(chunk);
          // A false result means the stream's buffer is full; waiting for "drain" keeps a fast
          // network from piling the installer up in memory.
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          const now = Date.now();
          if (now - lastEmit >= PROGRESS_INTERVAL_MS) {
            this.emitProgress(total, sinceEmit, transferred, started, now);
            lastEmit = now;
            sinceEmit = 0;
          }
        }
        // Waits until the last bytes are flushed, so the rename below can't move a half-written
        // file.
        await new Promise<void>((resolve, reject) =>
          out.end((err?: Error | null) => (err ? reject(err) : resolve())),
        );
      } catch (error) {
        out.destroy();
        await fsp.rm(partial, { force: true });
        throw error;
      }
      // Reports the bytes left since the last throttled event. With an unknown total, the
      // transferred count stands in for it, so a non-empty download still ends at 100 percent.
      this.emitProgress(total || transferred, sinceEmit, transferred, started, Date.now());

      const digest = hash.digest('base64');
      if (digest !== offered.file.sha512) {
        await fsp.rm(partial, { force: true });
        throw new Error('sha512 checksum mismatch: the downloaded update does not match the release feed');
      }
      // Too many bytes were already stopped in the loop, so this catches a file shorter than the
      // feed's size even though its digest matched.
      if (offered.file.size !== undefined && transferred !== offered.file.size) {
        await fsp.rm(partial, { force: true });
        throw new Error(`Download size mismatch: expected ${offered.file.size} bytes, got ${transferred}`);
      }
      // The file takes its final name after both checks, so an interrupted or rejected transfer
      // stays under ".partial".
      await fsp.rename(partial, target);
      // Outside Windows a file needs the execute permission before it can be launched.
      if (process.platform !== 'win32') await fsp.chmod(target, 0o755);
      this.downloaded = target;
      this.emit('update-downloaded', { version: offered.release.version, downloadedFile: target });
      return [target];
    } catch (error) {
      this.fail(error);
    }
  }

  private emitProgress(
    total: number,
    delta: number,
    transferred: number,
    started: number,
    now: number,
  ): void {
    // The floor of one millisecond avoids dividing by zero when the first chunk arrives at once:
    // 1000 bytes in 0 ms count as 1,000,000 bytes per second.
    const seconds = Math.max((now - started) / 1000, 0.001);
    const progress: ProgressInfo = {
      total,
      delta,
      transferred,
      percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
      bytesPerSecond: Math.round(transferred / seconds),
    };
    this.emit('download-progress', progress);
  }

  /** Quits and runs the verified installer with its own window; the installer starts Kavil again. */
  async quitAndInstall(isSilent = false, isForceRunAfter = true): Promise<void> {
    const file = this.downloaded;
    if (!file) throw new Error('No downloaded update to install');
    // With the defaults this gives ["--force-run"]; a silent install puts "/S" in front of it.
    const args = [...(isSilent ? ['/S'] : []), ...(isForceRunAfter ? ['--force-run'] : [])];
    // Quitting waits for the launch to succeed; if it rejects, the application keeps running and
    // the caller gets the error.
    await this.options.install(file, args);
    this.options.quit();
  }
}
