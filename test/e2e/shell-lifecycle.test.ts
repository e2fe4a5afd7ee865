/*
 * Starts real app processes through the harness and checks how instances share one data folder:
 * handing over a command line, cleaning up on SIGTERM, taking over after SIGKILL, and racing a
 * quit. A second process meets the first because it is given the same userData. The evidence is
 * exit codes, pushes to a bridge client and the files in that folder, so the tests await an exit
 * before they judge what it left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeClient, spawnApp, startApp, waitFor } from './harness';

describe('single instance and quitting', () => {
  it('a second instance hands its command line over and exits 0', async () => {
    const first = await startApp();
    const client = await BridgeClient.connect(first.bridge);
    try {
      const second = spawnApp({ userData: first.userData, args: ['kavil://rungameid/abc-123'] });
      expect(await second.exited).toBe(0);
      const [argv, cwd] = await client.nextPush('test:second-instance');
      expect(argv).toContain('kavil://rungameid/abc-123');
      expect(typeof cwd).toBe('string');
      // The first instance's handle is untouched by the second.
      expect(JSON.parse(fs.readFileSync(path.join(first.userData, 'bridge.json'), 'utf8')).pid).toBe(
        first.proc.pid,
      );
    } finally {
      client.close();
      await first.stop();
    }
  });

  it('SIGTERM runs the quit hooks in order, removes bridge.json and exits 0', async () => {
    const app = await startApp();
    expect(await app.stop('SIGTERM')).toBe(0);
    // Without the trim, a newline at the end of the file would add an empty fourth entry.
    // Comparing the whole array pins the order as well as the number of calls.
    expect(fs.readFileSync(path.join(app.userData, 'hooks.txt'), 'utf8').trim().split('\n')).toEqual([
      'before-quit 1',
      'before-quit 2',
      'quit',
    ]);
    expect(fs.existsSync(path.join(app.userData, 'bridge.json'))).toBe(false);
    expect(fs.existsSync(path.join(app.userData, 'kavil.lock'))).toBe(false);
  });

  it('takes over the lock of a crashed run', async () => {
    const crashed = await startApp();
    // SIGKILL can't be caught, so no quit hook runs and the lock stays behind. The check for the
    // lock file proves that premise before the next start.
    crashed.proc.kill('SIGKILL');
    await crashed.exited;
    expect(fs.existsSync(path.join(crashed.userData, 'kavil.lock'))).toBe(true);
    const next = await startApp({ userData: crashed.userData });
    try {
      const client = await BridgeClient.connect(next.bridge);
      expect(await client.invoke('test:echo', 'alive')).toEqual(['alive']);
      client.close();
    } finally {
      await next.stop();
    }
  });

  it('a hand-over during the quit neither crashes nor hangs either side', async () => {
    const first = await startApp();
    first.proc.kill('SIGTERM');
    // Spawned without awaiting the first exit, so it may find the lock held or already released.
    const second = spawnApp({ userData: first.userData, args: ['kavil://rungameid/late'] });
    expect(await first.exited).toBe(0);
    // The late one either handed over in time or became the instance that stays.
    const outcome = await Promise.race([
      second.exited.then((code) => ({ exited: code })),
      waitFor(() => {
        // The first instance writes the same file, so its existence proves nothing; the pid inside
        // tells whose it is.
        const f = path.join(first.userData, 'bridge.json');
        return fs.existsSync(f) && JSON.parse(fs.readFileSync(f, 'utf8')).pid === second.proc.pid;
      }, 20000).then(() => ({ exited: 'running' as const })),
    ]);
    if (outcome.exited === 'running') {
      second.proc.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    } else {
      expect(outcome.exited).toBe(0);
    }
  });
});
