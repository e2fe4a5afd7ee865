import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { notifyRowsChanged, registerRowList } from '@renderer/core/locate/rows';

/** The scroll area a windowed list lives in; null until it is mounted. */
export const ScrollRootContext = createContext<HTMLElement | null>(null);

/** Top of `el` inside the scrolled content of `root`. */
function offsetIn(el: HTMLElement, root: HTMLElement): number {
  return el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
}

// Raised by each windowed list that changes its length, mounts or goes: until one does, the
// lists keep their places relative to each other.
let listsChanged = 0;

const afterLayoutWaiting = new Map<Element, () => void>();
let afterLayoutObserver: ResizeObserver | undefined;

/**
 * Runs `then` once the page has next been laid out (a resize observer tells each new element
 * once, after layout): a layout read there costs nothing, where a read in a commit makes the
 * page lay itself out on the spot. Answers a cancel.
 */
function afterLayout(el: Element, then: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    then();
    return () => {};
  }
  afterLayoutObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const done = afterLayoutWaiting.get(entry.target);
      if (!done) continue;
      afterLayoutWaiting.delete(entry.target);
      afterLayoutObserver?.unobserve(entry.target);
      done();
    }
  });
  const waiting = afterLayoutWaiting.has(el);
  afterLayoutWaiting.set(el, then);
  if (!waiting) afterLayoutObserver.observe(el);
  return () => {
    if (afterLayoutWaiting.get(el) === then && afterLayoutWaiting.delete(el))
      afterLayoutObserver?.unobserve(el);
  };
}

/**
 * An item's size: from the resize observer once layout has run, and while it mounts the size it
 * was given, read from no layout (a layout read per mounted item stalls a scroll or a keystroke).
 */
function measureItem(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  if (entry) return Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight);
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** The indexes of `range`, with `below` items mounted below the viewport. */
function withBelow(range: Range, below: number): number[] {
  const start = Math.max(range.startIndex - range.overscan, 0);
  const end = Math.min(range.endIndex + Math.max(below, range.overscan), range.count - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}

export interface WindowedOptions {
  count: number;
  estimateSize: number;
  overscan: number;
  /** Items mounted below the viewport, when more than `overscan`. */
  overscanBelow?: number;
  getKey?: (index: number) => string | number;
  /** The list's box, when the caller needs it before the virtualizer. */
  container?: React.RefObject<HTMLDivElement | null>;
}

/**
 * A virtualizer for a list placed somewhere inside a shared scroll area: the list's own top
 * is kept as the scroll margin, so lists and headers above it may grow or shrink.
 */
export function useWindowed({
  count,
  estimateSize,
  overscan,
  overscanBelow,
  getKey,
  container: given,
}: WindowedOptions) {
  const root = useContext(ScrollRootContext);
  const own = useRef<HTMLDivElement>(null);
  const container = given ?? own;
  const [margin, setMargin] = useState(0);
  const range = useRef('');
  // Kept while the count below is: a new extractor makes new items, which each list would draw again.
  const rangeExtractor = useCallback(
    (r: Range) => (overscanBelow === undefined ? defaultRangeExtractor(r) : withBelow(r, overscanBelow)),
    [overscanBelow],
  );
  const virtualizer: Virtualizer<HTMLElement, HTMLDivElement> = useVirtualizer({
    count,
    getScrollElement: () => root,
    estimateSize: () => estimateSize,
    overscan,
    rangeExtractor,
    scrollMargin: margin,
    getItemKey: getKey,
    measureElement: measureItem,
    onChange: (v) => {
      const items = v.getVirtualItems();
      const next = `${items[0]?.index ?? -1}:${items[items.length - 1]?.index ?? -1}`;
      if (next === range.current) return;
      range.current = next;
      queueMicrotask(notifyRowsChanged);
    },
  });

  // Anything above the list may change its height without this list re-rendering.
  useLayoutEffect(() => {
    const el = container.current;
    if (!root || !el) return;
    const measure = () => setMargin(Math.round(offsetIn(el, root)));
    measure();
    const content = root.firstElementChild;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [root, container]);
  // A re-check after a render in which a list changed its length or came or went, for moves
  // that keep the content's height, read once the page has been laid out for its frame (the
  // wait asks for a frame: a check after every render would draw a frame more per key). It
  // waits while the list scrolls: nothing above the list moves then, and the render that ends
  // the scrolling checks again.
  // Raised once the commit is made (a render may be thrown away), before the check below: a
  // list's layout effects run in the order they are declared, and those of the lists above it in
  // the page before its own.
  useLayoutEffect(() => {
    listsChanged++;
  }, [count]);
  const checked = useRef(-1);
  const recheck = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    const el = container.current;
    if (!root || !el) return;
    if (virtualizer.isScrolling) {
      checked.current = -1;
      return;
    }
    if (checked.current === listsChanged) return;
    checked.current = listsChanged;
    recheck.current?.();
    recheck.current = afterLayout(el, () => {
      recheck.current = undefined;
      setMargin(Math.round(offsetIn(el, root)));
    });
  });
  useLayoutEffect(
    () => () => {
      listsChanged++;
      recheck.current?.();
    },
    [],
  );

  return { virtualizer, container, margin };
}

