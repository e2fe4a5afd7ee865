import type { FocusEventHandler } from 'react';
import { Textarea } from '@renderer/components/ui/input';

export interface ArrayTextareaProps {
  value?: string[];
  onChange: (list: string[]) => void;
  placeholder?: string;
  className?: string;
  onBlur?: FocusEventHandler<HTMLTextAreaElement>;
  /** Ties a caption's `<label htmlFor>` to the field. */
  id?: string;
}

/** Edits a list of texts, one per line; nothing is trimmed and empty lines stay. */
export function ArrayTextarea({
  value = [],
  onChange,
  placeholder,
  className,
  onBlur,
  id,
}: ArrayTextareaProps) {
  return (
    <Textarea
      id={id}
      value={value.join('\n')}
      spellCheck={false}
      placeholder={placeholder}
      className={className}
      onBlur={onBlur}
      onChange={(e) => onChange(e.target.value.split('\n'))}
    />
  );
}
