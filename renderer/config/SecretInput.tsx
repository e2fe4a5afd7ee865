import type { ConfigLocalPath } from '@common/model';
import { useEffect, useRef, type ChangeEvent } from 'react';
import { Input } from '@renderer/components/ui';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';

/**
 * The props of a field over one text of "config-local" whose value is set as the field's
 * property, never as an attribute, so a credential stays out of the page's markup; it is written
 * when the field loses focus.
 */
export function useUnmarkedField(path: ConfigLocalPath) {
  const [value, setValue, save] = useConfigLocalState(path, true);
  const ref = useRef<HTMLInputElement>(null);
  const text = typeof value === 'string' ? value : '';
  useEffect(() => {
    if (ref.current && ref.current.value !== text) ref.current.value = text;
  }, [text]);
  return {
    ref,
    onChange: (e: ChangeEvent<HTMLInputElement>) => void setValue(e.target.value),
    onBlur: () => void save(),
  };
}

/** A masked field over one credential of "config-local"; the main process keeps it protected at rest. */
export function SecretInput({ path, label }: { path: ConfigLocalPath; label: string }) {
  const field = useUnmarkedField(path);
  return (
    <Input
      {...field}
      type="password"
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      className="w-72"
    />
  );
}
