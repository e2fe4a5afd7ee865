/*
 * Exercises the event bus through its public methods, with the logger replaced by spies: the
 * bounded history and its counts, stamping and delivery in `emit`, queries, guarded handlers,
 * `waitFor` and the process-wide rejection listener. Tests build a bus of their own, so histories
 * and listeners do not mix, but they share the spies and the clock, which `afterEach` resets.
 * Handler failures surface as log lines and not as errors from `emit`, so those tests read the
 * spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the other statements, so the spies its factory uses must be created
 * in `vi.hoisted` to exist by then.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('@main/core/logger', () => ({ log, default: log }));

/**
 * Taken before the import below, because loading the bus module builds the shared bus, which adds
 * the rejection listener. A static import would run first, and the listener would already be in
 * this list.
 */
const rejectionListenersBefore = process.listeners('unhandledRejection');
const { EventBus } = await import('./eventBus');

const src = { source: 'test' };

// A test that fails halfway would otherwise leave fake time to the next one, and log calls would
// carry over.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('history', () => {
  it('keeps the newest maxSize entries and keeps the counts in step', () => {
    const bus = new EventBus();
    bus.emit('first', { n: 0 }, src);
    bus.emit('first', { n: 1 }, src);
    // Two `first` and 9998 `other` entries fill the default size of 10000 exactly, so nothing has
    // been dropped yet.
    for (let i = 2; i < 10000; i++) bus.emit('other', { n: i }, src);
    expect(bus.getTotalEvents()).toBe(10000);

    // The 10001st entry pushes out the oldest, n = 0, which leaves one `first` and 9999 `other`.
    bus.emit('other', { n: 10000 }, src);
    expect(bus.getTotalEvents()).toBe(10000);
    expect(bus.getEventsByType()).toEqual({ first: 1, other: 9999 });
    expect(bus.exportHistory()[0].data.n).toBe(1);

    // Now the last `first` entry goes. Its key must vanish from the counts, not stay at 0, or the
    // number of unique types would be 2.
    bus.emit('other', { n: 10001 }, src);
    expect(bus.getEventsByType()).toEqual({ other: 10000 });
    expect(bus.getHistoryStats().uniqueEventTypes).toBe(1);
  });

  it('stores a JSON copy that later changes to the payload do not reach', () => {
    const bus = new EventBus();
    let delivered: Record<string, unknown> = {};
    // Listening on the raw emitter hands over the payload object itself, so the test can change it
    // afterwards.
    bus.emitter.on('e', (p) => (delivered = p));
    const data: Record<string, unknown> = { list: [1], when: new Date(0), fn: () => 1, big: 1n };
    data.self = data;
    bus.emit('e', data, src);
    // The payload is a shallow copy, so this array is also the one in `data`; the entry must still
    // read [1].
    (delivered.list as number[]).push(2);
    const [entry] = bus.exportHistory();
    expect(entry.data).toEqual({
      list: [1],
      when: '1970-01-01T00:00:00.000Z',
      // The payload is a new record, so the data's self-reference is cut one level down.
      self: { list: [1], when: '1970-01-01T00:00:00.000Z' },
      id: delivered.id,
      timestamp: delivered.timestamp,
      source: 'test',
    });
    expect(entry.id).toBe(delivered.id);
    expect(entry.timestamp).toBe(delivered.timestamp);
  });

  it('clearHistory empties entries and counts', () => {
    const bus = new EventBus();
    bus.emit('a', {}, src);
    bus.clearHistory();
    expect(bus.getTotalEvents()).toBe(0);
    expect(bus.getEventsByType()).toEqual({});
  });
});

