/*
 * Tests the requests and the forwarding that `setupEventBusIPC` adds between the event bus and the
 * interface. A map of handlers takes the place of the shell's channels, `invoke` calls them as the
 * bridge would, and `push` records what goes out. Set-up runs once, at load, on the shared bus;
 * the tests therefore use one bus, whose history is emptied before each, while its forwarding
 * listeners stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEvent, BridgeHandler } from '@main/shell';

const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('@main/core/logger', () => ({ log, default: log }));

/**
 * Created in `vi.hoisted` because the mock factory below needs it while the modules load. `push`
 * answers true, as with a window connected.
 */
const layer = vi.hoisted(() => {
  const handlers = new Map<string, BridgeHandler>();
  return {
    handlers,
    handle: (channel: string, fn: BridgeHandler) => void handlers.set(channel, fn),
    hasHandler: (channel: string) => handlers.has(channel),
    removeHandler: (channel: string) => void handlers.delete(channel),
    on: () => {},
    removeListener: () => {},
    push: vi.fn((..._args: unknown[]) => true),
    hadClient: () => true,
  };
});
vi.mock('@main/shell', () => ({ channels: layer }));

const { setupEventBusIPC } = await import('./ipc');
const { eventBus } = await import('./eventBus');
setupEventBusIPC();
/**
 * Kept now, since `beforeEach` clears the recorded log calls before the first test.
 */
const setupLines = log.info.mock.calls.map((call) => call[0]);
const registered = [...layer.handlers.keys()];

const client: BridgeEvent = { clientId: 1, reply: () => {} };
/** A request as it arrives over the bridge: arguments through JSON, so absent values are null. */
async function invoke(channel: string, ...args: unknown[]): Promise<any> {
  const handler = layer.handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  // `JSON.stringify` writes an undefined array element as null, so `[undefined]` arrives as
  // `[null]`. Handlers have to take null for a left-out argument.
  return handler(client, ...(JSON.parse(JSON.stringify(args)) as unknown[]));
}

/**
 * Twenty-six types, of which the first eight are expected to be forwarded; the others must cause
 * no push.
 */
const appEventTypes = [
  'app:ready',
  'game:added',
  'game:launched',
  'game:stopped',
  'game:deleted',
  'game:play-status-changed',
  'scanner:started',
  'scanner:completed',
  'scanner:folder-fixed',
  'scanner:folder-ignored',
  'game:memory-created',
  'game:memory-deleted',
  'game:memory-cover-updated',
  'game:save-created',
  'game:save-restored',
  'game:save-deleted',
  'db:backup-completed',
  'db:restore-completed',
  'theme:preset-changed',
  'language:changed',
  'tray:config-updated',
  'plugin:enabled',
  'plugin:disabled',
  'plugin:installed',
  'plugin:uninstalled',
  'plugin:error',
];

beforeEach(() => {
  // The listeners must not be cleared here as well: that would remove the forwarding for the tests
  // that follow.
  eventBus.clearHistory();
  vi.clearAllMocks();
});

describe('forwarding', () => {
  it('pushes exactly the eight window types, with the full payload', () => {
    for (const type of appEventTypes) eventBus.emit(type, { gameId: 'g1' }, { source: 'test' });
    // The second argument of a push is the event type; the first is the channel.
    const pushed = layer.push.mock.calls.map((call) => call[1]);
    expect(pushed).toEqual([
      'app:ready',
      'game:added',
      'game:launched',
      'game:stopped',
      'game:deleted',
      'game:play-status-changed',
      'scanner:started',
      'scanner:completed',
    ]);
    expect(layer.push.mock.calls[0]).toEqual([
      'events:event-emitted',
      'app:ready',
      { gameId: 'g1', id: expect.any(String), timestamp: expect.any(Number), source: 'test' },
    ]);
    // Types that are not forwarded are still recorded.
    expect(eventBus.getTotalEvents()).toBe(appEventTypes.length);
  });

  it('registers the seven requests, then the forwarding', () => {
    expect(registered).toEqual([
      'events:emit',
      'events:query-history',
      'events:get-total-events',
      'events:get-events-by-type',
      'events:get-recent-events',
      'events:clear-history',
      'events:get-history-stats',
    ]);
    // Building the bus logs a line of its own on import, which is left out here.
    expect(setupLines.filter((line) => !line.startsWith('[Events] Initialized'))).toEqual([
      '[Events] Setting up EventBus IPC handlers',
      '[Events] Event forwarding setup for 8 event types',
      '[Events] EventBus IPC handlers setup completed',
    ]);
  });

  it('drops a push with no window, and logs a failing one; the event stays recorded', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // False stands for no window to receive the push. `emit` still answers true, because the
    // forwarding listener exists.
    layer.push.mockReturnValueOnce(false);
    expect(eventBus.emit('game:stopped', { gameId: 'g', duration: 5 }, { source: 'monitor' })).toBe(true);
    expect(warn).toHaveBeenCalledWith('No main window found to send IPC message');

    const failure = new Error('socket gone');
    // A throw from the push must end as a log line and not reach the caller of `emit`.
    layer.push.mockImplementationOnce(() => {
      throw failure;
    });
    eventBus.emit('game:stopped', { gameId: 'g', duration: 6 }, { source: 'monitor' });
    expect(log.error).toHaveBeenCalledWith('[Events] Error forwarding event game:stopped:', failure);
    expect(eventBus.getTotalEvents()).toBe(2);
    warn.mockRestore();
  });
});

