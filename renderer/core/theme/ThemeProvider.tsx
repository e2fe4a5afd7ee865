/*
 * Keeps the page's colour mode and style sheet in step with the user's choice. The choice, or the
 * system's preference while it is followed, decides `isDark`; a change of `isDark` loads the sheet
 * again over IPC, sets the `dark` class on the root element and stores the mode. That stored mode
 * is read when the script next starts, before React mounts. Components read and change the state
 * through the context.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

export type ThemeSetting = 'dark' | 'light' | 'follow-system';

export interface ThemeContextValue {
  theme: string | null;
  updateTheme: (css: string) => Promise<void>;
  toggleTheme: () => void;
  isDark: boolean;
  themeSetting: ThemeSetting;
  setThemeSetting: (setting: ThemeSetting) => void;
}

const SETTING_KEY = 'theme-setting';
const MODE_KEY = 'theme-mode';
const STYLE_ID = 'custom-theme';
const SETTINGS: readonly ThemeSetting[] = ['dark', 'light', 'follow-system'];

/**
 * Without a provider above it, a component gets these values: a dark page and functions that do
 * nothing.
 */
export const ThemeContext = createContext<ThemeContextValue>({
  theme: null,
  updateTheme: async () => {},
  toggleTheme: () => {},
  isDark: true,
  themeSetting: 'dark',
  setThemeSetting: () => {},
});

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage full or blocked: the choice holds for this run
  }
}

/** Puts the style sheet into the one style element of the theme, created on first use. */
export function applyThemeCss(css: string): void {
  let el = document.getElementById(STYLE_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = STYLE_ID;
    document.head.appendChild(el);
  }
  // Replaces the whole text, so rules of the previous sheet don't linger beside the new ones.
  el.textContent = css;
}

function initialMode(): boolean {
  const mode = read(MODE_KEY);
  // No stored mode, as on a first run, counts as dark.
  return !mode || mode === 'dark';
}

/**
 * A stored choice outside the list is ignored and the stored mode decides: "sepia" with the mode
 * "light" gives "light".
 */
function initialSetting(): ThemeSetting {
  const stored = read(SETTING_KEY);
  if (stored && (SETTINGS as readonly string[]).includes(stored)) return stored as ThemeSetting;
  return read(MODE_KEY) === 'light' ? 'light' : 'dark';
}

const systemQuery = '(prefers-color-scheme: dark)';

// The window shows before the interface mounts (that waits for the catalogues), so the mode last
// applied goes on as soon as the script runs: a dark window never starts out white.
document.documentElement.classList.toggle('dark', initialMode());

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<string | null>(null);
  const [isDark, setIsDark] = useState<boolean>(initialMode);
  const [themeSetting, setThemeSetting] = useState<ThemeSetting>(initialSetting);

  // An explicit choice sets the mode at once; "follow-system" takes the current match and then
  // listens. The cleanup drops the listener when the choice changes, so a later system change
  // can't override an explicit one.
  useEffect(() => {
    write(SETTING_KEY, themeSetting);
    if (themeSetting !== 'follow-system') {
      setIsDark(themeSetting === 'dark');
      return;
    }
    const query = window.matchMedia?.(systemQuery);
    setIsDark(query ? query.matches : true);
    if (!query) return;
    const onChange = (e: MediaQueryListEvent) => setIsDark(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [themeSetting]);

  useEffect(() => {
    // Replies are not ordered against each other: when the mode flips twice, the last reply wins.
    ipcManager
      .invoke('theme:load')
      .then((css) => {
        if (typeof css === 'string' && css.length > 0) {
          setTheme(css);
          applyThemeCss(css);
        } else {
          toast.error('Failed to load theme');
        }
      })
      .catch(() => toast.error('Failed to load theme'));
    // Runs without waiting for the sheet, so the mode changes even when loading fails.
    document.documentElement.classList.toggle('dark', isDark);
    write(MODE_KEY, isDark ? 'dark' : 'light');
  }, [isDark]);

  const updateTheme = useCallback(async (css: string) => {
    // Saving comes first: if it rejects, the caller gets the error, and the state and the applied
    // sheet stay as they were.
    await ipcManager.invoke('theme:save', css);
    setTheme(css);
    applyThemeCss(css);
  }, []);

  // Starts from the mode in effect, so toggling while following a dark system makes the choice
  // "light" and ends the following.
  const toggleTheme = useCallback(() => setThemeSetting(isDark ? 'light' : 'dark'), [isDark]);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme, updateTheme, toggleTheme, isDark, themeSetting, setThemeSetting }),
    [theme, updateTheme, toggleTheme, isDark, themeSetting],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
