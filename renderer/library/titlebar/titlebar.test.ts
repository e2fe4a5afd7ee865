/*
 * Covers the pure helpers behind the title bar: stepping a three-way switch and summing up timers.
 */
import { describe, expect, it } from 'vitest';
import { cycleValue, timerState } from './logic';

describe('title bar switches', () => {
  // Each row is value, button, expected result. In [0, 2, 2] a right press steps back from 0 and
  // wraps round to 2.
  it.each([
    [0, 0, 1],
    [1, 0, 2],
    [2, 0, 0],
    [0, 2, 2],
    [2, 2, 1],
    [1, 2, 0],
    [1, 1, undefined],
    [1, 3, undefined],
    [undefined, 0, 1],
  ])('value %s with button %s gives %s', (value, button, next) => {
    expect(cycleValue(value, button)).toBe(next);
  });

  it('derives the timer state from the list', () => {
    expect(timerState([])).toBe('idle');
    expect(
      timerState([
        { name: 'a', status: 1 },
        { name: 'b', status: 0 },
      ]),
    ).toBe('on');
    expect(
      timerState([
        { name: 'a', status: 1 },
        { name: 'b', status: 1 },
      ]),
    ).toBe('paused');
  });
});
