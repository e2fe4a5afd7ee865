import { RE2JS } from 're2js';
import { MAX_PATTERN_LENGTH } from './channels/transformer';

/**
 * Regular expressions the user typed (ignore lines, rule patterns) are written in JavaScript's
 * grammar and run by RE2, whose time grows only linearly with the text, so no pattern can hold a
 * loop. RE2 can't express every JavaScript pattern (back-references, look-around), and reads a few
 * escapes in its own way (\a, \z, \Q, \pL, [[:alpha:]]): such a pattern gets no linear form and
 * its caller runs it as JavaScript off the main loop, under a deadline.
 */
export interface LinearPattern {
  test(text: string): boolean;
  /** Every match replaced, the replacement expanded as String.prototype.replace does. */
  replaceAll(text: string, replacement: string): string;
  /** RE2's program size: the time of a test grows with it and with the text's length. */
  size: number;
}

/** After a backslash, what means the same in both grammars; letters and digits not named here don't. */
const SAME_ESCAPE = /^(?:[dDwWsSbBtnvfr]|x[0-9A-Fa-f]{2}|u[0-9A-Fa-f]{4}|c[A-Za-z]|[!-/:-@[-`{-~])/;

/** Whether RE2 reads every escape and class of this (valid JavaScript) pattern as JavaScript does. */
function readsAlike(source: string): boolean {
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      const rest = source.slice(i + 1, i + 6);
      const escape = SAME_ESCAPE.exec(rest);
      // In a class, \b is a backspace to JavaScript.
      if (!escape || (inClass && rest[0] === 'b')) return false;
      i += escape[0].length;
    } else if (inClass) {
      if (c === ']') inClass = false;
      else if (c === '[' && source[i + 1] === ':') return false;
    } else if (c === '[') {
      inClass = true;
      if (source[i + 1] === '^') i++;
      // A "]" first in a class is the class's end to JavaScript, a member to RE2.
      if (source[i + 1] === ']') return false;
      if (source[i + 1] === '[' && source[i + 2] === ':') return false;
    }
  }
  return true;
}

/**
 * A valid JavaScript pattern with these flags ("i" is read) in RE2's own syntax, or null when RE2
 * can't read it with the same meaning. Cheap: nothing is compiled.
 */
export function re2Form(source: string, flags = ''): string | null {
  if (!readsAlike(source)) return null;
  try {
    // From a RegExp, the translation keeps "i" and JavaScript's "." (no line terminator).
    return RE2JS.translateRegExp(new RegExp(source, flags.includes('i') ? 'i' : ''));
  } catch {
    return null;
  }
}

/**
 * The linear-time form of a valid JavaScript pattern with these flags ("i" and "g" are read), or
 * null when RE2 can't run it with the same meaning.
 */
export function linearPattern(source: string, flags = ''): LinearPattern | null {
  const re2Source = re2Form(source, flags);
  if (re2Source === null) return null;
  let re: RE2JS;
  try {
    re = RE2JS.compile(re2Source);
  } catch {
    return null;
  }
  return {
    test: (text) => re.test(text),
    replaceAll: (text, replacement) => re.matcher(text).replaceAll(replacement),
    size: re.programSize(),
  };
}

/**
 * About how large RE2's program of a pattern will be, read from its text alone: a counted repeat
 * ("x{0,999}") is written out that many times, so compiling it costs as much as running it. Errs
 * on the large side.
 */
export function estimatedProgram(source: string): number {
  const sizes = [0];
  let last = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    let atom = 1;
    if (c === '\\') i++;
    else if (c === '[') {
      for (i++; i < source.length && source[i] !== ']'; i++) if (source[i] === '\\') i++;
    } else if (c === '(') {
      sizes.push(0);
      // "(?:", "(?=" and the like; the rest of a group's name counts as characters.
      if (source[i + 1] === '?') i += 2;
      continue;
    } else if (c === ')') {
      atom = sizes.length > 1 ? sizes.pop()! + 1 : 1;
    } else if (c === '{') {
      const m = /^\{(\d+)(?:,(\d*))?\}/.exec(source.slice(i, i + 24));
      if (m) {
        const times = Math.max(Number(m[1]), Number(m[2] || 0)) + 1;
        sizes[sizes.length - 1] += last * (times - 1);
        last *= times;
        i += m[0].length - 1;
        continue;
      }
    }
    sizes[sizes.length - 1] += atom;
    last = atom;
  }
  return sizes.reduce((a, b) => a + b, 0);
}

/** What is wrong with a pattern that doesn't compile, as a catalogue key of `utils:patternError`. */
export type PatternError =
  | 'unterminatedGroup'
  | 'unmatchedParenthesis'
  | 'unterminatedClass'
  | 'nothingToRepeat'
  | 'badRepeat'
  | 'badRange'
  | 'trailingBackslash'
  | 'badGroup'
  | 'badGroupName'
  | 'tooLarge'
  | 'other';

/** The engine's own messages (V8, in both processes), by what they mean. */
const ERRORS: Array<[RegExp, PatternError]> = [
  [/Unterminated group/i, 'unterminatedGroup'],
  [/Unmatched '\)'/i, 'unmatchedParenthesis'],
  [/Unterminated character class/i, 'unterminatedClass'],
  [/Nothing to repeat|Lone quantifier/i, 'nothingToRepeat'],
  [/numbers out of order|Incomplete quantifier/i, 'badRepeat'],
  [/Range out of order/i, 'badRange'],
  [/\\ at end of pattern/i, 'trailingBackslash'],
  [/capture group name|named reference|named capture/i, 'badGroupName'],
  [/Invalid group/i, 'badGroup'],
  [/too large|too big|Maximum call stack/i, 'tooLarge'],
];

/** Why a pattern can't be compiled with these flags, or null when it can. */
export function patternError(source: string, flags = ''): PatternError | null {
  try {
    new RegExp(source, flags);
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return ERRORS.find(([re]) => re.test(message))?.[1] ?? 'other';
  }
}

/** Why a rule's pattern can't be used: the engine's error, or the pattern's type or length. */
export type InvalidReason = PatternError | 'notText' | 'tooLong';

/** Why `source` can't be compiled as every rule runs it (the global flag alone), or null. */
export function invalidRulePattern(source: unknown): InvalidReason | null {
  if (typeof source !== 'string') return 'notText';
  if (source.length > MAX_PATTERN_LENGTH) return 'tooLong';
  return patternError(source, 'g');
}
