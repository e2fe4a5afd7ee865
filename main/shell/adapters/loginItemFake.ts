import type { LoginItemAdapter, LoginItemSettings } from './loginItemTypes';

/** Keeps the login item in memory; tests read `settings` and may make the next call fail. */
export class FakeLoginItem implements LoginItemAdapter {
  settings: LoginItemSettings = { openAtLogin: false, args: [] };
  calls: LoginItemSettings[] = [];
  failNext: Error | null = null;

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.calls.push({ ...settings, args: [...settings.args] });
    this.settings = {
      openAtLogin: settings.openAtLogin,
      args: settings.openAtLogin ? [...settings.args] : [],
    };
  }

  async getLoginItemSettings(): Promise<LoginItemSettings> {
    return { ...this.settings, args: [...this.settings.args] };
  }
}
