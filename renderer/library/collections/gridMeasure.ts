/*
 * Works out how many columns an auto-fill grid shows and how wide its gaps become once the items
 * are spread over the row. The hook reads padding, minimum gap and item width from the DOM,
 * measureGrid turns them into a size, and positionInRow uses the column count to place an item
 * within its row.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { PosterPosition } from '@renderer/library/posters/GamePoster';

export interface GridSize {
  columns: number;
  gap: number;
}

/** Columns that fit and the gap that spreads them over the full width; the gap is kept with one column. */
export function measureGrid(
  width: number,
  padding: number,
  minGap: number,
  itemWidth: number,
  previousGap: number,
): GridSize {
  // One gap is added because n items have only n - 1 gaps: (1000 - 40 + 24) / (148 + 24) is about
  // 5.7, so 5 columns fit.
  const columns = Math.max(0, Math.floor((width - padding + minGap) / (itemWidth + minGap)));
  const gap = columns > 1 ? (width - padding - columns * itemWidth) / (columns - 1) : previousGap;
  return { columns, gap };
}

export function positionInRow(index: number, columns: number): PosterPosition {
  if (columns === 0) return 'center';
  // Tested before the right end, so in a single column each item is 'left'.
  if (index % columns === 0) return 'left';
  if (index % columns === columns - 1) return 'right';
  return 'center';
}

/** Measures a grid once it holds an item, and again whenever its size changes. */
export function useGridMeasure(ref: RefObject<HTMLElement | null>, itemCount: number): GridSize {
  // A boolean, so the observer is set up again when the grid gains its first item or loses its
  // last, not on each change of the count.
  const hasItems = itemCount > 0;
  const [size, setSize] = useState<GridSize>({ columns: 0, gap: 0 });
  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const measure = () => {
      const first = grid.firstElementChild as HTMLElement | null;
      if (!first) return;
      const style = getComputedStyle(grid);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const minGap = parseFloat(style.columnGap) || 0;
      setSize((prev) => {
        const next = measureGrid(grid.clientWidth, padding, minGap, first.offsetWidth, prev.gap);
        // Returning the previous object lets React skip the render when the measurement is
        // unchanged.
        return next.columns === prev.columns && next.gap === prev.gap ? prev : next;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [ref, hasItems]);
  return size;
}
