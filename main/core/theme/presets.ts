/**
 * Turns built-in colour tables into the CSS text that the theme service stores. A table lists
 * light and dark pairs by position, palette() gives those pairs their property names, and
 * presetCss() prints the named colours as two rules inside a fixed comment frame. The tables are
 * built once, when the module loads. A name that comes from outside has to pass isThemePreset()
 * first, since presetCss() throws on a name without a table.
 */
const THEME_PRESETS = ['default', 'tovanri', 'moonlight'] as const;
/**
 * Derived from the list, so a name added there makes the compiler ask for its palette in PALETTES.
 */
export type ThemePresetName = (typeof THEME_PRESETS)[number];

/**
 * Hue, then saturation and lightness as percentages; rule() adds the percent signs, so the tables
 * hold bare numbers.
 */
type HSL = [number, number, number];
/** One mode's colours, in the order the style sheet declares them. */
type ModeColours = Record<(typeof COLOUR_PROPERTIES)[number], HSL>;

/**
 * The position of a name is its link to the colours: palette() pairs entry i with row i. A
 * property inserted or moved here needs its row inserted or moved at the same place in each
 * palette, or later properties take a neighbour's colour.
 */
const COLOUR_PROPERTIES = [
  '--background',
  '--foreground',
  '--muted',
  '--muted-foreground',
  '--popover',
  '--popover-foreground',
  '--card',
  '--card-foreground',
  '--border',
  '--input',
  '--primary',
  '--primary-foreground',
  '--secondary',
  '--secondary-foreground',
  '--accent',
  '--accent-foreground',
  '--destructive',
  '--destructive-foreground',
  '--ring',
  '--chart-1',
  '--chart-2',
  '--chart-3',
  '--chart-4',
  '--chart-5',
] as const;

/** Rows of [light, dark] per property, in COLOUR_PROPERTIES order. */
function palette(rows: [HSL, HSL][]): { light: ModeColours; dark: ModeColours } {
  // Both objects start empty under a cast, and the loop makes the type true by setting each
  // property. The row type does not fix the number of rows: a missing row throws when it is
  // indexed, an extra one is ignored.
  const light = {} as ModeColours;
  const dark = {} as ModeColours;
  COLOUR_PROPERTIES.forEach((name, i) => {
    // In the default palette, row 0 gives --background [0, 0, 96] here and [230, 24, 19] in the
    // dark object.
    light[name] = rows[i][0];
    dark[name] = rows[i][1];
  });
  return { light, dark };
}

