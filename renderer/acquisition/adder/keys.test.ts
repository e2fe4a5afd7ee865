/*
 * Checks that arrow keys wrap around a picture grid of any size and that only http and https
 * addresses pass as web addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, stepBackground } from './keys';

describe('background grid keys', () => {
  it.each([
    // key, selected, count, next
    ['ArrowUp', 0, 5, 3],
    ['ArrowLeft', 0, 5, 4],
    ['ArrowRight', 4, 5, 0],
    ['ArrowDown', 3, 5, 0],
    ['ArrowDown', 1, 4, 3],
    ['ArrowUp', 0, 1, 0],
    ['ArrowRight', 0, 1, 0],
    ['ArrowLeft', 0, 1, 0],
    ['ArrowDown', 0, 1, 0],
    ['a', 1, 5, undefined],
    ['ArrowRight', -1, 5, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %d of %d goes to %s', (key, index, count, next) => {
    // From 0 of 5, ArrowUp gives ((0 - 2) % 5 + 5) % 5 = 3; an index outside the count gives
    // undefined.
    expect(stepBackground(key, index, count)).toBe(next);
  });

  it.each([
    ['https://img.example/a.jpg', true],
    ['HTTP://img.example/a.jpg', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
