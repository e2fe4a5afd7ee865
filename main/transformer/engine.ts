// The rule engine: pure and synchronous, so it can run inside the worker thread (and inline in
// benchmarks). It never touches settings, catalogues or the log; callers hand all of that in.
// Relative on purpose: the worker thread runs this file without the path aliases.
import { MAX_PATTERN_LENGTH } from '../../common/channels/transformer';
import { TRANSFORMER_FIELDS } from '../../common/model/constants';
import { INFORMATION_FIELDS, RULE_FIELDS_STORED } from '../../common/model/metadataFields';
import {
  invalidRulePattern,
  linearPattern,
  type InvalidReason,
  type LinearPattern,
} from '../../common/userPattern';

export interface Rule {
  match?: unknown;
  replace?: unknown;
}
export interface RuleSet {
  id?: unknown;
  name?: unknown;
  processors?: Record<string, unknown>;
}

/** Role ids with a label, in catalogue order, one table per language of the lookup chain. */
export type LabelMap = Array<[language: string, table: Array<[role: string, label: string]>]>;
export interface Labels {
  map: LabelMap;
  /** The current language's label of every role (English where it has none). */
  current: Record<string, string>;
}

export interface EngineHooks {
  /** Told before a pattern that isn't a plain anchored literal runs, so an overrun can be placed. */
  at?(setIndex: number, field: string, rule: number, pattern: number): void;
  /** Patterns that overran their time budget before; they match nothing. */
  isPoisoned?(pattern: string): boolean;
  logError?(message: string, error: unknown): void;
}

const METADATA_FIELDS = RULE_FIELDS_STORED;
const ROLE_IDS = ['director', 'scenario', 'illustration', 'voice', 'music', 'engine'];
const RELABELLED_ROLES = new Set(['director', 'scenario', 'illustration', 'music', 'voice']);
/** Every rule list a pattern position can name. */
export const FIELD_CODES = [...TRANSFORMER_FIELDS, 'voice', 'releaseDate'] as const;

/** A compiled pattern: its linear-time form where RE2 can run it, and always JavaScript's. */
interface Compiled {
  js: RegExp;
  linear: LinearPattern | null;
}

/** Compiles a pattern the way every rule runs it; throws for one that can't be used. */
function compilePattern(source: string): RegExp {
  if (typeof source !== 'string') throw new TypeError('Pattern must be a text');
  if (source.length > MAX_PATTERN_LENGTH) {
    throw new SyntaxError(`Pattern is longer than ${MAX_PATTERN_LENGTH} characters`);
  }
  return new RegExp(source, 'g');
}

/** RE2 reads a text by code points, JavaScript by UTF-16 units: they differ only where a surrogate is. */
const SURROGATE = /[\ud800-\udfff]/;

function replaceAll(re: Compiled, text: string, replace: string): string {
  return re.linear && !SURROGATE.test(text)
    ? re.linear.replaceAll(text, replace)
    : text.replace(re.js, replace);
}

/** A pattern that overran before: it is skipped, and the text goes on unchanged. */
const SKIPPED: Compiled = { js: /(?!)/g, linear: null };

/** Rejected patterns as [list, pattern, reason], in list order; empty when all compile. */
export function findInvalidPatterns(processors: unknown): Array<[string, string, InvalidReason]> {
  const out: Array<[string, string, InvalidReason]> = [];
  if (!processors || typeof processors !== 'object') return out;
  for (const [list, rules] of Object.entries(processors)) {
    if (!Array.isArray(rules)) continue;
    for (const rule of rules as Rule[]) {
      if (!rule || !Array.isArray(rule.match)) continue;
      for (const p of rule.match) {
        const reason = invalidRulePattern(p);
        if (reason) out.push([list, String(p), reason]);
      }
    }
  }
  return out;
}

const SPECIAL = new Set('^$\\.*+?()[]{}|');
const ESCAPABLE = new Set('^$\\.*+?()[]{}|/-');

/**
 * The text an anchored literal pattern ("^Foo\.Bar$") matches, or null for any other pattern.
 * Without the multi-line flag such a pattern matches exactly that whole text and nothing else.
 */
export function anchoredLiteral(source: string): string | null {
  if (source.length < 2 || source[0] !== '^' || source[source.length - 1] !== '$') return null;
  let out = '';
  const end = source.length - 1;
  for (let i = 1; i < end; i++) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1];
      if (i + 1 >= end || !ESCAPABLE.has(next)) return null;
      out += next;
      i++;
    } else if (SPECIAL.has(c)) {
      return null;
    } else {
      out += c;
    }
  }
  return out;
}

interface Step {
  source: string;
  replace: string;
  rule: number;
  pattern: number;
}
type PlanStep =
  { kind: 'regex'; step: Step } | { kind: 'literals'; steps: Step[]; byText: Map<string, number[]> };

function firstAtOrAfter(sorted: number[], from: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length ? sorted[lo] : -1;
}

