import { describe, expect, it } from 'vitest';
import { createFakeAdapters } from './fake';
import { desktopExecQuote, parseFcList, schemeDesktopEntry, xdotoolCombination } from './linux';
import {
  decodeBase64Lines,
  fileDropScript,
  keyPressScript,
  openDialogScript,
  urlSchemeCommandLine,
  urlSchemeScript,
  windowsDialog,
  windowsPrivilegeWith,
} from './windows';
import { assertWebUrl, psQuote } from './exec';
import { splitWindowsCommandLine } from '@common/windowsCommandLine';

/** Reads one single-quoted string at the start of a PowerShell text, by PowerShell's tokenizer rules. */
function readPsSingleQuoted(text: string): { value: string; rest: string } {
  const quote = /['\u2018\u2019\u201a\u201b]/;
  if (!quote.test(text[0])) throw new Error('not a quoted string');
  let value = '';
  let i = 1;
  for (; i < text.length; i++) {
    if (quote.test(text[i])) {
      if (i + 1 < text.length && quote.test(text[i + 1])) value += text[++i];
      else break;
    } else value += text[i];
  }
  if (i >= text.length) throw new Error('unterminated string');
  return { value, rest: text.slice(i + 1) };
}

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

  it.each([
    ["it's $HOME"],
    ['Assassin\u2019s Creed'],
    ['\u2018quoted\u2019 and \u201alow\u201b'],
    ['x\u2019; Remove-Item C:\\ -Recurse; \u2019'],
    ['D:\\ゲーム\\$(calc)`n'],
  ])('keeps %s inside its PowerShell string', (value) => {
    expect(readPsSingleQuoted(psQuote(value) + '; next')).toEqual({ value, rest: '; next' });
  });

  it('registers the scheme with the program quoted and keeps the existing key', () => {
    const exe = 'C:\\Users\\Sean O\u2019Brien\\AppData\\Local\\Kavil\\Kavil.exe';
    const line = urlSchemeCommandLine(exe, ['C:\\my app\\main.js']);
    expect(line).toBe(`"${exe}" "C:\\my app\\main.js" -- "%1"`);
    expect(splitWindowsCommandLine(line.replace('%1', 'kavil://rungameid/x'))).toEqual([
      exe,
      'C:\\my app\\main.js',
      '--',
      'kavil://rungameid/x',
    ]);
    const script = urlSchemeScript('kavil', exe, ['C:\\my app\\main.js']);
    const value = /\$c\.SetValue\('', (.*)\)$/m.exec(script)![1];
    expect(readPsSingleQuoted(value).value).toBe(line);
    expect(script).toContain("CreateSubKey('Software\\Classes\\kavil\\shell\\open\\command')");
    expect(script).not.toMatch(/New-Item/);
  });

  it.each([
    ['net session works', { net: 0, fltmc: 1 }, true],
    // "System error 2184": the Server service is off, elevated or not.
    ['Server service off, elevated', { net: 2, fltmc: 0 }, true],
    ['not elevated', { net: 2, fltmc: 1 }, false],
    ['neither program found', {}, false],
  ])('tells administrator rights: %s', async (_label, codes: Record<string, number>, expected) => {
    const privilege = windowsPrivilegeWith(async (file) => {
      if (!(file in codes)) throw Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
      return { code: codes[file] };
    });
    expect(await privilege.isAdmin()).toBe(expected);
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
