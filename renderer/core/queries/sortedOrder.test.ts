/*
 * Checks kept orders by comparing them with what a new `SortedOrders`, which has nothing to reuse,
 * gives for the same games. One kept instance lives through a series of changes while documents
 * and id lists are replaced underneath it, so its updates are tested and not only its first sort.
 * The cases cover random changes, ties, start-up batches and an order started from another
 * language's, with and without a change log.
 */
import { describe, expect, it } from 'vitest';
import { SortedOrders, type OrderSource } from './sortedOrder';

const collator = new Intl.Collator('en');
const byName = (a: unknown, b: unknown) => collator.compare(String(a), String(b));

/** A little library whose documents are replaced on each change, as the stores do. */
function library(count: number, logged = false) {
  const docs = new Map<string, { name: string }>();
  let ids: string[] = [];
  // The stores' change log, as the game stores keep it; `forget` drops what came before.
  let log: string[] = [];
  let logStart = 0;
  const set = (id: string, doc: { name: string }) => {
    docs.set(id, doc);
    log.push(id);
  };
  // The first games go in without a log entry: the first call reads every document anyway, and
  // only later changes have to be logged.
  for (let i = 0; i < count; i++) {
    docs.set(`g${i}`, { name: `Name ${i % 7}` });
    ids.push(`g${i}`);
  }
  const source = (): OrderSource => ({
    ids,
    doc: (id) => docs.get(id),
    value: (id) => docs.get(id)?.name,
    ...(logged && {
      logPosition: () => logStart + log.length,
      // After five changes and a `forget`, `logStart` is 5: asking from 3 gives null, since those
      // entries are gone, while asking from 5 gives an empty list, meaning that nothing changed.
      changedSince: (at: number) => (at < logStart ? null : log.slice(at - logStart)),
    }),
  });
  return {
    source,
    rename: (id: string, name: string) => set(id, { name }),
    add: (id: string, name: string) => {
      set(id, { name });
      ids = [...ids, id];
    },
    // A removal isn't logged, so an order has to learn of it from the list of ids.
    remove: (id: string) => {
      docs.delete(id);
      ids = ids.filter((g) => g !== id);
    },
    // Removed and registered again in one burst: it moves to the end of the list.
    reregister: (id: string) => {
      // The document stays the same object and nothing is logged; only the place in the list
      // changes, which matters for ties.
      ids = [...ids.filter((g) => g !== id), id];
    },
    // The fill's last step: the same games, put in id order.
    arrange: () => {
      ids = [...ids].sort();
    },
    // A new object with the same name: the order takes the game out and must put it back in the
    // same place.
    touch: (id: string) => set(id, { ...docs.get(id)! }),
    forget: () => {
      logStart += log.length;
      log = [];
    },
  };
}

describe('kept sorted orders', () => {
  it.each([
    ['looking at every game', false],
    ['reading the change log', true],
  ])('stays what a fresh sort gives through renames, additions, removals and moves, %s', (_, logged) => {
    const lib = library(300, logged);
    const kept = new SortedOrders();
    // The fixed seed makes each run take the same steps, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // New ids start well above the first 300, so an added game never takes the id of an existing
    // one.
    let next = 1000;
    for (let step = 0; step < 200; step++) {
      const { ids } = lib.source();
      const some = ids[rand(ids.length)];
      // Values 0 to 4 each pick one kind of change, and 5 is split by step number into a large
      // batch, a forgotten log or a burst of renames. The batch of 300 is past `MOST_MOVES`, so it
      // is merged in, whereas single changes are placed one by one.
      const op = rand(6);
      if (op === 0) lib.rename(some, `Name ${rand(9)}`);
      else if (op === 1) lib.add(`g${next++}`, `Name ${rand(9)}`);
      else if (op === 2) lib.remove(some);
      else if (op === 3) {
        if (step % 3 === 0) lib.arrange();
        else lib.reregister(some);
      } else if (op === 4) lib.touch(some);
      else if (step % 5 === 0) {
        // A page of the start-up fill: many games join the end at once.
        for (let k = 0; k < 300; k++) lib.add(`g${next++}`, `Name ${rand(9)}`);
      } else if (step % 2) {
        // Changes the log no longer holds: the order looks at every game.
        lib.rename(some, `Name ${rand(9)}`);
        lib.forget();
      } else for (let k = 0; k < 300; k++) lib.rename(ids[rand(ids.length)], `Name ${rand(9)}`);
      // Both directions live in one instance under their own keys, so bringing one up to date must
      // not make the other miss the same changes.
      for (const [key, compare] of [
        ['asc', byName],
        ['desc', (a: unknown, b: unknown) => byName(b, a)],
      ] as const) {
        const fresh = new SortedOrders().order(key, lib.source(), compare);
        expect(kept.order(key, lib.source(), compare)).toEqual(fresh);
      }
    }
  });

  it('keeps ties in the order of the list', () => {
    const lib = library(20);
    const kept = new SortedOrders();
    // This call only builds the order; without it, the next one would sort from scratch and never
    // move g3.
    kept.order('k', lib.source(), byName);
    lib.rename('g3', 'Name 0');
    const sorted = kept.order('k', lib.source(), byName);
    // g0, g7 and g14 start out as "Name 0". The renamed g3 joins them by its place in the list,
    // between g0 and g7, not at the end of the ties.
    expect(sorted.slice(0, 4)).toEqual(['g0', 'g3', 'g7', 'g14']);
  });
});

