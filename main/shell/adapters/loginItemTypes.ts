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
