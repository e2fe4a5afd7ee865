/*
 * Checks the click rule of the field choices and the progress label, case by case, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { progressText, toggleField } from './fields';

describe('field choice', () => {
  // Columns: the choice before, the field clicked, the choice after.
  it.each([
    [['tags'], '#missing', ['#missing']],
    [['#missing'], 'cover', ['cover']],
    [['#all'], '#all', ['#all']],
    [['tags', 'cover'], 'tags', ['cover']],
    [['tags'], 'tags', []],
    [['tags'], 'name', ['tags', 'name']],
  ])('%j then %s gives %j', (chosen, click, expected) => {
    expect(toggleField(chosen, click)).toEqual(expected);
  });

  it('writes progress as a count and a rounded share', () => {
    expect(progressText(3, 10)).toBe('3/10 (30%)');
    expect(progressText(1, 3)).toBe('1/3 (33%)');
    // A total of zero must give 0%, not NaN.
    expect(progressText(0, 0)).toBe('0/0 (0%)');
  });
});