describe('emit', () => {
  it('stamps metadata over same-named data fields', () => {
    const bus = new EventBus();
    const seen: Record<string, unknown>[] = [];
    bus.emitter.on('e', (p) => seen.push(p));
    vi.useFakeTimers({ now: 5000 });
    const clash = { id: 'x', timestamp: 1, source: 'fake', correlationId: 'c0', gameId: 'g' };
    bus.emit('e', clash, { source: 'adder', correlationId: 'c1' });
    // Without the option, the `c0` carried by the data must not survive as a correlation id.
    bus.emit('e', clash, { source: 'adder' });
    bus.emit('e', undefined, { source: 'adder' });

    expect(seen[0]).toEqual({
      gameId: 'g',
      id: expect.any(String),
      timestamp: 5000,
      source: 'adder',
      correlationId: 'c1',
    });
    expect(seen[0].id).not.toBe('x');
    expect(seen[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(seen[1]).not.toHaveProperty('correlationId');
    expect(Object.keys(seen[2]).sort()).toEqual(['id', 'source', 'timestamp']);
    expect(new Set(seen.map((p) => p.id)).size).toBe(3);
  });

  it('answers whether the type had a listener, and fails without a source', () => {
    const bus = new EventBus();
    expect(bus.emit('quiet', {}, src)).toBe(false);
    bus.on('loud', () => {});
    expect(bus.emit('loud', {}, src)).toBe(true);
    // The cast gets past the compiler to leave the options out. The throw comes before anything is
    // recorded, so the total below stays at 2.
    expect(() => (bus.emit as any)('loud', {})).toThrow(/source/);
    expect(bus.getTotalEvents()).toBe(2);
  });

  it('emitBatch emits in order with "batch" as the default source', () => {
    const bus = new EventBus();
    bus.emitBatch([
      { eventType: 'a', data: { n: 1 } },
      { eventType: 'b', data: { n: 2 }, options: { source: 'own' } },
    ]);
    expect(bus.exportHistory().map((e) => [e.eventType, e.data.source])).toEqual([
      ['a', 'batch'],
      ['b', 'own'],
    ]);
    expect(log.debug).toHaveBeenCalledWith('[Events] Emitting batch of 2 events');
  });
});

describe('queries', () => {
  let bus: InstanceType<typeof EventBus>;
  beforeEach(() => {
    bus = new EventBus();
    // The clock is faked so that each emission gets the timestamp of its row, which
    // `setSystemTime` sets just ahead of it.
    vi.useFakeTimers();
    // n: history order; timestamps 100..800, with two entries sharing 500.
    const rows: [string, number, string, string?][] = [
      ['a', 100, 's1', 'c1'],
      ['b', 200, 's2'],
      ['a', 300, 's1', 'c2'],
      ['b', 400, 's2', 'c1'],
      ['a', 500, 's1'],
      ['b', 500, 's2'],
      ['a', 700, 's2'],
      ['b', 800, 's1'],
    ];
    rows.forEach(([type, time, source, correlationId], n) => {
      vi.setSystemTime(time);
      bus.emit(type, { n }, { source, correlationId });
    });
  });
  const ns = (entries: { data: Record<string, unknown> }[]) => entries.map((e) => e.data.n);

  // Expected lists are in descending time. Entries 4 and 5 share timestamp 500 and the sort is
  // stable, so 4 stays ahead of 5. For offset 1 and limit 2, the sorted list 7, 6, 4, 5 and so on
  // is cut from index 1 up to 3, giving 6 and 4.
  it.each([
    ['no options', {}, [7, 6, 4, 5, 3, 2, 1, 0]],
    ['type', { eventType: 'a' }, [6, 4, 2, 0]],
    ['time window', { fromTimestamp: 300, toTimestamp: 500 }, [4, 5, 3, 2]],
    ['source', { source: 's2' }, [6, 5, 3, 1]],
    ['correlation id', { correlationId: 'c1' }, [3, 0]],
    ['zero and empty do not filter', { eventType: '', fromTimestamp: 0, limit: 0 }, [7, 6, 4, 5, 3, 2, 1, 0]],
    ['offset 5, limit 0', { offset: 5, limit: 0 }, [2, 1, 0]],
    ['offset and limit', { offset: 1, limit: 2 }, [6, 4]],
    ['combined', { eventType: 'b', source: 's2', limit: 1 }, [5]],
  ])('%s', (_name, options, expected) => {
    expect(ns(bus.queryHistory(options))).toEqual(expected);
  });

  it('leaves the history in emission order', () => {
    // Run for its side effects: a sort on the stored array itself would put entry 7 first and
    // upset the three checks below.
    bus.queryHistory();
    expect(ns(bus.getRecentEvents(1))).toEqual([7]);
    expect(bus.getHistoryStats().oldestEvent?.data.n).toBe(0);
    expect(ns(bus.exportHistory())).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('getRecentEvents answers the last entries newest first, 0 meaning all', () => {
    expect(ns(bus.getRecentEvents(3))).toEqual([7, 6, 5]);
    expect(ns(bus.getRecentEvents(0))).toEqual([7, 6, 5, 4, 3, 2, 1, 0]);
    expect(bus.getRecentEvents()).toHaveLength(8);
  });

  it('stats', () => {
    const stats = bus.getHistoryStats();
    expect(stats).toMatchObject({ totalEvents: 8, uniqueEventTypes: 2 });
    expect(stats.newestEvent?.data.n).toBe(7);
    // Eight events over 700 ms, from 100 to 800, come to about 686 per minute.
    expect(stats.averageEventsPerMinute).toBeCloseTo(8 / (700 / 60000));
  });
});

describe('stats edge cases', () => {
  it('empty history and one shared timestamp', () => {
    const bus = new EventBus();
    expect(bus.getHistoryStats()).toEqual({ totalEvents: 0, uniqueEventTypes: 0, averageEventsPerMinute: 0 });
    // Both events get the same time, so the span is 0 minutes; the rate must be 0 and not the
    // result of a division by zero.
    vi.useFakeTimers({ now: 1000 });
    bus.emit('a', {}, src);
    bus.emit('b', {}, src);
    expect(bus.getHistoryStats()).toMatchObject({
      totalEvents: 2,
      uniqueEventTypes: 2,
      averageEventsPerMinute: 0,
    });
  });
});

describe('guarded handlers', () => {
  it('logs a failing handler, still runs the others and answers true', async () => {
    const bus = new EventBus();
    const order: string[] = [];
    // Handlers run in the order they were registered. Each runs up to its first await inside
    // `emit`, which is why `slow:end` is missing when `emit` returns.
    bus.on('e', async () => {
      order.push('slow:start');
      await new Promise((r) => setTimeout(r, 5));
      order.push('slow:end');
    });
    bus.on('e', () => {
      order.push('throws');
      throw new Error('sync boom');
    });
    bus.on('e', async () => {
      order.push('rejects');
      throw new Error('async boom');
    });
    bus.on('e', () => {
      order.push('last');
    });
    expect(bus.emit('e', {}, src)).toBe(true);
    // Every handler started before emit returned; the slow one is still waiting.
    expect(order).toEqual(['slow:start', 'throws', 'rejects', 'last']);
    await vi.waitFor(() => expect(order).toContain('slow:end'));
    expect(log.error).toHaveBeenCalledWith(
      '[Events] Handler error for e:',
      expect.objectContaining({ message: 'sync boom' }),
    );
    expect(log.error).toHaveBeenCalledWith(
      '[Events] Handler error for e:',
      expect.objectContaining({ message: 'async boom' }),
    );
    expect(log.debug).toHaveBeenCalledWith('[Events] Handler executed successfully for: e');
  });

  it('removers take off exactly their registration', () => {
    const bus = new EventBus();
    const handler = vi.fn();
    // The same function is registered twice, so a remover that searched by handler could take off
    // the wrong one; `offOnce` must leave the lasting registration.
    const off = bus.on('e', handler);
    const offOnce = bus.once('e', handler);
    offOnce();
    expect(bus.listenerCount('e')).toBe(1);
    bus.emit('e', {}, src);
    off();
    bus.emit('e', {}, src);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('e')).toBe(0);
    expect(log.debug).toHaveBeenCalledWith('[Events] Unregistered once handler for: e');
  });

  it('once runs for the next event only and guards its failure', async () => {
    const bus = new EventBus();
    const handler = vi.fn().mockRejectedValue(new Error('x'));
    bus.once('e', handler);
    bus.emit('e', { n: 1 }, src);
    bus.emit('e', { n: 2 }, src);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toMatchObject({ n: 1 });
    // The rejection is caught after `emit` has returned, so the log line needs a wait.
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith('[Events] Once handler error for e:', expect.any(Error)),
    );
  });
});

describe('waitFor', () => {
  it('skips payloads that fail the condition and resolves on the first match', async () => {
    const bus = new EventBus();
    const wait = bus.waitFor('e', 1000, (p) => p.n === 2);
    // The first payload is passed over, the second settles the wait, and the third arrives with no
    // listener left.
    bus.emit('e', { n: 1 }, src);
    bus.emit('e', { n: 2 }, src);
    bus.emit('e', { n: 3 }, src);
    await expect(wait).resolves.toMatchObject({ n: 2, source: 'test' });
    expect(bus.listenerCount('e')).toBe(0);
    expect(log.debug).toHaveBeenCalledWith('[Events] Condition not met for: e, continuing to wait');
    expect(log.debug).toHaveBeenCalledWith('[Events] Waiting for event: e (timeout: 1000ms)');
  });

  it('rejects on time-out and stops listening; 0 means no time-out', async () => {
    vi.useFakeTimers();
    const bus = new EventBus();
    const timed = bus.waitFor('e', 50);
    const untimed = bus.waitFor('e', 0);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const timedResult = expect(timed).rejects.toThrow('Timeout waiting for event: e');
    await vi.advanceTimersByTimeAsync(60);
    await timedResult;
    expect(log.warn).toHaveBeenCalledWith('[Events] Timeout waiting for event: e');
    // The timed wait has gone; the one listener left belongs to the wait without a limit.
    expect(bus.listenerCount('e')).toBe(1);
    await vi.advanceTimersByTimeAsync(10 ** 9);
    bus.emit('e', { n: 1 }, src);
    await expect(untimed).resolves.toMatchObject({ n: 1 });
  });

  it('a throwing condition rejects the wait, not the emission', async () => {
    const bus = new EventBus();
    const wait = bus.waitFor('e', undefined, () => {
      throw new Error('bad condition');
    });
    // A raw emitter listener that throws would throw out of `emit`, so the wait has to catch the
    // condition's error itself.
    expect(() => bus.emit('e', {}, src)).not.toThrow();
    await expect(wait).rejects.toThrow('bad condition');
    expect(bus.listenerCount('e')).toBe(0);
  });
});

describe('listeners and error handling', () => {
  it('clearAllListeners removes everything, the error listener included', () => {
    const bus = new EventBus();
    bus.on('a', () => {});
    expect(bus.eventNames().sort()).toEqual(['a', 'error']);
    bus.emitter.emit('error', new Error('inner'));
    expect(log.error).toHaveBeenCalledWith(
      '[Events] Internal error:',
      expect.objectContaining({ message: 'inner' }),
    );
    bus.clearAllListeners();
    expect(bus.eventNames()).toEqual([]);
    expect(log.info).toHaveBeenCalledWith('[Events] Clearing all event listeners');
  });

  it('logs unhandled rejections through one process listener', () => {
    // Buses beyond the shared one must not add process listeners of their own.
    new EventBus();
    new EventBus();
    const added = process
      .listeners('unhandledRejection')
      .filter((l) => !rejectionListenersBefore.includes(l));
    expect(added).toHaveLength(1);
    const reason = new Error('nobody caught me');
    // Called by hand, because a real unhandled rejection would also reach the test runner and
    // count as a failure.
    added[0](reason, Promise.resolve());
    expect(log.error).toHaveBeenCalledWith('[Events] Unhandled rejection in event handler:', reason);
  });
});
