/** What the background shows, and which stored picture that is (to mark it when it fails). */
export type BackgroundSource =
  | { kind: 'game'; gameId: string; type: string }
  | { kind: 'custom'; mode: 'dark' | 'light' }
  | { kind: 'default' };

export interface ChoiceInput {
  pathname: string;
  customBackground: boolean;
  isDark: boolean;
  imageType: string;
  /** Collection id to its ordered game ids. */
  collectionGames: (collectionId: string) => string[] | undefined;
  /** The most recently played game, or undefined for an empty library. */
  mostRecentGame: () => string | undefined;
  /** Whether the dark custom background is marked as failed. */
  darkCustomFailed: boolean;
}

function segmentAfter(pathname: string, marker: string): string {
  const i = pathname.indexOf(marker);
  if (i < 0) return '';
  return decodeURIComponent(pathname.slice(i + marker.length).split('/')[0] ?? '');
}

/** The route's choice of picture; null means "keep what is shown". */
export function chooseBackground(input: ChoiceInput): BackgroundSource | null {
  const { pathname } = input;
  const gameOf = (gameId: string | undefined): BackgroundSource | null =>
    gameId ? { kind: 'game', gameId, type: input.imageType } : null;
  const general = (): BackgroundSource | null => {
    if (!input.customBackground) return gameOf(input.mostRecentGame());
    if (input.isDark) return input.darkCustomFailed ? { kind: 'default' } : { kind: 'custom', mode: 'dark' };
    return { kind: 'custom', mode: 'light' };
  };
  if (pathname.includes('/library/games/')) return gameOf(segmentAfter(pathname, '/games/'));
  if (pathname.includes('/library/collections')) {
    const collectionId = segmentAfter(pathname, '/collections/');
    if (!collectionId) return general();
    return gameOf(input.collectionGames(collectionId)?.[0]);
  }
  return general();
}

/** Left edge of the header region: the side list plus the navigation rail. */
export function headerLeft(libraryBarWidth: number): number {
  return libraryBarWidth === 0 ? 56 : libraryBarWidth + 57;
}

export function glassVariables(
  blur: number,
  opacity: number,
): { '--glass-opacity': string; '--glass-blur': string } {
  return { '--glass-opacity': `${opacity * 100}%`, '--glass-blur': `${blur}px` };
}
