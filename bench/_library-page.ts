// Runs inside Chromium: the library's queries over a 10,000-game registry, each against the same
// work on a plain array of names.
import { initializeGameStores } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import {
  filterGames,
  filterVisibleGames,
  searchGames,
  sortGames,
  type FilterCriteria,
} from '@renderer/core/queries';
import { generateLibrary } from '../test/fixtures/generateLibrary';

/**
 * Mean milliseconds per call, after one uncounted call that takes the first-run costs. The work
 * must be synchronous, as a returned promise would not be awaited.
 */
function timeIt(fn: () => unknown, rounds: number): number {
  fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

export function run(count: number) {
  const lib = generateLibrary({ count, collections: 20 });
  useConfigStore.setState({ documents: { general: { language: 'en' } }, initialized: true });
  initializeGameStores(lib.games);
  const names = Object.values(lib.games).map((g) => g.metadata.name);
  const keystrokes = ['s', 'sk', 'sky', 'sky ', 'sky t', 'sky ta'];
  // The counter runs on through the uncounted call: that one searches 's', the timed rounds start
  // at 'sk', and 30 rounds take each of the six texts five times.
  let k = 0;
  // One keystroke: the new search, then the list's sort, as the results grid does it.
  const search = timeIt(
    () => sortGames('metadata.name', 'desc', searchGames(keystrokes[k++ % keystrokes.length])),
    30,
  );
  // A counter of its own, so the baseline goes through the same texts in the same order.
  let b = 0;
  const searchBase = timeIt(() => {
    const q = keystrokes[b++ % keystrokes.length];
    return names.filter((n) => n.toLowerCase().includes(q)).sort();
  }, 30);
  const criteria: FilterCriteria[] = [
    { 'metadata.developers': ['arcadia'] },
    { 'metadata.genres': ['rpg'], 'record.playStatus': ['finished'] },
  ];
  // Alternates the two criteria, 15 timed rounds each; the baseline below repeats one fixed
  // substring.
  let f = 0;
  const filter = timeIt(() => sortGames('metadata.name', 'desc', filterGames(criteria[f++ % 2])), 30);
  const filterBase = timeIt(() => names.filter((n) => n.toLowerCase().includes('arc')).sort(), 30);
  const home = timeIt(() => sortGames('metadata.name', 'desc', filterVisibleGames(1, 0)), 10);
  return { search, searchBase, filter, filterBase, home };
}

// Put on window so that code evaluated in the page can call it.
(window as unknown as { libraryBench: typeof run }).libraryBench = run;
