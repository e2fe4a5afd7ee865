// Shared set-up of the database tests: a temp data folder, captured pushes, real leveldb.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach } from 'vitest';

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

/** The data and temp folders under `root()`, as the mocked '@main/core/paths' answers them. */
export function pathsUnder(root: () => string) {
  return {
    getDataPath: (name = '') => path.join(root(), 'data', name),
    getAppTempPath: (name = '') => path.join(root(), 'tmp', name),
  };
}

interface Databases {
  closeAllDatabases(): Promise<void>;
  initAllDatabases(): void;
}

/** Every test starts on empty databases in `root()/data`; the whole root goes after the file. */
export function freshDatabasesEachTest(root: () => string, db: Databases): void {
  beforeEach(async () => {
    await db.closeAllDatabases();
    fs.rmSync(path.join(root(), 'data'), { recursive: true, force: true });
    db.initAllDatabases();
  });
  afterAll(async () => {
    await db.closeAllDatabases();
    fs.rmSync(root(), { recursive: true, force: true });
  });
}
