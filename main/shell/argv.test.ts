/*
 * Pins down the two steps of reading arguments: normalizeArgs brings options into one form and
 * names the first problem, and parseCommandLine turns that form into settings. Between them stands
 * the rule that only addresses count after "--". The tables pair each input with its exact result,
 * so a refused option must also leave its neighbours intact.
 */
import { describe, expect, it } from 'vitest';
import { normalizeArgs, parseCommandLine, withoutInjectedOptions } from './argv';

describe('parseCommandLine', () => {
  it('reads the shell flags and keeps launch addresses in order', () => {
    // An address is recognised in any letter case but kept as it was written.
    expect(
      parseCommandLine([
        '--headless',
        '--user-data-dir=/tmp/a b',
        '--port=8123',
        'kavil://rungameid/1',
        '--hidden',
        'KAVIL://auth/callback?code=x',
      ]),
    ).toEqual({
      headless: true,
      hidden: true,
      userDataDir: '/tmp/a b',
      port: 8123,
      urls: ['kavil://rungameid/1', 'KAVIL://auth/callback?code=x'],
    });
    expect(parseCommandLine([])).toEqual({ headless: false, hidden: false, urls: [] });
  });

  // 70000 has an allowed number of digits and fails on the range; the others fail the digits-only
  // pattern.
  it.each(['--port=', '--port=abc', '--port=70000', '--port=-1', '--port=80x'])('refuses %s', (arg) => {
    expect(() => parseCommandLine([arg])).toThrow(/--port needs a port number/);
  });

  it('takes only addresses after "--", where the system pastes a link as text', () => {
    // A link `kavil://x" --user-data-dir=C:\evil` split by the Windows rules.
    const args = withoutInjectedOptions([
      '--hidden',
      '--',
      'kavil://x',
      '--user-data-dir=C:\\evil',
      '--headless',
    ]);
    // Both options after "--" are dropped along with the marker itself, so text from a link can't
    // choose the data folder.
    expect(args).toEqual(['--hidden', 'kavil://x']);
    expect(parseCommandLine(args)).toEqual({ headless: false, hidden: true, urls: ['kavil://x'] });
    // With no "--" the list comes back unchanged.
    expect(withoutInjectedOptions(['--port=1', 'kavil://y'])).toEqual(['--port=1', 'kavil://y']);
  });
});

describe('normalizeArgs', () => {
  // A lone "-" counts as a plain argument, not as an option, and stays in place.
  it.each([
    [
      ['--user-data-dir', '/tmp/a b', '--port', '8123'],
      ['--user-data-dir=/tmp/a b', '--port=8123'],
    ],
    [
      ['--user-data-dir=/tmp/x', '--port=0'],
      ['--user-data-dir=/tmp/x', '--port=0'],
    ],
    [
      ['-h', 'kavil://rungameid/1', '--headless'],
      ['--help', 'kavil://rungameid/1', '--headless'],
    ],
    [
      ['--port', '65535', 'kavil://a', '-', '--hidden', 'kavil://b'],
      ['--port=65535', 'kavil://a', '-', '--hidden', 'kavil://b'],
    ],
  ])('writes %j in one form', (args, expected) => {
    expect(normalizeArgs(args)).toEqual({ args: expected });
  });

  // Each row holds the input, the problem and the arguments kept. --toString guards the
  // own-property check, as every object inherits that name. After --port, "-1" is read as a bad
  // value, whereas "--hidden" means the value is missing and is kept as an option.
  it.each<[string[], string, string[]]>([
    [['--verbose', '--headless'], 'Unknown option: --verbose', ['--headless']],
    [['--colour=red'], 'Unknown option: --colour', []],
    [['-x'], 'Unknown option: -x', []],
    [['--toString'], 'Unknown option: --toString', []],
    [['--headless', '--user-data-dir'], 'The option --user-data-dir needs a value', ['--headless']],
    [['--port', '--hidden'], 'The option --port needs a value', ['--hidden']],
    [['--user-data-dir', '--colour', '--hidden'], 'The option --user-data-dir needs a value', ['--hidden']],
    [['--headless=yes', '--hidden'], 'The option --headless takes no value', ['--hidden']],
    ...['abc', '70000', '-1', '1e3', '80.5', ''].map((value): [string[], string, string[]] => [
      ['--port', value, '--hidden'],
      `The option --port needs a port number from 0 to 65535, not "${value}"`,
      ['--hidden'],
    ]),
    [['--port=1e3'], 'The option --port needs a port number from 0 to 65535, not "1e3"', []],
  ])('refuses %j by name', (args, problem, kept) => {
    expect(normalizeArgs(args)).toEqual({ args: kept, problem });
  });
});
