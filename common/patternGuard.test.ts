/*
 * Pins which typed patterns checkUserPattern refuses, with which reason, and which it lets run.
 * Two tables hold the two outcomes, with near twins across them: (A|a)+$ is refused with the "i"
 * flag and runs without it. The last case passes typed lines and a second list through
 * refusedIgnoreLines.
 */
import { describe, expect, it } from 'vitest';
import { checkUserPattern } from './patternGuard';
import { refusedIgnoreLines } from './ignoreEntry';

describe('the guard of typed patterns', () => {
  // Each a? doubles the count, so 24 of them reach the limit of 2 ** 24; in a*b*a*b*a*c the three
  // a* get there at 256 each.
  it.each([
    // Exponential on a text that almost matches.
    ['(a|a)*$', 'ambiguousRepeat'],
    ['(a|ab)+c', 'ambiguousRepeat'],
    ['(\\w|\\d)+!', 'ambiguousRepeat'],
    ['(?:x|)*y', 'ambiguousRepeat'],
    ['((a|a)b)*', 'ambiguousRepeat'],
    ['(A|a)+$', 'ambiguousRepeat', 'i'],
    ['(a+)+$', 'nestedRepeat'],
    ['(a*)*b', 'nestedRepeat'],
    ['((ab)+c)+', 'nestedRepeat'],
    ['(x+y){2,}', 'nestedRepeat'],
    ['(a?){25}b', 'nestedRepeat'],
    ['(?:\\s*,)+$', 'nestedRepeat'],
    // Polynomial of a high degree.
    ['.*a.*b.*c', 'overlappingRepeats'],
    ['\\d*\\d*\\d*x', 'overlappingRepeats'],
    ['(.*) (.*) (.*)!', 'overlappingRepeats'],
    ['a*b*a*b*a*c', 'overlappingRepeats'],
    [`${'a?'.repeat(24)}${'a'.repeat(24)}`, 'overlappingRepeats'],
    [`${'(a|a)'.repeat(24)}b`, 'overlappingRepeats'],
    ['[', 'invalid'],
  ])('refuses %s (%s)', (pattern, reason, flags = '') => {
    expect(checkUserPattern(pattern, flags)?.reason).toBe(reason);
  });

  // ^(.*?)\s*\((.*)\)$ runs despite three open repeats: \s* can't take the required parenthesis
  // and drops out there, so at most two multiply, 256 * 256 = 65536.
  it.each([
    'demo',
    '^game [ab]$',
    '\\d+$',
    'Old\\d',
    '\\bfoo\\b',
    '(abc)+',
    '(a|b)*c',
    '(foo|bar)+',
    '(A|a)+$',
    '(\\d{2}-)+',
    '[(a+)]+',
    '\\(a+\\)+',
    '^(\\w+) (\\w+) (\\w+)$',
    '\\s*[,、]\\s*',
    '^(.*?)\\s*\\((.*)\\)$',
    '(?<year>\\d{4})-(?<month>\\d\\d)',
    '(?=.*a)b+',
    'a*b*a*c',
    `${'a?'.repeat(8)}${'a'.repeat(8)}`,
    '^(.*?)\\s*[(（](.*)[)）]$',
    '^(?:Vol\\.|Volume) \\d+$',
  ])('lets %s run', (pattern) => {
    expect(checkUserPattern(pattern)).toBeNull();
  });

  // Each group is skipped to find its repeat, then parsed once; parsing it twice per level would
  // take 2 ** 40 reads here.
  it('reads a deeply nested pattern at once', () => {
    expect(checkUserPattern(`${'('.repeat(40)}a${')'.repeat(40)}`)).toBeNull();
    expect(checkUserPattern(`${'(?:'.repeat(40)}a+${')'.repeat(40)}+`)?.reason).toBe('nestedRepeat');
  });

  it('refuses the new lines of an ignore list that would run as such expressions', () => {
    const typed = ['(a|a)*$', '(a+)+', 'Games\\Old', 'D:\\(a+)+', '[abc', 'demo', '(A|a)+'];
    expect(refusedIgnoreLines(typed, ['(a+)+'])).toEqual([
      // Matched without regard to case, A and a are the same choice.
      { line: '(A|a)+', reason: 'ambiguousRepeat' },
      { line: '(a|a)*$', reason: 'ambiguousRepeat' },
    ]);
  });
});