const PALETTES: Record<ThemePresetName, { light: ModeColours; dark: ModeColours }> = {
  default: palette([
    [
      [0, 0, 96],
      [230, 24, 19],
    ],
    [
      [230, 8, 10],
      [230, 24, 94],
    ],
    [
      [230, 12, 81],
      [230, 12, 23],
    ],
    [
      [230, 12, 21],
      [230, 12, 73],
    ],
    [
      [0, 0, 93],
      [230, 24, 16],
    ],
    [
      [230, 8, 10],
      [230, 24, 94],
    ],
    [
      [0, 0, 94],
      [230, 24, 17],
    ],
    [
      [230, 8, 10],
      [230, 24, 94],
    ],
    [
      [0, 0, 91],
      [230, 14, 24],
    ],
    [
      [0, 0, 88],
      [230, 14, 27],
    ],
    [
      [223, 42, 57],
      [223, 45, 44],
    ],
    [
      [0, 0, 100],
      [0, 0, 100],
    ],
    [
      [223, 30, 75],
      [223, 30, 75],
    ],
    [
      [223, 30, 15],
      [223, 30, 15],
    ],
    [
      [230, 8, 70],
      [230, 24, 34],
    ],
    [
      [230, 8, 10],
      [230, 24, 94],
    ],
    [
      [2, 82, 30],
      [2, 80, 58],
    ],
    [
      [2, 82, 90],
      [0, 0, 100],
    ],
    [
      [214, 57, 55],
      [223, 45, 44],
    ],
    [
      [223, 42, 57],
      [223, 42, 57],
    ],
    [
      [223, 30, 75],
      [223, 30, 75],
    ],
    [
      [230, 8, 70],
      [230, 8, 70],
    ],
    [
      [223, 30, 78],
      [223, 30, 78],
    ],
    [
      [223, 45, 57],
      [223, 45, 57],
    ],
  ]),
  tovanri: palette([
    [
      [0, 0, 100],
      [229, 20, 20],
    ],
    [
      [0, 0, 20],
      [231, 28, 73],
    ],
    [
      [0, 12, 90],
      [229, 12, 24],
    ],
    [
      [0, 12, 30],
      [229, 12, 74],
    ],
    [
      [0, 0, 97],
      [229, 20, 17],
    ],
    [
      [0, 0, 10],
      [231, 28, 83],
    ],
    [
      [0, 0, 98],
      [229, 20, 18],
    ],
    [
      [0, 0, 15],
      [231, 28, 78],
    ],
    [
      [0, 0, 95],
      [229, 10, 25],
    ],
    [
      [0, 0, 92],
      [229, 10, 28],
    ],
    [
      [174, 42, 65],
      [174, 42, 65],
    ],
    [
      [174, 42, 5],
      [174, 42, 5],
    ],
    [
      [174, 30, 25],
      [174, 30, 25],
    ],
    [
      [174, 30, 85],
      [174, 30, 85],
    ],
    [
      [0, 0, 85],
      [229, 20, 35],
    ],
    [
      [0, 0, 25],
      [229, 20, 95],
    ],
    [
      [2, 80, 24],
      [10, 91, 58],
    ],
    [
      [2, 80, 84],
      [0, 0, 0],
    ],
    [
      [174, 42, 65],
      [174, 42, 65],
    ],
    [
      [174, 42, 65],
      [174, 42, 65],
    ],
    [
      [174, 30, 25],
      [174, 30, 25],
    ],
    [
      [0, 0, 85],
      [229, 20, 35],
    ],
    [
      [174, 30, 28],
      [174, 30, 28],
    ],
    [
      [174, 45, 65],
      [174, 45, 65],
    ],
  ]),
  moonlight: palette([
    [
      [0, 0, 96],
      [234, 23, 17],
    ],
    [
      [0, 0, 20],
      [225, 69, 87],
    ],
    [
      [0, 12, 90],
      [234, 12, 21],
    ],
    [
      [0, 12, 30],
      [234, 12, 71],
    ],
    [
      [0, 0, 93],
      [234, 23, 14],
    ],
    [
      [0, 0, 10],
      [225, 69, 97],
    ],
    [
      [0, 0, 94],
      [234, 23, 15],
    ],
    [
      [0, 0, 15],
      [225, 69, 92],
    ],
    [
      [0, 0, 91],
      [234, 13, 22],
    ],
    [
      [0, 0, 88],
      [234, 13, 25],
    ],
    [
      [214, 57, 55],
      [217, 100, 74],
    ],
    [
      [0, 0, 100],
      [217, 100, 14],
    ],
    [
      [214, 30, 75],
      [217, 30, 25],
    ],
    [
      [214, 30, 15],
      [217, 30, 85],
    ],
    [
      [0, 0, 81],
      [234, 23, 32],
    ],
    [
      [0, 0, 21],
      [234, 23, 92],
    ],
    [
      [1, 85, 44],
      [5, 93, 48],
    ],
    [
      [0, 0, 100],
      [0, 0, 100],
    ],
    [
      [214, 57, 55],
      [217, 100, 74],
    ],
    [
      [214, 57, 55],
      [217, 100, 74],
    ],
    [
      [214, 30, 75],
      [217, 30, 25],
    ],
    [
      [0, 0, 81],
      [234, 23, 32],
    ],
    [
      [214, 30, 78],
      [217, 30, 28],
    ],
    [
      [214, 60, 55],
      [217, 103, 74],
    ],
  ]),
};

function rule(selector: string, colours: ModeColours): string {
  const lines = COLOUR_PROPERTIES.map((name) => {
    // For example, [214, 57, 55] under --primary becomes "--primary: hsl(214 57% 55%);", indented
    // by two spaces.
    const [h, s, l] = colours[name];
    return `  ${name}: hsl(${h} ${s}% ${l}%);`;
  });
  // The radius is no colour, so it stands outside the tables and is the same in both modes; it
  // brings a rule to 25 declarations.
  lines.push('  --radius: 0.3rem;');
  return `${selector} {\n${lines.join('\n')}\n}`;
}

/** The preset's style sheet: light rules on the root element, dark rules on ".dark". */
export function presetCss(name: ThemePresetName): string {
  const { light, dark } = PALETTES[name];
  return [
    '/* shadcn-ui START */',
    '',
    rule(':root', light),
    '',
    rule('.dark', dark),
    '',
    '/* shadcn-ui END */',
  ].join('\n');
}

/**
 * Compares with the list and not with the keys of PALETTES, so an inherited name such as
 * "toString" is refused. The match is exact: "default" passes, "Default" does not.
 */
export function isThemePreset(name: unknown): name is ThemePresetName {
  return typeof name === 'string' && (THEME_PRESETS as readonly string[]).includes(name);
}
