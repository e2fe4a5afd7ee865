/*
 * The one-line and the multi-line text field, both passing their ref on to the native element.
 */
import { forwardRef, type ComponentProps } from 'react';
import { cn } from './cn';

/**
 * Shared look of both fields; each adds its own height after it.
 */
const field =
  'w-full rounded-md border border-input bg-transparent px-3 py-1 text-sm shadow-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring disabled:opacity-50';

export const Input = forwardRef<HTMLInputElement, ComponentProps<'input'>>(({ className, ...props }, ref) => (
  <input ref={ref} className={cn(field, 'h-9', className)} {...props} />
));
// The wrapped arrow function has no name of its own, so this one shows in React's developer tools.
Input.displayName = 'Input';

export const Textarea = forwardRef<HTMLTextAreaElement, ComponentProps<'textarea'>>(
  ({ className, ...props }, ref) => (
    <textarea ref={ref} className={cn(field, 'min-h-16 py-2', className)} {...props} />
  ),
);
Textarea.displayName = 'Textarea';
