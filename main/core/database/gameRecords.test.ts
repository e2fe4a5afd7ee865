/*
 * Starts several changes to one game's record at the same moment and checks that none of them
 * undoes another. Each round fires its calls through Promise.all, and the test then reads the
 * stored record back through GameDBManager. The modules under test are imported dynamically, after
 * the mocks and the harness are in place, because the mocked paths depend on the harness root.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshDatabasesEachTest, makeHarness } from './testHarness';

/**
 * vi.mock factories are lifted above the rest of the module, so the object they share has to be
 * hoisted with them. It starts as null and is filled below.
 */
const h = vi.hoisted(() => ({ harness: null as any }));
vi.mock('@main/core/paths', async () => (await import('./testHarness')).pathsUnder(() => h.harness.root));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: { emit: () => {} } }));

h.harness = makeHarness();
const { baseDBManager } = await import('./baseDBManager');
const { GameDBManager } = await import('./gameDBManager');
const { GameRecords } = await import('./gameRecords');

freshDatabasesEachTest(() => h.harness.root, baseDBManager);

const period = (minute: number) => ({
  start: `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  end: `2024-05-01T10:${String(minute).padStart(2, '0')}:30.000Z`,
});

describe("the game record's writes", () => {
  it('keeps a score, a status and a play time set while runs are recorded, and every run', async () => {
    await GameDBManager.setGame('g', { record: { score: -1, playTime: 0, timers: [] } } as never);
    const rounds = 10;
    // Round i uses minute i, so the ten periods are distinct. The last round is i = 9, which
    // leaves score 9 and, as 9 is odd, the status 'playing'.
    for (let i = 0; i < rounds; i++) {
      const run = { timers: [period(i)], added: 30_000, end: period(i).end };
      await Promise.all([
        GameRecords.recordRun('g', run),
        GameRecords.setScore('g', i),
        GameRecords.setPlayStatus('g', i % 2 ? 'playing' : 'finished'),
        GameRecords.recordStart('g'),
      ]);
    }
    const record = await GameDBManager.getGameValue('g', 'record');
    expect(record.score).toBe(9);
    expect(record.playStatus).toBe('playing');
    expect(record.timers).toHaveLength(rounds);
    expect(record.playTime).toBe(rounds * 30_000);

    // The play time editor's save and a run that ends meanwhile: whichever lands last keeps the other.
    await Promise.all([
      GameRecords.setPlayTime('g', 60_000, [period(40)]),
      GameRecords.recordRun('g', { timers: [period(50)], added: 30_000, end: period(50).end }),
    ]);
    const after = await GameDBManager.getGameValue('g', 'record');
    // The edit replaces the earlier total of 300,000 and the ten earlier periods, while the
    // simultaneous run still counts: 60,000 + 30,000 = 90,000.
    expect([after.score, after.playTime, after.timers]).toEqual([9, 90_000, [period(40), period(50)]]);
  });
});