describe('requests', () => {
  it('an interface emit is recorded with its source and comes back only when forwarded', async () => {
    await expect(
      invoke(
        'events:emit',
        'game:play-status-changed',
        { gameId: 'g', status: 'playing' },
        { source: 'renderer:manage-menu' },
      ),
    ).resolves.toBe(true);
    // The undefined data arrives as null, which the request must accept.
    await invoke('events:emit', 'tray:config-updated', undefined, { source: 'renderer:quitToTray' });

    // The two may share a millisecond, which keeps them in history order: compare as a set.
    const history = await invoke('events:query-history', undefined);
    expect(history.map((e: any) => [e.eventType, e.data.source])).toEqual(
      expect.arrayContaining([
        ['tray:config-updated', 'renderer:quitToTray'],
        ['game:play-status-changed', 'renderer:manage-menu'],
      ]),
    );
    expect(history).toHaveLength(2);
    // One push for two events, as `tray:config-updated` is not a forwarded type.
    expect(layer.push).toHaveBeenCalledTimes(1);
    expect(layer.push).toHaveBeenCalledWith(
      'events:event-emitted',
      'game:play-status-changed',
      expect.objectContaining({ gameId: 'g', status: 'playing', source: 'renderer:manage-menu' }),
    );
    expect(log.debug).toHaveBeenCalledWith('[Events] Event emitted via IPC: game:play-status-changed');
  });

  it.each([
    ['no options', [undefined]],
    ['options without a source', [{ correlationId: 'c' }]],
  ])('emit with %s fails after the error line', async (_name, rest) => {
    // Both cases break the bus's demand for a source, the first with null options. The bus throws
    // before recording, so the total stays 0.
    await expect(invoke('events:emit', 'x:y', {}, ...rest)).rejects.toThrow(/source/);
    expect(log.error).toHaveBeenCalledWith('[Events] Error emitting event x:y:', expect.any(Error));
    expect(eventBus.getTotalEvents()).toBe(0);
  });

  it('history requests answer the bus operations', async () => {
    vi.useFakeTimers();
    for (const n of [1, 2, 3]) {
      // Times of 1000, 2000 and 3000 keep the newest-first order definite.
      vi.setSystemTime(n * 1000);
      await invoke('events:emit', n === 2 ? 'b' : 'a', { n }, { source: 's' });
    }
    vi.useRealTimers();

    expect(await invoke('events:get-total-events')).toBe(3);
    expect(await invoke('events:get-events-by-type')).toEqual({ a: 2, b: 1 });
    expect((await invoke('events:get-recent-events', 2)).map((e: any) => e.data.n)).toEqual([3, 2]);
    // A left-out limit arrives as null; it must still answer all three entries.
    expect(await invoke('events:get-recent-events', undefined)).toHaveLength(3);
    // Type a has n = 1 and 3; the newest comes first, so a limit of 1 leaves 3.
    expect(
      (await invoke('events:query-history', { eventType: 'a', limit: 1 })).map((e: any) => e.data.n),
    ).toEqual([3]);
    expect(await invoke('events:get-history-stats')).toMatchObject({ totalEvents: 3, uniqueEventTypes: 2 });
    expect(log.debug).toHaveBeenCalledWith('[Events] History queried via IPC, found 1 events');
    expect(log.debug).toHaveBeenCalledWith('[Events] Recent events retrieved via IPC: 2 events');

    await invoke('events:clear-history');
    expect(await invoke('events:get-total-events')).toBe(0);
    expect(log.info).toHaveBeenCalledWith('[Events] History cleared via IPC');
  });

  it('a failing bus operation is logged and fails the request', async () => {
    const failure = new Error('broken');
    // Fails one call only; `toBe` then checks that the very same error object comes out of the
    // request.
    const spy = vi.spyOn(eventBus, 'getHistoryStats').mockImplementationOnce(() => {
      throw failure;
    });
    await expect(invoke('events:get-history-stats')).rejects.toBe(failure);
    expect(log.error).toHaveBeenCalledWith('[Events] Error getting history stats:', failure);
    spy.mockRestore();
  });

  it('rejects malformed arguments at the boundary', async () => {
    // A negative limit, and below it an array as event data, are refused by the argument check
    // before the bus is asked.
    await expect(invoke('events:get-recent-events', -1)).rejects.toThrow(
      /Invalid arguments for events:get-recent-events/,
    );
    await expect(invoke('events:emit', 'a', [1, 2], { source: 's' })).rejects.toThrow(/Invalid arguments/);
  });
});
