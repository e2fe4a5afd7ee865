// What the start benchmarks share: the main process's resident memory, and a fresh page that
// tells when the start-up fill is done.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openPouch } from '@main/core/database/pouch';
import type { GeneratedLibrary } from '../test/fixtures/generateLibrary';
import { MAIN_ENTRY, ROOT, type AppProcess } from '../test/e2e/harness';

const VIEWPORT = { width: 1600, height: 1000 };

/**
 * Fills the database folders of a data folder as the main process will find them at start; each
 * game gets its cover when `covers` are given. `extra` documents go into the databases they name.
 */
export async function seedFolder(
  userData: string,
  lib: GeneratedLibrary,
  covers?: Buffer[],
  extra: Record<string, Record<string, unknown>[]> = {},
): Promise<void> {
  const dir = path.join(userData, 'app', 'database');
  fs.mkdirSync(dir, { recursive: true });
  const put = async (name: string, docs: Record<string, unknown>[]) => {
    const db = openPouch(path.join(dir, name));
    for (let i = 0; i < docs.length; i += 1000) await db.bulkDocs(docs.slice(i, i + 1000) as never);
    for (const doc of extra[name] ?? []) await db.put(doc as never);
    await db.close();
  };
  await put(
    'game',
    Object.values(lib.games).map((g, i): Record<string, unknown> =>
      covers
        ? {
            ...g,
            _attachments: {
              'images/cover.webp': { content_type: 'image/webp', data: covers[i].toString('base64') },
            },
          }
        : { ...g },
    ),
  );
  await put('game-local', Object.values(lib.locals) as never);
  await put('game-collection', Object.values(lib.collections) as never);
}

/** Builds the app unless both halves are built already. */
export function ensureBuilt(): void {
  if (!fs.existsSync(MAIN_ENTRY) || !fs.existsSync(path.join(ROOT, 'dist', 'renderer'))) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('Building the app failed');
  }
}

export function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/** The highest resident memory of a process, sampled every 50 ms (and at each `sample`). */
export function peakSampler(pid: number): { sample(): void; peak(): number; stop(): void } {
  let peak = 0;
  const sample = () => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // The process is gone.
    }
  };
  const timer = setInterval(sample, 50);
  return { sample, peak: () => peak, stop: () => clearInterval(timer) };
}

// The page logs this once every database's listing is in; until then game pushes wait for it.
const FILL_DONE = '[DB] Database synchronization has been set up';
/** Each page opened here, to the end of its start-up fill. */
export const filled = new WeakMap<Page, Promise<void>>();

export async function openPage(browser: Browser, app: AppProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx names the functions handed to the page; the page needs the helper it calls.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  filled.set(
    page,
    new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text().includes(FILL_DONE)) resolve();
      }),
    ),
  );
  await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  return page;
}
