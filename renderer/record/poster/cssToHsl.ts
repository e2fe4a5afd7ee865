/*
 * Turns CSS colour text into hue, saturation and lightness numbers, and such numbers back into CSS
 * text.
 */
import { converter, parse } from 'culori';

const toHsl = converter('hsl');

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/** Any CSS colour text as hue (degrees), saturation and lightness (percent); unreadable text is red. */
export function cssToHsl(text: string): Hsl {
  const parsed = typeof text === 'string' ? parse(text) : undefined;
  if (!parsed) return { h: 0, s: 100, l: 50 };
  // culori gives saturation and lightness from 0 to 1, hence the factor 100 below.
  const hsl = toHsl(parsed);
  // Greys have no hue in culori, so white gets 0 here.
  const num = (v: number | undefined, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  return {
    h: num(hsl.h, 0),
    s: typeof hsl.s === 'number' && Number.isFinite(hsl.s) ? hsl.s * 100 : 100,
    l: typeof hsl.l === 'number' && Number.isFinite(hsl.l) ? hsl.l * 100 : 50,
  };
}

export function hslText({ h, s, l }: Hsl): string {
  return `hsl(${h} ${s}% ${l}%)`;
}
