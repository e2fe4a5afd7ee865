/**
 * Windowed lists mount only the rows near their viewport, so a row may be missing from the DOM.
 * Each list registers here; locating a game asks the lists first and falls back to the DOM.
 */
export interface RowScrollOptions {
  behavior?: ScrollBehavior;
  block?: ScrollLogicalPosition;
}

export interface RowList {
  /** The row's `data-group-id`, i.e. the group id URI-encoded once. */
  groupId: string;
  indexOf(gameId: string): number;
  scrollToIndex(index: number, options: RowScrollOptions): void;
}

const lists = new Set<RowList>();
const listeners = new Set<() => void>();

export function registerRowList(list: RowList): () => void {
  lists.add(list);
  return () => {
    lists.delete(list);
  };
}

function findList(gameId: string, groupId: string): { list: RowList; index: number } | undefined {
  for (const list of lists) {
    if (list.groupId !== groupId) continue;
    const index = list.indexOf(gameId);
    if (index >= 0) return { list, index };
  }
  return undefined;
}

export function hasRow(gameId: string, groupId: string): boolean {
  return findList(gameId, groupId) !== undefined;
}

/** Answers false when no list holds the row. */
export function scrollToRow(gameId: string, groupId: string, options: RowScrollOptions = {}): boolean {
  const found = findList(gameId, groupId);
  if (!found) return false;
  found.list.scrollToIndex(found.index, options);
  return true;
}

/** Lists call this when the rows they mount change. */
export function notifyRowsChanged(): void {
  for (const listener of listeners) listener();
}

export function onRowsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function unquote(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

const ROW_SELECTOR = /^\[data-game-id="((?:[^"\\]|\\.)*)"\]\[data-group-id="((?:[^"\\]|\\.)*)"\]$/;

/** The game and group of a row selector as `findTarget` builds it. */
export function parseRowSelector(selector: string): { gameId: string; groupId: string } | undefined {
  const m = ROW_SELECTOR.exec(selector);
  return m ? { gameId: unquote(m[1]), groupId: unquote(m[2]) } : undefined;
}
