import { splitWindowsCommandLine } from '@common/windowsCommandLine';
import { run, type RunResult } from './exec';
import { launchCommand, type LoginItemAdapter, type LoginItemSettings } from './loginItemTypes';
import { quoteWindowsArg } from './windows';

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const VALUE_NAME = 'Kavil';
/** Where Task Manager's Startup tab keeps an entry the user switched off; Windows then skips the Run value. */
const STARTUP_APPROVED_KEY =
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved\\Run';

export type RegRunner = (args: string[]) => Promise<RunResult>;
const reg: RegRunner = (args) => run('reg.exe', args, { timeoutMs: 15000 });

/** The value's data from `reg query` output, or null when the value is absent. */
export function parseRegQuery(output: string): string | null {
  for (const line of output.split(/\r?\n/)) {
    const m = /^\s+(.+?)\s{4}REG_(?:EXPAND_)?SZ\s{4}(.*)$/.exec(line);
    if (m && m[1] === VALUE_NAME) return m[2];
  }
  return null;
}

export class WindowsLoginItem implements LoginItemAdapter {
  constructor(
    private readonly runReg: RegRunner = reg,
    private readonly command: () => string[] = launchCommand,
  ) {}

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (settings.openAtLogin) {
      const data = [...this.command(), ...settings.args].map(quoteWindowsArg).join(' ');
      const r = await this.runReg(['add', RUN_KEY, '/v', VALUE_NAME, '/t', 'REG_SZ', '/d', data, '/f']);
      if (r.code !== 0)
        throw new Error(`Failed to register the login item: ${r.stderr.trim() || `exit code ${r.code}`}`);
      // Switched on here means on: an old "disabled" mark from Task Manager would keep it off. Usually absent.
      await this.runReg(['delete', STARTUP_APPROVED_KEY, '/v', VALUE_NAME, '/f']).catch(() => undefined);
      return;
    }
    const existing = await this.runReg(['query', RUN_KEY, '/v', VALUE_NAME]);
    if (existing.code !== 0) return; // nothing registered
    const r = await this.runReg(['delete', RUN_KEY, '/v', VALUE_NAME, '/f']);
    if (r.code !== 0)
      throw new Error(`Failed to remove the login item: ${r.stderr.trim() || `exit code ${r.code}`}`);
  }

  async getLoginItemSettings(): Promise<LoginItemSettings> {
    const r = await this.runReg(['query', RUN_KEY, '/v', VALUE_NAME]);
    const data = r.code === 0 ? parseRegQuery(r.stdout.toString('utf8')) : null;
    if (data === null) return { openAtLogin: false, args: [] };
    const parts = splitWindowsCommandLine(data);
    return { openAtLogin: true, args: parts.slice(this.command().length) };
  }
}
