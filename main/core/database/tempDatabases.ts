// Imported by a test ahead of the database: the file's databases live in a temp folder, with the
// bridge pushes and the events muted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';

vi.mock('@main/core/paths', async () => (await import('./testHarness')).pathsUnder(() => tempRoot));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: { emit: () => {} } }));

/** The test file's data and temp folders are `data` and `tmp` below it. */
export const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-data-'));
