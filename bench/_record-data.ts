import type { GeneratedLibrary } from '../test/fixtures/generateLibrary';

export const BAND_GAMES = 2000;
const OTHER_SCORES = [9, 9.5, 10, 7, 7.5, 6.2, 5, 3.1];

/** Every game rated: the first 2,000 in the 8 to 8.9 band, the rest spread over the others. */
export function benchScores(lib: GeneratedLibrary): void {
  Object.values(lib.games).forEach((game, i) => {
    game.record.score = i < BAND_GAMES ? 8 + (i % 10) / 10 : OTHER_SCORES[i % OTHER_SCORES.length];
  });
}
