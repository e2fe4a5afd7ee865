import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { prepareSearch } from '@renderer/core/queries';

// Past this a hidden window, whose frames don't come, shows the query anyway.
const LATEST_MS = 100;
// While keys come faster than the results are drawn, the results wait for the keys to pause: for
// twice the last gap between keys, within these bounds, and for no longer than `HELD_MAX_MS` in all.
const PAUSE_MIN_MS = 32;
const PAUSE_MAX_MS = 250;
const HELD_MAX_MS = 500;
// The side list waits for such a pause too (for no longer than `HELD_MAX_MS` in all), and for at
// least this long after a first key, so that its new rows are not drawn under the next key of a
// word being typed.
const LATER_PAUSE_MIN_MS = 64;
// A commit is on its way to the screen for about three frames: the frame that paints it, and the
// next ones, which wait for its tiles to be drawn.
const DRAWING_MS = 50;

/** One list that follows the query: what it shows, and whether a newer query is being rendered. */
interface View {
  shown: string;
  pending: boolean;
  /** Takes each query once the first lists have drawn it (see `useQueryAfterPaint`). */
  later: boolean;
  show(query: string): void;
}

// Every list that answers the search takes each query in the same transition as the others of
// its stage: one render and one commit for all of them, not one each.
const views = new Set<View>();
let stop: (() => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let latest: ReturnType<typeof setTimeout> | undefined;
let frame: number | undefined;
// What is waiting: a frame to be drawn before the query goes to the first lists, the first lists
// to commit it before the later ones take it, the later ones' own task, or the keys to pause.
let step: 'frame' | 'first' | 'later' | 'pause' | undefined;
let lastKeyAt = -Infinity;
let lastGap = Infinity;
let heldSince: number | undefined;
// When the later lists began to wait for a query the first lists show.
let laterSince: number | undefined;
// When the first lists last committed a new answer.
let committedAt = -Infinity;

function cancel(): void {
  clearTimeout(timer);
  clearTimeout(latest);
  if (frame !== undefined) cancelAnimationFrame(frame);
  timer = latest = frame = step = undefined;
}

/** Runs `then` once the next frame has been drawn (or, in a hidden window, after `LATEST_MS`). */
function afterFrame(then: () => void): void {
  latest = setTimeout(then, LATEST_MS);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(then, 0);
    });
  }
}

/** How long keys `gap` ms apart count as paused: twice the gap, or `least` after a first key. */
function pauseAfter(gap: number, least: number): number {
  return gap > PAUSE_MAX_MS ? least : Math.min(Math.max(2 * gap, least), PAUSE_MAX_MS);
}

/** `due`, or earlier if lists that began to wait at `since` would wait longer than `HELD_MAX_MS`. */
function byHeldMost(due: number, since: number): number {
  return Math.min(due, since + HELD_MAX_MS);
}

/** A key came while the last answer was still being worked out or drawn: wait for a pause. */
function hold(now: number): void {
  cancel();
  heldSince ??= now;
  step = 'pause';
  timer = setTimeout(
    apply,
    Math.max(0, byHeldMost(now + pauseAfter(lastGap, PAUSE_MIN_MS), heldSince) - now),
  );
}

function showAll(list: View[], query: string): void {
  startTransition(() => {
    for (const view of list) {
      view.pending = query !== view.shown;
      view.show(query);
    }
  });
}

function apply(): void {
  cancel();
  heldSince = undefined;
  const query = useLibrarybarStore.getState().query;
  const first = [...views].filter((view) => !view.later);
  // A search emptied goes back to the whole library in one commit, so that the page is still
  // again soon; with no first list to draw the query the later ones take it now.
  if (query.trim() === '' || !first.some((view) => view.shown !== query)) {
    laterSince = undefined;
    return showAll([...views], query);
  }
  showAll(first, query);
  step = 'first';
}

function applyLater(): void {
  cancel();
  laterSince = undefined;
  const query = useLibrarybarStore.getState().query;
  showAll(
    [...views].filter((view) => view.later),
    query,
  );
}

/**
 * The first lists have committed the query, or are gone: the later ones follow in a task of
 * their own, once the first lists' answer has been drawn and the keys have paused. A key before
 * that puts them off again.
 */
function firstDone(): void {
  if (step !== 'first') return;
  const query = useLibrarybarStore.getState().query;
  if ([...views].some((view) => !view.later && (view.pending || view.shown !== query))) return;
  step = 'later';
  const now = performance.now();
  laterSince ??= now;
  const paused = Math.max(committedAt + DRAWING_MS, lastKeyAt + pauseAfter(lastGap, LATER_PAUSE_MIN_MS));
  timer = setTimeout(applyLater, Math.max(0, byHeldMost(paused, laterSince) - now));
}

function schedule(): void {
  const now = performance.now();
  lastGap = now - lastKeyAt;
  lastKeyAt = now;
  // A key while the last query's lists are still being rendered: their commit would land in
  // this key's frame. Asking for the query on screen drops that render (nothing left to
  // commit).
  const rendering = [...views].filter((view) => view.pending);
  if (rendering.length > 0) {
    startTransition(() => {
      for (const view of rendering) {
        view.pending = false;
        view.show(view.shown);
      }
    });
  }
  if (step === 'frame') return;
  // Keys that come faster than the first lists can answer and draw would each meet the last
  // answer's work in their own frame; the lists take the query once the keys pause. An emptied
  // search is not held: the whole library comes back after its frame.
  const emptied = useLibrarybarStore.getState().query.trim() === '';
  if (
    !emptied &&
    (now - committedAt < DRAWING_MS ||
      step === 'first' ||
      step === 'pause' ||
      rendering.some((view) => !view.later))
  ) {
    return hold(now);
  }
  // Otherwise the new query follows this key's frame; a later list still waiting for the last
  // query takes this one after the first lists.
  cancel();
  step = 'frame';
  afterFrame(apply);
}

/**
 * The search query, handed on once the frame that follows a key has been drawn, as a
 * transition: the search box shows the key in that frame, and the lists that answer it are
 * worked out after it instead of before it. The caller does not render for the key itself; a
 * newer query drops the older one's render. A `later` list (the side list) takes the query in
 * a transition of its own once the other lists (the results grid) have drawn it and the keys
 * have paused: each commit is shorter, and the side list's new rows stay out of the frames of
 * the keys that follow. Keys that come before the first lists have drawn the last query's
 * answer hold every list until they pause.
 */
export function useQueryAfterPaint(later = false): string {
  const [shown, setShown] = useState(() => useLibrarybarStore.getState().query);
  const view = useRef<View>({ shown, pending: false, later, show: setShown }).current;
  useLayoutEffect(() => {
    const changed = view.shown !== shown;
    view.shown = shown;
    view.pending = false;
    if (view.later) return;
    if (changed) committedAt = performance.now();
    firstDone();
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
      if (views.size > 0) {
        if (!view.later) firstDone();
        return;
      }
      stop?.();
      stop = undefined;
      cancel();
      heldSince = laterSince = undefined;
      committedAt = lastKeyAt = -Infinity;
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
  const [language] = useConfigState('general.language');
  useEffect(() => {
    if (!filled || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => prepareSearch([[by, order]]));
    return () => cancelIdleCallback(id);
  }, [gameIds, metaVersion, filled, language, by, order]);
  return null;
}
