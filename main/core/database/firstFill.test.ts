/*
 * Checks, on fake time, when the promise of the first-fill gate resolves: once both game listings
 * are answered, at the idle limit if neither was asked for, or at the cap. Each test loads its own
 * copy of the module, because the gate's state sits at module level and a promise resolves once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  return import('./firstFill');
}

/**
 * Advancing by zero also runs timers that are due now, so a release queued with setTimeout 0 shows
 * up here.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('first fill gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for both game listings, however long they take, and not for the others', async () => {
    const gate = await fresh();
    const waiting = gate.firstFillAnswered(2000, 30_000);
    gate.noteListingAsked('game');
    await vi.advanceTimersByTimeAsync(5000);
    gate.noteListingAnswered('game');
    gate.noteListingAnswered('config');
    expect(await settled(waiting)).toBe(false);
    gate.noteListingAsked('game-local');
    gate.noteListingAnswered('game-local');
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['nobody asks for the games', false, 2000],
    ['a listing never answers', true, 30_000],
  ])('lets the work go when %s', async (_case, ask, after) => {
    const gate = await fresh();
    const waiting = gate.firstFillAnswered(2000, 30_000);
    if (ask) gate.noteListingAsked('game');
    // Stops at 1999 or 29,999 ms, so the next millisecond proves the exact limit.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
