import { describe, expect, it } from 'vitest';
import { createFakeAdapters } from './fake';
import { desktopExecQuote, parseFcList, schemeDesktopEntry, xdotoolCombination } from './linux';
import {
  decodeBase64Lines,
  fileDropScript,
  keyPressScript,
  openDialogScript,
  windowsDialog,
} from './windows';
import { assertWebUrl } from './exec';

describe('Windows scripts', () => {
  it('presses keys in order and releases them in reverse', () => {
    const calls = [...keyPressScript(['ctrl', 'shift', 'x']).matchAll(/keybd_event\((\d+), 0, (\d)/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    );
    expect(calls).toEqual(['17:0', '16:0', '88:0', '88:2', '16:2', '17:2']);
    expect(() => keyPressScript(['ctrl', 'f1'])).toThrow('Invalid key name: f1');
  });

  it('writes paths as literals that PowerShell does not expand', () => {
    const script = fileDropScript(["C:\\Games\\it's $HOME"]);
    expect(script).toContain("$files.Add('C:\\Games\\it''s $HOME')");
    expect(openDialogScript({ properties: ['openFile'], defaultPath: "D:\\a'b" })).toContain(
      "$d.InitialDirectory = 'D:\\a''b'",
    );
  });

  it('reads dialog answers from recorded base64 output, cancel as empty', async () => {
    const recorded = [
      Buffer.from('C:\\Spiele\\Gämé.exe').toString('base64'),
      Buffer.from('D:\\x').toString('base64'),
    ];
    const dialog = windowsDialog(async () => recorded.join('\r\n'));
    expect(await dialog.showOpenDialog({ properties: ['openFile', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['C:\\Spiele\\Gämé.exe', 'D:\\x'],
    });
    expect(await windowsDialog(async () => '').showSaveDialog({})).toEqual({ canceled: true });
    expect(decodeBase64Lines('')).toEqual([]);
  });
});

describe('Linux helpers', () => {
  it('takes the first family name of each fc-list line, without duplicates', () => {
    const out = 'DejaVu Sans\nNoto Sans CJK JP,Noto Sans CJK JP Regular\nDejaVu Sans\n"Quoted"\n\n';
    expect(parseFcList(out)).toEqual(['DejaVu Sans', 'Noto Sans CJK JP', 'Quoted']);
  });

  it('quotes the Exec line of the scheme handler', () => {
    expect(desktopExecQuote('/opt/My Games/kavil')).toBe('"/opt/My Games/kavil"');
    // The string rule's escape comes on top of the quoting rule's.
    expect(desktopExecQuote('a"$`\\b')).toBe('"a\\\\"\\\\$\\\\`\\\\\\\\b"');
    expect(desktopExecQuote('/opt/50%/kavil')).toBe('"/opt/50%%/kavil"');
    expect(schemeDesktopEntry('kavil', ['/usr/bin/node', '/app/main.js'])).toContain(
      'Exec=/usr/bin/node /app/main.js %u\n',
    );
    expect(xdotoolCombination(['win', 'shift', 'a'])).toBe('super+shift+a');
  });

  it('only web addresses go to the browser', () => {
    expect(assertWebUrl('https://example.com/a b')).toBe('https://example.com/a%20b');
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url']) {
      expect(() => assertWebUrl(bad)).toThrow(/Refused/);
    }
  });
});

describe('fake adapters', () => {
  it('answers scripted dialogs in order and cancels when the script runs out', async () => {
    const fake = createFakeAdapters({ openDialog: [['/a'], null], saveDialog: ['/b.png'] });
    expect(await fake.dialog.showOpenDialog({ properties: ['openFile'] })).toEqual({
      canceled: false,
      filePaths: ['/a'],
    });
    expect((await fake.dialog.showOpenDialog({ properties: ['openFile'] })).canceled).toBe(true);
    expect(await fake.dialog.showSaveDialog({})).toEqual({ canceled: false, filePath: '/b.png' });
    expect((await fake.dialog.showSaveDialog({})).canceled).toBe(true);
    await fake.clipboard.writeFiles(['/x']);
    expect(await fake.clipboard.readImage()).toBeNull();
    expect(fake.calls.map((c) => c.facility)).toContain('clipboard.writeFiles');
  });
});
