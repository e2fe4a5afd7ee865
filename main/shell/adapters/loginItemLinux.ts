import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { launchCommand, type LoginItemAdapter, type LoginItemSettings } from './loginItemTypes';

const AUTOSTART_FILE = 'kavil.desktop';

function autostartDir(): string {
  const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, 'autostart');
}

/**
 * One Exec argument: quoted when it holds anything but plain characters, with the quoting
 * rule's escapes, then the string rule's backslash escape, and "%" doubled. Line breaks and
 * NUL can't be carried in a desktop entry and are dropped so no line can be injected.
 */
export function execArg(arg: string): string {
  const clean = arg.replace(/[\r\n\0]/g, '');
  if (/^[A-Za-z0-9_@+=:,./-]+$/.test(clean)) return clean;
  const quoted = `"${clean.replace(/(["`$\\])/g, '\\$1')}"`;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** The inverse of execArg for an Exec value (used to read the entry back). */
export function parseExec(value: string): string[] {
  const unescaped = value.replace(/\\\\/g, '\\').replace(/%%/g, '%');
  const out: string[] = [];
  let i = 0;
  while (i < unescaped.length) {
    while (unescaped[i] === ' ') i++;
    if (i >= unescaped.length) break;
    let arg = '';
    if (unescaped[i] === '"') {
      for (i++; i < unescaped.length && unescaped[i] !== '"'; i++) {
        if (unescaped[i] === '\\' && i + 1 < unescaped.length) i++;
        arg += unescaped[i];
      }
      i++;
    } else {
      for (; i < unescaped.length && unescaped[i] !== ' '; i++) arg += unescaped[i];
    }
    out.push(arg);
  }
  return out;
}

function autostartEntry(command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kavil',
    `Exec=${command.map(execArg).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export class LinuxLoginItem implements LoginItemAdapter {
  constructor(
    private readonly dir: () => string = autostartDir,
    private readonly command: () => string[] = launchCommand,
  ) {}

  private file(): string {
    return path.join(this.dir(), AUTOSTART_FILE);
  }

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (!settings.openAtLogin) {
      await fs.rm(this.file(), { force: true });
      return;
    }
    await fs.mkdir(this.dir(), { recursive: true });
    // Two registrations at once (start-up and a settings change) must not share a working file.
    const temp = `${this.file()}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(temp, autostartEntry([...this.command(), ...settings.args]), { mode: 0o644 });
    await fs.rename(temp, this.file());
  }

  async getLoginItemSettings(): Promise<LoginItemSettings> {
    let text: string;
    try {
      text = await fs.readFile(this.file(), 'utf8');
    } catch {
      return { openAtLogin: false, args: [] };
    }
    const exec = /^Exec=(.*)$/m.exec(text);
    const hidden = /^Hidden=true$/m.test(text) || /^X-GNOME-Autostart-enabled=false$/m.test(text);
    if (!exec || hidden) return { openAtLogin: false, args: [] };
    return { openAtLogin: true, args: parseExec(exec[1]).slice(this.command().length) };
  }
}
