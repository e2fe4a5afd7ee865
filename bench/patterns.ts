/**
 * User patterns on the main loop: the ignore list applied to folders with long names, with lines
 * whose shapes backtrack for ever in JavaScript's own engine, against plain lines over the same
 * folders in this run. What a user feels is the longest stretch the main loop goes without a
 * turn (goal: 50 ms at most on names and paths of up to 1,000 characters) and how much longer
 * the list takes than the plain one.
 * Run: npx tsx --tsconfig tsconfig.main.json bench/patterns.ts
 */
import { applyIgnoreList } from '@main/acquisition/scanner/ignore';
import { BACKTRACKING_LINES, measureStall } from '../test/fixtures/loopStall';

const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const HOSTILE = BACKTRACKING_LINES;
const PLAIN = ['demo', 'Games\\Old', '^setup$', 'D:/Games/Old'];

for (const length of [100, 1000]) {
  const folders = ['y', 'a', 'я', '-'].flatMap((c) =>
    Array.from({ length: 5 }, (_, i) => {
      const name = `${c.repeat(length - 1)}${i}`;
      return { name, dirPath: `/games/${name}` };
    }),
  );
  // Warm both once: compiling and the first runs are not what a scan feels.
  await applyIgnoreList(folders, PLAIN);
  await applyIgnoreList(folders, HOSTILE);
  const plain = await measureStall(() => applyIgnoreList(folders, PLAIN));
  const hostile = await measureStall(() => applyIgnoreList(folders, HOSTILE));
  console.log(`${folders.length} folders, names of ${length} characters:`);
  console.log(`  plain lines (baseline):  ${ms(plain.total)}, longest stall ${ms(plain.stall)}`);
  console.log(
    `  backtracking shapes:     ${ms(hostile.total)}, longest stall ${ms(hostile.stall)} (goal <= 50 ms: ${verdict(hostile.stall <= 50)})`,
  );
}
