import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { IPCManager } from './ipcManager';

let stub: BridgeStub;
let ipc: IPCManager;
let warn: ReturnType<typeof vi.spyOn>;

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
    expect(second).toBe(first);
    expect(warn).toHaveBeenCalledWith('Listener already registered for channel "db:doc-changed", skipping.');

    // The same function on another channel, and a look-alike function, are registrations of their own.
    ipc.onUnique('db:attachment-changed', listener);
    ipc.onUnique('db:doc-changed', (...args: unknown[]) => listener(...args));
    expect(warn).toHaveBeenCalledTimes(1);
    stub.push('db:doc-changed', 'x');
    stub.push('db:attachment-changed', 'y');
    expect(listener.mock.calls).toEqual([
      [{ channel: 'db:doc-changed' }, 'x'],
      [{ channel: 'db:doc-changed' }, 'x'],
      [{ channel: 'db:attachment-changed' }, 'y'],
    ]);
  });

  it('after its remover the function hears nothing and can be registered anew; a second call does nothing', () => {
    const listener = vi.fn();
    const remove = ipc.onUnique('updater:update-available', listener);
    remove();
    stub.push('updater:update-available', 1);
    expect(listener).not.toHaveBeenCalled();

    const again = ipc.onUnique('updater:update-available', listener);
    expect(again).not.toBe(remove);
    expect(warn).not.toHaveBeenCalled();
    remove();
    stub.push('updater:update-available', 2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not count registrations made with on', () => {
    const listener = vi.fn();
    ipc.on('game:exited', listener);
    ipc.onUnique('game:exited', listener);
    stub.push('game:exited', 'g');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(warn).not.toHaveBeenCalled();
  });
});
