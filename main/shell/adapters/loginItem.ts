/**
 * Start at login. Windows: a value "Kavil" under HKCU\Software\Microsoft\Windows\CurrentVersion\Run;
 * Linux: an XDG autostart entry. Tests hand in an in-memory record.
 */
import type { LoginItemAdapter } from './loginItemTypes';
import { LinuxLoginItem } from './loginItemLinux';
import { WindowsLoginItem } from './loginItemWindows';

export type { LoginItemAdapter } from './loginItemTypes';
// One login item per process, chosen on first use.
let current: LoginItemAdapter | null = null;

export function useLoginItemAdapter(adapter: LoginItemAdapter): void {
  current = adapter;
}

export function getLoginItemAdapter(): LoginItemAdapter {
  if (current) return current;
  if (process.platform === 'win32') current = new WindowsLoginItem();
  else current = new LinuxLoginItem();
  return current;
}
