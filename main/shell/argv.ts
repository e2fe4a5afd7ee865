/** What the shell reads from its own command line; everything else stays in `app.argv` for the app. */
export interface CommandLine {
  headless: boolean;
  hidden: boolean;
  userDataDir?: string;
  port?: number;
  /** "kavil://" arguments, in order. */
  urls: string[];
}

/**
 * The system hands a "kavil://" address over after "--" (see the URL-scheme registration), and
 * pastes it into the command line as text: whatever comes after "--" is never an option, only
 * addresses are kept from there.
 */
export function withoutInjectedOptions(args: readonly string[]): string[] {
  const end = args.indexOf('--');
  if (end < 0) return [...args];
  return [
    ...args.slice(0, end),
    ...args.slice(end + 1).filter((a) => a.toLowerCase().startsWith('kavil://')),
  ];
}

export function parseCommandLine(args: readonly string[]): CommandLine {
  const out: CommandLine = { headless: false, hidden: false, urls: [] };
  for (const arg of args) {
    if (arg === '--headless') out.headless = true;
    else if (arg === '--hidden') out.hidden = true;
    else if (arg.startsWith('--user-data-dir=')) {
      const value = arg.slice('--user-data-dir='.length);
      if (value) out.userDataDir = value;
    } else if (arg.startsWith('--port=')) {
      const value = arg.slice('--port='.length);
      const n = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
      if (!(n >= 0 && n <= 65535)) throw new Error(`Invalid --port value: ${value}`);
      out.port = n;
    } else if (arg.toLowerCase().startsWith('kavil://')) out.urls.push(arg);
  }
  return out;
}
