/*
 * Lays out the library screen: the side bar, a handle that resizes it, and the routed page, with
 * floating buttons added in batch mode. `Librarybar` feeds the delayed query, the grouping and a
 * refresh counter to the game list. The bar's width lives in the library store; a drag starts on
 * the handle, continues through listeners on the document and ends on mouse up.
 */
import { useEffect, useRef, useState } from 'react';
import { Outlet } from '@tanstack/react-router';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { eventBus } from '@renderer/core/events';
import { useLibraryStore } from '@renderer/core/stores/library';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { FloatingButtons } from '@renderer/library/batch';
import { PositionButton } from '../locate/PositionButton';
import { PrepareSearch, useQueryAfterPaint } from '@renderer/library/components/afterPaint';
import { GameList } from './GameList';

function Librarybar() {
  // The search box shows each key at once; the list follows once the results grid (when it is
  // shown) has drawn the key.
  const query = useQueryAfterPaint(true);
  // Goes up through `refreshGameList` and ends as a React key in `GameList`, so a new value
  // remounts the list's groups.
  const refreshes = useLibrarybarStore((s) => s.refreshes);
  const [selectedGroup] = useConfigState('game.gameList.selectedGroup');
  const [by] = useConfigState('game.gameList.sort.by');
  const [order] = useConfigState('game.gameList.sort.order');
  // Subscribes once per mount. The handler reaches the store through `getState`, so it needs no
  // dependency, and both subscriptions have to be dropped on unmount or they would pile up with
  // each visit.
  useEffect(() => {
    const refresh = () => useLibrarybarStore.getState().refreshGameList();
    const offAdded = eventBus.on('game:added', refresh);
    const offDeleted = eventBus.on('game:deleted', refresh);
    return () => {
      offAdded();
      offDeleted();
    };
  }, []);
  return (
    <div className="group/librarybar relative flex h-full flex-col" data-testid="librarybar">
      <GameList selectedGroup={selectedGroup} query={query} refreshes={refreshes} />
      <PrepareSearch by={by} order={order} />
      <PositionButton />
    </div>
  );
}

/** Side list, resize handle and the routed page. */
export function Library({ className }: { className?: string }) {
  const width = useLibraryStore((s) => s.libraryBarWidth);
  const isBatchMode = useGameBatchEditorStore((s) => s.isBatchMode);
  const [dragging, setDragging] = useState(false);
  // Pointer position and bar width at the press. A ref, since writing it needs no render and the
  // move handler reads it later.
  const start = useRef({ x: 0, width: 0 });

  useEffect(() => {
    // Listens during a drag only, and on the document, because the pointer soon leaves the narrow
    // handle.
    if (!dragging) return;
    const move = (e: MouseEvent) => {
      // Measured from the press and not from the previous event: pressed at x 300 with a width of
      // 250, a move to 340 asks for 290. Rounding or limits in between therefore do not add up.
      useLibraryStore.getState().setLibraryBarWidth(start.current.width + (e.clientX - start.current.x));
    };
    const up = () => {
      // Ends the drag; the effect's cleanup then removes both listeners.
      setDragging(false);
      document.body.style.cursor = '';
      document.body.style.userSelect = '';
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    return () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
  }, [dragging]);

  // The handle is drawn at width 0 as well, without its line, so a collapsed bar can still be
  // pulled open or reset by a double click.
  return (
    <div className={cn('relative flex h-full min-h-0 w-full', className)} data-testid="library">
      <div className="h-full shrink-0 overflow-hidden" style={{ width }}>
        <Librarybar />
      </div>
      <div
        className="group/handle relative h-full w-1 shrink-0 cursor-ew-resize"
        data-testid="library-resize-handle"
        onMouseDown={(e) => {
          // Keeps the browser from starting a text selection or a native drag from the handle.
          e.preventDefault();
          // Stored before `dragging` turns on, so the first move event already has its starting
          // point.
          start.current = { x: e.clientX, width };
          setDragging(true);
          // Set on the body so the resize cursor stays, and no text gets selected, while the
          // pointer is over other parts of the page.
          document.body.style.cursor = 'ew-resize';
          document.body.style.userSelect = 'none';
        }}
        onDoubleClick={() => useLibraryStore.getState().resetLibraryBarWidth()}
      >
        {width > 0 && (
          <div
            className={cn(
              'absolute inset-y-0 left-0 w-px bg-border transition-all group-hover/handle:w-1 group-hover/handle:bg-primary',
              dragging && 'w-1 bg-primary',
            )}
          />
        )}
      </div>
      <div className="relative min-w-0 flex-1">
        <Outlet />
      </div>
      {isBatchMode && <FloatingButtons />}
    </div>
  );
}
