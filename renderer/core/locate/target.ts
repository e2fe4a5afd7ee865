/**
 * Works out from a path holding `/games/<id>/<group>` which row stands for the current game.
 * `findTarget` tries in turn a selector given by the caller, the row in the path's own group, that
 * group once opened, and last the game's row under "all", the one case that sets `highlight`. It
 * looks at the page only through the `openValues` and `exists` callbacks; opening the group is
 * left to the caller.
 */
export interface LocateTarget {
  selector: string;
  open?: { group: string; item: string };
  highlight: boolean;
}

/** Quotes a text for an attribute selector. */
function quoted(text: string): string {
  // Backslashes go first, or those added before quotes would be doubled: `a"b` becomes `"a\"b"`.
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the raw text is then
    // used.
    return text;
  }
}

export interface TargetInputs {
  pathname: string;
  selectedGroup: string;
  openValues(group: string): string[];
  exists(selector: string): boolean;
  targetSelector?: string;
}

/** Where the current game's row is, and which group must be opened to show it. */
export function findTarget({
  pathname,
  selectedGroup,
  openValues,
  exists,
  targetSelector,
}: TargetInputs): LocateTarget | undefined {
  if (targetSelector) return { selector: targetSelector, highlight: false };
  const marker = '/games/';
  const at = pathname.indexOf(marker);
  if (at < 0) return undefined;
  const [rawId = '', rawGroup = ''] = pathname.slice(at + marker.length).split('/');
  const gameId = decode(rawId);
  if (!gameId) return undefined;
  const rowGroup = rawGroup ? decode(rawGroup) : '';

  if (rowGroup) {
    // Decoded twice in all: `x%253Ay` in the path gives `x%3Ay` for the selector and `x:y` here.
    // Only the first colon splits, so an item may hold colons.
    const groupId = decode(rowGroup);
    const colon = groupId.indexOf(':');
    const groupKey = colon < 0 ? groupId : groupId.slice(0, colon);
    const itemKey = colon < 0 ? '' : groupId.slice(colon + 1);
    const selector = `[data-game-id=${quoted(gameId)}][data-group-id=${quoted(rowGroup)}]`;
    if (exists(selector)) return { selector, highlight: false };
    if (groupId === 'all' || groupId === 'recentGames') {
      return { selector, open: { group: selectedGroup, item: groupId }, highlight: false };
    }
    // If the item is already open and the row still missing, opening cannot help, so the "all" row
    // is used.
    if (colon >= 0 && groupKey === selectedGroup && !openValues(selectedGroup).includes(itemKey)) {
      return { selector, open: { group: selectedGroup, item: itemKey }, highlight: false };
    }
  }
  const selector = `[data-game-id=${quoted(gameId)}][data-group-id="all"]`;
  const open = openValues(selectedGroup).includes('all') ? undefined : { group: selectedGroup, item: 'all' };
  return { selector, open, highlight: true };
}
