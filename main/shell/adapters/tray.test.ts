/*
 * Tests the Windows tray from the Node side, with in-memory streams in place of the PowerShell
 * process. Commands go to the child as one JSON object per line and events come back the same way,
 * so the tests read the written lines and feed in event lines. Short waits between the steps let
 * the streams deliver their data.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { WindowsTray, encodeScript, toWire, trayArguments, TRAY_SCRIPT } from './trayWindows';
import type { TrayMenuItem } from './tray';

/**
 * Collects what the tray writes to stdin, split into lines, and offers emitLine to play the
 * child's answers on stdout.
 */
function fakeChild() {
  const child = new EventEmitter() as ChildProcessWithoutNullStreams;
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const written: string[] = [];
  stdin.on('data', (d: Buffer) => written.push(...d.toString('utf8').split('\n').filter(Boolean)));
  Object.assign(child, { stdin, stdout, stderr: new PassThrough() });
  return { child, written, emitLine: (o: unknown) => stdout.write(JSON.stringify(o) + '\n') };
}

/**
 * Stream data arrives asynchronously, so expectations on it have to wait a moment.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('Windows tray protocol', () => {
  it('sends the menu without functions and routes choices back by id, flipping check entries', async () => {
    const { child, written, emitLine } = fakeChild();
    const tray = new WindowsTray('C:\\k\\icon.ico', () => child);
    const onCheck = vi.fn();
    const onQuit = vi.fn();
    const onClick = vi.fn();
    const menu: TrayMenuItem[] = [
      { label: 'Game\r\n& name', icon: new Uint8Array([1, 2]), click: () => {} },
      { type: 'separator' },
      {
        id: 'settings',
        label: 'Settings',
        submenu: [{ id: 'openAtLogin', type: 'checkbox', label: 'Open', checked: false, click: onCheck }],
      },
      { id: 'quit', label: 'Quit', click: onQuit },
    ];
    tray.on('click', onClick);
    tray.setContextMenu(menu);
    await tick();
    // The icon is the first line sent, ahead of the menu.
    expect(JSON.parse(written[0])).toEqual({ op: 'image', path: 'C:\\k\\icon.ico' });
    const sent = JSON.parse(written[1]);
    expect(sent.op).toBe('menu');
    // The carriage return and the line feed each become a space and "&" is doubled. The entry has
    // no id, so it gets "m0" from its position; the icon bytes 1 and 2 become base64, and the
    // click function is left out.
    expect(sent.items[0]).toEqual({ type: 'normal', id: 'm0', label: 'Game  && name', icon: 'AQI=' });
    expect(sent.items[2].submenu[0]).toEqual({
      type: 'checkbox',
      id: 'openAtLogin',
      label: 'Open',
      checked: false,
    });

    emitLine({ event: 'menu', id: 'openAtLogin' });
    // Two events in one chunk, and a line split across chunks.
    (child.stdout as PassThrough).write('{"event":"click"}\n{"event":"me');
    // Completes the split "menu" event for quit. The line that isn't JSON must be skipped without
    // an error.
    (child.stdout as PassThrough).write('nu","id":"quit"}\nnot json\n');
    await tick();
    expect(onCheck).toHaveBeenCalledTimes(1);
    // The flip shows in the caller's own menu object, not just in a copy.
    expect(menu[2].submenu![0].checked).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onQuit).toHaveBeenCalledTimes(1);

    tray.destroy();
    await tick();
    expect(JSON.parse(written.at(-1)!)).toEqual({ op: 'exit' });
    expect(tray.isDestroyed()).toBe(true);
    tray.setToolTip('after');
    // Calls after destroy must write nothing more to the child.
    expect(written.at(-1)).not.toContain('after');
  });

  it('wires nested ids and encodes the script for -EncodedCommand', () => {
    // A nested id joins the positions with a dot: first entry, then its first child. The parent
    // needs no id of its own.
    expect(toWire([{ submenu: [{ label: 'a' }] }])[0].submenu![0].id).toBe('m0.0');
    // PowerShell expects -EncodedCommand as base64 of UTF-16LE text, so decoding it that way must
    // give back the script exactly.
    expect(Buffer.from(encodeScript(TRAY_SCRIPT), 'base64').toString('utf16le')).toBe(TRAY_SCRIPT);
  });

  it('starts PowerShell so that the script reads its standard input itself', () => {
    const args = trayArguments();
    // Without it powershell.exe swallows stdin as pipeline input and runs the script only at its end.
    expect(args[args.indexOf('-InputFormat') + 1]).toBe('None');
    expect(args.indexOf('-InputFormat')).toBeLessThan(args.indexOf('-EncodedCommand'));
    expect(args).not.toContain('Bypass');
  });
});
