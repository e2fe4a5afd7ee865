/*
 * Puts off drawing children until they come near the visible part of a scroll area. A scope makes
 * one observer for its root and hands it down by context. Each item registers its own div, shows
 * the placeholder meanwhile, and swaps in its children at the first hit. With no scope or no
 * browser support, the children are drawn at once.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

type Callback = () => void;

/** One observer for all items of a scroll area: thousands of posters share it. */
class LazyObserver {
  private readonly callbacks = new Map<Element, Callback>();
  private readonly observer: IntersectionObserver | undefined;

  constructor(root: Element | null, margin: number) {
    // Leaves the observer undefined, which is what makes watch answer false.
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const cb = this.callbacks.get(entry.target);
          // An entry may already be queued when its element is unwatched, so a missing callback is
          // normal.
          if (!cb) continue;
          // Unwatched before the call, so a callback runs at most once for each watch.
          this.unwatch(entry.target);
          cb();
        }
      },
      { root, rootMargin: `${margin}px` },
    );
  }

  /** Answers false when there is no observer: the item is then drawn at once. */
  watch(el: Element, cb: Callback): boolean {
    if (!this.observer) return false;
    this.callbacks.set(el, cb);
    this.observer.observe(el);
    return true;
  }

  unwatch(el: Element): void {
    this.callbacks.delete(el);
    this.observer?.unobserve(el);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.callbacks.clear();
  }
}

const LazyContext = createContext<LazyObserver | null>(null);

/** Draws the `LazyItem`s inside it once they come within `threshold` pixels of `root`'s visible area. */
export function LazyScope({
  root,
  threshold = 300,
  children,
}: {
  root: Element | null;
  threshold?: number;
  children: ReactNode;
}) {
  // A new root or threshold makes a new observer, and items still waiting register with it through
  // their effect. A null root means the browser's viewport.
  const observer = useMemo(() => new LazyObserver(root, threshold), [root, threshold]);
  useEffect(() => () => observer.disconnect(), [observer]);
  return <LazyContext.Provider value={observer}>{children}</LazyContext.Provider>;
}

export function LazyItem({
  placeholder,
  children,
  className,
  ...attrs
}: {
  placeholder?: ReactNode;
  children: ReactNode;
  className?: string;
} & Record<`data-${string}`, string | undefined>) {
  const observer = useContext(LazyContext);
  const ref = useRef<HTMLDivElement>(null);
  // Goes from false to true once and never back while mounted, so scrolling away does not discard
  // the children.
  const [shown, setShown] = useState(false);
  // A layout effect, so that when there is nothing to wait for the children replace the
  // placeholder before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    if (!observer || !observer.watch(el, () => setShown(true))) {
      setShown(true);
      return;
    }
    return () => observer.unwatch(el);
  }, [observer, shown]);
  return (
    <div ref={ref} className={className} {...attrs}>
      {shown ? children : placeholder}
    </div>
  );
}

/** The scroll viewport of one of our scroll areas. */
export function findViewport(el: Element | null): HTMLElement | null {
  if (!el) return null;
  const selector = '[data-slot="scroll-area-viewport"], [data-radix-scroll-area-viewport]';
  // querySelector looks at descendants only, so the element itself is tested first.
  if (el.matches(selector)) return el as HTMLElement;
  return el.querySelector<HTMLElement>(selector);
}
