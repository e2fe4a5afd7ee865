// Sorted orders of the whole registry kept between calls: a change moves only the games whose
// documents changed, instead of sorting every game again with the collator.

/** What an order needs of the stores: the registry's list and each game's current document. */
export interface OrderSource {
  ids: readonly string[];
  /** The game's document object: a new object after each change. */
  doc(id: string): unknown;
  /** The game's sort value. */
  value(id: string): unknown;
  /** Where the documents' change log stands; with `changedSince`, spares a look at every game. */
  logPosition?(): number;
  /** The ids whose documents changed since `position`, or null when that is not known. */
  changedSince?(position: number): readonly string[] | null;
}

interface Kept {
  registry: readonly string[];
  position: Map<string, number>;
  docs: Map<string, unknown>;
  values: Map<string, unknown>;
  sorted: string[];
  /** The change log's position when the documents above were read. */
  logged?: number;
}

// Past this many moved games, sorting them apart and merging them in beats placing them one by
// one (each placement shifts the array).
const MOST_MOVES = 256;
const KEPT_ORDERS = 8;

export class SortedOrders {
  private kept = new Map<string, Kept>();

  /**
   * The registry sorted by `compare` (ties keep the registry's order). `near` names a family of
   * keys (a prefix) whose orders are nearly this one (the same values under another language's
   * rules): a fresh order starts from one of them, and the sort runs through it in few passes.
   */
  order(
    key: string,
    source: OrderSource,
    compare: (a: unknown, b: unknown) => number,
    near?: string,
  ): string[] {
    let kept = this.kept.get(key);
    if (kept) this.kept.delete(key);
    kept = kept
      ? this.update(kept, source, compare)
      : this.build(source, compare, undefined, this.nearest(near));
    // The least recently used order goes first.
    this.kept.set(key, kept);
    if (this.kept.size > KEPT_ORDERS) this.kept.delete(this.kept.keys().next().value as string);
    return kept.sorted;
  }

  /** The most recently used order of the family `near`. */
  private nearest(near: string | undefined): Kept | undefined {
    if (near === undefined) return undefined;
    let found: Kept | undefined;
    for (const [key, kept] of this.kept) if (key.startsWith(near)) found = kept;
    return found;
  }

  /** The position of each id in the registry this order was last brought up to date with. */
  positions(key: string): Map<string, number> | undefined {
    return this.kept.get(key)?.position;
  }

  clear(): void {
    this.kept.clear();
  }

  /**
   * A fresh order; from `before`, the old order, when the list changed otherwise than at its end.
   * `start`, when it holds the same games, is where the sort starts from (the result is the same
   * from any start: ties go by place).
   */
  private build(
    source: OrderSource,
    compare: (a: unknown, b: unknown) => number,
    before?: Kept,
    start?: Kept,
  ): Kept {
    if (before) return this.rearranged(before, source, compare);
    const logged = source.logPosition?.();
    if (start && start.registry === source.ids && logged !== undefined && start.logged === logged) {
      // The same list and documents as `start` was made from: its values hold.
      const position = new Map(start.position);
      const values = new Map(start.values);
      const sorted = sortKeyed(keyed(start.sorted, values, position), compare);
      return { registry: source.ids, position, docs: new Map(start.docs), values, sorted, logged };
    }
    const position = new Map<string, number>();
    const docs = new Map<string, unknown>();
    const values = new Map<string, unknown>();
    source.ids.forEach((id, i) => {
      position.set(id, i);
      docs.set(id, source.doc(id));
      values.set(id, source.value(id));
    });
    const near = start?.sorted;
    const from =
      near && near.length === source.ids.length && near.every((id) => position.has(id)) ? near : source.ids;
    const sorted = sortKeyed(keyed(from, values, position), compare);
    return { registry: source.ids, position, docs, values, sorted, logged };
  }

  /**
   * The list in another order, games joined or gone besides (the fill's last batch and its last
   * step, which puts the list in id order, come as one change): the kept order of the games that
   * stay is nearly in order still, so the sort runs through it in few passes and sorts only the
   * joined games apart before merging them in.
   */
  private rearranged(kept: Kept, source: OrderSource, compare: (a: unknown, b: unknown) => number): Kept {
    const logged = source.logPosition?.();
    const position = new Map<string, number>();
    source.ids.forEach((id, n) => position.set(id, n));
    const start = kept.sorted.filter((id) => position.has(id));
    for (const id of kept.registry) {
      if (position.has(id)) continue;
      kept.docs.delete(id);
      kept.values.delete(id);
    }
    for (const id of source.ids) {
      const doc = source.doc(id);
      if (kept.docs.has(id)) {
        if (kept.docs.get(id) === doc) continue;
      } else start.push(id);
      kept.docs.set(id, doc);
      kept.values.set(id, source.value(id));
    }
    const sorted = sortKeyed(keyed(start, kept.values, position), compare);
    return { registry: source.ids, position, docs: kept.docs, values: kept.values, sorted, logged };
  }

