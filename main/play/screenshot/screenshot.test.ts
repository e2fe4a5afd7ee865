/*
 * Runs screenshot capture from the hotkey to the stored picture against a fake screen and fake
 * notifications. A test sets what the screen reports (process in front, windows, overlay focus),
 * triggers the hotkey, then looks at what arrived: files under a temporary folder, memories in the
 * in-memory game store, and recorded notifications. The fixture is rebuilt before each test, so
 * state set in one doesn't reach the next. The last groups cover the selection tool run as a child
 * process, on Linux, and the functions that turn outside text into file names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetNative, useFakeNative, type FakeSystem } from '@native/index';
import type { CaptureMonitor, CaptureWindow, ScreenPlatform, SelectionOverlay } from '../services';
import { createMemoryServices, waitFor, type MemoryServices } from '../testing/memoryServices';
import { ActiveGameInfo } from '../monitor/activeGameInfo';
import { createPlay } from '../createPlay';
import type { ScreenshotService } from './index';
import { childPath, fileNameFromRule, getPathValidLocalTime, safeName } from './names';
import { ImportOverlay } from './platform';

/** A capture source: windows, monitors and an overlay whose events the test fires. */
function fakeScreen() {
  const listeners: Record<string, ((png?: Buffer) => void)[]> = {};
  const shortcuts = new Map<string, () => void>();
  // Read at the time of each call, so a test can change these after the service has been set up
  // with the screen.
  const state = {
    activePid: undefined as number | undefined,
    windows: [] as CaptureWindow[],
    monitors: [
      { id: 'm1', isPrimary: false },
      { id: 'm2', isPrimary: true },
    ] as CaptureMonitor[],
    overlayFocused: true,
    starts: 0,
    ends: 0,
  };
  // The cast is needed because `on` is overloaded by event name in the interface, while this one
  // takes any event and appends the listener to that event's list.
  const overlay: SelectionOverlay = {
    on: (event: string, fn: (png?: Buffer) => void) => void (listeners[event] ??= []).push(fn),
    startCapture: () => void state.starts++,
    endCapture: () => void state.ends++,
    isFocused: () => state.overlayFocused,
  } as SelectionOverlay;
  const screen: ScreenPlatform = {
    // The comma expression stores the callback and answers true, so registering succeeds even for
    // a key already held; the later callback replaces the earlier one.
    registerShortcut: (key, fn) => (shortcuts.set(key, fn), true),
    unregisterShortcut: (key) => void shortcuts.delete(key),
    getActiveWindow: async () => (state.activePid ? { pid: state.activePid } : null),
    listWindows: async () => state.windows,
    listMonitors: async () => state.monitors,
    // The bytes name their source, so a stored file tells which window or monitor was captured.
    captureWindow: async (w) => Buffer.from(`window:${w.id}`),
    captureMonitor: async (m) => Buffer.from(`monitor:${m.id}`),
    createOverlay: () => overlay,
  };
  return {
    screen,
    state,
    shortcuts,
    // An event nobody listens to is ignored without an error.
    fire: (event: string, png?: Buffer) => listeners[event]?.forEach((fn) => fn(png)),
  };
}

let s: MemoryServices;
let fake: FakeSystem;
let scr: ReturnType<typeof fakeScreen>;
let shots: ScreenshotService;
let root: string;

// The order matters: the fake native layer and the screen must exist before `createPlay` takes the
// services. The list of running games is static, so games left by an earlier test would still
// count as running unless it is emptied here.
beforeEach(async () => {
  resetNative();
  fake = useFakeNative();
  scr = fakeScreen();
  s = createMemoryServices({ screen: scr.screen });
  shots = createPlay(s.services).screenshots;
  root = fs.mkdtempSync(path.join(s.temp, 'shots-'));
  ActiveGameInfo.infos = [];
  await shots.setupScreenshotService();
});

/**
 * Goes straight to the store, so it adds nothing to the recorded writes; a game without memories
 * gives an empty list through the default value.
 */
function memories(gameId: string) {
  return Object.keys(s.game.get(gameId, 'memory.memoryList'));
}

