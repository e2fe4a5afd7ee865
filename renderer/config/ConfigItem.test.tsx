/*
 * Exercises the setting card against the real plugin store, with only the translations and the IPC
 * bridge faked. Every test starts from an empty plugin document called plug. The card helper
 * renders a setting bound to it, the test works the control as a user would, and then stored()
 * shows what reached the store while the invoke mock shows what went over the bridge.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Gives back the default text when there is one, else the key, so assertions can name either
// without loading translations.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string, d?: string) => d ?? key }) }));

import { TooltipProvider } from '@renderer/components/ui';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { ConfigItem } from './ConfigItem';

const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>();

beforeEach(() => {
  // jsdom has no ResizeObserver, and Radix controls such as the slider need one to mount.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as any;
  // Answering undefined by default also stands for a file dialog that was cancelled.
  invoke.mockReset().mockResolvedValue(undefined);
  (window as any).bridge = { invoke, send: vi.fn(), on: () => () => {}, once: () => () => {} };
  // The store is a module-level singleton, so without this reset values would leak from one test
  // into the next.
  usePluginStore.getState().initializeStore({ plug: {} });
});
afterEach(cleanup);

const stored = () => usePluginStore.getState().pluginData.plug ?? {};
/**
 * The provider is needed because the file control draws a tooltip, and Radix tooltips throw
 * outside one.
 */
const card = (props: Record<string, unknown>) =>
  render(
    <TooltipProvider>
      <ConfigItem hookType="plugin" pluginId="plug" title="Setting" {...(props as any)} />
    </TooltipProvider>,
  );

describe('setting card over a plugin document', () => {
  // Emptying the field gives Number('') || 0, so 0 is shown at once. The first blur stores it; the
  // second has nothing new to store but must still call onChange, which makes two calls.
  it('a number field emptied holds 0 and stores it on leaving; an unchanged leave still reports', async () => {
    const onChange = vi.fn();
    card({ path: 'count', controlType: 'input', inputType: 'number', defaultValue: 7, onChange });
    const field = screen.getByDisplayValue('7');
    fireEvent.change(field, { target: { value: '' } });
    expect(field).toHaveValue(0);
    await act(async () => fireEvent.blur(field));
    expect(stored()).toEqual({ count: 0 });
    await act(async () => fireEvent.blur(field));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('shows the default while nothing is stored, and the first switch turn stores the key', async () => {
    card({ path: 'on', controlType: 'switch', defaultValue: true });
    const toggle = screen.getByRole('switch');
    expect(toggle).toHaveAttribute('data-state', 'checked');
    // The default is only displayed: merely rendering the card must not write it to the document.
    expect(stored()).toEqual({});
    await act(async () => fireEvent.click(toggle));
    expect(stored()).toEqual({ on: false });
    expect(invoke).toHaveBeenCalledWith(
      'db:doc-changed',
      expect.objectContaining({ dbName: 'plugin', docId: 'plug' }),
    );
  });

  it('a cancelled file pick stores nothing; a chosen one is stored at once', async () => {
    const onChange = vi.fn();
    card({ path: 'file', controlType: 'fileinput', onChange, buttonTooltip: 'Pick' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    expect(stored()).toEqual({});
    expect(onChange).not.toHaveBeenCalled();
    // From here the dialog channel answers with a path, while other channels still resolve to
    // undefined.
    invoke.mockImplementation(async (channel) =>
      channel === 'system:select-path-dialog' ? '/x/y.txt' : undefined,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    expect(stored()).toEqual({ file: '/x/y.txt' });
    expect(onChange).toHaveBeenCalledWith('/x/y.txt');
  });

  it('an unknown control says so', () => {
    card({ path: 'x', controlType: 'sparkles' });
    expect(screen.getByText('Unknown control type')).toBeInTheDocument();
  });

  it('refuses a binding without its identifier', () => {
    // React logs errors thrown while rendering; silencing them keeps the expected throw out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ConfigItem hookType="game" path="a" title="t" controlType="input" />)).toThrow(
      'gameId is required for game hook',
    );
  });

  // The columns are the options, the label to click, the value expected in the store and the text
  // expected by onChange. The first row is the telling one: the option's 'true' is stored as the
  // boolean true, yet reported as the string.
  it.each([
    [
      'booleans',
      [
        { value: 'false', label: 'No' },
        { value: 'true', label: 'Yes' },
      ],
      'Yes',
      true,
      'true',
    ],
    ['numbers', [0, 1, 2].map((v) => ({ value: v, label: `n${v}` })), 'n1', 1, '1'],
    [
      'texts',
      [
        { value: 'new', label: 'New' },
        { value: 'legacy', label: 'Old' },
      ],
      'Old',
      'legacy',
      'legacy',
    ],
  ])('a select of %s stores the typed value and reports its text', async (_n, options, pick, kept, told) => {
    const onChange = vi.fn();
    card({ path: 'mode', controlType: 'select', options, placeholder: 'Choose', onChange });
    // With nothing stored no option matches, so the placeholder shows.
    expect(screen.getByRole('combobox')).toHaveTextContent('Choose');
    fireEvent.click(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(screen.getByRole('option', { name: pick })));
    expect(stored()).toEqual({ mode: kept });
    expect(onChange).toHaveBeenCalledWith(told);
  });

  it('a stored value of the wrong type shows an empty list editor and a slider at 0', () => {
    card({ path: 'bad', controlType: 'slider', defaultValue: 'x', formatValue: (n: number) => `${n}px` });
    expect(screen.getByText('0px')).toBeInTheDocument();
    // The first card must go before the second renders, or both would be on screen for the
    // queries.
    cleanup();
    card({ path: 'bad', controlType: 'arrayeditor', defaultValue: 'x', arrayEditorPlaceholder: 'none yet' });
    expect(screen.getByText('none yet')).toBeInTheDocument();
  });

  it('a hotkey saved in the recorder is stored at once, unchanged ones still reported', async () => {
    const onChange = vi.fn();
    card({ path: 'key', controlType: 'hotkey', defaultValue: 'alt+a', onChange });
    // Saving the same keys twice proves the split: onChange is called both times, but only the
    // first save changes the document and sends db:doc-changed.
    for (const text of ['ctrl+k', 'ctrl+k']) {
      fireEvent.click(screen.getByTestId('hotkey-button'));
      fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByText('common.save')));
    }
    expect(stored()).toEqual({ key: 'ctrl+k' });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed')).toHaveLength(1);
  });
});
