/**
 * Start at login. Windows: a value "Kavil" under HKCU\Software\Microsoft\Windows\CurrentVersion\Run;
 * Linux: an XDG autostart entry; with KAVIL_FAKE_ADAPTERS=1 an in-memory record.
 */
import { FakeLoginItem } from './loginItemFake';
import { LinuxLoginItem } from './loginItemLinux';
import { WindowsLoginItem } from './loginItemWindows';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Arguments after the program, such as "--hidden". */
  args: string[];
}

export interface LoginItemAdapter {
  setLoginItemSettings(settings: LoginItemSettings): Promise<void>;
  getLoginItemSettings(): Promise<LoginItemSettings>;
}

/** What the login item starts: the program and, for a script run by Node, the script. */
export function launchCommand(): string[] {
  const script = process.argv[1];
  return script && /\.(c|m)?js$/i.test(script) ? [process.execPath, script] : [process.execPath];
}

let current: LoginItemAdapter | null = null;

export function getLoginItemAdapter(): LoginItemAdapter {
  if (current) return current;
  if (process.env.KAVIL_FAKE_ADAPTERS === '1') current = new FakeLoginItem();
  else if (process.platform === 'win32') current = new WindowsLoginItem();
  else current = new LinuxLoginItem();
  return current;
}

/** Replaces the adapter (tests). */
export function setLoginItemAdapter(adapter: LoginItemAdapter | null): void {
  current = adapter;
}
