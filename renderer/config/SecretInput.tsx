import type { ConfigLocalPath } from '@common/model';
import { useEffect, useRef } from 'react';
import { Input } from '@renderer/components/ui';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';

/**
 * A masked field over one credential of "config-local". The text is set as the field's property,
 * never as an attribute, so the credential stays out of the page's markup; it is written when the
 * field loses focus, and the main process keeps it protected at rest.
 */
export function SecretInput({ path, label }: { path: ConfigLocalPath; label: string }) {
  const [value, setValue, save] = useConfigLocalState(path, true);
  const ref = useRef<HTMLInputElement>(null);
  const text = typeof value === 'string' ? value : '';
  useEffect(() => {
    if (ref.current && ref.current.value !== text) ref.current.value = text;
  }, [text]);
  return (
    <Input
      ref={ref}
      type="password"
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      className="w-72"
      onChange={(e) => void setValue(e.target.value)}
      onBlur={() => void save()}
    />
  );
}
