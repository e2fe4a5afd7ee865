import { parseArgs, type ParseArgsConfig } from 'node:util';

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

const OPTIONS = {
  headless: { type: 'boolean' },
  hidden: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  'user-data-dir': { type: 'string' },
  port: { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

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

/** The next argument is another option, not this one's value (a negative number still is a value). */
function looksLikeOption(value: string): boolean {
  return value.startsWith('-') && value !== '-' && !/^-\d/.test(value);
}

function portProblem(value: string): string | undefined {
  const n = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  return n >= 0 && n <= 65535
    ? undefined
    : `The option --port needs a port number from 0 to 65535, not "${value}"`;
}

/**
 * The arguments with every option in one form (`--port=N`, `--user-data-dir=DIR`), so the rest of
 * the app, a relaunch and a second instance's hand-over read them alike. An option the app doesn't
 * know, one that lacks its value or has a bad one, or a flag given a value, is left out and named
 * in `problem` (the first one found).
 */
export function normalizeArgs(args: readonly string[]): { args: string[]; problem?: string } {
  const out: string[] = [];
  let problem: string | undefined;
  // Not strict: an unknown option is named in our own words, and an option's missing value is
  // told apart from the option after it.
  const { tokens } = parseArgs({
    args: [...args],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'positional') {
      out.push(token.value);
      continue;
    }
    if (token.kind === 'option-terminator') {
      // Only addresses come after "--" (see withoutInjectedOptions); they are kept as addresses.
      continue;
    }
    const { name, rawName, value, inlineValue } = token;
    if (!Object.hasOwn(OPTIONS, name)) {
      problem ??= `Unknown option: ${rawName}`;
      continue;
    }
    const option = OPTIONS[name as keyof typeof OPTIONS];
    if (option.type === 'boolean') {
      if (value !== undefined) problem ??= `The option --${name} takes no value`;
      else out.push(`--${name}`);
      continue;
    }
    if (value === undefined || (!inlineValue && looksLikeOption(value))) {
      problem ??= `The option --${name} needs a value`;
      // What was taken for the value is read again as the option it is.
      if (value !== undefined) {
        const rest = normalizeArgs([value]);
        out.push(...rest.args);
        problem ??= rest.problem;
      }
      continue;
    }
    const bad = name === 'port' ? portProblem(value) : undefined;
    if (bad) {
      problem ??= bad;
      continue;
    }
    out.push(`--${name}=${value}`);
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
      const bad = portProblem(value);
      if (bad) throw new Error(bad);
      out.port = Number(value);
    } else if (arg.toLowerCase().startsWith('kavil://')) out.urls.push(arg);
  }
  return out;
}
