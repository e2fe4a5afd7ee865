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

  /** The registry sorted by `compare` (ties keep the registry's order). */
  order(key: string, source: OrderSource, compare: (a: unknown, b: unknown) => number): string[] {
    let kept = this.kept.get(key);
    if (kept) this.kept.delete(key);
    kept = kept ? this.update(kept, source, compare) : this.build(source, compare);
    // The least recently used order goes first.
    this.kept.set(key, kept);
    if (this.kept.size > KEPT_ORDERS) this.kept.delete(this.kept.keys().next().value as string);
    return kept.sorted;
  }

  /** The position of each id in the registry this order was last brought up to date with. */
  positions(key: string): Map<string, number> | undefined {
    return this.kept.get(key)?.position;
  }

  clear(): void {
    this.kept.clear();
  }

  /** A fresh order; from `before`, the same games' old order, when the list only changed its order. */
  private build(source: OrderSource, compare: (a: unknown, b: unknown) => number, before?: Kept): Kept {
    const again = before && this.rearranged(before, source, compare);
    if (again) return again;
    const logged = source.logPosition?.();
    const position = new Map<string, number>();
    const docs = new Map<string, unknown>();
    const values = new Map<string, unknown>();
    source.ids.forEach((id, i) => {
      position.set(id, i);
      docs.set(id, source.doc(id));
      values.set(id, source.value(id));
    });
    const sorted = [...source.ids];
    sorted.sort((a, b) => compare(values.get(a), values.get(b)) || position.get(a)! - position.get(b)!);
    return { registry: source.ids, position, docs, values, sorted, logged };
  }

  /**
   * The same games in another list order (the fill's last step puts them in id order): only ties
   * change places, so the kept order, sorted again, is nearly in order already and the sort runs
   * through it almost in one pass. Null when the games themselves differ.
   */
  private rearranged(
    kept: Kept,
    source: OrderSource,
    compare: (a: unknown, b: unknown) => number,
  ): Kept | null {
    if (source.ids.length !== kept.registry.length) return null;
    for (const id of source.ids) if (!kept.position.has(id)) return null;
    const logged = source.logPosition?.();
    const position = new Map<string, number>();
    source.ids.forEach((id, n) => position.set(id, n));
    for (const id of source.ids) {
      const doc = source.doc(id);
      if (kept.docs.get(id) === doc) continue;
      kept.docs.set(id, doc);
      kept.values.set(id, source.value(id));
    }
    const sorted = [...kept.sorted].sort(
      (a, b) => compare(kept.values.get(a), kept.values.get(b)) || position.get(a)! - position.get(b)!,
    );
    return { registry: source.ids, position, docs: kept.docs, values: kept.values, sorted, logged };
  }

  private update(kept: Kept, source: OrderSource, compare: (a: unknown, b: unknown) => number): Kept {
    const moved = new Set<string>();
    let position = kept.position;
    if (source.ids !== kept.registry) {
      // Games may only have left the list or joined its end; anything else is sorted again.
      const now = new Set(source.ids);
      let i = 0;
      for (const id of kept.registry) {
        if (!now.has(id)) continue;
        if (source.ids[i] !== id) return this.build(source, compare, kept);
        i++;
      }
      for (let j = i; j < source.ids.length; j++) moved.add(source.ids[j]);
      for (const id of kept.registry) if (!now.has(id)) moved.add(id);
      position = new Map();
      source.ids.forEach((id, n) => position.set(id, n));
    }
    const logged = source.logPosition?.();
    const changed =
      kept.logged !== undefined && source.changedSince ? source.changedSince(kept.logged) : null;
    for (const id of changed ?? source.ids) {
      if (moved.has(id) || !position.has(id)) continue;
      if (kept.docs.get(id) !== source.doc(id)) moved.add(id);
    }
    kept.logged = logged;
    if (moved.size === 0 && position === kept.position) return kept;
    const sorted =
      position === kept.position && moved.size <= MOST_MOVES
        ? takeOut(kept, moved, compare)
        : moved.size
          ? kept.sorted.filter((id) => !moved.has(id))
          : [...kept.sorted];
    const cmp = (a: string, b: string) =>
      compare(kept.values.get(a), kept.values.get(b)) || position.get(a)! - position.get(b)!;
    const placed: string[] = [];
    for (const id of moved) {
      if (!position.has(id)) {
        kept.docs.delete(id);
        kept.values.delete(id);
        continue;
      }
      kept.docs.set(id, source.doc(id));
      kept.values.set(id, source.value(id));
      placed.push(id);
    }
    const next =
      placed.length > MOST_MOVES ? merge(sorted, placed.sort(cmp), cmp) : placeEach(sorted, placed, cmp);
    return { registry: source.ids, position, docs: kept.docs, values: kept.values, sorted: next, logged };
  }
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

/** `sorted` with each of `ids` put in its place, one by one. */
function placeEach(sorted: string[], ids: string[], cmp: (a: string, b: string) => number): string[] {
  for (const id of ids) {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(sorted[mid], id) <= 0) lo = mid + 1;
      else hi = mid;
    }
    sorted.splice(lo, 0, id);
  }
  return sorted;
}

/** Two sorted lists as one; on a tie the first list's id goes first, as a stable sort puts it. */
function merge(a: string[], b: string[], cmp: (a: string, b: string) => number): string[] {
  const out: string[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = cmp(b[j], a[i]) < 0 ? b[j++] : a[i++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
