/*
 * Carries out the platform facilities of types.ts on Windows, almost all of them by building a
 * PowerShell script as text and passing it to the shared `runPs`. Each adapter then reads its
 * answer from what the script printed: text as base64 lines, an image as one base64 string, some
 * actions as the word Success. Empty output carries meaning too: a cancelled dialog, no image, no
 * icon. `windowsAdapters` hands the same runner to the adapters, and because that session outlives
 * a call, scripts that declare native functions check first whether the type is already there.
 * Only the administrator check starts programs directly.
 */
import { assertWebUrl, psQuote, run } from './exec';
import type {
  ClipboardAdapter,
  CommandRunner,
  DialogAdapter,
  FileFilter,
  FileIconAdapter,
  FontAdapter,
  KeyboardAdapter,
  OpenDialogOptions,
  OpenerAdapter,
  PlatformAdapters,
  PrivilegeAdapter,
  SaveDialogOptions,
  ScreenAdapter,
  UrlSchemeAdapter,
} from './types';

// Every script answers text as base64 of UTF-8, one value per line, so no console code page can garble it.
const B64 = 'function K64($s) { [Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes([string]$s)) }';

/**
 * The reading half of `K64`: "QQ==\r\nQg==" becomes ["A", "B"]. Blank lines are dropped, so an
 * empty string, which K64 prints as an empty line, yields no entry at all; callers must treat a
 * missing entry as empty or cancelled.
 */
export function decodeBase64Lines(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => Buffer.from(l, 'base64').toString('utf8'));
}

/**
 * A PowerShell expression that rebuilds the text inside the session. Base64 contains neither
 * quotes nor line breaks, so text of any shape fits between the single quotes without escaping:
 * "A" travels as 'QQ=='.
 */
function b64Literal(text: string): string {
  return `[Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${Buffer.from(text, 'utf8').toString('base64')}'))`;
}

/**
 * Builds the filter string of the Windows Forms dialogs: a filter named Images with png and jpg
 * becomes "Images|*.png;*.jpg", and further filters follow after another "|". Without filters the
 * result is empty, and the callers then leave the dialog's Filter unset.
 */
