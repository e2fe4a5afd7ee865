/*
 * Holds the parts that library pages build on: sort choices and their header, sideways-scrolling
 * rows, the select-all key, and the lists that depend on the display settings. The hooks subscribe
 * to stores and settings, so a component using them draws again when those change. The sort header
 * keeps no state of its own: it shows the values it is given and reports choices through
 * callbacks. A row keeps its throttle for its whole life, since the timer inside must outlast
 * single renders.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowDown, ArrowUp, ChevronLeft, ChevronRight } from 'lucide-react';
import {
  Button,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui';
import { useLibraryStore } from '@renderer/core/stores/library';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { filterVisibleGames } from '@renderer/core/queries';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { isDialogOpen } from '@renderer/library/components/constants';

/**
 * Each pair is the field to sort by and the translation key of its label. The header lists them in
 * this order and hands back the field, so the first half must be a value the sorting code accepts.
 */
export const SORT_FIELDS = [
  ['metadata.name', 'showcase.sorting.options.name'],
  ['metadata.sortName', 'showcase.sorting.options.sortName'],
  ['metadata.releaseDate', 'showcase.sorting.options.releaseDate'],
  ['record.lastRunDate', 'showcase.sorting.options.lastRunDate'],
  ['record.addDate', 'showcase.sorting.options.addDate'],
  ['record.playTime', 'showcase.sorting.options.playTime'],
  ['record.score', 'showcase.sorting.options.score'],
] as const;

/** Rows are as wide as the window beside the side list. */
export function useRowWidth(): string {
  // A side list 240 px wide gives 'calc(100vw - 300px)'. Width 0 has its own case, which takes off
  // 59 px and not 60.
  const width = useLibraryStore((s) => s.libraryBarWidth);
  return width === 0 ? 'calc(100vw - 59px)' : `calc(100vw - ${width + 60}px)`;
}

