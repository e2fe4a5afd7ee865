/**
 * Whether a regular expression the user typed can be run by a backtracking engine without taking
 * exponential (or high polynomial) time on some text. The ignore list runs its expressions on the
 * main process's loop and the rule sets in a worker under a time limit; both refuse a typed
 * pattern that fails here, with the reason, and the scanner never runs one.
 *
 * The test is structural and errs on the side of refusing:
 * - "nestedRepeat": a repeated part holds a part of varying length, as in (a+)+ or (a?){20};
 * - "ambiguousRepeat": inside a repeated part, a choice whose branches can begin with the same
 *   character (or one that can be empty), as in (a|a)* or (a|ab)+;
 * - "overlappingRepeats": three or more open-ended repeats in a row that can all take the same
 *   character, nothing between them that one of them can't take, as in .*a.*b.*c.
 */
export type PatternRefusal =
  | { reason: 'invalid'; message: string }
  | { reason: 'nestedRepeat' | 'ambiguousRepeat' | 'overlappingRepeats' };

/** Characters whose membership stands for every character's: ASCII, Latin-1 and a few beyond. */
const SAMPLE = [
  ...Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)),
  '\u0100',
  '\u0391',
  '\u0416',
  '\u2028',
  '\u3000',
  '\u3042',
  '\u30a2',
  '\u4e00',
  '\uac00',
  '\uff21',
  '\ud83d',
];
const WORDS = Math.ceil(SAMPLE.length / 32);

/** A set of sample characters. */
type Chars = Uint32Array;

function noChars(): Chars {
  return new Uint32Array(WORDS);
}
function allChars(): Chars {
  return new Uint32Array(WORDS).fill(0xffffffff);
}
function union(a: Chars, b: Chars): Chars {
  return a.map((w, i) => w | b[i]);
}
function meets(a: Chars, b: Chars): boolean {
  return a.some((w, i) => (w & b[i]) !== 0);
}

interface Term {
  min: number;
  max: number;
  /** Characters the term's first character can be. */
  first: Chars;
  /** Characters anywhere in what it matches. */
  chars: Chars;
  /** Can match the empty text (before its own repeat). */
  nullable: boolean;
  /** Holds a repeat whose length varies, at any depth. */
  varies: boolean;
  /** Holds an open-ended repeat, at any depth. */
  unbounded: boolean;
}

class Refused extends Error {
  constructor(readonly reason: 'nestedRepeat' | 'ambiguousRepeat' | 'overlappingRepeats') {
    super(reason);
  }
}

class Parser {
  private i = 0;
  /** How many repeated parts enclose the one being read. */
  private repeatDepth = 0;
  constructor(
    private readonly src: string,
    private readonly flags: string,
  ) {}

  parse(): void {
    this.alternation();
  }

  private charsOf(atom: string): Chars {
    const out = noChars();
    let re: RegExp;
    try {
      re = new RegExp(`^(?:${atom})$`, this.flags.replace(/[gy]/g, ''));
    } catch {
      return allChars();
    }
    SAMPLE.forEach((c, k) => {
      if (re.test(c)) out[k >> 5] |= 1 << (k & 31);
    });
    return out;
  }

  /** Branches of a choice, up to ")" or the end; checks the choice and each branch. */
  private alternation(): Term {
    const branches: Term[] = [this.sequence()];
    while (this.src[this.i] === '|') {
      this.i++;
      branches.push(this.sequence());
    }
    if (branches.length > 1 && this.repeatDepth > 0) {
      for (let a = 0; a < branches.length; a++) {
        if (branches[a].nullable) throw new Refused('ambiguousRepeat');
        for (let b = a + 1; b < branches.length; b++) {
          if (meets(branches[a].first, branches[b].first)) throw new Refused('ambiguousRepeat');
        }
      }
    }
    return branches.reduce((x, y) => ({
      min: 1,
      max: 1,
      first: union(x.first, y.first),
      chars: union(x.chars, y.chars),
      nullable: x.nullable || y.nullable,
      varies: x.varies || y.varies || x.nullable !== y.nullable,
      unbounded: x.unbounded || y.unbounded,
    }));
  }

  private sequence(): Term {
    const terms: Term[] = [];
    while (this.i < this.src.length && this.src[this.i] !== '|' && this.src[this.i] !== ')') {
      terms.push(this.term());
    }
    // Open-ended repeats that can still trade characters with each other.
    let live: Chars[] = [];
    for (const t of terms) {
      if (t.max === Infinity || t.unbounded) {
        live = live.filter((c) => meets(c, t.chars));
        live.push(t.chars);
        if (live.length >= 3) throw new Refused('overlappingRepeats');
      } else if (t.min > 0 && !t.nullable) {
        live = live.filter((c) => meets(c, t.first));
      }
    }
    let first = noChars();
    let nullable = true;
    for (const t of terms) {
      if (!nullable) break;
      first = union(first, t.first);
      nullable = t.nullable || t.min === 0;
    }
    return {
      min: 1,
      max: 1,
      first,
      chars: terms.reduce((c, t) => union(c, t.chars), noChars()),
      nullable,
      varies: terms.some((t) => t.varies || t.min !== t.max),
      unbounded: terms.some((t) => t.unbounded || t.max === Infinity),
    };
  }

