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
/** Time goes on by `ms`, and the timers due by then run. */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** `name` still shows `before` until `ms` have gone by, and then `after`. */
function turnsAt(name: string, ms: number, before: string, after: string) {
  wait(ms - 1);
  expect(shown(name)).toBe(before);
  wait(1);
  expect(shown(name)).toBe(after);
}
/** The tasks already queued run. */
const tasks = () => act(() => vi.advanceTimersByTime(0));

describe('useQueryAfterPaint', () => {
  it('hands a query to the grid after the key is drawn, and to the side list once the grid has it', () => {
    renderBoth();
    type('s');
    expect([shown('grid'), shown('side')]).toEqual(['', '']);
    frame();
    expect([shown('grid'), shown('side')]).toEqual(['s', '']);
    // After a first key the side list waits a little for a second.
    turnsAt('side', 64, '', 's');
    // Nothing more waits for a frame.
    expect(frames).toHaveLength(0);
  });

  it('holds both lists while keys come before the grid has drawn the last answer, until they pause', () => {
    renderBoth();
    type('s');
    frame();
    // Right after the grid's commit, before the side list took 's'.
    type('sk');
    frame();
    tasks();
    expect([shown('grid'), shown('side')]).toEqual(['s', '']);
    wait(20);
    type('sky');
    // Twice the last gap between keys.
    turnsAt('grid', 40, 's', 'sky');
    // The side list follows once the grid's answer has been drawn.
    turnsAt('side', 50, '', 'sky');
  });

  it('hands on a key that comes once the grid has drawn its answer, and the side list after a pause', () => {
    renderBoth();
    type('s');
    frame();
    wait(64);
    type('sk');
    frame();
    expect([shown('grid'), shown('side')]).toEqual(['sk', 's']);
    // Twice the gap between the keys.
    turnsAt('side', 128, 's', 'sk');
  });

  it('while keys keep coming, shows a newer query at least every half second', () => {
    render(<List name="grid" />);
    type('s');
    frame();
    let query = 's';
    for (let i = 0; i < 24 && shown('grid') === 's'; i++) {
      query += 'x';
      type(query);
      wait(25);
    }
    expect(shown('grid')).not.toBe('s');
    expect(query.length).toBeLessThanOrEqual(22);
  });

  it('while keys keep coming slower than the grid draws, the side list too shows a newer query every half second', () => {
    renderBoth();
    type('s');
    frame();
    wait(150);
    let query = 's';
    for (let i = 0; i < 10 && shown('side') === 's'; i++) {
      query += 'x';
      type(query);
      frame();
      expect(shown('grid')).toBe(query);
      wait(150);
    }
    expect(shown('side')).not.toBe('s');
    expect(query.length).toBeLessThanOrEqual(6);
  });

  it.each([
    ['once both lists show the search', 64],
    ['while keys hold the lists', 0],
  ])('empties both lists in one frame %s, and a side list alone takes each query at once', (_, after) => {
    const { unmount } = renderBoth();
    type('s');
    frame();
    wait(after);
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
