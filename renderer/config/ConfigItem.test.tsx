import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string, d?: string) => d ?? key }) }));

import { TooltipProvider } from '@renderer/components/ui';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { ConfigItem } from './ConfigItem';

const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>();

beforeEach(() => {
  invoke.mockReset().mockResolvedValue(undefined);
  (window as any).bridge = { invoke, send: vi.fn(), on: () => () => {}, once: () => () => {} };
  usePluginStore.getState().initializeStore({ plug: {} });
});
afterEach(cleanup);

const stored = () => usePluginStore.getState().pluginData.plug ?? {};
const card = (props: Record<string, unknown>) =>
  render(
    <TooltipProvider>
      <ConfigItem hookType="plugin" pluginId="plug" title="Setting" {...(props as any)} />
    </TooltipProvider>,
  );

describe('setting card over a plugin document', () => {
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ConfigItem hookType="game" path="a" title="t" controlType="input" />)).toThrow(
      'gameId is required for game hook',
    );
  });
});
