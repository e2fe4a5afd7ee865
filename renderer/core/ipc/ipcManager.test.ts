/*
 * Exercises the IPC manager against a stub bridge whose `push` plays the main process. The first
 * group covers `onUnique`: one registration per function and channel, and removers that act once.
 * The second covers the border between declared and undeclared channel names, and what happens to
 * a push of the wrong shape. Listeners are checked by the exact arguments they receive, event
 * object included.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { IPCManager } from './ipcManager';

let stub: BridgeStub;
let ipc: IPCManager;
let warn: ReturnType<typeof vi.spyOn>;
// Pushes as the table declares them; a malformed one never reaches a listener.
const x = { dbName: 'game', docId: 'x', data: {} };
const y = { dbName: 'game', docId: 'g', attachmentId: 'y' };
const update = (n: number) => ({ version: `1.0.${n}`, releaseNotes: '' });

// A new manager for each test matters because the `onUnique` registry lives in the instance.
// Vitest runs the returned function after the test, which gives `console.warn` back.
beforeEach(() => {
  stub = installBridge();
  ipc = new IPCManager();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  return () => warn.mockRestore();
});

describe('onUnique', () => {
  it('registers one function once per channel and hands back the first remover', () => {
    const listener = vi.fn();
    const first = ipc.onUnique('db:doc-changed', listener);
    const second = ipc.onUnique('db:doc-changed', listener);
    // Identity is the point here: either caller can remove the one shared registration.
    expect(second).toBe(first);
    expect(warn).toHaveBeenCalledWith('Listener already registered for channel "db:doc-changed", skipping.');

    // The same function on another channel, and a look-alike function, are registrations of their own.
    ipc.onUnique('db:attachment-changed', listener);
    ipc.onUnique('db:doc-changed', (...args: unknown[]) => listener(...args));
    expect(warn).toHaveBeenCalledTimes(1);
    // Two registrations listen to this channel, the function itself and the wrapper around it, so
    // one push gives two calls with `x`. A third would mean that the repeated `onUnique` had
    // reached the bridge.
    stub.push('db:doc-changed', x);
    stub.push('db:attachment-changed', y);
    expect(listener.mock.calls).toEqual([
      [{ channel: 'db:doc-changed' }, x],
      [{ channel: 'db:doc-changed' }, x],
      [{ channel: 'db:attachment-changed' }, y],
    ]);
  });

  it('after its remover the function hears nothing and can be registered anew; a second call does nothing', () => {
    const listener = vi.fn();
    const remove = ipc.onUnique('updater:update-available', listener);
    remove();
    stub.push('updater:update-available', update(1));
    expect(listener).not.toHaveBeenCalled();

    const again = ipc.onUnique('updater:update-available', listener);
    expect(again).not.toBe(remove);
    expect(warn).not.toHaveBeenCalled();
    // The old remover must leave the new registration alone. Without its `removed` flag it would
    // delete the function's new entry from the registry, and a later `onUnique` would register the
    // function twice.
    remove();
    stub.push('updater:update-available', update(2));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // `on` never writes to the registry that `onUnique` consults, so both calls reach the bridge and
  // one push is heard twice.
  it('does not count registrations made with on', () => {
    const listener = vi.fn();
    ipc.on('game:exited', listener);
    ipc.onUnique('game:exited', listener);
    stub.push('game:exited', 'g');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the seam', () => {
  it('takes declared names only; the plain road takes only undeclared ones', async () => {
    // `invoke` turns the failed check into a rejected promise, while `send` and `on` throw at
    // once, which is why those two are wrapped in functions below. The casts get undeclared names
    // past the type checker to reach the run-time check.
    await expect((ipc.invoke as (c: string) => Promise<unknown>)('nope:x')).rejects.toThrow(
      "'nope:x' is not a declared request channel",
    );
    expect(() => (ipc.send as (c: string) => void)('db:get-all-docs')).toThrow(/not a declared notification/);
    expect(() => ipc.on('plugin-z:pushed' as never, vi.fn())).toThrow(/not a declared push/);
    await expect(ipc.plain.invoke('db:get-all-docs', 'game')).rejects.toThrow(/declared channel/);
    expect(() => ipc.plain.on('game:exited', vi.fn())).toThrow(/declared channel/);
    await ipc.plain.invoke('plugin-z:get', 1);
    expect(stub.invoke).toHaveBeenLastCalledWith('plugin-z:get', 1);
    const heard = vi.fn();
    ipc.plain.on('plugin-z:pushed', heard);
    stub.push('plugin-z:pushed', 'anything');
    expect(heard).toHaveBeenCalledWith({ channel: 'plugin-z:pushed' }, 'anything');
  });

  it('drops a push that does not match its declaration, logged or handed to its own handler', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    const malformed = vi.fn();
    ipc.on('game:exited', heard);
    ipc.on('db:sync-status', heard, malformed);
    stub.push('game:exited', 42);
    // The handler gets the whole argument list, hence the array around the single object in the
    // last assertion.
    stub.push('db:sync-status', { status: 'done' });
    // A valid push after a malformed one still arrives, so dropping a push does not end the
    // registration.
    stub.push('game:exited', 'g1');
    expect(heard.mock.calls).toEqual([[{ channel: 'game:exited' }, 'g1']]);
    expect(error).toHaveBeenCalledWith('[IPC] Ignored malformed "game:exited" push:', 42);
    expect(malformed).toHaveBeenCalledWith([{ status: 'done' }]);
  });
});
