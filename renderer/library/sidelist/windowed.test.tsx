import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ScrollRootContext, useWindowed } from './windowed';

// Resize observers that tell only when `layout` is called, and only about the lists' own boxes:
// the content's observer (any height change) stays quiet, so only the re-check can move a list.
const watched = new Map<Element, ResizeObserver>();
const callbacks = new Map<ResizeObserver, ResizeObserverCallback>();
function layout() {
  act(() => {
    for (const [el, observer] of [...watched]) {
      if (!(el as HTMLElement).dataset.list) continue;
      callbacks.get(observer)!([{ target: el } as ResizeObserverEntry], observer);
    }
  });
}

beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        callbacks.set(this as unknown as ResizeObserver, callback);
      }
      observe(el: Element) {
        watched.set(el, this as unknown as ResizeObserver);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {}
    },
  );
  // A box's top is what its `data-top` says.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top: Number(this.dataset.top ?? 0) } as DOMRect;
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function List({ name, count, top }: { name: string; count: number; top: number }) {
  const { container, margin } = useWindowed({ count, estimateSize: 20, overscan: 1 });
  return <div ref={container} data-list={name} data-testid={name} data-top={top} data-margin={margin} />;
}

function Page({ counts, tops }: { counts: [number, number]; tops: [number, number] }) {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  return (
    <div ref={setRoot}>
      <ScrollRootContext.Provider value={root}>
        <div>
          <List name="a" count={counts[0]} top={tops[0]} />
          <List name="b" count={counts[1]} top={tops[1]} />
        </div>
      </ScrollRootContext.Provider>
    </div>
  );
}

const margin = (name: string) => Number(screen.getByTestId(name).dataset.margin);

describe('windowed lists', () => {
  it('read their top again after a commit in which a list changed its length, its own or one above', () => {
    const { rerender } = render(<Page counts={[1, 1]} tops={[0, 20]} />);
    layout();
    expect(margin('b')).toBe(20);
    // The list above grew.
    rerender(<Page counts={[2, 1]} tops={[0, 40]} />);
    layout();
    expect(margin('b')).toBe(40);
    // No list changed: nothing is read.
    rerender(<Page counts={[2, 1]} tops={[0, 60]} />);
    layout();
    expect(margin('b')).toBe(40);
    // Its own length changed.
    rerender(<Page counts={[2, 2]} tops={[0, 60]} />);
    layout();
    expect(margin('b')).toBe(60);
  });
});