  /** One atom and its repeat. The repeat is read first, so the atom knows it is repeated. */
  private term(): Term {
    const start = this.i;
    const atomEnd = this.skipAtom();
    const repeat = this.quantifier(atomEnd);
    const repeated = repeat !== null && repeat.max > 1;
    this.i = start;
    if (repeated) this.repeatDepth++;
    const atom = this.atom();
    if (repeated) this.repeatDepth--;
    this.i = repeat ? repeat.end : atomEnd;
    if (!repeat) return atom;
    if (repeated && (atom.varies || atom.nullable)) throw new Refused('nestedRepeat');
    return { ...atom, min: repeat.min, max: repeat.max };
  }

  private quantifier(at: number): { min: number; max: number; end: number } | null {
    const c = this.src[at];
    let q: { min: number; max: number; end: number } | null = null;
    if (c === '*') q = { min: 0, max: Infinity, end: at + 1 };
    else if (c === '+') q = { min: 1, max: Infinity, end: at + 1 };
    else if (c === '?') q = { min: 0, max: 1, end: at + 1 };
    else if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(at));
      if (m) {
        const min = Number(m[1]);
        const max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
        q = { min, max, end: at + m[0].length };
      }
    }
    if (q && this.src[q.end] === '?') q.end++;
    return q;
  }

  /** Where the atom at the current place ends, found by skipping over it without reading it. */
  private skipAtom(): number {
    const src = this.src;
    let i = this.i;
    const skipEscape = (at: number) =>
      at +
      (/^\\(?:c[A-Za-z]|x[0-9A-Fa-f]{2}|u\{[0-9A-Fa-f]+\}|u[0-9A-Fa-f]{4}|k<[^>]*>|[1-9]\d*|[\s\S])/.exec(
        src.slice(at, at + 64),
      )?.[0].length ?? 1);
    const skipClass = (at: number) => {
      let j = at + 1;
      if (src[j] === '^') j++;
      if (src[j] === ']') j++;
      while (j < src.length && src[j] !== ']') j = src[j] === '\\' ? j + 2 : j + 1;
      return j + 1;
    };
    if (src[i] === '\\') return skipEscape(i);
    if (src[i] === '[') return skipClass(i);
    if (src[i] !== '(') return i + 1;
    let depth = 0;
    while (i < src.length) {
      const c = src[i];
      if (c === '\\') i = skipEscape(i);
      else if (c === '[') i = skipClass(i);
      else {
        if (c === '(') depth++;
        else if (c === ')' && --depth === 0) return i + 1;
        i++;
      }
    }
    return i;
  }

  private atom(): Term {
    const src = this.src;
    const c = src[this.i];
    const plain = (chars: Chars): Term => ({
      min: 1,
      max: 1,
      first: chars,
      chars,
      nullable: false,
      varies: false,
      unbounded: false,
    });
    const empty: Term = { ...plain(noChars()), nullable: true };
    if (c === '(') {
      this.i++;
      let lookaround = false;
      if (src[this.i] === '?') {
        const m = /^\?(:|=|!|<=|<!|<[A-Za-z_$][\w$]*>)/.exec(src.slice(this.i));
        if (m) {
          lookaround = ['=', '!', '<=', '<!'].includes(m[1]);
          this.i += m[0].length;
        }
      }
      const inner = this.alternation();
      if (src[this.i] === ')') this.i++;
      return lookaround ? empty : inner;
    }
    if (c === '[') {
      const start = this.i;
      this.i++;
      if (src[this.i] === '^') this.i++;
      if (src[this.i] === ']') this.i++;
      while (this.i < src.length && src[this.i] !== ']') this.i += src[this.i] === '\\' ? 2 : 1;
      this.i++;
      return plain(this.charsOf(src.slice(start, this.i)));
    }
    if (c === '^' || c === '$') {
      this.i++;
      return empty;
    }
    if (c === '\\') {
      const next = src[this.i + 1];
      if (next === 'b' || next === 'B') {
        this.i += 2;
        return empty;
      }
      // A back-reference can be anything its group matched, also nothing.
      const backref = /^\\(?:[1-9]\d*|k<[^>]*>)/.exec(src.slice(this.i));
      if (backref) {
        this.i += backref[0].length;
        return { ...plain(allChars()), nullable: true, varies: true };
      }
      const escape = /^\\(?:c[A-Za-z]|x[0-9A-Fa-f]{2}|u\{[0-9A-Fa-f]+\}|u[0-9A-Fa-f]{4}|[\s\S])/.exec(
        src.slice(this.i),
      )!;
      this.i += escape[0].length;
      return plain(this.charsOf(escape[0]));
    }
    this.i++;
    return plain(this.charsOf(c === '.' ? '.' : c.replace(/[\\^$.*+?()[\]{}|/]/, '\\$&')));
  }
}

export function checkUserPattern(source: string, flags = ''): PatternRefusal | null {
  try {
    new RegExp(source, flags);
  } catch (error) {
    return { reason: 'invalid', message: error instanceof Error ? error.message : String(error) };
  }
  try {
    new Parser(source, flags).parse();
    return null;
  } catch (error) {
    if (error instanceof Refused) return { reason: error.reason };
    throw error;
  }
}
