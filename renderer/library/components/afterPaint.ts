import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';

// Past this a hidden window, whose frames don't come, shows the query anyway.
const LATEST_MS = 100;

/**
 * The search query, handed on once the frame that follows a key has been drawn, as a
 * transition: the search box shows the key in that frame, and the lists that answer it are
 * worked out after it instead of before it. The caller does not render for the key itself; a
 * newer query drops the older one's render.
 */
export function useQueryAfterPaint(): string {
  const [shown, setShown] = useState(() => useLibrarybarStore.getState().query);
  // The query on screen, and whether a newer one is being rendered.
  const drawn = useRef({ query: shown, pending: false });
  useLayoutEffect(() => {
    drawn.current = { query: shown, pending: false };
  }, [shown]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let latest: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const cancel = () => {
      clearTimeout(timer);
      clearTimeout(latest);
      if (frame !== undefined) cancelAnimationFrame(frame);
      timer = latest = frame = undefined;
    };
    const apply = () => {
      cancel();
      const query = useLibrarybarStore.getState().query;
      drawn.current.pending = query !== drawn.current.query;
      startTransition(() => setShown(query));
    };
    const schedule = () => {
      // A key while the last query's lists are still being rendered: their commit would land
      // in this key's frame. Asking for the query on screen drops that render (nothing left to
      // commit); the new query follows this key's frame.
      if (drawn.current.pending) {
        drawn.current.pending = false;
        const query = drawn.current.query;
        startTransition(() => setShown(query));
      }
      if (latest !== undefined) return;
      latest = setTimeout(apply, LATEST_MS);
      if (typeof requestAnimationFrame === 'function') {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          timer = setTimeout(apply, 0);
        });
      }
    };
    // A query set between the first render and this effect.
    if (useLibrarybarStore.getState().query !== shown) schedule();
    const stop = useLibrarybarStore.subscribe((s, before) => {
      if (s.query !== before.query) schedule();
    });
    return () => {
      stop();
      cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return shown;
}
