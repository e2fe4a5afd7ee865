import { useEffect, useRef, useState, type FocusEvent } from 'react';
import { Input, Textarea } from '@renderer/components/ui/input';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';

/**
 * The list a comma text stands for: full-width commas count as commas, pieces are trimmed, empty
 * and repeated pieces dropped; a trailing comma keeps one empty item so that it shows again.
 */
export function textToList(text: string): string[] {
  const normal = text.replace(/，/g, ',');
  const out: string[] = [];
  for (const piece of normal.split(',')) {
    const item = piece.trim();
    if (item && !out.includes(item)) out.push(item);
  }
  // Blanks after the comma count as typed on: "a, " is still "a" and an item to come.
  if (normal.trimEnd().endsWith(',')) out.push('');
  return out;
}

export function listToText(list: readonly string[]): string {
  return list.join(', ');
}

export interface ArrayInputProps {
  value: string[];
  onChange(list: string[]): void;
  placeholder?: string;
  tooltipText?: string;
  className?: string;
  isTextarea?: boolean;
  isHaveTooltip?: boolean;
  onBlur?(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  'data-testid'?: string;
}

/** A list of texts edited as one comma-separated text. */
export function ArrayInput({
  value,
  onChange,
  placeholder,
  tooltipText,
  className,
  isTextarea = false,
  isHaveTooltip = true,
  onBlur,
  'data-testid': testId,
}: ArrayInputProps) {
  const [text, setText] = useState(() => listToText(value));
  const composing = useRef(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; text: string } | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const textRef = useRef(text);
  textRef.current = text;

  // Keyed by the list's content, so an owner handing a fresh but equal list rewrites nothing.
  const listKey = JSON.stringify(value);
  useEffect(() => {
    if (composing.current) return;
    const joined = listToText(JSON.parse(listKey) as string[]);
    if (joined !== textRef.current) setText(joined);
  }, [listKey]);

  useEffect(() => () => clearTimeout(pending.current?.timer), []);

  const flush = () => {
    const job = pending.current;
    if (!job) return;
    clearTimeout(job.timer);
    pending.current = null;
    onChangeRef.current(textToList(job.text));
  };

  const derive = (raw: string) => {
    const normal = raw.replace(/，/g, ',');
    if (normal !== raw) setText(normal);
    clearTimeout(pending.current?.timer);
    pending.current = { text: normal, timer: setTimeout(flush, 1) };
  };

  const props = {
    value: text,
    placeholder,
    className,
    spellCheck: false,
    'data-testid': testId,
    onChange: (e: { target: { value: string } }) => {
      setText(e.target.value);
      if (!composing.current) derive(e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      setText(e.currentTarget.value);
      derive(e.currentTarget.value);
    },
    // A derivation still pending reaches the owner before it saves.
    onBlur: (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      flush();
      onBlur?.(e);
    },
  };
  const control = isTextarea ? <Textarea {...props} /> : <Input {...props} />;
  if (!isHaveTooltip) return control;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{control}</TooltipTrigger>
      {tooltipText && (
        <TooltipContent side="right" className="text-xs">
          {tooltipText}
        </TooltipContent>
      )}
    </Tooltip>
  );
}
