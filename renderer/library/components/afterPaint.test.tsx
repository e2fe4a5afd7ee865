import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useQueryAfterPaint } from './afterPaint';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
  useLibrarybarStore.setState({ query: '' });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function List({ name, later }: { name: string; later?: boolean }) {
  return <span data-testid={name}>{useQueryAfterPaint(later)}</span>;
}

const shown = (name: string) => screen.getByTestId(name).textContent;
const type = (query: string) => act(() => useLibrarybarStore.setState({ query }));
/** The next frame is drawn, and the task queued after it runs. */
function frame() {
  act(() => {
    const due = frames;
    frames = [];
    for (const cb of due) cb(0);
    vi.advanceTimersByTime(0);
  });
}
/** The results grid and the side list, which follows it. */
const renderBoth = () =>
  render(
    <>
      <List name="grid" />
      <List name="side" later />
    </>,
  );
/** The tasks already queued run. */
const tasks = () => act(() => vi.advanceTimersByTime(0));

describe('useQueryAfterPaint', () => {
  it('hands a query to the grid after the key is drawn, and to the side list once the grid has it', () => {
    renderBoth();
    type('s');
    expect([shown('grid'), shown('side')]).toEqual(['', '']);
    frame();
    expect([shown('grid'), shown('side')]).toEqual(['s', '']);
    tasks();
    expect([shown('grid'), shown('side')]).toEqual(['s', 's']);
    // Nothing more waits for a frame.
    expect(frames).toHaveLength(0);
  });

  it('lets a key that comes before the side list took the last query replace it', () => {
    renderBoth();
    type('s');
    frame();
    type('sk');
    frame();
    expect([shown('grid'), shown('side')]).toEqual(['sk', '']);
    tasks();
    expect([shown('grid'), shown('side')]).toEqual(['sk', 'sk']);
  });

  it('empties both lists in one frame, and a side list alone takes each query at once', () => {
    const { unmount } = renderBoth();
    type('s');
    frame();
    tasks();
    type('');
    frame();
    expect([shown('grid'), shown('side')]).toEqual(['', '']);
    unmount();
    render(<List name="side" later />);
    type('moon');
    frame();
    expect(shown('side')).toBe('moon');
  });

  it('shows the query in a hidden window, whose frames never come', () => {
    renderBoth();
    type('s');
    act(() => vi.advanceTimersByTime(100));
    expect(shown('grid')).toBe('s');
    act(() => vi.advanceTimersByTime(100));
    expect(shown('side')).toBe('s');
  });

  it('in a hidden window, keys that come faster than the wait do not put the query off', () => {
    render(<List name="grid" />);
    type('s');
    act(() => vi.advanceTimersByTime(60));
    type('sk');
    act(() => vi.advanceTimersByTime(40));
    expect(shown('grid')).toBe('sk');
  });
});