describe('kept sorted orders through the start-up fill', () => {
  // Names whose order depends on the language's rules (accents, case), with many ties.
  const NAMES = ['Äpfel', 'apfel', 'Zebra', 'zebra', 'Öl', 'ol', 'Ångström', 'angst', 'b', 'B'];
  // Batches of 5 are placed game by game, while 300 and 1000 are over `MOST_MOVES` and get merged.
  it.each([
    ['sv', 'asc', 5],
    ['de', 'desc', 300],
    ['en', 'asc', 1000],
  ])(
    'batches joining the end, with earlier games renamed meanwhile, then the list in id order, give what one sort gives (%s, %s, batches of %i)',
    (language, order, batch) => {
      const collator = new Intl.Collator(language);
      const asc = (a: unknown, b: unknown) => collator.compare(String(a), String(b));
      const compare = order === 'asc' ? asc : (a: unknown, b: unknown) => asc(b, a);
      const docs = new Map<string, { name: string }>();
      let ids: string[] = [];
      // This source has no change log, so the rename in each round can only be found by comparing
      // the documents one by one.
      const source = (): OrderSource => ({
        ids,
        doc: (id) => docs.get(id),
        value: (id) => docs.get(id)?.name,
      });
      const kept = new SortedOrders();
      let n = 0;
      for (let round = 0; round < 6; round++) {
        const joined: string[] = [];
        for (let k = 0; k < batch; k++, n++) {
          docs.set(`g${n}`, { name: NAMES[(n * 7) % NAMES.length] });
          joined.push(`g${n}`);
        }
        // A game already in is renamed while the batch arrives.
        if (round > 0) docs.set(ids[(round * 13) % ids.length], { name: `${NAMES[round]}x` });
        // The last batch comes with the list put in id order, as the fill ends.
        ids = round === 5 ? [...ids, ...joined].sort() : [...ids, ...joined];
        // Comparing in each round matters because every update starts from the result of the one
        // before; a slip in an early batch would otherwise be seen only at the end, if at all.
        expect(kept.order('k', source(), compare)).toEqual(new SortedOrders().order('k', source(), compare));
      }
    },
  );
});

describe("an order started from another language's order", () => {
  const NAMES = ['Äpfel', 'apfel', 'Zebra', 'zebra', 'Öl', 'ol', 'Ångström', 'angst', 'b', 'B', 'z'];
  // The cases decide what may be reused. With the same list and log position, the values of the
  // first order are copied. After a rename or a new list they are read again, and only the old
  // sequence serves as the starting point.
  it.each([
    ['nothing changed between', false, false],
    ['a game renamed between', true, false],
    ['the list in another order between', false, true],
  ])('gives what a fresh sort gives, %s', (_, rename, reorder) => {
    const docs = new Map<string, { name: string }>();
    let ids: string[] = [];
    const log: string[] = [];
    for (let i = 0; i < 400; i++) {
      docs.set(`g${i}`, { name: NAMES[(i * 5) % NAMES.length] });
      ids.push(`g${i}`);
    }
    const source = (): OrderSource => ({
      ids,
      doc: (id) => docs.get(id),
      value: (id) => docs.get(id)?.name,
      // The log is never cut here, so its length serves as the position and a slice from there
      // gives just the later changes.
      logPosition: () => log.length,
      changedSince: (at) => log.slice(at),
    });
    const rules = (language: string) => {
      const c = new Intl.Collator(language);
      return (a: unknown, b: unknown) => c.compare(String(a), String(b));
    };
    const kept = new SortedOrders();
    kept.order('name\u0000en', source(), rules('en'), 'name\u0000');
    if (rename) {
      docs.set('g7', { name: 'Åa' });
      log.push('g7');
    }
    // Reversing the list also turns round the places that break ties, so games with equal names
    // must change order although no document did.
    if (reorder) ids = [...ids].reverse();
    const sv = kept.order('name\u0000sv', source(), rules('sv'), 'name\u0000');
    expect(sv).toEqual(new SortedOrders().order('name\u0000sv', source(), rules('sv')));
    // Swedish puts the accented names after z and English puts them beside their base letters.
    // Without this check, handing back the starting order unsorted could go unnoticed if both
    // languages happened to agree.
    expect(sv).not.toEqual(kept.order('name\u0000en', source(), rules('en'), 'name\u0000'));
  });
});