describe('screenshot capture', () => {
  it('rectangle mode: one overlay at a time, Esc only while it has the focus, "ok" stores for the game in front', async () => {
    ActiveGameInfo.updateGameInfo('first', { pid: 10, path: '/a' });
    ActiveGameInfo.updateGameInfo('second', { pid: 20, path: '/b' });
    scr.state.activePid = 20;
    await shots.hotkeyCallback();
    // The second press comes while the first selection is still open and must not start another.
    await shots.hotkeyCallback();
    expect(scr.state.starts).toBe(1);
    expect(scr.shortcuts.has('esc')).toBe(true);
    // Esc is registered system-wide, so it may be meant for another window; without overlay focus
    // the selection has to stay open.
    scr.state.overlayFocused = false;
    scr.shortcuts.get('esc')!();
    expect(shots.state.isScreenshotting).toBe(true);
    scr.fire('ok', Buffer.from('png'));
    expect(shots.state.isScreenshotting).toBe(false);
    expect(scr.shortcuts.has('esc')).toBe(false);
    // The "ok" event ends the selection at once, but storing goes on asynchronously, so the
    // notification has to be awaited.
    await waitFor(() => fake.notifications.length === 1);
    expect(memories('second')).toHaveLength(1);
    expect(memories('first')).toHaveLength(0);
    expect(fake.notifications[0]).toMatchObject({
      appName: 'kavil',
      title: null,
      body: 'system-notification:screenshotSaved',
      imagePath: path.join(s.temp, 'kavil-temp-screenshot.png'),
      silent: false,
    });
  });

  it('files: a folder per game named safely, the naming rule, and a notification showing the file', async () => {
    s.config.set('memory.snippingMode', 'activewindow');
    s.config.set('memory.image.storageBackend', 'filesystem');
    s.config.set('memory.image.saveDir', root);
    // The `*` is dropped and the first `%name%` is filled, which leaves the second one as literal
    // text: `Half Life-%name%-shot`.
    s.config.set('memory.image.namingRule', '%name%-%name%-sh*ot');
    s.config.set('memory.enableNotificationSound', false);
    s.game.set('g', 'metadata.name', 'Half:Life');
    ActiveGameInfo.updateGameInfo('g', { pid: 10, path: '/a' });
    scr.state.windows = [
      { id: 'w1', isFocused: false },
      { id: 'w2', isFocused: true },
    ];
    await shots.hotkeyCallback();
    const file = path.join(root, 'Half Life', 'Half Life-%name%-shot.webp');
    // `WEBP:` is put there by the fake converter and `window:w2` by the fake capture, so this
    // proves both the conversion and the choice of the focused window.
    expect(fs.readFileSync(file, 'latin1')).toBe('WEBP:window:w2');
    expect(fake.notifications[0]).toMatchObject({ imagePath: file, silent: true });
    expect(memories('g')).toEqual([]);
  });

  // Files can be kept without a game, under `[Unknown]`, but a memory needs a game to belong to,
  // so nothing is stored or announced.
  it.each([
    ['no game runs, files only', 'filesystem', false, true],
    ['no game runs, memories only', 'database', false, false],
  ])('%s', async (_name, backend, hasGame, notified) => {
    s.config.set('memory.snippingMode', 'fullscreen');
    s.config.set('memory.image.storageBackend', backend);
    s.config.set('memory.image.saveDir', root);
    if (hasGame) ActiveGameInfo.updateGameInfo('g', { pid: 1, path: '/a' });
    await shots.hotkeyCallback();
    expect(fake.notifications.length > 0).toBe(notified);
    if (notified) expect(fs.readdirSync(path.join(root, '[Unknown]'))).toHaveLength(1);
  });

  it('does not say "saved" when the file could not be written', async () => {
    s.config.set('memory.snippingMode', 'fullscreen');
    s.config.set('memory.image.storageBackend', 'both');
    s.config.set('memory.image.saveDir', root);
    ActiveGameInfo.updateGameInfo('g', { pid: 1, path: '/a' });
    // Fails the conversion to WebP, which breaks the file half of "both"; the memory half must
    // still be stored.
    s.fail.webp = true;
    await shots.hotkeyCallback();
    expect(fake.notifications).toEqual([]);
    expect(memories('g')).toHaveLength(1);
  });

  it('moves the hotkey only when it changes', async () => {
    await shots.updateScreenshotHotkey('alt+shift+z');
    // Comparing the whole key list also shows that the old accelerator is released when a new one
    // is taken.
    expect([...scr.shortcuts.keys()]).toEqual(['alt+shift+z']);
    await shots.updateScreenshotHotkey('ctrl+f12');
    expect([...scr.shortcuts.keys()]).toEqual(['ctrl+f12']);
  });
});