/** Registers a windowed list so the locate button and game navigation can bring a row into view. */
export function useRowRegistration(
  groupId: string | undefined,
  ids: string[],
  scrollToIndex: (
    index: number,
    behavior: ScrollBehavior | undefined,
    block: ScrollLogicalPosition | undefined,
  ) => void,
): void {
  const latest = useRef({ ids, scrollToIndex, index: new Map<string, number>() });
  if (latest.current.ids !== ids) latest.current.index = new Map();
  latest.current.ids = ids;
  latest.current.scrollToIndex = scrollToIndex;
  useLayoutEffect(() => {
    if (groupId === undefined) return;
    return registerRowList({
      groupId,
      indexOf: (gameId) => {
        const cur = latest.current;
        if (cur.index.size === 0 && cur.ids.length > 0) cur.ids.forEach((id, i) => cur.index.set(id, i));
        return cur.index.get(gameId) ?? -1;
      },
      scrollToIndex: (index, { behavior, block }) => latest.current.scrollToIndex(index, behavior, block),
    });
  }, [groupId]);
}

export function alignOf(block: ScrollLogicalPosition | undefined): 'start' | 'center' | 'end' | 'auto' {
  if (block === 'start' || block === 'end' || block === 'center') return block;
  return block === 'nearest' ? 'auto' : 'center';
}

/** Scroll behaviours the virtualizer knows. */
export function behaviorOf(behavior: ScrollBehavior | undefined): 'auto' | 'smooth' | 'instant' {
  return behavior === 'smooth' ? 'smooth' : behavior === 'auto' ? 'auto' : 'instant';
}

/**
 * The mounted items of a windowed list, each placed at its offset inside a box of the whole
 * list's height. Items that just came into the window show a blank of their size until they
 * settle (see `useSettledKeys`).
 */
export function WindowedItems({
  virtualizer,
  container,
  itemClassName,
  gap = 0,
  renderItem,
}: {
  virtualizer: Virtualizer<HTMLElement, HTMLDivElement>;
  container: React.Ref<HTMLDivElement>;
  itemClassName?: string;
  /** Space below each item, inside its measured box. */
  gap?: number;
  renderItem: (index: number) => ReactNode;
}) {
  const margin = virtualizer.options.scrollMargin;
  const items = virtualizer.getVirtualItems();
  const settled = useSettledKeys(items, virtualizer.isScrolling);
  return (
    <div ref={container} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {items.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={`absolute left-0 top-0 w-full ${itemClassName ?? ''}`}
          style={{ transform: `translateY(${item.start - margin}px)`, paddingBottom: gap || undefined }}
        >
          {settled.has(item.key) ? renderItem(item.index) : <div style={{ height: item.size - gap }} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Keys of the items that may be drawn in full. Items that just came into the window are drawn
 * light first and in full by a deferred render, so rows mounting do not hold the frame; React
 * drops the deferred work when the list moves on. A jump past everything drawn (a dragged
 * scrollbar) keeps the light rows until the scrolling stops.
 */
function useSettledKeys(items: VirtualItem[], isScrolling: boolean): Set<VirtualItem['key']> {
  const settled = useDeferredValue(items);
  const drawn = useRef<Set<VirtualItem['key']>>(new Set());
  return useMemo(() => {
    const previous = drawn.current;
    const jumped = isScrolling && previous.size > 0 && !settled.some((item) => previous.has(item.key));
    if (!jumped) drawn.current = new Set(settled.map((item) => item.key));
    return drawn.current;
  }, [settled, isScrolling]);
}
