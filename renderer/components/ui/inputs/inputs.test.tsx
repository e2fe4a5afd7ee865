/*
 * Exercises the compact duration text and three input components through what they render and what
 * they hand to their callbacks. Where a case passes a fixed value, the callback's result is not
 * fed back, so each action starts from that same value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ClearableInput } from './ClearableInput';
import { StepperInput } from './StepperInput';
import { ArrayTextarea } from './ArrayTextarea';
import { formatDurationCompact } from './formatDurationCompact';

// Screen queries search the whole document, so a field left from an earlier case would make a
// single-element lookup fail.
afterEach(cleanup);
describe('formatDurationCompact', () => {
  // The rows sit around the switches between formats. 29,999 ms is just under half a minute and
  // rounds to 0, while 30,000 is exactly half and rounds up. 100 minutes is past the 99-minute
  // limit, so 1.67 hours shows as 1.7h, and from 100 hours on the decimal goes.
  it.each([
    [0, '0m'],
    [Number.NaN, '0m'],
    [-5, '0m'],
    [29_999, '0m'],
    [30_000, '1m'],
    [90 * 60000, '90m'],
    [100 * 60000, '1.7h'],
    [120 * 60000, '2.0h'],
    [99.5 * 3_600_000, '99.5h'],
    [100 * 3_600_000, '100h'],
  ])('%s ms gives %s', (ms, text) => {
    expect(formatDurationCompact(ms)).toBe(text);
  });
});

describe('ClearableInput', () => {
  it('shows the clear button only with text, and clears through onChange when no onClear is given', () => {
    const onChange = vi.fn();
    const { rerender, container } = render(<ClearableInput value="" onChange={onChange} />);
    expect(container.querySelector('[data-clear-button]')).toBeNull();
    rerender(<ClearableInput value="abc" onChange={onChange} />);
    const button = container.querySelector('[data-clear-button]') as HTMLButtonElement;
    // The button stays out of the tab order, so Tab goes from one field to the next.
    expect(button.tabIndex).toBe(-1);
    fireEvent.click(button);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Clearing hands over a made-up event, so target.value is the part to rely on.
    expect(onChange.mock.calls[0][0].target.value).toBe('');
  });

  it('empties an input that keeps its own text, with or without onClear', () => {
    const onChange = vi.fn();
    // With defaultValue the value prop is undefined, so the component empties the DOM input itself
    // before it calls onChange.
    const { container } = render(<ClearableInput defaultValue="abc" onChange={onChange} />);
    const input = container.querySelector('input')!;
    fireEvent.click(container.querySelector('[data-clear-button]')!);
    expect(input.value).toBe('');
    expect(onChange.mock.calls[0][0].target.value).toBe('');
  });

  it('prefers onClear and keeps the click from enclosing elements', () => {
    const onClear = vi.fn();
    const outer = vi.fn();
    const onChange = vi.fn();
    const { container } = render(
      <div onClick={outer}>
        <ClearableInput value="x" onChange={onChange} onClear={onClear} />
      </div>,
    );
    fireEvent.click(container.querySelector('[data-clear-button]')!);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    // The click handler stops propagation, so clearing a field inside a clickable row does not
    // also trigger the row.
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('StepperInput', () => {
  function setup(props: Partial<React.ComponentProps<typeof StepperInput>> = {}) {
    const onChange = vi.fn();
    render(<StepperInput value={props.value ?? 10} onChange={onChange} {...props} />);
    const input = screen.getByRole('spinbutton') as HTMLInputElement;
    // Reads the newest call each time, so one case can check several actions in turn.
    return { onChange, input, last: () => onChange.mock.calls.at(-1)?.[0].target.value };
  }

  it('bounds typed values and reads an empty text as 0 (or min)', () => {
    const a = setup({ max: 100 });
    fireEvent.change(a.input, { target: { value: '150' } });
    // The bound applies on each change, not on blur: 150 is handed over as 100 straight away.
    expect(a.last()).toBe('100');
    fireEvent.change(a.input, { target: { value: '' } });
    expect(a.last()).toBe('0');
  });

  it('raises an empty text to min', () => {
    const b = setup({ min: 3 });
    // Empty text is read as 0 first and clamped after, so a min of 3 turns it into 3.
    fireEvent.change(b.input, { target: { value: '' } });
    expect(b.last()).toBe('3');
  });

  it('shows its buttons only while focused and steps by the modifier rules', () => {
    const { input, last } = setup({ value: 10, steps: { default: 5, shift: 600, ctrl: 1 } });
    expect(screen.queryByTestId('stepper-increase')).toBeNull();
    fireEvent.focus(input);
    const up = screen.getByTestId('stepper-increase');
    const down = screen.getByTestId('stepper-decrease');
    // Shift is looked at before Ctrl, so 10 + 600 gives 610 and the Ctrl step of 1 plays no part.
    fireEvent.click(up, { shiftKey: true, ctrlKey: true });
    expect(last()).toBe('610');
    fireEvent.click(up, { altKey: true }); // no alt step: default
    expect(last()).toBe('15');
    // The value is still 10, as nothing passed the earlier results back, so one Ctrl step down
    // gives 9.
    fireEvent.click(down, { ctrlKey: true });
    expect(last()).toBe('9');
  });

  it('counts a value that is no number as 0 when stepping', () => {
    const { input, last } = setup({ value: 'abc' as unknown as number });
    fireEvent.focus(input);
    fireEvent.click(screen.getByTestId('stepper-increase'));
    expect(last()).toBe('1');
  });
});

describe('ArrayTextarea', () => {
  it('splits at every line break without trimming', () => {
    const onChange = vi.fn();
    render(<ArrayTextarea value={['x']} onChange={onChange} />);
    const area = screen.getByRole('textbox');
    fireEvent.change(area, { target: { value: 'a\n\n b\n' } });
    expect(onChange).toHaveBeenLastCalledWith(['a', '', ' b', '']);
    // Splitting an empty text gives one empty line, so a cleared area hands over a list of one
    // empty string, not an empty list.
    fireEvent.change(area, { target: { value: '' } });
    expect(onChange).toHaveBeenLastCalledWith(['']);
  });
});
