/*
 * Drives the button with a plain div as its scroll area and with fake timers, covering the delay,
 * the threshold, the click and a missing viewport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { ScrollToTopButton } from './ScrollToTopButton';

// Fake timers and spies outlive a test unless they are undone, and would change how the next one
// runs.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScrollToTopButton', () => {
  it('shows 150 ms after the last scroll beyond the threshold and hides again near the top', () => {
    vi.useFakeTimers();
    const area = createRef<HTMLDivElement>();
    render(
      <>
        <div ref={area} data-slot="scroll-area-viewport" data-testid="viewport" />
        <ScrollToTopButton scrollAreaRef={area} />
      </>,
    );
    const viewport = screen.getByTestId('viewport');
    const button = screen.getByTestId('scroll-to-top');
    const scrollTo = (top: number) => {
      // The position is set before the event because the button reads scrollTop later, when its
      // pause has ended.
      viewport.scrollTop = top;
      fireEvent.scroll(viewport);
    };

    scrollTo(300); // at the threshold, not beyond it
    // 200 ms outlasts the 150 ms pause and leaves room for the animation frame after it.
    act(() => void vi.advanceTimersByTime(200));
    expect(button.dataset.visible).toBe('false');
    // A hidden button can't be reached with Tab either.
    expect(button.tabIndex).toBe(-1);

    scrollTo(301);
    act(() => void vi.advanceTimersByTime(100));
    scrollTo(800); // a later scroll restarts the pause
    act(() => void vi.advanceTimersByTime(100));
    // 200 ms have passed since the scroll to 301 but only 100 since the one to 800, so a pause
    // that did not restart would show the button here.
    expect(button.dataset.visible).toBe('false');
    act(() => void vi.advanceTimersByTime(100));
    expect(button.dataset.visible).toBe('true');
    expect(button.tabIndex).toBe(0);

    viewport.scrollTo = vi.fn();
    fireEvent.click(button);
    // 'instant' is the component's default, as no scrollBehavior was passed.
    expect(viewport.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
    scrollTo(0);
    act(() => void vi.advanceTimersByTime(200));
    expect(button.dataset.visible).toBe('false');
  });

  it('reports a scroll area without a viewport and stays hidden', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const area = createRef<HTMLDivElement>();
    render(
      <>
        <div ref={area} />
        <ScrollToTopButton scrollAreaRef={area} />
      </>,
    );
    // render() flushes effects before it returns, so the message can be checked without waiting.
    expect(error).toHaveBeenCalledWith('viewport element not found');
    expect(screen.getByTestId('scroll-to-top').dataset.visible).toBe('false');
  });
});
