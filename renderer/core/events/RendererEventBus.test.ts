/*
 * Drives one shared RendererEventBus through a fake bridge that plays the main process. Emits
 * travel through the invoke mock, which sends forwarded types back on a timer, while other tests
 * call push directly to deliver an event synchronously. The bus is created once for the whole
 * file, so listeners and recorded calls are cleared after each test, and a few assertions depend
 * on the tests running in the order written.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgePushListener, KavilBridge } from '@common/bridge';
import { FORWARDED_EVENT_TYPES } from '@common/events';

/**
 * A stand-in for the bridge and the main process behind it: "events:emit" stamps the event and
 * pushes it back when its type is forwarded, as the main bus does.
 */
const pushListeners = new Map<string, BridgePushListener[]>();
const invoke = vi.fn(async (channel: string, ...args: unknown[]): Promise<unknown> => {
  // Requests without a special case get a recognisable string, enough for methods that only pass
  // the reply on.
  if (channel !== 'events:emit') return `reply of ${channel}`;
  const [type, data, options] = args as [
    string,
    Record<string, unknown> | undefined,
    Record<string, unknown>,
  ];
  // The options are spread last, so source and correlationId reach the payload even when
  // correlationId is undefined. Spreading undefined data adds nothing.
  const payload = { ...data, id: 'id-1', timestamp: 1, ...options };
  if ((FORWARDED_EVENT_TYPES as readonly string[]).includes(type)) {
    // The delay puts the push after the reply to emit, which lets a test look at the moment
    // between the two.
    setTimeout(() => push('events:event-emitted', type, payload), 0);
  }
  return true;
});
function push(channel: string, ...args: unknown[]) {
  // The first argument stands for the IPC event object, which the bus ignores; the event type and
  // payload follow it.
  for (const listener of pushListeners.get(channel) ?? []) listener({ channel }, ...args);
}
const bridge: Partial<KavilBridge> = {
  invoke,
  on: (channel, listener) => {
    pushListeners.set(channel, [...(pushListeners.get(channel) ?? []), listener]);
    return () => {};
  },
};

let eventBus: import('./RendererEventBus').RendererEventBus;
// The bus subscribes in its constructor, so the bridge and the console spies must be in place
// before the module loads. A static import would run too early, hence the type-only import above
// and the dynamic one here.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  window.bridge = bridge as KavilBridge;
  ({ eventBus } = await import('./eventBus'));
});

afterEach(() => {
  // Removes local handlers only. The bridge listener survives, so the same bus keeps receiving
  // pushes in the next test.
  eventBus.clearAllListeners();
  invoke.mockClear();
  // Restores the clock here so that a failure halfway through the fake-timer test cannot affect
  // the tests after it.
  vi.useRealTimers();
});

