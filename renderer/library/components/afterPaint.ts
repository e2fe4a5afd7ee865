import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { prepareSearch } from '@renderer/core/queries';

// Past this a hidden window, whose frames don't come, shows the query anyway.
const LATEST_MS = 100;

/** One list that follows the query: what it shows, and whether a newer query is being rendered. */
interface View {
  shown: string;
  pending: boolean;
  show(query: string): void;
}

// Every list that answers the search (the side list and the results grid) takes each query in
// the same transition: one render and one commit for all of them, not one each.
const views = new Set<View>();
let stop: (() => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let latest: ReturnType<typeof setTimeout> | undefined;
let frame: number | undefined;

function cancel(): void {
  clearTimeout(timer);
  clearTimeout(latest);
  if (frame !== undefined) cancelAnimationFrame(frame);
  timer = latest = frame = undefined;
}

function apply(): void {
  cancel();
  const query = useLibrarybarStore.getState().query;
  startTransition(() => {
    for (const view of views) {
      view.pending = query !== view.shown;
      view.show(query);
    }
  });
}

function schedule(): void {
  // A key while the last query's lists are still being rendered: their commit would land in
  // this key's frame. Asking for the query on screen drops that render (nothing left to
  // commit); the new query follows this key's frame.
  const rendering = [...views].filter((view) => view.pending);
  if (rendering.length > 0) {
    startTransition(() => {
      for (const view of rendering) {
        view.pending = false;
        view.show(view.shown);
      }
    });
  }
  if (latest !== undefined) return;
  latest = setTimeout(apply, LATEST_MS);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(apply, 0);
    });
  }
}

/**
 * The search query, handed on once the frame that follows a key has been drawn, as a
 * transition: the search box shows the key in that frame, and the lists that answer it are
 * worked out after it instead of before it. The caller does not render for the key itself; a
 * newer query drops the older one's render.
 */
export function useQueryAfterPaint(): string {
  const [shown, setShown] = useState(() => useLibrarybarStore.getState().query);
  const view = useRef<View>({ shown, pending: false, show: setShown }).current;
  useLayoutEffect(() => {
    view.shown = shown;
    view.pending = false;
  }, [view, shown]);
  useEffect(() => {
    views.add(view);
    stop ??= useLibrarybarStore.subscribe((s, before) => {
      if (s.query !== before.query) schedule();
    });
    // A query set between the first render and this effect.
    if (useLibrarybarStore.getState().query !== view.shown) schedule();
    return () => {
      views.delete(view);
      if (views.size > 0) return;
      stop?.();
      stop = undefined;
      cancel();
    };
  }, [view]);
  return shown;
}

/**
 * Makes ahead, once the page is idle after the library came in or changed, what the first key
 * of a search would otherwise make on its way to the screen (lower-cased names, the order of a
 * list sorted by `by`). Draws nothing.
 */
export function PrepareSearch({ by, order }: { by: string; order: string }): null {
  const gameIds = useGameRegistry((s) => s.gameIds);
  const metaVersion = useGameRegistry((s) => s.metaVersion);
  const filled = useGameRegistry((s) => s.filled);
  const [language] = useConfigState<string>('general.language');
  useEffect(() => {
    if (!filled || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => prepareSearch([[by, order]]));
    return () => cancelIdleCallback(id);
  }, [gameIds, metaVersion, filled, language, by, order]);
  return null;
}