function winFilter(filters?: FileFilter[]): string {
  return (filters ?? []).map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

/**
 * The script prints one encoded path per chosen entry and nothing unless the dialog ends with OK;
 * `showOpenDialog` relies on that silence to recognise a cancel.
 */
export function openDialogScript(options: OpenDialogOptions): string {
  const lines = [B64, 'Add-Type -AssemblyName System.Windows.Forms'];
  // The form is never shown; it serves as a topmost owner, so that the dialog opens in front of
  // other windows.
  lines.push('$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }');
  // A folder request takes precedence when 'openFile' is listed as well, and this branch uses only
  // `defaultPath` of the remaining options.
  if (options.properties.includes('openDirectory')) {
    lines.push('$d = New-Object System.Windows.Forms.FolderBrowserDialog');
    if (options.defaultPath) lines.push(`$d.SelectedPath = ${psQuote(options.defaultPath)}`);
    lines.push("if ($d.ShowDialog($owner) -eq 'OK') { K64 $d.SelectedPath }");
  } else {
    lines.push('$d = New-Object System.Windows.Forms.OpenFileDialog');
    if (options.properties.includes('multiSelections')) lines.push('$d.Multiselect = $true');
    const filter = winFilter(options.filters);
    if (filter) lines.push(`$d.Filter = ${psQuote(filter)}`);
    if (options.defaultPath) lines.push(`$d.InitialDirectory = ${psQuote(options.defaultPath)}`);
    if (options.title) lines.push(`$d.Title = ${psQuote(options.title)}`);
    // FileNames also holds the single path when Multiselect is off, so one line serves both modes.
    lines.push("if ($d.ShowDialog($owner) -eq 'OK') { $d.FileNames | ForEach-Object { K64 $_ } }");
  }
  // The session lives on after the script, so the owner form has to be released here.
  lines.push('$owner.Dispose()');
  return lines.join('\n');
}

function saveDialogScript(options: SaveDialogOptions): string {
  const lines = [B64, 'Add-Type -AssemblyName System.Windows.Forms'];
  lines.push('$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }');
  lines.push('$d = New-Object System.Windows.Forms.SaveFileDialog');
  lines.push('$d.OverwritePrompt = $true');
  const filter = winFilter(options.filters);
  if (filter) lines.push(`$d.Filter = ${psQuote(filter)}`);
  // Here the default path prefills the file name, whereas the open dialog takes it as the starting
  // folder.
  if (options.defaultPath) lines.push(`$d.FileName = ${psQuote(options.defaultPath)}`);
  if (options.title) lines.push(`$d.Title = ${psQuote(options.title)}`);
  lines.push("if ($d.ShowDialog($owner) -eq 'OK') { K64 $d.FileName }");
  lines.push('$owner.Dispose()');
  return lines.join('\n');
}

export function windowsDialog(runPs: CommandRunner): DialogAdapter {
  return {
    async showOpenDialog(options) {
      // There is no separate cancel signal: zero decoded lines means cancelled, and one or more
      // are the chosen paths in the order printed.
      const paths = decodeBase64Lines(await runPs(openDialogScript(options)));
      return { canceled: paths.length === 0, filePaths: paths };
    },
    async showSaveDialog(options) {
      const [chosen] = decodeBase64Lines(await runPs(saveDialogScript(options)));
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
  };
}

/**
 * SetFileDropList takes a StringCollection, hence the one Add per path. Add returns the new index,
 * and [void] keeps those numbers out of the output that `writeFiles` searches for Success.
 */
export function fileDropScript(paths: string[]): string {
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    '$files = New-Object System.Collections.Specialized.StringCollection',
    ...paths.map((p) => `[void]$files.Add(${psQuote(p)})`),
    '[System.Windows.Forms.Clipboard]::SetFileDropList($files)',
    "Write-Output 'Success'",
  ].join('\n');
}

function windowsClipboard(runPs: CommandRunner): ClipboardAdapter {
  return {
    async readText() {
      const out = await runPs(
        [
          B64,
          'Add-Type -AssemblyName System.Windows.Forms',
          'K64 ([System.Windows.Forms.Clipboard]::GetText())',
        ].join('\n'),
      );
      // Empty clipboard text leaves no line after decoding, so the missing first entry is turned
      // back into an empty string.
      return decodeBase64Lines(out)[0] ?? '';
    },
    async writeText(text) {
      // Clipboard.SetText throws on an empty string, so writing empty text clears the clipboard
      // instead.
      const script = text
        ? `Add-Type -AssemblyName System.Windows.Forms\n[System.Windows.Forms.Clipboard]::SetText(${b64Literal(text)})`
        : 'Add-Type -AssemblyName System.Windows.Forms\n[System.Windows.Forms.Clipboard]::Clear()';
      await runPs(script);
    },
    async readImage() {
      // The image bytes are already printed as base64, so this script needs no K64 and the answer
      // must not go through `decodeBase64Lines`, which would turn the PNG into UTF-8 text.
      const out = await runPs(
        [
          'Add-Type -AssemblyName System.Windows.Forms, System.Drawing',
          '$i = [System.Windows.Forms.Clipboard]::GetImage()',
          'if ($i) { $ms = New-Object IO.MemoryStream; $i.Save($ms, [System.Drawing.Imaging.ImageFormat]::Png); [Convert]::ToBase64String($ms.ToArray()) }',
        ].join('\n'),
      );
      const b64 = out.trim();
      return b64 ? Buffer.from(b64, 'base64') : null;
    },
    async writeImage(png) {
      // The comma before the byte array wraps it as a single constructor argument; without it
      // PowerShell would spread the bytes out as separate arguments to MemoryStream.
      const out = await runPs(
        [
          'Add-Type -AssemblyName System.Windows.Forms, System.Drawing',
          `$ms = New-Object IO.MemoryStream(,[Convert]::FromBase64String('${png.toString('base64')}'))`,
          '$img = [System.Drawing.Image]::FromStream($ms)',
          '[System.Windows.Forms.Clipboard]::SetImage($img)',
          "Write-Output 'Success'",
        ].join('\n'),
      );
      return out.includes('Success');
    },
    async writeFiles(paths) {
      return (await runPs(fileDropScript(paths))).includes('Success');
    },
  };
}

function windowsOpener(runPs: CommandRunner): OpenerAdapter {
  return {
    async openPath(target) {
      // -LiteralPath: folder names like "[Circle] Title" are not wildcard patterns.
      await runPs(`Invoke-Item -LiteralPath ${psQuote(target)}`);
    },
    async openExternal(url) {
      // `assertWebUrl` is evaluated while the command text is being built, so if it throws,
      // nothing reaches the session.
      await runPs(`Start-Process -FilePath ${psQuote(assertWebUrl(url))}`);
    },
  };
}

/**
 * ExtractAssociatedIcon refuses UNC paths (games on a network share) and some long paths; the shell's
 * own SHGetFileInfo, which Explorer's icons come from, takes those.
 */
function fileIconScript(filePath: string): string {
  // The fallback runs only while $bmp is still null, which is why the first attempt swallows its
  // error. An icon handle from SHGetFileInfo belongs to the caller: it is copied into a bitmap
  // first and destroyed afterwards, as the long-lived session would otherwise pile up handles. If
  // both ways fail, nothing is printed.
  return [
    'Add-Type -AssemblyName System.Drawing',
    `$p = ${psQuote(filePath)}`,
    '$bmp = $null',
    'try { $bmp = [System.Drawing.Icon]::ExtractAssociatedIcon($p).ToBitmap() } catch { }',
    'if (-not $bmp) {',
    `  if (-not ('Kavil.ShellIcon' -as [type])) { Add-Type -Namespace Kavil -Name ShellIcon -MemberDefinition '[StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)] public struct SHFILEINFO { public IntPtr hIcon; public int iIcon; public uint dwAttributes; [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 260)] public string szDisplayName; [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 80)] public string szTypeName; } [DllImport("shell32.dll", CharSet = CharSet.Unicode)] public static extern IntPtr SHGetFileInfo(string path, uint attributes, ref SHFILEINFO info, uint size, uint flags); [DllImport("user32.dll")] public static extern bool DestroyIcon(IntPtr h);' }`,
    '  $info = New-Object Kavil.ShellIcon+SHFILEINFO',
    // SHGFI_ICON: the large (32 x 32) icon.
    '  [void][Kavil.ShellIcon]::SHGetFileInfo($p, 0, [ref]$info, [Runtime.InteropServices.Marshal]::SizeOf($info), 0x100)',
    '  if ($info.hIcon -ne [IntPtr]::Zero) { $bmp = [System.Drawing.Icon]::FromHandle($info.hIcon).ToBitmap(); [void][Kavil.ShellIcon]::DestroyIcon($info.hIcon) }',
    '}',
    'if ($bmp) {',
    '  $ms = New-Object IO.MemoryStream',
    '  $bmp.Save($ms, [System.Drawing.Imaging.ImageFormat]::Png)',
    '  [Convert]::ToBase64String($ms.ToArray())',
    '}',
  ].join('\n');
}

function windowsFileIcon(runPs: CommandRunner): FileIconAdapter {
  return {
    async getFileIcon(filePath) {
      const b64 = (await runPs(fileIconScript(filePath))).trim();
      // The interface promises a Buffer and has no null result, so empty output becomes an error
      // that callers must handle.
      if (!b64) throw new Error(`No icon found for ${filePath}`);
      return Buffer.from(b64, 'base64');
    },
  };
}

function windowsFonts(runPs: CommandRunner): FontAdapter {
  return {
    async getFonts() {
      const out = await runPs(
        [
          B64,
          'Add-Type -AssemblyName System.Drawing',
          '(New-Object System.Drawing.Text.InstalledFontCollection).Families | ForEach-Object { K64 $_.Name }',
        ].join('\n'),
      );
      // Quotes at either end are stripped before the Set is built, so a quoted and an unquoted
      // form of the same name collapse into one entry.
      return [...new Set(decodeBase64Lines(out).map((n) => n.replace(/^"|"$/g, '')))].sort((a, b) =>
        a.localeCompare(b),
      );
    },
  };
}

/** Windows virtual-key codes by lower-case key name. */
export const VK_CODES: Record<string, number> = (() => {
  const table: Record<string, number> = {
    win: 91,
    ctrl: 17,
    alt: 18,
    shift: 16,
    esc: 27,
    return: 13,
    del: 46,
    up: 38,
    down: 40,
    left: 37,
    right: 39,
    space: 32,
    tab: 9,
    backspace: 8,
  };
  // Digit keys have the codes of their characters: "0" is 48 and "9" is 57.
  for (let i = 0; i <= 9; i++) table[String(i)] = 48 + i;
  // Letter keys use the codes of the capitals: "a" (character 97) maps to 65 and "z" to 90. The
  // names themselves stay lower-case, so "A" is not found.
  for (let i = 0; i < 26; i++) table[String.fromCharCode(97 + i)] = 65 + i;
  return table;
})();

/**
 * The dwFlags value that makes keybd_event release a key; 0 presses it.
 */
const KEYEVENTF_KEYUP = 2;

/**
 * For ["ctrl", "a"] the script presses 17, then 65, and releases 65, then 17. All names are looked
 * up before any line is written, so an unknown one throws with no key pressed and no modifier left
 * held down.
 */
export function keyPressScript(keys: string[]): string {
  const codes = keys.map((k) => {
    const code = VK_CODES[k];
    if (code === undefined) throw new Error(`Invalid key name: ${k}`);
    return code;
  });
  const lines = [
    "if (-not ('Kavil.Keys' -as [type])) { Add-Type -Namespace Kavil -Name Keys -MemberDefinition '[DllImport(\"user32.dll\")] public static extern void keybd_event(byte bVk, byte bScan, uint dwFlags, UIntPtr dwExtraInfo);' }",
  ];
  for (const c of codes) lines.push(`[Kavil.Keys]::keybd_event(${c}, 0, 0, [UIntPtr]::Zero)`);
  // Releasing in reverse keeps a modifier down until the key it modifies is up.
  for (const c of [...codes].reverse())
    lines.push(`[Kavil.Keys]::keybd_event(${c}, 0, ${KEYEVENTF_KEYUP}, [UIntPtr]::Zero)`);
  return lines.join('\n');
}

function windowsKeyboard(runPs: CommandRunner): KeyboardAdapter {
  return {
    async pressKeys(keys) {
      await runPs(keyPressScript(keys));
    },
  };
}

type ProgramRunner = (file: string, args: string[]) => Promise<{ code: number | null }>;

/**
 * "net session" succeeds only in an elevated process, but also fails there when the Server service is
 * off (privacy guides switch it off); the elevated copy of a portable start would then restart itself
 * again and again. "fltmc" (the filter manager's list) needs the same rights without that service.
 */
export function windowsPrivilegeWith(runProgram: ProgramRunner): PrivilegeAdapter {
  // A program that cannot be run counts the same as one that fails, and a null exit code is not 0
  // either, so the check answers false rather than throwing.
  const succeeds = async (file: string, args: string[]) => {
    try {
      return (await runProgram(file, args)).code === 0;
    } catch {
      return false;
    }
  };
  return {
    async isAdmin() {
      // fltmc is started only when the first probe has failed; either success is enough.
      return (await succeeds('net', ['session'])) || (await succeeds('fltmc', []));
    },
  };
}

const windowsPrivilege: PrivilegeAdapter = windowsPrivilegeWith((file, args) =>
  run(file, args, { timeoutMs: 10000 }),
);

/** One argument quoted by the rules Windows programs use to split their command line. */
export function quoteWindowsArg(arg: string): string {
  // An argument without whitespace or quotes passes unchanged, backslashes included. An empty one
  // must become "" or it would vanish from the command line.
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  // Backslashes are held back and counted, because their meaning depends on the character that
  // follows them.
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++;
      continue;
    }
    if (ch === '"') {
      // Before a quote each held backslash is doubled and one more escapes the quote itself, so
      // one backslash and a quote come out as three backslashes and a quote.
      out += '\\'.repeat(slashes * 2 + 1) + '"';
    } else {
      // Before any other character backslashes are literal and keep their number.
      out += '\\'.repeat(slashes) + ch;
    }
    slashes = 0;
  }
  // Trailing backslashes are doubled so that the closing quote is not read as escaped: C:\My Dir\
  // becomes "C:\My Dir\\".
  return out + '\\'.repeat(slashes * 2) + '"';
}

