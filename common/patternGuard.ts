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
 * - "overlappingRepeats": parts of varying length in a row that can take the same characters in
 *   too many ways, nothing required between them that they can't take: three open-ended repeats
 *   (.*a.*b.*c), or two dozen optional parts (a?a?a?…).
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
  /** In how many ways one match of it can be made, at most (before its own repeat). */
  ways: number;
}

/** Past this many ways of splitting one text, a pattern is refused. */
const LIMIT = 2 ** 24;
/** The ways an open-ended repeat can take part of a text of a folder name's length. */
const OPEN = 256;

/** In how many ways a term with its repeat can take part of one text. */
function weight(t: Term): number {
  const range = t.max === Infinity ? OPEN : t.max - t.min + 1;
  return Math.min(LIMIT, range * t.ways);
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
    let overlapping = false;
    for (let a = 0; a < branches.length; a++) {
      for (let b = a + 1; b < branches.length; b++) {
        if (branches[a].nullable || branches[b].nullable || meets(branches[a].first, branches[b].first))
          overlapping = true;
      }
    }
    if (overlapping && this.repeatDepth > 0) throw new Refused('ambiguousRepeat');
    const ways = branches.map((b) => b.ways);
    return {
      min: 1,
      max: 1,
      first: branches.reduce((c, b) => union(c, b.first), noChars()),
      chars: branches.reduce((c, b) => union(c, b.chars), noChars()),
      nullable: branches.some((b) => b.nullable),
      varies: branches.some((b) => b.varies || b.nullable !== branches[0].nullable),
      // A choice between branches that can begin alike is tried branch by branch.
      ways: overlapping
        ? Math.min(
            LIMIT,
            ways.reduce((x, y) => x + y, 0),
          )
        : Math.max(...ways),
    };
  }

  private sequence(): Term {
    const terms: Term[] = [];
    while (this.i < this.src.length && this.src[this.i] !== '|' && this.src[this.i] !== ')') {
      terms.push(this.term());
    }
    // Parts of varying length that can still trade characters with each other: the ways they can
    // split one text multiply. A required part none of them can take fences them off.
    let live: { chars: Chars; ways: number }[] = [];
    let ways = 1;
    for (const t of terms) {
      const w = weight(t);
      if (w > 1) {
        live.push({ chars: t.chars, ways: w });
        const product = live
          .filter((e) => meets(e.chars, t.chars))
          .reduce((p, e) => Math.min(LIMIT, p * e.ways), 1);
        if (product >= LIMIT) throw new Refused('overlappingRepeats');
        ways = Math.max(ways, product);
      } else if (t.min > 0 && !t.nullable) {
        live = live.filter((e) => meets(e.chars, t.chars));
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
      ways,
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
      ways: 1,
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
