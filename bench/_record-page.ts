// Runs inside Chromium: the yearly statistic and the score bands over the same generated library
// the records page shows, each alone, as the baselines of the page's figures.
import { initializeGameStores } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { getGamesByScoreRange, getYearlyPlayData } from '@renderer/play/stats';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { benchScores } from './_record-data';

function median(fn: () => unknown, rounds: number): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

export function run(count: number, timers: number, year: number) {
  const lib = generateLibrary({ count, playedShare: 1, timersPerGame: timers });
  benchScores(lib);
  useConfigStore.setState({ documents: { general: { language: 'en' } }, initialized: true });
  initializeGameStores(lib.games);
  const yearly = median(() => getYearlyPlayData(year), 9);
  const bands = median(
    () =>
      [
        [9, 10],
        [8, 8.9],
        [7, 7.9],
        [6, 6.9],
        [0, 5.9],
      ].map(([a, b]) => getGamesByScoreRange(a, b)),
    5,
  );
  return { yearly, bands };
}

(window as unknown as { recordBench: typeof run }).recordBench = run;
