/**
 * Description clean-up figures: each clean-up of outside text over a 1 MB hostile text beside a
 * 10 KB one of the same shape, in one run. A hundred times the text should take well under 150
 * times as long (a clean-up that reads the text once). Run: npx tsx bench/cleanup.ts
 */
import { htmlToDescription, trimAscii } from '@main/scraper/providers/common';
import { tidyDescriptionHtml } from '@main/scraper/providers/dlsite';
import { formatDescription } from '@main/scraper/providers/vndb';
import { safeName } from '@main/play/screenshot/names';

const SMALL = 10 * 1024;
const LARGE = 100 * SMALL;
const GOAL = 150;

/** `unit` repeated to `size` characters. */
const shape = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** A text around the hostile part: between two letters, or (for white space) on both sides of one. */
const inside = (part: string) => `x${part}x`;
const around = (part: string) => `${part}x${part}`;

const CASES: [string, (text: string) => string, string, (part: string) => string][] = [
  ['store description, " \\n" pairs', htmlToDescription, ' \n', inside],
  ['store description, a blank run', htmlToDescription, ' ', inside],
  ['store description, "<br" without ">"', htmlToDescription, '<br \n', inside],
  ['trimAscii, white space around a letter', trimAscii, ' \t', around],
  ['VNDB, "[b]" without close', formatDescription, '[b]', inside],
  ['VNDB, "[url=" without close', formatDescription, '[url=x]', inside],
  ['VNDB, "[spoiler]" without close', formatDescription, '[spoiler] ', inside],
  ['DLsite, "<script" without close', tidyDescriptionHtml, '<script', inside],
  ['DLsite, "<script>" without end tag', tidyDescriptionHtml, '<script>', inside],
  ['DLsite, "<font " without ">"', tidyDescriptionHtml, '<font a', inside],
  ['folder name, ". " runs inside', (text) => safeName(text, ' ') ?? '', '. ', inside],
];

/** The best of a few runs, in milliseconds (the least disturbed by the rest of the machine). */
function best(clean: (text: string) => string, text: string, runs: number): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    clean(text);
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

let missed = 0;
for (const [name, clean, unit, wrap] of CASES) {
  const small = wrap(shape(unit, SMALL));
  const large = wrap(shape(unit, LARGE));
  best(clean, small, 20); // warm the code
  const a = best(clean, small, 50);
  const b = best(clean, large, 5);
  // Below a timer's resolution the small text's time is taken as 0.01 ms.
  const ratio = b / Math.max(a, 0.01);
  const verdict = ratio < GOAL ? 'ok' : 'MISSED';
  if (ratio >= GOAL) missed++;
  console.log(
    `${name.padEnd(40)} 10 KB ${a.toFixed(3).padStart(8)} ms   1 MB ${b.toFixed(2).padStart(8)} ms   ×${ratio.toFixed(0).padStart(4)} (goal < ${GOAL})  ${verdict}`,
  );
}
console.log(missed ? `${missed} clean-up(s) MISSED the goal` : 'every clean-up within the goal');