describe.runIf(process.platform === 'linux')('the rectangle selection tool', () => {
  it('hands the chosen picture over, and nothing once Esc ended the selection', async () => {
    // A stand-in for the interactive tool: it "selects" after a moment and prints the picture.
    const bin = fs.mkdtempSync(path.join(s.temp, 'bin-'));
    // The 0.3 s pause leaves time to end the selection before any output; the mode makes the
    // script executable.
    fs.writeFileSync(path.join(bin, 'import'), '#!/bin/sh\nsleep 0.3\nprintf PNG\n', { mode: 0o755 });
    const env = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY };
    // Put first in the search path so that this script is found before an installed `import`.
    process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
    process.env.DISPLAY = ':kavil-test';
    try {
      const overlay = new ImportOverlay();
      const got: string[] = [];
      overlay.on('ok', (png: Buffer) => got.push(`ok:${png}`));
      overlay.on('cancel', () => got.push('cancel'));
      overlay.startCapture();
      await waitFor(() => got.length === 1);
      expect(got).toEqual(['ok:PNG']);
      overlay.startCapture();
      expect(overlay.isFocused()).toBe(true);
      overlay.endCapture();
      // 600 ms outlasts the script's 300 ms, so a late picture would have shown up by now; neither
      // "ok" nor "cancel" may follow `endCapture`.
      await new Promise((r) => setTimeout(r, 600));
      expect(got).toEqual(['ok:PNG']);
      expect(overlay.isFocused()).toBe(false);
    } finally {
      process.env.PATH = env.PATH;
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was unset has to be deleted.
      if (env.DISPLAY === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = env.DISPLAY;
    }
  });
});

describe('names made from outside text', () => {
  // Forbidden and control characters each become the replacement, and dots and spaces are cut from
  // the end but kept inside, even in a run of 10,000 characters. Null means no usable name is
  // left, or that it is a Windows device name, which stays reserved with an extension too.
  it.each([
    ['Half:Life', 'Half Life'],
    ['a/b\\c|d?e*f<g>h"i', 'a b c d e f g h i'],
    ['tab\there', 'tab here'],
    ['dots...', 'dots'],
    ['ends . . .', 'ends'],
    [`inner${'. '.repeat(5000)}run`, `inner${'. '.repeat(5000)}run`],
    ['..', null],
    ['.', null],
    ['CON', null],
    ['lpt1.txt', null],
    ['   ', null],
  ])('%s', (input, expected) => {
    expect(safeName(input, ' ')).toBe(expected);
  });

  it('keeps joined names inside their parent folder', () => {
    expect(childPath('/r', 'x')).toBe(path.resolve('/r/x'));
    expect(childPath('/r', '../x')).toBeNull();
    // `a/b` would stay under `/r`, yet it is refused because the child must be one single name.
    expect(childPath('/r', 'a/b')).toBeNull();
  });

  it('fills the first placeholder of each kind after removing forbidden characters', () => {
    // Months count from zero, so 2 is March; the milliseconds are not padded, hence the final
    // `_5`.
    const now = new Date(2024, 2, 5, 14, 7, 9, 5);
    expect(getPathValidLocalTime(now)).toBe('2024-03-05 14_07_09_5');
    expect(fileNameFromRule('%datetime%', 'G', now)).toBe('2024-03-05 14_07_09_5');
    // Removing `:` turns `%na:me%` into `%name%`, which then counts as the first placeholder and
    // becomes `G`; the real `%name%` after it stays as text. Filling before removing would give a
    // different result.
    expect(fileNameFromRule('%na:me%|%name%_%timestamp%_%timestamp%', 'G', now)).toBe(
      `G|%name%_${now.getTime()}_%timestamp%`.replace('|', ''),
    );
  });
});
