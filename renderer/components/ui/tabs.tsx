/*
 * Styled tab parts over Radix. The root holds the chosen value, and a trigger and a content panel
 * belong together when their value strings are equal.
 */
import type { ComponentProps } from 'react';
import { Tabs as T } from 'radix-ui';
import { cn } from './cn';

export const Tabs = T.Root;

export function TabsList({ className, ...props }: ComponentProps<typeof T.List>) {
  return (
    <T.List
      className={cn('inline-flex h-9 items-center rounded-lg bg-muted p-1 text-muted-foreground', className)}
      {...props}
    />
  );
}
/**
 * Radix puts data-state="active" on the trigger whose value is the root's current one, and the
 * highlight hangs on that attribute alone.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof T.Trigger>) {
  return (
    <T.Trigger
      className={cn(
        'inline-flex items-center justify-center whitespace-nowrap rounded-md px-3 py-1 text-sm font-medium data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow',
        className,
      )}
      {...props}
    />
  );
}
export function TabsContent({ className, ...props }: ComponentProps<typeof T.Content>) {
  return <T.Content className={cn('mt-2 outline-none', className)} {...props} />;
}
