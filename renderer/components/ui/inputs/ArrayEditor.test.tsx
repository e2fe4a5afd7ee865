/*
 * Drives the list editor through its rendered buttons and dialogs and checks what it reports to
 * onChange. Elements are found by translation key, so the tests rely on t giving back the key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ArrayEditor } from './ArrayEditor';

// screen searches the whole page, so an editor left over from an earlier test would be found as
// well.
afterEach(cleanup);

/**
 * onChange is a mock that feeds nothing back, so the editor keeps showing the list it was given.
 */
function setup(value: string[]) {
  const onChange = vi.fn();
  render(<ArrayEditor value={value} onChange={onChange} isHaveTooltip={false} />);
  return onChange;
}
/**
 * Looked up anew at each call, as the input exists only while a dialog is open; getByRole throws
 * without one.
 */
const field = () => screen.getByRole('dialog').querySelector('input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const enter = () => fireEvent.keyDown(field(), { key: 'Enter' });
const openAdd = () => fireEvent.click(screen.getByLabelText('arrayEditor.addElement'));

describe('ArrayEditor', () => {
  // The calls column lists the arrays reported: [] means onChange never ran, [['a', 'b']] that it
  // ran once with ['a', 'b'].
  it.each([
    ['trims an added text', ['a'], '  b  ', [['a', 'b']], false],
    ['keeps case-different texts apart', ['a'], 'A', [['a', 'A']], false],
    ['drops a text already there and closes', ['a'], 'a', [], false],
    ['ignores blanks and stays open', ['a'], '   ', [], true],
  ])('%s', (_name, value, text, calls, staysOpen) => {
    const onChange = setup(value);
    openAdd();
    type(text);
    enter();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('keeps text typed into a cancelled add dialog for the next opening', () => {
    setup([]);
    expect(screen.getByText('arrayEditor.clickPlusToAdd')).toBeInTheDocument();
    openAdd();
    type('draft');
    fireEvent.click(screen.getByText('common.cancel'));
    openAdd();
    expect(field().value).toBe('draft');
  });

  it.each([
    ['refuses the text of another element', 'b', [], true],
    ['reports an equal list for its own text', 'a', [['a', 'b', 'c']], false],
    ['replaces the clicked element, trimmed', ' d ', [['d', 'b', 'c']], false],
  ])('edit %s', (_name, text, calls, staysOpen) => {
    const onChange = setup(['a', 'b', 'c']);
    fireEvent.click(screen.getByText('a'));
    // The edit dialog starts from the clicked text.
    expect(field().value).toBe('a');
    type(text);
    enter();
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('removes one position of a repeated text without opening the editor', () => {
    const onChange = setup(['a', 'b', 'a']);
    // Index 2 is the cross of the second "a"; the first one must stay.
    fireEvent.click(screen.getAllByTestId('array-remove')[2]);
    expect(onChange).toHaveBeenCalledWith(['a', 'b']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
