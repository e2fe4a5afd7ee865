/*
 * Tests the theme provider against a fake IPC bridge and a fake system preference, and the font
 * scales against the root element's inline styles. `mount` renders a probe that exposes the latest
 * context value, and `flush` lets the effects and their replies settle before a test looks at the
 * page. Storage, the root class, the injected sheet and the fakes are reset before each test,
 * since they live outside the rendered tree.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toastError = vi.fn();
// Vitest hoists this call above the imports. The arrow function looks `toastError` up when a toast
// is raised, not when the mock is set up.
vi.mock('sonner', () => ({ toast: { error: (...a: unknown[]) => toastError(...a) } }));

/**
 * Imported dynamically so that `toastError` exists before the modules that use the mocked toast
 * are loaded.
 */
const { ThemeProvider, useTheme, changeFontSize, changeFontWeight } = await import('./index');
type Ctx = ReturnType<typeof useTheme>;

let invoke: ReturnType<typeof vi.fn>;
let systemDark = false;
let systemListeners: ((e: { matches: boolean }) => void)[] = [];

function mount() {
  // Holds the value of the probe's last render, so tests must read `ctx.current` afresh after each
  // change rather than keep a copy.
  const ctx: { current: Ctx } = { current: null as unknown as Ctx };
  function Probe() {
    ctx.current = useTheme();
    return null;
  }
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  return { ctx, view };
}
/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked load has been
 * answered; `act` applies the resulting state updates.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const root = () => document.documentElement;
const sheet = () => document.getElementById('custom-theme')?.textContent;

afterEach(cleanup);

beforeEach(() => {
  localStorage.clear();
  root().className = '';
  document.getElementById('custom-theme')?.remove();
  toastError.mockReset();
  systemListeners = [];
  // Answers a load with a small sheet and other channels with `undefined`; a test can swap the
  // implementation later to make calls fail.
  invoke = vi.fn(async (channel: string) => (channel === 'theme:load' ? '.dark{--x:1}' : undefined));
  (window as any).bridge = { invoke };
  // Replaces the system query with one whose listeners land in `systemListeners`, where a test can
  // call them to play a system change.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('dark') ? systemDark : false,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => systemListeners.push(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) =>
      (systemListeners = systemListeners.filter((l) => l !== fn)),
  })) as any;
});

describe('ThemeProvider', () => {
  it('starts dark on a first run, stores both keys and injects the loaded sheet', async () => {
    const { ctx } = mount();
    await flush();
    expect(root()).toHaveClass('dark');
    expect([localStorage.getItem('theme-setting'), localStorage.getItem('theme-mode')]).toEqual([
      'dark',
      'dark',
    ]);
    expect(sheet()).toBe('.dark{--x:1}');
    expect(ctx.current.theme).toBe('.dark{--x:1}');
  });

  it('turns an unknown stored choice into the stored mode', async () => {
    localStorage.setItem('theme-setting', 'sepia');
    localStorage.setItem('theme-mode', 'light');
    const { ctx } = mount();
    await flush();
    // "sepia" is not a known choice, so the stored mode "light" takes over, and the effect writes
    // it back as the choice.
    expect(ctx.current.themeSetting).toBe('light');
    expect(localStorage.getItem('theme-setting')).toBe('light');
    expect(root()).not.toHaveClass('dark');
  });

  it('follows the system and its changes, reloading the sheet per mode; a toggle makes the choice explicit', async () => {
    systemDark = false;
    const { ctx } = mount();
    await flush();
    act(() => ctx.current.setThemeSetting('follow-system'));
    await flush();
    expect(root()).not.toHaveClass('dark');
    expect(localStorage.getItem('theme-mode')).toBe('light');
    // Plays the system turning dark; the provider takes the mode from the event, not from
    // `systemDark`.
    act(() => systemListeners.forEach((fn) => fn({ matches: true })));
    await flush();
    expect(root()).toHaveClass('dark');
    const loads = invoke.mock.calls.filter((c) => c[0] === 'theme:load').length;
    // One load for the dark start, one for the light mode on following the system, one for the
    // change back to dark.
    expect(loads).toBe(3);
    act(() => ctx.current.toggleTheme());
    await flush();
    expect(ctx.current.themeSetting).toBe('light');
    // The toggle left "follow-system", so the effect's cleanup must have removed its listener.
    expect(systemListeners).toHaveLength(0);
  });

  it('keeps the old sheet when loading fails, and when saving fails', async () => {
    const { ctx } = mount();
    await flush();
    // From here a load gives no sheet and a save rejects, while the sheet from the first load is
    // still on the page.
    invoke.mockImplementation(async (channel: string) => {
      if (channel === 'theme:load') return null;
      throw new Error('disk full');
    });
    act(() => ctx.current.toggleTheme());
    await flush();
    expect(toastError).toHaveBeenCalledWith('Failed to load theme');
    expect(root()).not.toHaveClass('dark');
    // The rejection must reach the caller, and the sheet of the failed save must not be applied.
    await expect(act(() => ctx.current.updateTheme('.dark{--y:2}'))).rejects.toThrow('disk full');
    expect(sheet()).toBe('.dark{--x:1}');
    expect(document.querySelectorAll('#custom-theme')).toHaveLength(1);
  });

  it('gives inert defaults outside a provider', () => {
    let value: Ctx | null = null;
    function Probe() {
      value = useTheme();
      return null;
    }
    render(<Probe />);
    expect(value).toMatchObject({ theme: null, isDark: true, themeSetting: 'dark' });
  });
});

describe('the mode before the interface mounts', () => {
  it.each([
    [null, true],
    ['dark', true],
    ['light', false],
  ])('with the stored mode %s the page is dark: %s as soon as the script loads', async (mode, dark) => {
    if (mode) localStorage.setItem('theme-mode', mode);
    // Starts from the opposite class, so the check passes only if loading the module changes it.
    root().className = dark ? '' : 'dark';
    // Clears the module cache; otherwise the import below would return the loaded module without
    // running its top-level code again.
    vi.resetModules();
    await import('./ThemeProvider');
    expect(root().classList.contains('dark')).toBe(dark);
  });
});

describe('font scales', () => {
  const css = (name: string) => root().style.getPropertyValue(name);
  it.each([
    [1, '--text-lg', '1.125rem'],
    [0.5, '--text-9xl', '4rem'],
    [1.1, '--text-xs', `${1.1 * 0.75}rem`],
  ])('size %s gives %s = %s', (base, name, value) => {
    changeFontSize(base);
    expect(css(name)).toBe(value);
  });

  it.each([
    [400, ['100', '200', '300', '400', '500', '600', '700', '800', '900']],
    [450, ['113', '225', '338', '450', '563', '675', '788', '900', '1013']],
  ])('weight %s', (base, expected) => {
    changeFontWeight(base);
    const names = [
      'thin',
      'extralight',
      'light',
      'normal',
      'medium',
      'semibold',
      'bold',
      'extrabold',
      'black',
    ];
    expect(names.map((n) => css(`--font-weight-${n}`))).toEqual(expected);
  });
});
