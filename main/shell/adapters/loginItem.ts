/**
 * Start at login. Windows: a value "Kavil" under HKCU\Software\Microsoft\Windows\CurrentVersion\Run;
 * Linux: an XDG autostart entry; with KAVIL_FAKE_ADAPTERS=1 an in-memory record.
 */
import { FakeLoginItem } from './loginItemFake';
import type { LoginItemAdapter } from './loginItemTypes';
import { LinuxLoginItem } from './loginItemLinux';
import { WindowsLoginItem } from './loginItemWindows';

export type { LoginItemAdapter, LoginItemSettings } from './loginItemTypes';
export { launchCommand } from './loginItemTypes';

// One login item per process, chosen on first use.
let current: LoginItemAdapter | null = null;

export function getLoginItemAdapter(): LoginItemAdapter {
  if (current) return current;
  if (process.env.KAVIL_FAKE_ADAPTERS === '1') current = new FakeLoginItem();
  else if (process.platform === 'win32') current = new WindowsLoginItem();
  else current = new LinuxLoginItem();
  return current;
}
