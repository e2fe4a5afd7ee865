import { useMemo, useSyncExternalStore } from 'react';
import i18next from 'i18next';

// Posters come and go by the dozen while a grid scrolls. `useTranslation` gives each mount its
// own copy of the i18n instance and its own listeners, and every `t` call runs the whole
// lookup and formatting again; posters share one subscription and one table of answers instead.

type Options = Record<string, unknown>;
export type SharedT = (key: string, options?: Options) => string;

const MOST_ANSWERS = 4000;
const answers = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;
let bound = false;

function changed(): void {
  version++;
  answers.clear();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (!bound) {
    bound = true;
    i18next.on('languageChanged', changed);
    i18next.on('loaded', changed);
    i18next.store?.on('added', changed);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => version;

function optionsKey(options: Options): string {
  let key = '';
  for (const name of Object.keys(options)) {
    const v = options[name];
    key += `\u0001${name}=${v instanceof Date ? `d${v.getTime()}` : typeof v === 'object' ? JSON.stringify(v) : `${typeof v}:${String(v)}`}`;
  }
  return key;
}

function makeT(ns: string): SharedT {
  const fixed = i18next.getFixedT(null, ns);
  return (key, options) => {
    const id = `${ns}\u0000${key}${options ? optionsKey(options) : ''}`;
    let text = answers.get(id);
    if (text === undefined) {
      text = String(options ? fixed(key, options as never) : fixed(key));
      if (answers.size >= MOST_ANSWERS) answers.clear();
      answers.set(id, text);
    }
    return text;
  };
}

/** A `t` of namespace `ns` that answers a repeated key from memory; it changes with the language. */
export function useSharedT(ns: string): SharedT {
  const v = useSyncExternalStore(subscribe, snapshot, snapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => makeT(ns), [ns, v]);
}
