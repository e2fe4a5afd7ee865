import { useEffect, useState } from 'react';
import { Input } from '@renderer/components/ui';

/** Distinct trimmed entries of a comma list; a trailing comma keeps one empty entry at the end. */
export function parseCommaList(text: string): string[] {
  const parts = text.replace(/，/g, ',').split(',');
  const trailing = parts.length > 1 && parts[parts.length - 1].trim() === '';
  const out: string[] = [];
  for (const p of parts.map((s) => s.trim())) if (p && !out.includes(p)) out.push(p);
  if (trailing) out.push('');
  return out;
}

export interface ArrayInputProps {
  value: string[];
  onChange(list: string[]): void;
  placeholder?: string;
  className?: string;
}

/** A comma-separated list input (a full-width comma counts as a comma). */
export function ArrayInput({ value, onChange, placeholder, className }: ArrayInputProps) {
  const [text, setText] = useState(() => value.join(', '));
  useEffect(() => {
    if (value.length === 0) setText('');
  }, [value]);
  return (
    <Input
      className={className}
      placeholder={placeholder}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(parseCommaList(e.target.value));
      }}
    />
  );
}