  private update(kept: Kept, source: OrderSource, compare: (a: unknown, b: unknown) => number): Kept {
    const moved = new Set<string>();
    let position = kept.position;
    // Games that joined the end of the list (the start-up fill's batches): the games before them
    // keep their places, so the kept places are extended instead of made again.
    let joined: readonly string[] = [];
    if (source.ids !== kept.registry) {
      const old = kept.registry;
      let appended = source.ids.length >= old.length;
      for (let i = 0; appended && i < old.length; i++) appended = source.ids[i] === old[i];
      if (appended) {
        joined = source.ids.slice(old.length);
        joined.forEach((id, n) => position.set(id, old.length + n));
      } else {
        // Games may only have left the list or joined its end; anything else is sorted again.
        const now = new Set(source.ids);
        let i = 0;
        for (const id of old) {
          if (!now.has(id)) continue;
          if (source.ids[i] !== id) return this.build(source, compare, kept);
          i++;
        }
        for (let j = i; j < source.ids.length; j++) moved.add(source.ids[j]);
        for (const id of old) if (!now.has(id)) moved.add(id);
        position = new Map();
        source.ids.forEach((id, n) => position.set(id, n));
      }
    }
    const logged = source.logPosition?.();
    const changed =
      kept.logged !== undefined && source.changedSince ? source.changedSince(kept.logged) : null;
    for (const id of changed ?? kept.registry) {
      if (moved.has(id) || !position.has(id) || !kept.docs.has(id)) continue;
      if (kept.docs.get(id) !== source.doc(id)) moved.add(id);
    }
    kept.logged = logged;
    if (moved.size === 0 && joined.length === 0 && position === kept.position) {
      kept.registry = source.ids;
      return kept;
    }
    // With the places unchanged, each moved game is found where its old value put it.
    const sorted =
      position === kept.position && moved.size <= MOST_MOVES
        ? takeOut(kept, moved, compare)
        : moved.size
          ? kept.sorted.filter((id) => !moved.has(id))
          : [...kept.sorted];
    const placed: Keyed[] = [];
    for (const id of moved) {
      if (!position.has(id)) {
        kept.docs.delete(id);
        kept.values.delete(id);
        continue;
      }
      placed.push(this.read(kept, source, id, position));
    }
    for (const id of joined) placed.push(this.read(kept, source, id, position));
    const cmp = (a: Keyed, b: Keyed) => compare(a.value, b.value) || a.at - b.at;
    const next =
      placed.length > MOST_MOVES
        ? merge(keyed(sorted, kept.values, position), placed.sort(cmp), cmp)
        : placeEach(sorted, placed, kept.values, position, cmp);
    return { registry: source.ids, position, docs: kept.docs, values: kept.values, sorted: next, logged };
  }

  /** Takes in the game's document and value as they are now. */
  private read(kept: Kept, source: OrderSource, id: string, position: Map<string, number>): Keyed {
    const value = source.value(id);
    kept.docs.set(id, source.doc(id));
    kept.values.set(id, value);
    return { id, value, at: position.get(id)! };
  }
}

/** A game with what its comparisons read, so they look nothing up. */
interface Keyed {
  id: string;
  value: unknown;
  at: number;
}

function keyed(ids: readonly string[], values: Map<string, unknown>, position: Map<string, number>): Keyed[] {
  return ids.map((id) => ({ id, value: values.get(id), at: position.get(id)! }));
}

/** The ids of `games` sorted by value, ties by place. */
function sortKeyed(games: Keyed[], compare: (a: unknown, b: unknown) => number): string[] {
  games.sort((a, b) => compare(a.value, b.value) || a.at - b.at);
  return games.map((g) => g.id);
}

/**
 * The kept order without `moved`, each found where its old value put it: a write moves a few
 * games, and a pass over the whole list per write is what a large library cannot afford. Falls
 * back to that pass when an id isn't where its value says (values that don't order).
 */
function takeOut(kept: Kept, moved: Set<string>, compare: (a: unknown, b: unknown) => number): string[] {
  const sorted = kept.sorted;
  const at = kept.position;
  for (const id of moved) {
    const value = kept.values.get(id);
    const pos = at.get(id)!;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = sorted[mid];
      if ((compare(kept.values.get(other), value) || at.get(other)! - pos) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (sorted[lo] !== id) return sorted.filter((x) => !moved.has(x));
    sorted.splice(lo, 1);
  }
  return sorted;
}

/** `sorted` with each of `games` put in its place, one by one. */
function placeEach(
  sorted: string[],
  games: Keyed[],
  values: Map<string, unknown>,
  position: Map<string, number>,
  cmp: (a: Keyed, b: Keyed) => number,
): string[] {
  // One object the comparisons read each game through: none is made per comparison.
  const probe: Keyed = { id: '', value: undefined, at: 0 };
  const at = (id: string): Keyed => {
    probe.id = id;
    probe.value = values.get(id);
    probe.at = position.get(id)!;
    return probe;
  };
  for (const game of games) {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(at(sorted[mid]), game) <= 0) lo = mid + 1;
      else hi = mid;
    }
    sorted.splice(lo, 0, game.id);
  }
  return sorted;
}

/** Two sorted lists as one; on a tie the first list's game goes first, as a stable sort puts it. */
function merge(a: Keyed[], b: Keyed[], cmp: (a: Keyed, b: Keyed) => number): string[] {
  const out: string[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = cmp(b[j], a[i]) < 0 ? b[j++].id : a[i++].id;
  while (i < a.length) out[k++] = a[i++].id;
  while (j < b.length) out[k++] = b[j++].id;
  return out;
}