/** Ctrl+A selects `getGames()` unless a dialog is open; Ctrl+Shift+A ("A") is left alone. */
export function useSelectAllKey(getGames: () => string[], deps: unknown[]): void {
  // The ref is refreshed at each render, so the listener calls the latest getGames even if deps
  // did not change. The deps only decide when the listener is attached anew.
  const ref = useRef(getGames);
  ref.current = getGames;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Leaving before preventDefault keeps the browser's own handling for the keys that are not
      // taken here.
      if (!e.ctrlKey || e.key !== 'a' || isDialogOpen()) return;
      e.preventDefault();
      useGameBatchEditorStore.getState().selectGames(ref.current());
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/**
 * Any order other than 'asc' is shown as descending, and a click then asks for 'asc'. The labels
 * in fields are looked up in the 'game' namespace unless their key names another one.
 */
export function SortHeader({
  title,
  by,
  order,
  fields,
  onBy,
  onOrder,
}: {
  title: string;
  by: string;
  order: string;
  fields: readonly (readonly [string, string])[];
  onBy(value: string): void;
  /** Absent: no order button (custom order). */
  onOrder?: (value: 'asc' | 'desc') => void;
}) {
  const { t } = useTranslation('game');
  return (
    <div className="flex items-center gap-3 pb-3" data-testid="sort-header">
      {/* A long collection name gives way; the sort controls stay in reach. */}
      <span className="min-w-0 truncate text-lg font-bold" title={title}>
        {title}
      </span>
      <span className="shrink-0 text-sm text-muted-foreground">{t('showcase.sorting.title')}</span>
      <Select value={by} onValueChange={onBy}>
        <SelectTrigger
          className="w-40 shrink-0"
          aria-label={t('showcase.sorting.label')}
          data-testid="sort-select"
        >
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {fields.map(([value, key]) => (
            <SelectItem key={value} value={value}>
              {t(key)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {onOrder && (
        <Button
          variant="ghost"
          size="icon"
          className="shrink-0"
          data-testid="sort-order"
          data-order={order}
          aria-label={t(order === 'asc' ? 'shell:ascending' : 'shell:descending')}
          title={t(order === 'asc' ? 'shell:ascending' : 'shell:descending')}
          onClick={() => onOrder(order === 'asc' ? 'desc' : 'asc')}
        >
          {order === 'asc' ? <ArrowUp /> : <ArrowDown />}
        </Button>
      )}
      <div className="flex-1 border-t border-dashed" />
    </div>
  );
}

const ROW_SCROLL_STEP = 872;
const ROW_THROTTLE_MS = 750;

/** First call acts at once; calls inside the window give one more at its end, in the last direction. */
function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  // With a 750 ms window, calls at 0, 200 and 400 ms run the function at 0 and again at 750 with
  // the arguments of the 400 ms call; the next window then lasts until 1500.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const run = () => {
    // Cleared first, so that when nothing is pending the next call finds no window open and acts
    // at once.
    timer = undefined;
    if (pending) {
      const args = pending;
      pending = undefined;
      fn(...args);
      // The trailing call opens a window too; without it, a call arriving just afterwards would
      // run with no pause between them.
      timer = setTimeout(run, ms);
    }
  };
  return (...args: A) => {
    if (timer) {
      pending = args;
      return;
    }
    fn(...args);
    timer = setTimeout(run, ms);
  };
}

export function ScrollRow({
  title,
  gap,
  children,
  testId,
}: {
  title: string;
  gap: number;
  children: ReactNode;
  testId: string;
}) {
  const { t } = useTranslation('shell');
  const row = useRef<HTMLDivElement>(null);
  // useRef keeps the function made at the first render and ignores those built later. A new
  // throttle per render would start with no open window, so a redraw between two presses would let
  // the second through early. Keeping the first closure works because it reads row.current only
  // when it runs.
  const scroll = useRef(
    throttle(
      (dir: 1 | -1) => row.current?.scrollBy({ left: dir * ROW_SCROLL_STEP, behavior: 'smooth' }),
      ROW_THROTTLE_MS,
    ),
  ).current;
  const width = useRowWidth();
  return (
    // The page's own margins already take part of that width: never run past its right edge.
    <section style={{ width, maxWidth: '100%' }} data-testid={testId}>
      <div className="flex items-center gap-3 pb-3">
        <span className="text-lg font-bold">{title}</span>
        <div className="flex-1 border-t border-dashed" />
        <Button variant="ghost" size="icon" onClick={() => scroll(-1)} aria-label={t('previous')}>
          <ChevronLeft />
        </Button>
        <Button variant="ghost" size="icon" onClick={() => scroll(1)} aria-label={t('next')}>
          <ChevronRight />
        </Button>
      </div>
      <div
        ref={row}
        className="flex overflow-x-auto pb-3 pt-1 [scrollbar-width:none]"
        style={{ gap, scrollBehavior: 'smooth' }}
      >
        {children}
      </div>
    </section>
  );
}

/** The display filters' modes, as the settings hold them. */
export function useDisplayModes() {
  const [nsfwMode] = useConfigState('appearances.nsfwFilterMode');
  const [localMode] = useConfigState('appearances.localGameFilterMode');
  return { nsfwMode, localMode };
}

/** The collections that hold a game the display filters show, in their stored order. */
export function useShownCollectionIds(): string[] {
  const { nsfwMode, localMode } = useDisplayModes();
  const documents = useGameCollectionStore((s) => s.documents);
  // Object.values makes a new array, so sorting in place leaves the store's object untouched. A
  // missing sort counts as 0, and equal values keep the order in which documents lists them, as
  // the sort is stable. A collection without games counts as an empty list and drops out, as does
  // one whose games are all hidden.
  return useMemo(
    () =>
      Object.values(documents)
        .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
        .filter((c) => filterVisibleGames(nsfwMode, localMode, c.games ?? []).length > 0)
        .map((c) => c._id),
    [documents, nsfwMode, localMode],
  );
}
