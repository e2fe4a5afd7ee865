/*
 * Checks the command builders and the launcher presets without starting a program. The builders
 * return plain data, so a Windows command is tested by decoding its PowerShell argument back to
 * text and comparing that. The presets run over in-memory services, and each test reads back what
 * was stored for the game. The platform is passed in as Windows where it matters, so the results
 * do not depend on the system running the tests.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { resetNative, useFakeNative } from '@native/index';
import { createMemoryServices, type MemoryServices } from '../testing/memoryServices';
import {
  decodePowerShell,
  fileOpenCommand,
  quoteForCmd,
  quoteForSh,
  scriptCommand,
  urlOpenCommand,
} from './commands';
import { createLauncherPresets, type LauncherPresets } from './presets';

describe('Windows launch commands', () => {
  it('opens a file through Start-Process with the path as an inert literal', () => {
    // The apostrophe in the folder name must come out doubled, in the file path and in the working
    // folder derived from it; a single one would end the literal early.
    const script = decodePowerShell(fileOpenCommand("D:\\Games\\Bob's Game\\run.exe", 'win32'));
    expect(script).toBe(
      "Start-Process -FilePath 'D:\\Games\\Bob''s Game\\run.exe' -WorkingDirectory 'D:\\Games\\Bob''s Game' -ErrorAction Stop",
    );
  });

  it('hands a URL with "&" to the browser as one argument, no shell between', () => {
    expect(urlOpenCommand('https://x/?a=1&b=2', 'C:\\B\\browser.exe', 'win32')).toEqual({
      program: 'C:\\B\\browser.exe',
      args: ['https://x/?a=1&b=2'],
    });
    // An empty browser path selects the system's default handler, which on Windows goes through
    // PowerShell.
    expect(decodePowerShell(urlOpenCommand('steam://rungameid/10', '', 'win32'))).toBe(
      "Start-Process -FilePath 'steam://rungameid/10' -ErrorAction Stop",
    );
  });

  it('runs the script lines in a new console, the working folder given as a folder', () => {
    // The empty middle line must vanish: joined as it stands it would leave two "&&" in a row,
    // which cmd.exe rejects.
    const script = decodePowerShell(scriptCommand(['echo one', '', 'game.exe'], "C:\\it's", 'win32'));
    expect(script).toBe(
      "Start-Process -FilePath 'cmd.exe' -ArgumentList '/d /s /c \"chcp 65001 && echo one && game.exe && pause\"' -WorkingDirectory 'C:\\it''s' -ErrorAction Stop",
    );
    // With no lines and no folder, the code page switch and the pause still remain.
    expect(decodePowerShell(scriptCommand([], '', 'win32'))).toContain('"chcp 65001 && pause"');
  });

  // In the second row the quote closes before the percent sign, a caret escapes it and the quote
  // opens again. In the third row "&" needs nothing more than the quotes around it.
  it.each([
    ['C:\\a b\\x.exe', '"C:\\a b\\x.exe"'],
    ['C:\\100%off\\x.exe', '"C:\\100"^%"off\\x.exe"'],
    ['C:\\a&b\\x.exe', '"C:\\a&b\\x.exe"'],
  ])('quotes %s for a cmd line', (input, expected) => {
    expect(quoteForCmd(input)).toBe(expected);
  });

  it('quotes for sh so that nothing in a path is run', () => {
    // The apostrophe closes the quote, is written escaped, and opens the quote again; "$(" stays
    // inside single quotes, where sh expands nothing.
    expect(quoteForSh("/g/it's $(rm -rf ~)")).toBe("'/g/it'\\''s $(rm -rf ~)'");
  });
});

describe('launcher presets', () => {
  let s: MemoryServices;
  let presets: LauncherPresets;
  const id = 'g';
  beforeEach(() => {
    // The presets can register a game with the native module, so a fake takes its place before
    // each test.
    resetNative();
    useFakeNative();
    s = createMemoryServices();
    presets = createLauncherPresets({ ...s.services, platform: () => 'win32' });
    // The percent sign and the space make the script presets show their quoting in the expected
    // commands below.
    s.local.set(id, 'path.gamePath', 'D:\\Games\\Tale 100%\\Tale.exe');
    // Each field differs from what the default preset writes, so a preset that merged into the old
    // configuration instead of replacing it would fail the comparison.
    s.local.set(id, 'launcher.fileConfig', {
      path: 'old',
      workingDirectory: 'old',
      args: ['--old'],
      monitorMode: 'file',
      monitorPath: 'old',
    });
    // Stored beside the mode configurations; a preset has to leave it as it is.
    s.local.set(id, 'launcher.useMagpie', true);
    s.configLocal.set('game.linkage.localeEmulator.path', 'C:\\LE\\LEProc.exe');
    s.configLocal.set('game.linkage.visualBoyAdvance.path', 'C:\\VBA\\vba.exe');
  });

  // Columns are the preset, the Steam id, the expected mode and the expected configuration. The
  // padded id is stored as 570, and the emulator preset watches the emulator's folder instead of
  // the game's.
  it.each([
    [
      'default',
      undefined,
      'file',
      {
        path: 'D:\\Games\\Tale 100%\\Tale.exe',
        workingDirectory: 'D:\\Games\\Tale 100%',
        args: [],
        monitorMode: 'folder',
        monitorPath: 'D:\\Games\\Tale 100%',
      },
    ],
    [
      'le',
      undefined,
      'script',
      {
        workingDirectory: 'D:\\Games\\Tale 100%',
        command: ['"C:\\LE\\LEProc.exe" "D:\\Games\\Tale 100"^%"\\Tale.exe"'],
        monitorMode: 'folder',
        monitorPath: 'D:\\Games\\Tale 100%',
      },
    ],
    [
      'steam',
      '  570 ',
      'url',
      {
        url: 'steam://rungameid/570',
        browserPath: '',
        monitorMode: 'folder',
        monitorPath: 'D:\\Games\\Tale 100%',
      },
    ],
    [
      'vba',
      undefined,
      'script',
      {
        workingDirectory: 'C:\\VBA',
        command: ['"C:\\VBA\\vba.exe" "D:\\Games\\Tale 100"^%"\\Tale.exe"'],
        monitorMode: 'folder',
        monitorPath: 'C:\\VBA',
      },
    ],
  ])('%s writes its whole configuration and mode', async (name, steamId, mode, config) => {
    await presets.launcherPreset(name, id, steamId);
    expect(s.local.get(id, 'launcher.mode')).toBe(mode);
    expect(s.local.get(id, `launcher.${mode}Config`)).toEqual(config);
    expect(s.local.get(id, 'launcher.useMagpie')).toBe(true);
  });

  it.each([
    ['steam', undefined, 'Steam ID is required for steam preset'],
    ['steam', '570 && calc', 'Steam ID must contain digits only'],
    ['le', undefined, 'Locale Emulator path not set'],
    ['vba', undefined, 'VisualBoyAdvance path not set'],
  ])('%s fails before writing: %s', async (name, steamId, message) => {
    // Clears both tool paths for the two rows that expect them missing; the Steam rows fail before
    // these matter.
    s.configLocal.set('game.linkage.localeEmulator.path', '');
    s.configLocal.set('game.linkage.visualBoyAdvance.path', '');
    await expect(presets.launcherPreset(name, id, steamId)).rejects.toThrow(message);
    // The setup stores no mode, so this is the value the memory services give before a preset has
    // written one.
    expect(s.local.get(id, 'launcher.mode')).toBe('file');
    expect(s.local.get(id, 'launcher.fileConfig').args).toEqual(['--old']);
  });

  // Falling through without an error is the expected behaviour for a name that matches no preset.
  it('an unknown preset writes nothing and succeeds', async () => {
    await presets.launcherPreset('nope', id);
    expect(s.local.get(id, 'launcher.fileConfig').path).toBe('old');
  });
});
