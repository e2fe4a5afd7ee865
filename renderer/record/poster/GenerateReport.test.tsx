/*
 * Checks which IPC calls a click on the render button makes, and in what order, when the store
 * already holds an output folder. The IPC manager and the toast are mocked, and the component and
 * store are imported afterwards so that they pick up the mocks. One mounted view is clicked three
 * times, and each click builds on the folder state left by the one before.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

beforeAll(async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: {} });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const invoke = vi.fn();
vi.mock('@renderer/core/ipc/ipcManager', () => ({
  ipcManager: {
    // vi.mock is hoisted above the const, so invoke is looked up when a call happens, not while
    // the mock is set up.
    invoke: (...a: unknown[]) => invoke(...a),
    on: () => () => {},
    onUnique: () => () => {},
    send: () => {},
  },
}));
vi.mock('sonner', () => ({ toast: { promise: vi.fn() } }));

const { GenerateReport } = await import('./GenerateReport');
const { usePosterTemplateStore } = await import('./store');

/**
 * A zero timeout lets the click handler's awaited calls finish, and act flushes the updates they
 * cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const asked = () => invoke.mock.calls.map(([channel]) => channel);

describe('rendering into a folder remembered from an earlier run', () => {
  it('asks for the folder again first, renders nothing when the dialog is cancelled, and asks once', async () => {
    usePosterTemplateStore.getState().setRenderOption('outputPath', '/remembered');
    invoke.mockImplementation(async (channel: string) => (channel === 'poster:render' ? {} : null));
    const view = render(<GenerateReport />);
    const button = view.container.querySelector('[data-render]')!;
    fireEvent.click(button);
    await settle();
    expect(asked()).toEqual(['system:select-path-dialog']);

    invoke.mockClear();
    invoke.mockImplementation(async (channel: string) => (channel === 'poster:render' ? {} : '/picked'));
    fireEvent.click(button);
    await settle();
    expect(asked()).toEqual(['system:select-path-dialog', 'poster:render']);
    expect(invoke.mock.calls[1][1].options.outputPath).toBe('/picked');

    invoke.mockClear();
    fireEvent.click(button);
    await settle();
    expect(asked()).toEqual(['poster:render']);
  });
});
