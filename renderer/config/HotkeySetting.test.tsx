/*
 * Tests the hotkey recorder through its dialog, along with the small helpers that name, show and
 * check keys. A test opens the dialog with setup(), starts recording if it needs to, and sends key
 * events to window by way of play(); the dialog's input then shows the recorded text. Toasts are
 * mocked, since they are how a refusal or a success is told.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted too, or it
 * would not exist yet.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { HotkeySetting, displayHotkey, hotkeyProblem, keyName } from './HotkeySetting';

afterEach(() => {
  cleanup();
  toast.error.mockReset();
  toast.success.mockReset();
});

function setup() {
  const onHotkeyChange = vi.fn();
  render(<HotkeySetting defaultHotkey="alt+shift+l" onHotkeyChange={onHotkeyChange} />);
  // The button carries the display form of alt+shift+l, so this click opens the dialog and checks
  // the formatting as well.
  fireEvent.click(screen.getByText('Alt + Shift + L'));
  return onHotkeyChange;
}
const field = () => screen.getByRole('dialog').querySelector('input') as HTMLInputElement;
const record = () => fireEvent.click(screen.getByText('hotkeySetting.startRecordButton'));
const mods = (held: string[]) => ({
  ctrlKey: held.includes('ctrl'),
  shiftKey: held.includes('shift'),
  altKey: held.includes('alt'),
  metaKey: held.includes('win'),
});
const MOD = { Control: 'ctrl', Shift: 'shift', Alt: 'alt', Meta: 'win' } as Record<string, string>;

/** Plays "+Key" (press) and "-Key" (release), tracking which modifiers the events report. */
function play(steps: string[]) {
  const held: string[] = [];
  for (const step of steps) {
    const key = step.slice(1);
    if (step[0] === '+') {
      // A held key repeats its keydown, so a modifier is noted once. It is added before the event
      // fires because a browser already reports the flag on the modifier's own press.
      if (MOD[key] && !held.includes(MOD[key])) held.push(MOD[key]);
      fireEvent.keyDown(window, { key, ...mods(held) });
    } else {
      // Taken out before the event, as a real keyup no longer reports the released modifier. A
      // script must press a modifier before releasing it, since splice with an index of -1 would
      // drop another one.
      if (MOD[key]) held.splice(held.indexOf(MOD[key]), 1);
      fireEvent.keyUp(window, { key, ...mods(held) });
    }
  }
}

describe('hotkey recorder', () => {
  // In the third row a is released while Control stays down and b follows, so the later press
  // replaces the earlier one: the result is ctrl+b, not ctrl+a+b.
  it.each([
    [
      'press order, not modifier order',
      ['+Shift', '+Control', '+a', '-a', '-Control', '-Shift'],
      'shift+ctrl+a',
    ],
    ['a single letter ends on its release', ['+q', '-q'], 'q'],
    ['the held keys at the last press', ['+Control', '+a', '-a', '+b', '-b', '-Control'], 'ctrl+b'],
    ['a repeating key once', ['+Control', '+Control', '+x', '+x', '-x', '-Control'], 'ctrl+x'],
    ['mapped names', ['+Meta', '+ ', '-Meta', '- '], 'win+space'],
  ])('records %s', (_name, steps, text) => {
    setup();
    record();
    act(() => play(steps));
    expect(field().value).toBe(text);
  });

  it('holds back keys from the window while recording, and stops when the dialog closes', () => {
    setup();
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    record();
    // Escape would normally close the dialog; while recording it has to count as a key, so the
    // dialog stays and lists it among the held ones.
    act(() => play(['+Control', '+Escape']));
    expect(outside).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByTestId('hotkey-held')).toHaveTextContent('Ctrl + Esc');
    fireEvent.click(screen.getByText('common.cancel'));
    fireEvent.keyDown(window, { key: 'k' });
    // Just the k typed after the cancel gets through, which shows that recording ended with the
    // dialog.
    expect(outside).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', outside);
  });

  it('saves a typed entry in lower case as typed, and refuses bad ones with their reason', () => {
    const onHotkeyChange = setup();
    // A and a count as the same key, so the entry is refused as a duplicate and the dialog stays
    // open for the next try.
    fireEvent.change(field(), { target: { value: 'Ctrl+A+a' } });
    fireEvent.click(screen.getByText('common.save'));
    expect(toast.error).toHaveBeenLastCalledWith('hotkeySetting.errors.duplicateKeys');
    fireEvent.change(field(), { target: { value: 'Ctrl + B' } });
    fireEvent.click(screen.getByText('common.save'));
    // Only the case is changed: the spaces around the plus are kept in what the caller receives.
    expect(onHotkeyChange).toHaveBeenCalledWith('ctrl + b');
    expect(toast.success).toHaveBeenCalledWith('hotkeySetting.notifications.hotkeyUpdated');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A null result means the text is acceptable, which holds for a lone modifier too.
  it.each([
    ['  +  ', 'hotkeySetting.errors.invalidHotkey'],
    ['ctrl++', 'hotkeySetting.errors.duplicateKeys'],
    ['ctrl', null],
    ['alt+left', null],
  ])('checks %j', (text, problem) => expect(hotkeyProblem(text)).toBe(problem));

  it('names and shows keys', () => {
    expect(['ArrowUp', 'Delete', 'Escape', 'F5', 'Control', '!'].map(keyName)).toEqual([
      'up',
      'del',
      'esc',
      'f5',
      'ctrl',
      '!',
    ]);
    expect(displayHotkey('alt+shift+l')).toBe('Alt + Shift + L');
    expect(displayHotkey('')).toBe('');
  });
});