export class RuleEngine {
  private readonly plans = new WeakMap<object, PlanStep[]>();
  private readonly compiled = new Map<string, Compiled>();

  constructor(private readonly hooks: EngineHooks = {}) {}

  private regex(source: string): Compiled {
    let re = this.compiled.get(source);
    if (!re) {
      if (this.hooks.isPoisoned?.(source)) return SKIPPED;
      const js = compilePattern(source);
      re = { js, linear: linearPattern(source, 'g') };
      this.compiled.set(source, re);
    }
    return re;
  }

  /**
   * Runs of anchored literal patterns become one lookup: a text meets only the patterns equal to
   * it, in chain order, which gives the same result as trying each pattern in turn.
   */
  private plan(rules: Rule[]): PlanStep[] {
    const cached = this.plans.get(rules);
    if (cached) return cached;
    const plan: PlanStep[] = [];
    let run: Extract<PlanStep, { kind: 'literals' }> | null = null;
    rules.forEach((rule, r) => {
      if (!rule || !Array.isArray(rule.match)) return;
      const replace = typeof rule.replace === 'string' ? rule.replace : String(rule.replace ?? '');
      rule.match.forEach((source: unknown, p) => {
        const text = typeof source === 'string' ? source : String(source);
        const step: Step = { source: text, replace, rule: r, pattern: p };
        const literal = typeof source === 'string' ? anchoredLiteral(source) : null;
        if (literal === null) {
          run = null;
          plan.push({ kind: 'regex', step });
          return;
        }
        if (!run) {
          run = { kind: 'literals', steps: [], byText: new Map() };
          plan.push(run);
        }
        const at = run.steps.length;
        run.steps.push(step);
        const list = run.byText.get(literal);
        if (list) list.push(at);
        else run.byText.set(literal, [at]);
      });
    });
    this.plans.set(rules, plan);
    return plan;
  }

  /** Rewrites the text elements of `values` in place by the rule chain; others stay. */
  private chainAll(values: unknown[], rules: Rule[], setIndex: number, field: string): void {
    for (const step of this.plan(rules)) {
      if (step.kind === 'regex') {
        const { source, replace, rule, pattern } = step.step;
        const re = this.regex(source);
        this.hooks.at?.(setIndex, field, rule, pattern);
        for (let i = 0; i < values.length; i++) {
          const v = values[i];
          if (typeof v === 'string') values[i] = replaceAll(re, v, replace);
        }
        continue;
      }
      for (let i = 0; i < values.length; i++) {
        const value = values[i];
        if (typeof value !== 'string') continue;
        let v: string = value;
        let from = 0;
        for (;;) {
          const hits = step.byText.get(v);
          if (!hits) break;
          const at = firstAtOrAfter(hits, from);
          if (at < 0) break;
          const { source, replace } = step.steps[at];
          v = replaceAll(this.regex(source), v, replace);
          from = at + 1;
        }
        values[i] = v;
      }
    }
  }

  /** One text through a rule list. */
  chain(text: string, rules: Rule[], setIndex = 0, field = ''): string {
    const box: unknown[] = [text];
    this.chainAll(box, rules, setIndex, field);
    return box[0] as string;
  }

  /** Rewrites one field of `record` in place: texts emptied are removed, lists lose empties and repeats. */
  applyProcessorRules(record: Record<string, unknown>, field: string, rules: unknown, setIndex = 0): void {
    if (!Array.isArray(rules) || rules.length === 0) return;
    const value = record[field];
    if (value === undefined || value === null || value === '') return;
    if (typeof value === 'string') {
      const out = this.chain(value, rules, setIndex, field);
      if (out === '') delete record[field];
      else record[field] = out;
      return;
    }
    if (!Array.isArray(value)) return;
    const values = [...value];
    if (values.some((v) => typeof v === 'string')) this.chainAll(values, rules, setIndex, field);
    const seen = new Set<unknown>();
    const kept: unknown[] = [];
    for (const v of values) {
      if (v === '' || v === undefined || v === null || seen.has(v)) continue;
      seen.add(v);
      kept.push(v);
    }
    record[field] = kept;
  }

  /** The role a staff key names: a label of the map (first hit wins), else a role id itself. */
  static findOriginalKey(key: unknown, map: LabelMap): string | undefined {
    for (const [, table] of map) {
      for (const [role, label] of table) if (label === key) return role;
    }
    return typeof key === 'string' && ROLE_IDS.includes(key) ? key : undefined;
  }

