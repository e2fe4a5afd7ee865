/** The background picked by an arrow key in the two-column grid, or nothing for other keys. */
export function stepBackground(key: string, index: number, count: number): number | undefined {
  if (count <= 0 || index < 0 || index >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowDown':
      return (index + 2) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'ArrowUp':
      return (((index - 2) % count) + count) % count;
    default:
      return undefined;
  }
}

/** Only web addresses are shown or stored as a game's picture. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const ADDER_CAPABILITIES = [
  'searchGames',
  'checkGameExists',
  'getGameMetadata',
  'getGameBackgrounds',
  'getGameCovers',
];
