/*
 * Follows a launch address from the URL service to the page. The service is built over real
 * BridgeChannels and a fake window: with a client attached the game id is pushed to it as a frame,
 * and without one the id is held until takePendingId collects it. The service, the window, the
 * frames and the attached client are module variables shared by the tests, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import type { ShellWindow } from '@main/shell';

vi.mock('@main/shell', async () => {
  const { BridgeChannels } = await import('@main/shell/channels');
  return { channels: new BridgeChannels(), protocol: { handle: () => {} } };
});

const { channels } = await import('@main/shell');
const { createGameUrlService } = await import('./protocol');

let mainWindow: ShellWindow | null = null;
/**
 * The window and the client count are passed as functions, so a test can change either after the
 * service has been built.
 */
const make = (pendingId: string | null = null) =>
  createGameUrlService({
    mainWindow: () => mainWindow,
    clientCount: () => channels.clientCount(),
    send: (channel, gameId) => void channels.push(channel, gameId),
    pendingId,
  });
let urls = make();
/**
 * Reads `urls` at call time, so the wrapper follows a test that replaces the service.
 */
const handleGameUrl = (address: string) => urls.handle(address);
const takePendingLaunchId = () => urls.takePendingId();
const useMainWindow = (getter: () => ShellWindow | null) => void (mainWindow = getter());

function fakeWindow(minimized: boolean, visible: boolean) {
  // One list for the three methods, so that their order can be checked as well as the fact that
  // they ran.
  const calls: string[] = [];
  const win = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    isVisible: () => visible,
    restore: async () => void calls.push('restore'),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
  };
  return { win: win as unknown as ShellWindow, calls };
}

let frames: unknown[][];
let detach: (() => void) | null = null;
function connectPage(): void {
  const client = (channels as unknown as import('@main/shell/channels').BridgeChannels).attach((text) => {
    const frame = JSON.parse(text) as { channel: string; args: unknown[] };
    frames.push([frame.channel, ...frame.args]);
  });
  detach = () => client.close();
}

beforeEach(() => {
  frames = [];
  vi.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // The channels outlive a test. A client left attached would keep the client count above zero,
  // and the next test's id would be pushed instead of held.
  detach?.();
  detach = null;
  urls = make();
  useMainWindow(() => null);
  vi.restoreAllMocks();
});

describe('the URL launch road', () => {
  it('brings the window forward, then pushes the id to the connected page', async () => {
    const { win, calls } = fakeWindow(true, false);
    useMainWindow(() => win);
    connectPage();
    await handleGameUrl('kavil://rungameid/g-1/extra');
    expect(calls).toEqual(['restore', 'show', 'focus']);
    expect(frames).toEqual([['game:start-from-url', 'g-1']]);
    expect(takePendingLaunchId()).toBeNull();
  });

  it('holds the id while no page listens, and hands it out once', async () => {
    const { win } = fakeWindow(false, true);
    useMainWindow(() => win);
    await handleGameUrl('kavil://rungameid/held');
    expect(takePendingLaunchId()).toBe('held');
    expect(takePendingLaunchId()).toBeNull();

    // An id given when the service is built is collected the same way as one held later.
    urls = make('at-start');
    expect(takePendingLaunchId()).toBe('at-start');
  });

  it('ignores an address without a game id', async () => {
    connectPage();
    await handleGameUrl('kavil://rungameid/');
    expect(log.info).toHaveBeenCalledWith('Invalid game URL format');
    expect(frames).toEqual([]);
    expect(takePendingLaunchId()).toBeNull();
  });
});