describe('RendererEventBus', () => {
  it('listens for forwarded events from creation', () => {
    expect(pushListeners.get('events:event-emitted')).toHaveLength(1);
    expect(console.info).toHaveBeenCalledWith(
      '[RendererEventBus] Main process event forwarding setup completed',
    );
    // This line was logged while the module loaded, so the check has to run before the last test
    // clears the log spy.
    expect(console.log).toHaveBeenCalledWith('[RendererEventBus] Initialized');
    expect(eventBus.emitter.listenerCount('x')).toBe(0);
  });

  it('emits through the main process only; a forwarded type comes back with its metadata', async () => {
    const played = vi.fn();
    const tray = vi.fn();
    eventBus.on('game:play-status-changed', played);
    eventBus.on('tray:config-updated', tray);

    await expect(eventBus.emit('tray:config-updated', undefined, { source: 'quitToTray' })).resolves.toBe(
      true,
    );
    await expect(
      eventBus.emit(
        'game:play-status-changed',
        { gameId: 'g', status: 'finished' },
        { source: 'manage-menu' },
      ),
    ).resolves.toBe(true);
    // The emit has already resolved, yet the handler has not run: the bus does not deliver to its
    // own listeners, and the returning push is still waiting on its timer.
    expect(played).not.toHaveBeenCalled();

    expect(invoke).toHaveBeenCalledWith('events:emit', 'tray:config-updated', undefined, {
      source: 'renderer:quitToTray',
      correlationId: undefined,
    });
    await vi.waitFor(() => expect(played).toHaveBeenCalledTimes(1));
    expect(played).toHaveBeenCalledWith({
      gameId: 'g',
      status: 'finished',
      id: 'id-1',
      timestamp: 1,
      source: 'renderer:manage-menu',
      correlationId: undefined,
    });
    // The tray event was emitted first, so its push would have been due before the one just
    // received. Its absence by now means the type is not forwarded.
    expect(tray).not.toHaveBeenCalled();
  });

  it('a failed or source-less emit logs and rejects', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('main gone');
    invoke.mockRejectedValueOnce(failure);
    // toBe checks identity: the caller gets the very error the bridge rejected with, not a wrapped
    // copy.
    await expect(eventBus.emit('a:b', {}, { source: 's' })).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith('[RendererEventBus] Error emitting event a:b:', failure);

    // The cast gets past the required options parameter. The check throws before the request is
    // sent, so there are two error lines but still just one invoke call, the rejected one above.
    await expect((eventBus.emit as any)('a:b', {})).rejects.toThrow(/source/);
    expect(error).toHaveBeenCalledTimes(2);
    expect(invoke).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('guards local handlers; a removed once handler never runs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    eventBus.on('game:added', async () => {
      calls.push('rejects');
      throw new Error('handler failed');
    });
    eventBus.on('game:added', () => void calls.push('next'));
    const onceHandler = vi.fn();
    // The returned remover is called at once, so this handler is gone before the first push.
    eventBus.once('game:added', onceHandler)();
    const onceKept = vi.fn();
    eventBus.once('game:added', onceKept);

    push('events:event-emitted', 'game:added', { gameId: 'g' });
    push('events:event-emitted', 'game:added', { gameId: 'h' });
    // Each handler runs synchronously up to its first await, so the order can be read right after
    // the pushes. The rejection of the first handler stops neither the second one nor the next
    // push.
    expect(calls).toEqual(['rejects', 'next', 'rejects', 'next']);
    expect(onceHandler).not.toHaveBeenCalled();
    expect(onceKept).toHaveBeenCalledTimes(1);
    // The rejection is caught in a later microtask, so its log line has to be waited for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        '[RendererEventBus] Handler error for game:added:',
        expect.any(Error),
      ),
    );
    error.mockRestore();
  });

  it('waitFor skips non-matching events, times out, and waits without limit at 0', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const matching = eventBus.waitFor('game:stopped', 1000, (p) => p.gameId === 'b');
    const timed = eventBus.waitFor('game:launched', 50);
    const unlimited = eventBus.waitFor('game:deleted', 0);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const timedResult = expect(timed).rejects.toThrow('Timeout waiting for event: game:launched');

    push('events:event-emitted', 'game:stopped', { gameId: 'a' });
    push('events:event-emitted', 'game:stopped', { gameId: 'b' });
    await expect(matching).resolves.toEqual({ gameId: 'b' });

    // Far beyond the 50 ms and 1000 ms limits, so only the wait with 0 can still be pending
    // afterwards.
    await vi.advanceTimersByTimeAsync(10 ** 8);
    await timedResult;
    expect(warn).toHaveBeenCalledWith('[RendererEventBus] Timeout waiting for event: game:launched');
    push('events:event-emitted', 'game:deleted', { gameId: 'c' });
    await expect(unlimited).resolves.toEqual({ gameId: 'c' });
    // Matched and timed-out waits alike have taken their listeners off the emitter.
    expect(eventBus.eventNames()).toEqual([]);
    warn.mockRestore();
  });

  it('history operations go to their requests', async () => {
    const events = [{ eventType: 'a' }];
    invoke.mockResolvedValueOnce(events);
    await expect(eventBus.queryHistory({ eventType: 'a' })).resolves.toBe(events);
    // The method reads the length of the reply, so it is given an array instead of the default
    // string.
    invoke.mockResolvedValueOnce([]);
    await eventBus.getRecentEvents();
    await eventBus.getTotalEvents();
    await eventBus.getEventsByType();
    await eventBus.clearHistory();
    await eventBus.getHistoryStats();
    // The 10 is the default limit of getRecentEvents. Entries holding just a channel show that no
    // extra arguments are sent.
    expect(invoke.mock.calls).toEqual([
      ['events:query-history', { eventType: 'a' }],
      ['events:get-recent-events', 10],
      ['events:get-total-events'],
      ['events:get-events-by-type'],
      ['events:clear-history'],
      ['events:get-history-stats'],
    ]);
    expect(console.info).toHaveBeenCalledWith('[RendererEventBus] History cleared');

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    invoke.mockRejectedValueOnce(new Error('down'));
    await expect(eventBus.getHistoryStats()).rejects.toThrow('down');
    expect(error).toHaveBeenCalledWith('[RendererEventBus] Error getting history stats:', expect.any(Error));
    error.mockRestore();
  });

  it('initialize runs once', () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    // No earlier test calls initialize on the shared bus, so the first call here does the work and
    // the second returns early.
    eventBus.initialize();
    eventBus.initialize();
    expect(eventBus.isInitialized).toBe(true);
    expect(log.mock.calls).toEqual([['[RendererEventBus] Initialization completed']]);
  });
});
