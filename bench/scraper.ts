/**
 * Candidate-list figures: one list over the seven metadata providers against stand-ins that each
 * answer after a different delay, beside the slowest provider's metadata read alone in the same
 * run; then the same list with one provider held past the time limit. Run: npx tsx bench/scraper.ts
 */
import { ScraperManager, createBuiltinProviders, identityTransformer } from '@main/scraper';
import { scraperTestDeps } from '@main/scraper/testing';
import { STANDIN_GAME, startScraperServices, type MetadataProviderId } from '../test/servers/scraperServices';

/**
 * The delays differ so that waiting in parallel and waiting in turn can be told apart. With one
 * answer per provider, a parallel list takes about the longest delay, 240 ms; one after the other
 * they add up to 1,050 ms, more than four times that.
 */
const DELAYS: Record<MetadataProviderId, number> = {
  vndb: 60,
  ymgal: 90,
  steam: 120,
  igdb: 150,
  dlsite: 180,
  bangumi: 210,
  erogamescape: 240,
};
const RUNS = 5;
const byName = { type: 'name', value: STANDIN_GAME };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

async function withServices<T>(
  delays: Partial<Record<MetadataProviderId, number>>,
  fn: (m: ScraperManager) => Promise<T>,
): Promise<T> {
  const services = await startScraperServices(delays);
  const deps = scraperTestDeps({ local: services.settings, extra: { transformer: identityTransformer } });
  const m = new ScraperManager(deps);
  for (const p of createBuiltinProviders(deps)) m.registerProvider(p);
  try {
    return await fn(m);
  } finally {
    await services.close();
  }
}

async function main(): Promise<void> {
  // Provider diagnostics go to the console; they aren't what is measured.
  console.error = () => {};
  // The figures are printed with console.log, which stays as it is.
  console.warn = () => {};
  console.info = () => {};
  const ids = Object.keys(DELAYS) as MetadataProviderId[];

  await withServices(DELAYS, async (m) => {
    await m.getGameDescriptionList(byName); // warm connections and catalogues
    const alone: Record<string, number> = {};
    for (const id of ids) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push((await timed(() => m.getGameMetadata(id, byName)))[0]);
      alone[id] = median(times);
    }
    // The slowest provider is picked by measurement, not from DELAYS, since a provider's own work
    // counts as well. A tie keeps the earlier one.
    const slowest = ids.reduce((a, b) => (alone[a]! >= alone[b]! ? a : b));
    const lists: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      const [ms, list] = await timed(() => m.getGameDescriptionList(byName));
      lists.push(ms);
      count = list.length;
    }
    const list = median(lists);
    // A list of 290 ms against a slowest provider of 250 ms gives 1.16 and meets the goal; 310 ms
    // gives 1.24 and misses it.
    const ratio = list / alone[slowest]!;
    console.log(
      `metadata alone (median of ${RUNS}): ${ids.map((id) => `${id} ${fmt(alone[id]!)}`).join(', ')}`,
    );
    console.log(
      `candidate list over ${count} providers: ${fmt(list)}; slowest alone (${slowest}) ${fmt(alone[slowest]!)}; ` +
        `ratio ${ratio.toFixed(2)} (goal <= 1.20): ${ratio <= 1.2 ? 'met' : 'MISSED'}`,
    );
  });

  await withServices({ ...DELAYS, bangumi: 6000 }, async (m) => {
    // An untimed first list, as above, so that the timed one doesn't include first connections.
    await m.getGameDescriptionList(byName);
    const [ms, list] = await timed(() => m.getGameDescriptionList(byName));
    const without = !list.some((c) => c.dataSource === 'bangumi');
    // Both conditions must hold: a quick list that still contains bangumi is a miss, and so is a
    // list without it that took longer than 5,100 ms.
    console.log(
      `candidate list with bangumi held 6000 ms: ${fmt(ms)} with ${list.length} candidates, ` +
        `bangumi ${without ? 'left out' : 'PRESENT'} (goal <= 5100 ms, without it): ` +
        `${ms <= 5100 && without ? 'met' : 'MISSED'}`,
    );
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    // Uses console.log because main has replaced console.error with an empty function by now, and
    // the message would be lost.
    console.log('scraper bench failed:', error);
    process.exit(1);
  },
);
