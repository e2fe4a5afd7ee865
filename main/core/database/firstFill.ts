// The window's first screen waits for its first listings of the game databases; start-up work
// the first screen doesn't need (tray menu, process monitor, scans, sync, plugins) waits for them
// too, so that it doesn't compete with them for the databases and the thread.

const SCALING = ['game', 'game-local'];
const answered = new Set<string>();
let asked = false;
let release: () => void = () => {};
const done = new Promise<void>((resolve) => (release = resolve));

export function noteListingAsked(dbName: string): void {
  if (SCALING.includes(dbName)) asked = true;
}

export function noteListingAnswered(dbName: string): void {
  if (!SCALING.includes(dbName)) return;
  answered.add(dbName);
  // A turn later, so the reply is on its way before the waiting work starts.
  if (SCALING.every((name) => answered.has(name))) setTimeout(release, 0);
}

/**
 * Resolves once the game listings have been answered; at once when no window asks for them
 * within `idleMs` (a run without a window), and after `capMs` in any case.
 */
export function firstFillAnswered(idleMs = 2000, capMs = 30_000): Promise<void> {
  const idle = setTimeout(() => {
    if (!asked) release();
  }, idleMs);
  const cap = setTimeout(release, capMs);
  void done.then(() => {
    clearTimeout(idle);
    clearTimeout(cap);
  });
  return done;
}