/**
 * The scheme's command value: the program and its arguments quoted, then "--" and the address as
 * "%1". Windows pastes the address in as text, so a quote inside it could add arguments: after
 * "--" the app takes nothing but addresses.
 */
export function urlSchemeCommandLine(executable: string, args: string[]): string {
  // The "%1" is appended by hand because `quoteWindowsArg` would see no whitespace in it and leave
  // it bare. An executable C:\My App\app.exe with the argument --open gives "C:\My App\app.exe"
  // --open -- "%1".
  return [executable, ...args].map(quoteWindowsArg).join(' ') + ' -- "%1"';
}

/**
 * CreateSubKey opens the key or makes it; New-Item -Force on an existing registry key would delete
 * and recreate it, taking whatever else lives there (an installer's DefaultIcon) with it.
 */
export function urlSchemeScript(scheme: string, executable: string, args: string[]): string {
  // Under the current user's Classes key the registration applies to this user alone and needs no
  // administrator rights.
  const key = `Software\\Classes\\${scheme}`;
  return [
    '$hkcu = [Microsoft.Win32.Registry]::CurrentUser',
    `$k = $hkcu.CreateSubKey(${psQuote(key)})`,
    `$k.SetValue('', ${psQuote(`URL:${scheme}`)})`,
    "$k.SetValue('URL Protocol', '')",
    `$c = $hkcu.CreateSubKey(${psQuote(`${key}\\shell\\open\\command`)})`,
    `$c.SetValue('', ${psQuote(urlSchemeCommandLine(executable, args))})`,
    '$c.Close(); $k.Close()',
    "Write-Output 'Success'",
  ].join('\n');
}

