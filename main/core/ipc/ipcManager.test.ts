/*
 * Runs IPCManager against a real BridgeChannels layer, with a fake page in place of a window. The
 * page passes JSON text in through `receive` and collects the frames the layer sends back, so a
 * request goes through parsing, argument checks and the handler before its result frame is read.
 * One layer serves the whole file, so channels registered in a test must be released before it
 * ends, and the first test has to run before a page has connected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeChannels } from '@main/shell/channels';

// Vitest hoists this call above the imports, so the factory loads BridgeChannels itself; the
// import at the top is only a type.
vi.mock('@main/shell', async () => {
  const { BridgeChannels } = await import('@main/shell/channels');
  return { channels: new BridgeChannels() };
});

/**
 * Loaded dynamically after the mock is in place. This is the instance the managers register on,
 * which lets tests reach the layer behind a manager's back.
 */
const layer = (await import('@main/shell')).channels as unknown as BridgeChannels;
const { IPCManager } = await import('./ipcManager');
const { log } = await import('@main/core/logger');

/** A connected page: sends frames, collects what comes back. */
function connect() {
  const frames: any[] = [];
  const client = layer.attach((text) => frames.push(JSON.parse(text)));
  let nextId = 1;
  return {
    frames,
    async invoke(channel: string, ...args: unknown[]) {
      const id = nextId++;
      // The result frame must have arrived by the time `receive` resolves; otherwise the lookup by
      // id gives undefined.
      await client.receive(JSON.stringify({ type: 'invoke', id, channel, args }));
      return frames.find((f) => f.type === 'result' && f.id === id);
    },
    // A notification carries no id and gets no result frame; awaiting it only waits until the
    // layer has dealt with it.
    send: (channel: string, ...args: unknown[]) =>
      client.receive(JSON.stringify({ type: 'send', channel, args })),
    close: () => client.close(),
  };
}

let page: ReturnType<typeof connect> | null = null;
afterEach(() => {
  page?.close();
  page = null;
  vi.restoreAllMocks();
});