  /** One rule set's pass over `extra`; any failure leaves `extra` exactly as it came. */
  processExtraFields(
    extraFields: unknown,
    processors: Record<string, unknown>,
    labels: Labels,
    setIndex = 0,
  ): unknown[] {
    if (!Array.isArray(extraFields)) return [];
    try {
      return extraFields.map((entry: { key: unknown; value: unknown }) => {
        const role = RuleEngine.findOriginalKey(entry.key, labels.map);
        const rules = role ? processors[role] : undefined;
        if (role && Array.isArray(rules)) {
          if (!Array.isArray(entry.value))
            throw new TypeError(`Values of "${String(entry.key)}" are not a list`);
          const values = [...entry.value];
          this.chainAll(values, rules, setIndex, role);
          const key = RELABELLED_ROLES.has(role) ? labels.current[role] : entry.key;
          return { key, value: values };
        }
        if (typeof entry.key === 'string' && RELABELLED_ROLES.has(entry.key)) {
          return { key: labels.current[entry.key], value: entry.value };
        }
        return entry;
      });
    } catch (error) {
      this.hooks.logError?.('[Transformer] Error processing extra fields:', error);
      return extraFields;
    }
  }

  /** The whole-metadata rewrite over the given rule sets, on a JSON copy of `metadata`. */
  transformMetadata<T>(metadata: T, sets: RuleSet[], labels: Labels): T {
    const copy = JSON.parse(JSON.stringify(metadata)) as Record<string, unknown>;
    sets.forEach((set, s) => {
      const processors = processorsOf(set);
      for (const field of METADATA_FIELDS) this.applyProcessorRules(copy, field, processors[field], s);
      if (copy.extra !== undefined && copy.extra !== null) {
        copy.extra = this.processExtraFields(copy.extra, processors, labels, s);
      }
    });
    return copy as T;
  }

  /** One of the nine candidate-list transforms; never changes its argument. */
  transformList<T>(kind: ListKind, list: T[], sets: RuleSet[], labels: Labels): T[] {
    const copy = JSON.parse(JSON.stringify(list)) as Array<Record<string, any>>;
    if (kind === 'relatedSites') return copy as T[];
    sets.forEach((set, s) => {
      const processors = processorsOf(set);
      for (const candidate of copy) this.pass(kind, candidate, processors, labels, s);
    });
    return copy.filter((c) => keep(kind, c)) as T[];
  }

  private pass(
    kind: ListKind,
    candidate: Record<string, any>,
    processors: Record<string, unknown>,
    labels: Labels,
    s: number,
  ): void {
    switch (kind) {
      case 'description': {
        const text = candidate.description;
        if (typeof text !== 'string' || text === '') return;
        const rules = processors.description;
        if (!Array.isArray(rules)) return;
        const out = this.chain(text, rules, s, 'description');
        if (out === '') delete candidate.description;
        else candidate.description = out;
        return;
      }
      case 'extra': {
        if (!Array.isArray(candidate.extra)) return;
        for (const entry of candidate.extra) {
          const role = RuleEngine.findOriginalKey(entry.key, labels.map);
          const rules = role ? processors[role] : undefined;
          if (role && Array.isArray(rules) && Array.isArray(entry.value)) {
            const values = [...entry.value];
            this.chainAll(values, rules, s, role);
            entry.value = values.filter((v) => v !== '');
          }
        }
        candidate.extra = candidate.extra.filter(
          (e: { value?: unknown }) => Array.isArray(e.value) && e.value.length > 0,
        );
        return;
      }
      case 'information': {
        const info = candidate.information;
        if (!info || typeof info !== 'object') return;
        for (const field of INFORMATION_FIELDS) this.applyProcessorRules(info, field, processors[field], s);
        return;
      }
      default: {
        const values = candidate[kind];
        if (!Array.isArray(values)) return;
        const rules = processors[kind];
        const next = [...values];
        if (Array.isArray(rules)) this.chainAll(next, rules, s, kind);
        candidate[kind] = next.filter((v) => v !== '' && v !== undefined && v !== null);
      }
    }
  }
}

export type ListKind =
  | 'description'
  | 'tags'
  | 'extra'
  | 'developers'
  | 'publishers'
  | 'genres'
  | 'platforms'
  | 'relatedSites'
  | 'information';

function processorsOf(set: RuleSet): Record<string, unknown> {
  const p = set?.processors;
  if (!p || typeof p !== 'object') {
    throw new TypeError(`Transformer "${String(set?.name ?? set?.id)}" has no processors`);
  }
  return p;
}

function nonEmptyText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

function keep(kind: ListKind, c: Record<string, any>): boolean {
  switch (kind) {
    case 'description':
      return c.description !== undefined && c.description !== null && c.description !== '';
    case 'extra':
      return Array.isArray(c.extra) && c.extra.length > 0;
    case 'information': {
      const info = c.information;
      if (!info || typeof info !== 'object') return false;
      return (
        ['name', 'originalName', 'releaseDate'].some((f) => nonEmptyText(info[f])) ||
        ['developers', 'publishers', 'genres', 'platforms'].some(
          (f) => Array.isArray(info[f]) && info[f].length > 0,
        )
      );
    }
    default:
      return true;
  }
}

/** The rule sets a selection names, in stored order, each once. */
export function selectRuleSets(list: RuleSet[], ids: string[] | '#all'): RuleSet[] {
  if (ids === '#all') return list;
  const wanted = new Set(ids);
  return list.filter((set) => wanted.has(set?.id as string));
}
