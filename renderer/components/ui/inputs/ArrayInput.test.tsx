/*
 * Checks the comma-text conversions alone, then the rendered input built on them. Where typing is
 * involved the cases run on fake timers, because the input hands its list over from a 1 ms timer,
 * or at once on blur. Text goes to the owner as a list, and a list whose content changed comes
 * back as rewritten text, so the cases look at both ends of that round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { ArrayInput, listToText, textToList } from './ArrayInput';

afterEach(() => {
  // Unmounting comes first, so the component's own clearTimeout still meets the fake clock that
  // made its timer.
  cleanup();
  vi.useRealTimers();
});

describe('comma text to list', () => {
  // A lone "," splits into two empty pieces, both dropped, and the trailing comma then adds one
  // empty item. In "a,,b" the gap is not at the end, so it leaves nothing behind.
  it.each([
    ['', []],
    ['a, b', ['a', 'b']],
    ['a，b', ['a', 'b']],
    ['  a ,b  ', ['a', 'b']],
    ['a, b, a', ['a', 'b']],
    ['a,', ['a', '']],
    ['a, ', ['a', '']],
    [',', ['']],
    ['a,,b', ['a', 'b']],
  ])('%j gives %j', (text, list) => {
    expect(textToList(text)).toEqual(list);
  });

  it.each([
    [['a', 'b'], 'a, b'],
    [['a', ''], 'a, '],
    [[''], ''],
  ])('%j shows as %j', (list, text) => {
    expect(listToText(list)).toBe(text);
  });
});

/** An owner that stores only lists that differ from the one it holds, as the state hooks do. */
function Owner({ initial, seen }: { initial: string[]; seen: (l: string[]) => void }) {
  const [list, setList] = useState(initial);
  return (
    <ArrayInput
      isHaveTooltip={false}
      value={list}
      onChange={(l) => {
        seen(l);
        // The input calls the handler of the latest render, so this compares with the list held
        // now, not the one held when the typing began.
        if (JSON.stringify(l) !== JSON.stringify(list)) setList(l);
      }}
    />
  );
}

describe('ArrayInput', () => {
  const setup = (initial: string[] = []) => {
    vi.useFakeTimers();
    const seen = vi.fn();
    const { container } = render(<Owner initial={initial} seen={seen} />);
    const input = container.querySelector('input')!;
    const type = (text: string) => {
      fireEvent.change(input, { target: { value: text } });
      // Two milliseconds pass the 1 ms timer, and act lets the owner's new list and the rewritten
      // text settle before the test reads them.
      act(() => vi.advanceTimersByTime(2));
    };
    return { input, seen, type };
  };

  it.each([
    ['a, b, a', ['a', 'b'], 'a, b'],
    ['a,', ['a', ''], 'a, '],
    ['a，b', ['a', 'b'], 'a, b'],
    [',', [''], ''],
  ])('typing %j hands %j and shows %j', (text, list, shown) => {
    const { input, seen, type } = setup();
    type(text);
    expect(seen).toHaveBeenLastCalledWith(list);
    expect(input.value).toBe(shown);
  });

  it('keeps a blank typed after an item and derives once per burst of typing', () => {
    const { input, seen } = setup(['a']);
    fireEvent.change(input, { target: { value: 'a ' } });
    fireEvent.change(input, { target: { value: 'a b' } });
    expect(seen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith(['a b']);
    // This text trims to the stored "a b", so the list stays equal and the field is not rewritten.
    // Joining the list again would lose the last blank.
    fireEvent.change(input, { target: { value: 'a b ' } });
    act(() => vi.advanceTimersByTime(2));
    expect(input.value).toBe('a b ');
  });

  it('waits for a composition to end, and no outside value overwrites the text meanwhile', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { container, rerender } = render(
      <ArrayInput isHaveTooltip={false} value={['x']} onChange={onChange} />,
    );
    const input = container.querySelector('input')!;
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'x, にほ' } });
    act(() => vi.advanceTimersByTime(5));
    expect(onChange).not.toHaveBeenCalled();
    // The new list would normally replace the text; while composing, the effect returns early
    // instead.
    rerender(<ArrayInput isHaveTooltip={false} value={['y']} onChange={onChange} />);
    expect(input.value).toBe('x, にほ');
    fireEvent.compositionEnd(input, { target: { value: 'x, 日本' } });
    act(() => vi.advanceTimersByTime(2));
    expect(onChange).toHaveBeenCalledWith(['x', '日本']);
  });

  it('hands a pending list over before its owner saves on leaving', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { container } = render(
      <ArrayInput
        isHaveTooltip={false}
        value={[]}
        onChange={(l) => order.push(`change ${l.join('|')}`)}
        onBlur={() => order.push('blur')}
      />,
    );
    const input = container.querySelector('input')!;
    fireEvent.change(input, { target: { value: 'a, b' } });
    // No time is advanced here: the blur handler itself flushes the waiting text, then calls the
    // owner's onBlur.
    fireEvent.blur(input);
    expect(order).toEqual(['change a|b', 'blur']);
  });

  it('shows an outside change of the list', () => {
    const { container, rerender } = render(
      <ArrayInput isHaveTooltip={false} value={['a']} onChange={() => {}} />,
    );
    rerender(<ArrayInput isHaveTooltip={false} value={['a', 'c']} onChange={() => {}} />);
    expect(container.querySelector('input')!.value).toBe('a, c');
  });
});