describe('IPCManager', () => {
  // First in the file: the bridge layer is one per process and must not have seen a page yet.
  it('pushes to the connected page, and drops a push with a warning once the page is gone', () => {
    const ipc = new IPCManager();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // Before any page connected (a first start fills its settings then) a push is dropped quietly.
    ipc.send('game:start-from-url', 'early');
    expect(warn).not.toHaveBeenCalled();

    page = connect();
    ipc.send('game:start-from-url', 'g2');
    // Comparing the whole list also proves that 'early' was dropped, not queued until a page
    // connected.
    expect(page.frames).toEqual([{ type: 'push', channel: 'game:start-from-url', args: ['g2'] }]);
    expect(warn).not.toHaveBeenCalled();

    page.close();
    page = null;
    ipc.send('game:start-from-url', 'late');
    expect(warn).toHaveBeenCalledExactlyOnceWith('No main window found to send IPC message');
  });

  it('answers requests, fails them with the handler error or bad arguments, refuses a second handler', async () => {
    const ipc = new IPCManager();
    page = connect();
    ipc.plain.handle('plugin-x:echo', (_e, ...args) => args);
    ipc.plain.handle('plugin-x:fail', async () => {
      throw new Error('went wrong');
    });
    // The handler would succeed with an empty list, so the failure for 'ten' can only come from
    // the argument check ahead of it.
    ipc.handle('events:get-recent-events', () => []);

    expect(await page.invoke('plugin-x:echo', 1, 'a')).toMatchObject({ ok: true, value: [1, 'a'] });
    expect(await page.invoke('plugin-x:fail')).toMatchObject({ ok: false, error: 'went wrong' });
    expect(await page.invoke('events:get-recent-events', 'ten')).toMatchObject({
      ok: false,
      error: expect.stringContaining('Invalid arguments for events:get-recent-events'),
    });
    expect(() => ipc.plain.handle('plugin-x:echo', () => 0)).toThrow(/second handler/);
    // Another instance may not take a channel this one holds either.
    expect(() => new IPCManager().plain.handle('plugin-x:echo', () => 0)).toThrow(/second handler/);
    // Frees the channels on the shared layer, where a leftover handler would block even a new
    // manager.
    ipc.dispose();
  });

  it('logs a refusal as its channel and a short description, and answers short errors, whatever the value', async () => {
    const ipc = new IPCManager();
    page = connect();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const huge = 'x'.repeat(3 * 1024 * 1024);
    ipc.handle('db:get-all-docs', () => ({}));
    ipc.on('system:change-foreground-timer', () => {});
    ipc.plain.handle('plugin-z:fail', () => {
      throw new Error(`Not found: ${huge}`);
    });

    for (let i = 0; i < 60; i++) {
      const refused = await page.invoke('db:get-all-docs', huge);
      expect(refused.ok).toBe(false);
      expect(refused.error).toMatch(
        /^Invalid arguments for db:get-all-docs at argument 0: Unknown database: x+/,
      );
      expect(refused.error.length).toBeLessThan(400);
    }
    // Nothing is answered to a notification, so the log line is the only trace of its refusal.
    await page.send('system:change-foreground-timer', huge);
    expect((await page.invoke('plugin-z:fail')).error.length).toBeLessThan(1100);

    // 60 refused requests and one refused notification make 61 lines, the notification last at
    // index 60. The handler that threw adds none.
    expect(warn).toHaveBeenCalledTimes(61);
    const lines = warn.mock.calls.map((c) => c.join(' '));
    expect(lines[0]).toMatch(
      /^\[IPC\] Refused arguments for db:get-all-docs: at argument 0: Unknown database: x+/,
    );
    expect(lines[60]).toContain('system:change-foreground-timer');
    expect(lines.every((l) => l.length < 300)).toBe(true);
    ipc.dispose();
  });

  it('dispose removes only what was registered through it; removeHandler frees a channel', async () => {
    const ipc = new IPCManager();
    page = connect();
    const heard = vi.fn();
    ipc.plain.handle('plugin-y:get', () => 'value');
    ipc.plain.on('plugin-y:note', heard);
    // Registered on the layer directly, so `dispose` must leave it alone and the test removes it
    // by hand at the end.
    layer.handle('stop-game-g1', () => 'stopped');

    ipc.dispose();
    await page.send('plugin-y:note', 1);
    expect(heard).not.toHaveBeenCalled();
    expect(await page.invoke('plugin-y:get')).toMatchObject({
      ok: false,
      error: expect.stringContaining('plugin-y:get'),
    });
    expect(await page.invoke('stop-game-g1')).toMatchObject({ ok: true, value: 'stopped' });

    // The channels can be registered again afterwards.
    ipc.plain.handle('plugin-y:get', () => 'again');
    expect(await page.invoke('plugin-y:get')).toMatchObject({ ok: true, value: 'again' });
    ipc.plain.removeHandler('plugin-y:get');
    ipc.plain.handle('plugin-y:get', () => 'third');
    ipc.dispose();
    layer.removeHandler('stop-game-g1');
  });

  it('takes declared names only, checks the layer channels too, and keeps run-time names on the plain road', async () => {
    const ipc = new IPCManager();
    page = connect();
    // The `never` casts get undeclared names past the compiler, so that the run-time check is what
    // refuses them.
    expect(() => ipc.handle('nope:x' as never, () => undefined)).toThrow(
      "'nope:x' is not a declared request channel",
    );
    expect(() => ipc.on('db:get-all-docs' as never, () => {})).toThrow(/not a declared notification/);
    expect(() => ipc.send('plugin-q:x' as never)).toThrow(/not a declared push/);
    expect(() => ipc.plain.handle('db:get-all-docs', () => 0)).toThrow(/declared channel/);
    expect(() => ipc.plain.send('game:started', 'g')).toThrow(/declared channel/);
    // This manager never registered the name itself, so the refusal shows that it asks the layer
    // too.
    layer.handle('plugin-q:taken', () => 0);
    expect(() => ipc.plain.handle('plugin-q:taken', () => 1)).toThrow(/second handler/);

    const stop = vi.fn();
    ipc.layer.handle('stop-game-g2', stop);
    expect(await page.invoke('stop-game-g2', 5)).toMatchObject({
      ok: false,
      error: expect.stringContaining('Invalid arguments for stop-game-g2'),
    });
    ipc.dispose();
    expect(await page.invoke('stop-game-g2', 'g2')).toMatchObject({ ok: true });
    // The call with 5 was refused before reaching the handler; only the one with 'g2' counts, and
    // it came after `dispose`, which doesn't release handlers added through `ipc.layer`.
    expect(stop).toHaveBeenCalledTimes(1);
    ipc.layer.removeHandler('stop-game-g2');
    layer.removeHandler('plugin-q:taken');
  });
});
