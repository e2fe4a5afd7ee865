/*
 * Measures how long a game's new name takes from the write to the DOM, and where the page's CPU
 * time goes meanwhile. It seeds three database folders with a generated library, starts the app on
 * them and waits until the page reports its databases set up. Seven renames follow, the first two
 * before the profiler starts. The samples are then summed per function, as self time and as
 * inclusive time, and the largest sums are printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openPouch } from '@main/core/database/pouch';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';
const N = Number(process.env.N ?? 100000);
const dir = tempDir('kavil-probe-');
const lib = generateLibrary({ count: N, collections: 30 });
const dbDir = path.join(dir, 'app', 'database');
fs.mkdirSync(dbDir, { recursive: true });
/**
 * Writes in batches of 1,000, so that no single request holds the whole library, and closes the
 * store before the app opens it.
 */
const put = async (name: string, docs: any[]) => { const db = openPouch(path.join(dbDir, name)); for (let i = 0; i < docs.length; i += 1000) await db.bulkDocs(docs.slice(i, i + 1000)); await db.close(); };
await put('game', Object.values(lib.games)); await put('game-local', Object.values(lib.locals)); await put('game-collection', Object.values(lib.collections));
const app = await startApp({ entry: MAIN_ENTRY, userData: dir });
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
await page.context().addInitScript('window.__name = (f) => f');
/**
 * Listens before the page is opened; a listener added after the navigation could miss the message
 * and wait forever.
 */
const done = new Promise<void>((r) => page.on('console', (m) => { if (m.text().includes('Database synchronization has been set up')) r(); }));
await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
await done; await page.waitForTimeout(500);
const cdp = await page.context().newCDPSession(page);
// The interval is in microseconds, so 200 is a sample every 0.2 ms; it has to be set before the
// profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
const times: string[] = [];
for (let i = 0; i < 7; i++) {
  if (i === 2) await cdp.send('Profiler.start');
  times.push(await page.evaluate(async (round) => {
    const poster = document.querySelector<HTMLElement>('[data-testid="all-games"] [data-testid="game-poster"]')!;
    // The round and a random number make the name new, so a title left from an earlier round
    // cannot end the wait.
    const id = poster.dataset.gameId; const name = `W ${round} ${Math.random()}`;
    const start = performance.now();
    void (window as any).bridge.invoke('db:doc-changed', { dbName: 'game', docId: id, data: { metadata: { name } }, paths: ['metadata.name'], timestamp: Date.now() });
    let domAt = 0;
    // Looks once per animation frame, so the figure is rounded up to a frame, about 17 ms at 60
    // Hz.
    await new Promise<void>((resolve) => { const check = () => { if (Array.from(document.querySelectorAll('[data-testid="poster-title"]')).some((t) => t.textContent === name)) { domAt = performance.now() - start; resolve(); } else requestAnimationFrame(check); }; requestAnimationFrame(check); });
    return `dom ${domAt.toFixed(0)}`;
  }, i));
  await page.waitForTimeout(200);
}
const { profile } = await cdp.send('Profiler.stop') as any;
console.log(times.join(' | '));
// inclusive-ish: self time, plus parent chain names for top
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
/**
 * The profile lists children for each node; the reversed map lets the loop below climb from a
 * sample to the root.
 */
const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map<string, number>(); const incl = new Map<string, number>();
const name = (n: any) => `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
// Deltas are microseconds, turned into milliseconds here. Self time goes to the sampled function,
// inclusive time to each distinct name on its stack. The set keeps recursion from counting twice:
// a 0.2 ms sample on a > b > a adds 0.2 to a, not 0.4.
for (let i = 0; i < profile.samples.length; i++) { const dt = (profile.timeDeltas[i] ?? 0) / 1000; let n = byId.get(profile.samples[i]); self.set(name(n), (self.get(name(n)) ?? 0) + dt); const seen = new Set<string>(); while (n) { const k = name(n); if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + dt); seen.add(k); } n = byId.get(parent.get(n.id)!); } }
console.log('SELF'); for (const [k, v] of [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(v.toFixed(1).padStart(8), k);
console.log('INCL'); for (const [k, v] of [...incl].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
await browser.close(); await app.stop(); fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
