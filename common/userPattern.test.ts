/*
 * Covers the three helpers for typed patterns: patternError gives a code for a pattern the engine
 * rejects, invalidRulePattern also checks type and length, and linearPattern returns a matcher or
 * null. Null from patternError means the pattern is valid, while null from linearPattern means
 * only that it has to run as a JavaScript expression. One case reads the locale files from disk,
 * relative to the working directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { invalidRulePattern, linearPattern, patternError } from './userPattern';

describe('patterns the user typed', () => {
  it.each([
    ['(a', 'unterminatedGroup'],
    ['a)', 'unmatchedParenthesis'],
    ['[a', 'unterminatedClass'],
    ['*a', 'nothingToRepeat'],
    ['a{2,1}', 'badRepeat'],
    ['[z-a]', 'badRange'],
    ['a\\', 'trailingBackslash'],
    ['(?x)', 'badGroup'],
    ['(?<a>x)(?<a>y)', 'badGroupName'],
    ['(?<1>x)', 'badGroupName'],
    ['ok(?<n>x)', null],
  ])('reads the engine error of %s as %s', (source, code) => {
    expect(patternError(source)).toBe(code);
  });

  it('names what is wrong with a rule pattern of the wrong type or length', () => {
    expect(invalidRulePattern(5)).toBe('notText');
    expect(invalidRulePattern('a'.repeat(2001))).toBe('tooLong');
    expect(invalidRulePattern('^a$')).toBeNull();
  });

  it('every catalogue words every reason', () => {
    const root = path.resolve('locales');
    const english = Object.keys(
      JSON.parse(fs.readFileSync(path.join(root, 'en', 'utils.json'), 'utf8')).patternError,
    );
    // Without this check an empty English list would let the loop below pass with nothing
    // compared.
    expect(english).toEqual(expect.arrayContaining(['other', 'notText', 'tooLong', 'unterminatedGroup']));
    for (const lang of fs.readdirSync(root)) {
      const words = JSON.parse(fs.readFileSync(path.join(root, lang, 'utils.json'), 'utf8')).patternError;
      // A missing key gives undefined and fails just as a blank text does. Only English keys are
      // looked up, so an extra key in another language goes unnoticed.
      for (const key of english) expect(words?.[key], `${lang} ${key}`).toMatch(/\S/);
    }
  });

  // In JavaScript []a] is an empty class followed by "a]" and can't match, whereas RE2 reads one
  // class holding "]" and "a".
  it.each([
    // Only JavaScript can run these.
    '(a)\\1',
    'a(?=b)',
    '(?<=a)b',
    // RE2 would read these in its own way.
    '\\a',
    '\\z',
    '\\pL',
    '\\Qa',
    '\\0',
    '[[:alpha:]]',
    '[]a]',
    '[^]a]',
    '[\\b]',
  ])('leaves %s to JavaScript', (source) => {
    expect(patternError(source)).toBeNull();
    expect(linearPattern(source, 'i')).toBeNull();
  });

  it('matches as JavaScript does, case folded with "i" only', () => {
    const cases: Array<[string, string, string, boolean]> = [
      ['ДЕМО', 'i', 'моя демо', true],
      ['ДЕМО', '', 'моя демо', false],
      ['^game [ab]$', 'i', 'Game B', true],
      ['a.b', 'i', 'a\nb', false],
      ['a.b', 'i', 'a\u00e9b', true],
      ['\\bfoo\\b', 'i', 'the Foo!', true],
      ['[\\d-]+x', 'i', '12-3X', true],
      ['\\x41\\u0042\\cJ', '', 'AB\n', true],
      ['\\/\\.\\-', '', '/.-', true],
    ];
    for (const [source, flags, text, expected] of cases) {
      const re = linearPattern(source, flags);
      expect(re, source).not.toBeNull();
      expect(re!.test(text), `${source} on ${text}`).toBe(expected);
      // Runs the same row through RegExp, so the expected value is proven to be JavaScript's own
      // answer.
      expect(new RegExp(source, flags).test(text)).toBe(expected);
    }
  });
});
