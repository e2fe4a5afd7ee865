/** The platform facilities the main process asks of the operating system, one interface per facility. */

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  properties: OpenDialogProperty[];
  filters?: FileFilter[];
  defaultPath?: string;
  title?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
  title?: string;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogAdapter {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface ClipboardAdapter {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** The clipboard's image as PNG bytes; null when it holds none. */
  readImage(): Promise<Buffer | null>;
  /** Puts PNG bytes on the clipboard as an image. */
  writeImage(png: Buffer): Promise<boolean>;
  /** Puts files on the clipboard as a file list (paste in a file manager copies them). */
  writeFiles(paths: string[]): Promise<boolean>;
}

export interface OpenerAdapter {
  /** Opens a file or folder with the system's default application; resolves once handed over. */
  openPath(target: string): Promise<void>;
  /** Opens an http(s) address in the user's browser; any other address is refused. */
  openExternal(url: string): Promise<void>;
}

export interface FileIconAdapter {
  /** The icon the system shows for a file, as PNG bytes (32 by 32 where the system has that size). */
  getFileIcon(filePath: string): Promise<Buffer>;
}

export interface FontAdapter {
  /** Installed font family names, unquoted, sorted, without duplicates. */
  getFonts(): Promise<string[]>;
}

export interface KeyboardAdapter {
  /** Presses the keys in order and releases them in reverse; names are lower-case key names ("ctrl", "a"). */
  pressKeys(keys: string[]): Promise<void>;
}

export interface PrivilegeAdapter {
  /** Whether this process runs with administrator (root) rights. */
  isAdmin(): Promise<boolean>;
}

export interface UrlSchemeCommand {
  /** The program the system starts for an address of the scheme. */
  executable: string;
  /** Arguments before the address. */
  args: string[];
}

export interface UrlSchemeAdapter {
  /** Makes the command the user's handler of `scheme://` addresses; false when the system refused. */
  register(scheme: string, command: UrlSchemeCommand): Promise<boolean>;
}

export interface ScreenAdapter {
  /** PNG bytes of the focused window; null when no window has the focus or capture is not possible. */
  captureActiveWindow(): Promise<Buffer | null>;
}

export interface PlatformAdapters {
  dialog: DialogAdapter;
  clipboard: ClipboardAdapter;
  opener: OpenerAdapter;
  fileIcon: FileIconAdapter;
  fonts: FontAdapter;
  keyboard: KeyboardAdapter;
  privilege: PrivilegeAdapter;
  urlScheme: UrlSchemeAdapter;
  screen: ScreenAdapter;
}

/** Runs one command text in the platform's long-lived shell session and answers its trimmed output. */
export type CommandRunner = (command: string) => Promise<string>;
