/** What the shell reads from its own command line; everything else stays in `app.argv` for the app. */
export interface CommandLine {
  headless: boolean;
  hidden: boolean;
  userDataDir?: string;
  port?: number;
  /** "kavil://" arguments, in order. */
  urls: string[];
}

/** What `--help` prints. */
export const USAGE = `Usage: kavil [options] [kavil://address]

Options:
  --headless              start without a window; print the address and the sign-in address
  --hidden                start with the window minimised
  --user-data-dir DIR     keep the data in DIR (also --user-data-dir=DIR)
  --port N                serve the interface on port N (also --port=N); a free port by default
  -h, --help              print this help and exit

kavil://rungameid/<id>    start that game (handed to the running instance when there is one)
`;

const FLAGS = new Set(['--headless', '--hidden', '--help', '-h']);
const VALUED = new Set(['--user-data-dir', '--port']);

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

/**
 * The arguments with every option in one form (`--port=N`, `--user-data-dir=DIR`), so the rest of
 * the app, a relaunch and a second instance's hand-over read them alike. An option the app doesn't
 * know, or one that lacks its value, is left out and named in `problem` (the first one found).
 */
export function normalizeArgs(args: readonly string[]): { args: string[]; problem?: string } {
  const out: string[] = [];
  let problem: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('-') || arg === '-') {
      out.push(arg);
      continue;
    }
    if (FLAGS.has(arg)) {
      out.push(arg === '-h' ? '--help' : arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    if (!VALUED.has(name)) {
      problem ??= `Unknown option: ${name}`;
      continue;
    }
    if (eq >= 0) {
      out.push(arg);
      continue;
    }
    const value = args[i + 1];
    if (value === undefined || (value.startsWith('-') && value !== '-')) {
      problem ??= `The option ${name} needs a value`;
      continue;
    }
    out.push(`${name}=${value}`);
    i++;
  }
  return problem ? { args: out, problem } : { args: out };
}

/** Reads arguments in the form `normalizeArgs` gives. */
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
