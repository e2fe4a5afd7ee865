/*
 * Scores how alike two games are from their titles and the developers they share. Titles are
 * compared in lower case by Jaro-Winkler, which raises the Jaro score for a common beginning, and
 * both parts are then weighted into one total. With the default `p` the scores lie between 0 and
 * 1.
 */
import type { GameDocument } from '@common/model';

export interface SimilarityRecord {
  titleSim: number;
  devSim: number;
  totalSim: number;
}

/** Jaro similarity; each unit of s1 takes the nearest free equal unit of s2 within the window. */
export function jaro(s1: string, s2: string): number {
  const len1 = s1.length;
  const len2 = s2.length;
  if (len1 === 0 || len2 === 0) return 0;
  // One-letter strings would give -1 here, and the loop below would then not run even for offset
  // 0, so "a" against "a" would score 0.
  const w = Math.max(Math.floor(Math.max(len1, len2) / 2) - 1, 0);
  const taken2 = new Array<boolean>(len2).fill(false);
  const matched1 = new Array<boolean>(len1).fill(false);
  let m = 0;
  for (let i = 0; i < len1; i++) {
    for (let k = 0; k <= 2 * w; k++) {
      // Offsets run 0, 1, -1, 2, -2, so at equal distance the later unit is tried first.
      const d = k === 0 ? 0 : k % 2 === 1 ? (k + 1) / 2 : -(k / 2);
      const j = i + d;
      if (j < 0 || j >= len2 || taken2[j]) continue;
      if (s2[j] === s1[i]) {
        taken2[j] = true;
        matched1[i] = true;
        m++;
        break;
      }
    }
  }
  // Without a match the last term below would be 0 / 0.
  if (m === 0) return 0;
  const a: string[] = [];
  const b: string[] = [];
  for (let i = 0; i < len1; i++) if (matched1[i]) a.push(s1[i]);
  for (let j = 0; j < len2; j++) if (taken2[j]) b.push(s2[j]);
  let differ = 0;
  // Matched units are compared in reading order. "martha" and "marhta" differ at two places, so t
  // is 1 and the score is (1 + 1 + 5/6) / 3 = 0.9444.
  for (let k = 0; k < m; k++) if (a[k] !== b[k]) differ++;
  const t = differ / 2;
  return (m / len1 + m / len2 + (m - t) / m) / 3;
}

function commonPrefixLength(s1: string, s2: string, greatest: number): number {
  const limit = Math.min(greatest, s1.length, s2.length);
  let n = 0;
  while (n < limit && s1[n] === s2[n]) n++;
  return n;
}

export function jaroWinkler(s1: string, s2: string, p = 0.1): number {
  const j = jaro(s1, s2);
  // Four units at 0.1 close at most 0.4 of the gap to 1; a `p` above 0.25 could push the result
  // past 1.
  return j + commonPrefixLength(s1, s2, 4) * p * (1 - j);
}

export function computeGameSimilarity(a: Partial<GameDocument>, b: Partial<GameDocument>): SimilarityRecord {
  const ma = a.metadata ?? ({} as Partial<GameDocument['metadata']>);
  const mb = b.metadata ?? ({} as Partial<GameDocument['metadata']>);
  const scores: number[] = [];
  for (const [x, y] of [
    [ma.name, mb.name],
    [ma.originalName, mb.originalName],
  ]) {
    // A pair with a title missing on either side is left out of the average instead of counting as
    // 0.
    if (x && y) scores.push(jaroWinkler(x.toLowerCase(), y.toLowerCase()));
  }
  const titleSim = scores.length ? scores.reduce((s, v) => s + v, 0) / scores.length : 0;
  let devSim = 0;
  const da = ma.developers ?? [];
  const db = mb.developers ?? [];
  if (da.length > 0 && db.length > 0) {
    const setA = new Set(da);
    const setB = new Set(db);
    let shared = 0;
    for (const d of setA) if (setB.has(d)) shared++;
    // Shared names over all distinct names: {A, B} and {B, C} give 1/3. Case matters here, unlike
    // in the titles.
    devSim = shared / (setA.size + setB.size - shared);
  }
  return { titleSim, devSim, totalSim: 0.7 * titleSim + 0.3 * devSim };
}
