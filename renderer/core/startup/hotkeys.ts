/**
 * Turns a hotkey setting such as "ctrl+k" into a window-wide key listener. The text is parsed once
 * when bound, and each keydown is then compared with the result. Key names from the setting and
 * from the event pass through the same normalising step, so "Escape" and "esc" meet as one name.
 */
const KEY_ALIASES: Record<string, string> = {
  arrowleft: 'left',
  arrowright: 'right',
  arrowup: 'up',
  arrowdown: 'down',
  escape: 'esc',
  ' ': 'space',
  spacebar: 'space',
  control: 'ctrl',
  os: 'meta',
  command: 'meta',
  cmd: 'meta',
  return: 'enter',
  del: 'delete',
};
const MODIFIERS = new Set(['ctrl', 'alt', 'shift', 'meta']);

function normalise(name: string): string {
  const lower = name.trim().toLowerCase();
  return KEY_ALIASES[lower] ?? lower;
}

export interface HotkeyCombo {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  key: string;
}

/** "alt+shift+a" → modifiers and one main key; undefined when there is no main key. */
export function parseHotkey(text: string): HotkeyCombo | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  // Empty parts are dropped, so "ctrl++a" reads as "ctrl+a".
  const parts = text.split('+').map(normalise).filter(Boolean);
  const combo: HotkeyCombo = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  // Modifiers may come in any order, but a second main key, as in "a+b", makes the whole text
  // invalid.
  for (const part of parts) {
    if (MODIFIERS.has(part)) combo[part as 'ctrl'] = true;
    else if (!combo.key) combo.key = part;
    else return undefined;
  }
  return combo.key ? combo : undefined;
}

/** The main key of an event by its physical position, so Shift or Alt can't change the letter. */
function eventKeys(e: KeyboardEvent): string[] {
  // Both the typed character and the physical key count: Shift with the 1 key may give "!" and
  // "1", so "shift+1" still matches.
  const keys = [normalise(e.key ?? '')];
  const code = e.code ?? '';
  if (/^Key[A-Z]$/.test(code)) keys.push(code.slice(3).toLowerCase());
  else if (/^Digit\d$/.test(code)) keys.push(code.slice(5));
  else if (code) keys.push(normalise(code));
  return keys;
}

function matchesHotkey(e: KeyboardEvent, combo: HotkeyCombo): boolean {
  // Modifiers must agree exactly: "alt+a" does not fire while Ctrl is held too.
  if (
    e.ctrlKey !== combo.ctrl ||
    e.altKey !== combo.alt ||
    e.shiftKey !== combo.shift ||
    e.metaKey !== combo.meta
  ) {
    return false;
  }
  return eventKeys(e).includes(combo.key);
}

function inFormField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable;
}

/** Binds one window-wide hotkey; answers the remover. */
export function bindHotkey(text: string, action: () => void): () => void {
  const combo = parseHotkey(text);
  // An empty or invalid setting binds nothing, yet callers still get a function to call for
  // cleanup.
  if (!combo) return () => {};
  const listener = (e: KeyboardEvent) => {
    if (inFormField(e.target) || inFormField(document.activeElement)) return;
    if (!matchesHotkey(e, combo)) return;
    // Reached only on a full match, so other keys keep their normal effect.
    e.preventDefault();
    action();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
