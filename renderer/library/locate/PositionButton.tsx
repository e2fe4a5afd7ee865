import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Crosshair } from 'lucide-react';
import { Button } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { scrollToElement } from '@renderer/core/utils';
import { useGameListStore, usePositionButtonStore } from '@renderer/library/stores';
import { findTarget, hasRow, onRowsChanged, parseRowSelector, scrollToRow } from '@renderer/core/locate';

const OPEN_THEN_SCROLL_MS = 500;
const HIGHLIGHT_DELAY_MS = 600;
const HIGHLIGHT_MS = 1500;
const VISIBILITY_SETTLE_MS = 150;

export interface PositionButtonProps {
  className?: string;
  scrollBehavior?: ScrollBehavior;
  iconClassName?: ReactNode;
  targetSelector?: string;
  threshold?: number;
  position?: CSSProperties;
}

function query(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

/** A windowed list may hold the row without having it mounted. */
function listed(selector: string): boolean {
  const row = parseRowSelector(selector);
  return row !== undefined && hasRow(row.gameId, row.groupId);
}

function exists(selector: string): boolean {
  return query(selector) !== null || listed(selector);
}

/** Asks the windowed lists first, then scrolls the mounted element. */
function scrollToTarget(selector: string, behavior: ScrollBehavior, block: ScrollLogicalPosition): void {
  const row = parseRowSelector(selector);
  if (row && scrollToRow(row.gameId, row.groupId, { behavior, block })) return;
  scrollToElement({ selector, behavior, block });
}

/** Brings the current game's row of the side list back into view. */
function PositionButtonImpl({
  className,
  scrollBehavior = 'instant',
  iconClassName,
  targetSelector,
  threshold = 0.5,
  position = { right: 16, bottom: 16 },
}: PositionButtonProps) {
  const { t } = useTranslation('shell');
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const [selectedGroup] = useConfigState('game.gameList.selectedGroup');
  const lazyloadMark = usePositionButtonStore((s) => s.lazyloadMark);
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const self = useRef<HTMLButtonElement>(null);
  const isGamePage = pathname.includes('/library/games/');

  const target = useCallback(
    () =>
      findTarget({
        pathname,
        selectedGroup,
        openValues: (g) => useGameListStore.getState().getOpenValues(g),
        exists,
        targetSelector,
      }),
    [pathname, selectedGroup, targetSelector],
  );

  useEffect(() => {
    if (!isGamePage) return;
    const found = target();
    if (!found || typeof IntersectionObserver === 'undefined') return;
    // The state follows the last report after a short quiet.
    const report = (isVisible: boolean) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        requestAnimationFrame(() => setVisible(isVisible));
      }, VISIBILITY_SETTLE_MS);
    };
    const observer = new IntersectionObserver(
      (entries) => report(entries[entries.length - 1].isIntersecting),
      { threshold, rootMargin: '20px' },
    );
    // A windowed list mounts and drops the row as it scrolls: follow the element it has now. A
    // row that went away (scrolled out of the window, or its group closed) is out of sight.
    let observed: Element | null = null;
    const follow = () => {
      const element = query(found.selector);
      if (element === observed) return;
      const lost = observed !== null;
      if (observed) observer.unobserve(observed);
      observed = element;
      if (element) observer.observe(element);
      else if (lost || listed(found.selector)) report(false);
    };
    follow();
    const stop = onRowsChanged(follow);
    // A windowed list draws a row in full a render after the row enters its window, so its
    // element appears without a change of the list's range: look again when the DOM changes.
    let frame = 0;
    const mutations =
      typeof MutationObserver === 'undefined'
        ? undefined
        : new MutationObserver(() => {
            if (frame) return;
            frame = requestAnimationFrame(() => {
              frame = 0;
              follow();
            });
          });
    mutations?.observe(self.current?.parentElement ?? document.body, { childList: true, subtree: true });
    return () => {
      stop();
      mutations?.disconnect();
      cancelAnimationFrame(frame);
      observer.disconnect();
      clearTimeout(timer.current);
    };
    // The mark changes once the list has drawn a newly opened game's row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname, threshold, isGamePage, lazyloadMark]);

  if (!isGamePage) return null;

  const locate = () => {
    const found = target();
    if (!found) return;
    const scroll = () => scrollToTarget(found.selector, scrollBehavior, 'center');
    if (found.open) {
      useGameListStore.getState().openItem(found.open.group, found.open.item);
      setTimeout(scroll, OPEN_THEN_SCROLL_MS);
    } else {
      scroll();
    }
    if (found.highlight) {
      setTimeout(() => {
        const el = document.querySelector<HTMLElement>(found.selector);
        if (!el) return;
        const before = el.style.backgroundColor;
        el.style.backgroundColor = 'var(--accent)';
        setTimeout(() => (el.style.backgroundColor = before), HIGHLIGHT_MS);
      }, HIGHLIGHT_DELAY_MS);
    }
  };

  return (
    <Button
      ref={self}
      variant="secondary"
      size="icon"
      data-testid="position-button"
      aria-label={t('locate')}
      title={t('locate')}
      data-visible={visible ? 'true' : 'false'}
      style={{ position: 'absolute', ...position }}
      className={cn(
        'z-20 rounded-full shadow transition-all duration-200',
        visible
          ? 'pointer-events-none translate-y-2 opacity-0'
          : 'opacity-0 group-hover/librarybar:opacity-100',
        className,
      )}
      onClick={locate}
    >
      {iconClassName ?? <Crosshair size={20} />}
    </Button>
  );
}

export const PositionButton = memo(PositionButtonImpl);
