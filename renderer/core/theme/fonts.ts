/**
 * Scales the interface's typography by writing custom properties inline on the root element, with
 * tables of factors for sizes and weights. Sizes are multiples of the base in rem: a base of 0.5
 * makes `--text-9xl` 4rem.
 */
const TEXT_SIZES: [string, number][] = [
  ['--text-xs', 0.75],
  ['--text-sm', 0.875],
  ['--text-base', 1],
  ['--text-lg', 1.125],
  ['--text-xl', 1.25],
  ['--text-2xl', 1.5],
  ['--text-3xl', 1.875],
  ['--text-4xl', 2.25],
  ['--text-5xl', 3],
  ['--text-6xl', 3.75],
  ['--text-7xl', 4.5],
  ['--text-8xl', 6],
  ['--text-9xl', 8],
];

/**
 * Quarters of the normal weight, which itself stands for 4: with 400, medium is 400 * 5 / 4 = 500.
 */
const FONT_WEIGHTS: [string, number][] = [
  ['--font-weight-thin', 1],
  ['--font-weight-extralight', 2],
  ['--font-weight-light', 3],
  ['--font-weight-medium', 5],
  ['--font-weight-semibold', 6],
  ['--font-weight-bold', 7],
  ['--font-weight-extrabold', 8],
  ['--font-weight-black', 9],
];

/** Scales the thirteen text sizes from one base, in rem. */
export function changeFontSize(base: number): void {
  const style = document.documentElement.style;
  for (const [name, factor] of TEXT_SIZES) style.setProperty(name, `${base * factor}rem`);
}

/** Scales the nine font weights from the normal weight. */
export function changeFontWeight(base: number): void {
  const style = document.documentElement.style;
  // Written apart because the table has no entry for the normal weight.
  style.setProperty('--font-weight-normal', String(base));
  // Rounds to whole weights: 450 * 5 / 4 = 562.5 becomes 563.
  for (const [name, n] of FONT_WEIGHTS) style.setProperty(name, String(Math.round((base * n) / 4)));
}
