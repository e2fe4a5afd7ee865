// Shared set-up of the database tests: a temp data folder, captured pushes, real leveldb.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Harness {
  root: string;
  pushes: { channel: string; args: unknown[] }[];
}

export function makeHarness(): Harness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-db-'));
  return { root, pushes: [] };
}

/** Waits until `check` holds (change feeds deliver asynchronously). */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