function windowsUrlScheme(runPs: CommandRunner): UrlSchemeAdapter {
  return {
    async register(scheme, command) {
      return (await runPs(urlSchemeScript(scheme, command.executable, command.args))).includes('Success');
    },
  };
}

/**
 * powershell.exe is not DPI-aware: at 125 % or 150 % scaling Windows hands it scaled-down window
 * rectangles, and the copy from the screen then misses part of the window. The capture therefore runs
 * per-monitor aware on its thread (put back afterwards), and takes the visible frame from DWM rather
 * than GetWindowRect's, which includes the invisible resize borders.
 */
const captureWindowScript = [
  'Add-Type -AssemblyName System.Drawing',
  'if (-not (\'Kavil.Capture\' -as [type])) { Add-Type -Namespace Kavil -Name Capture -MemberDefinition \'[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow(); [DllImport("user32.dll")] public static extern bool GetWindowRect(IntPtr h, out RECT r); [DllImport("user32.dll")] public static extern IntPtr SetThreadDpiAwarenessContext(IntPtr context); [DllImport("dwmapi.dll")] public static extern int DwmGetWindowAttribute(IntPtr h, int attribute, out RECT r, int size); public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }\' }',
  '$dpi = [IntPtr]::Zero',
  // DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2 (Windows 10 1703 and later).
  'try { $dpi = [Kavil.Capture]::SetThreadDpiAwarenessContext([IntPtr](-4)) } catch { }',
  'try {',
  '  $h = [Kavil.Capture]::GetForegroundWindow()',
  '  if ($h -ne [IntPtr]::Zero) {',
  '    $r = New-Object Kavil.Capture+RECT',
  // DWMWA_EXTENDED_FRAME_BOUNDS
  '    if ([Kavil.Capture]::DwmGetWindowAttribute($h, 9, [ref]$r, 16) -ne 0) { [void][Kavil.Capture]::GetWindowRect($h, [ref]$r) }',
  '    $w = $r.Right - $r.Left; $hh = $r.Bottom - $r.Top',
  '    if ($w -gt 0 -and $hh -gt 0) {',
  '      $bmp = New-Object System.Drawing.Bitmap $w, $hh',
  '      $g = [System.Drawing.Graphics]::FromImage($bmp)',
  '      $g.CopyFromScreen($r.Left, $r.Top, 0, 0, $bmp.Size)',
  '      $g.Dispose()',
  '      $ms = New-Object IO.MemoryStream',
  '      $bmp.Save($ms, [System.Drawing.Imaging.ImageFormat]::Png)',
  '      [Convert]::ToBase64String($ms.ToArray())',
  '    }',
  '  }',
  '} finally {',
  '  if ($dpi -ne [IntPtr]::Zero) { [void][Kavil.Capture]::SetThreadDpiAwarenessContext($dpi) }',
  '}',
].join('\n');

function windowsScreen(runPs: CommandRunner): ScreenAdapter {
  return {
    async captureActiveWindow() {
      // Nothing is printed when no window is in the foreground or its rectangle has no area, and
      // that becomes null.
      const b64 = (await runPs(captureWindowScript)).trim();
      return b64 ? Buffer.from(b64, 'base64') : null;
    },
  };
}

/**
 * The privilege adapter is the one entry that does not use `runPs`; it is a shared constant rather
 * than built per call.
 */
export function windowsAdapters(runPs: CommandRunner): PlatformAdapters {
  return {
    dialog: windowsDialog(runPs),
    clipboard: windowsClipboard(runPs),
    opener: windowsOpener(runPs),
    fileIcon: windowsFileIcon(runPs),
    fonts: windowsFonts(runPs),
    keyboard: windowsKeyboard(runPs),
    privilege: windowsPrivilege,
    urlScheme: windowsUrlScheme(runPs),
    screen: windowsScreen(runPs),
  };
}
