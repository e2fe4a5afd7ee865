/*
 * Puts a fake bridge on window and hands back the controls that drive it from a test. Requests run
 * through one mock to the handler, while pushes go the other way, from the stub to the listeners
 * registered for a channel. The listener map and the mock belong to a single install, so
 * installing again starts with no listeners and no recorded calls.
 */
import { vi } from 'vitest';
import type { BridgePushListener, KavilBridge } from '@common/bridge';

export interface BridgeStub {
  bridge: KavilBridge;
  invoke: ReturnType<typeof vi.fn>;
  /** Delivers a push to the listeners of a channel, as the socket would. */
  push(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
}

/** A window.bridge whose requests are answered by `handler`. */
export function installBridge(
  handler: (channel: string, ...args: any[]) => unknown = () => undefined,
): BridgeStub {
  const listeners = new Map<string, BridgePushListener[]>();
  // Being async, it turns a throw in the handler into a rejected promise.
  const invoke = vi.fn(async (channel: string, ...args: unknown[]) => handler(channel, ...args));
  const on = (channel: string, listener: BridgePushListener) => {
    const list = listeners.get(channel) ?? [];
    list.push(listener);
    listeners.set(channel, list);
    return () => {
      const l = listeners.get(channel) ?? [];
      const i = l.indexOf(listener);
      if (i >= 0) l.splice(i, 1);
    };
  };
  // Trailing separators go first, so "D:/g/" has the basename "g" and the dirname "D:".
  const win = (p: string) => p.replace(/[\\/]+$/, '');
  const bridge: KavilBridge = {
    invoke,
    invokeLarge: invoke,
    send: vi.fn(),
    on,
    once: on,
    path: {
      dirname: (p) => win(p).replace(/[\\/][^\\/]*$/, ''),
      basename: (p) => win(p).split(/[\\/]/).pop() ?? '',
      extname: (p) => /(\.[^.\\/]+)$/.exec(p)?.[1] ?? '',
    },
    getPathForFile: async (file) => file.name,
    isDirectory: () => false,
    onConnectionChange: () => () => {},
    connected: true,
  };
  (window as any).bridge = bridge;
  return {
    bridge,
    invoke,
    push: (channel, ...args) => {
      // Walks a copy, so a listener that unsubscribes during delivery doesn't make the next one be
      // skipped.
      for (const l of [...(listeners.get(channel) ?? [])]) l({ channel }, ...args);
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
  };
}

/** Requests sent on "db:doc-changed", as their messages. */
export function docWrites(stub: BridgeStub): any[] {
  return stub.invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed').map((c) => c[1]);
}
