/*
 * Styled parts over cmdk's command menu, a search field with a list that it filters. The
 * filtering, the highlighted item and the keyboard moves come from cmdk; the code here adds
 * classes and the search icon.
 */
import type { ComponentProps } from 'react';
import { Command as C } from 'cmdk';
import { Search } from 'lucide-react';
import { cn } from './cn';

export function Command({ className, ...props }: ComponentProps<typeof C>) {
  return (
    <C
      className={cn(
        'flex h-full w-full flex-col overflow-hidden rounded-md bg-popover text-popover-foreground',
        className,
      )}
      {...props}
    />
  );
}
/**
 * The icon and the field share a bordered row; className and the other props go to the field, not
 * to the row.
 */
export function CommandInput({ className, ...props }: ComponentProps<typeof C.Input>) {
  return (
    <div className="flex items-center border-b px-3">
      <Search className="mr-2 h-4 w-4 shrink-0 opacity-50" />
      <C.Input
        className={cn(
          'flex h-10 w-full bg-transparent py-3 text-sm outline-none placeholder:text-muted-foreground',
          className,
        )}
        {...props}
      />
    </div>
  );
}
export function CommandList({ className, ...props }: ComponentProps<typeof C.List>) {
  return <C.List className={cn('max-h-72 overflow-y-auto overflow-x-hidden', className)} {...props} />;
}
/**
 * Here className is not merged: one passed in replaces these classes.
 */
export function CommandEmpty(props: ComponentProps<typeof C.Empty>) {
  return <C.Empty className="py-6 text-center text-sm" {...props} />;
}
export function CommandGroup({ className, ...props }: ComponentProps<typeof C.Group>) {
  return <C.Group className={cn('overflow-hidden p-1', className)} {...props} />;
}
/**
 * The highlight follows cmdk's data-selected, not focus, because the focus stays in the search
 * field while the arrow keys move through the items.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof C.Item>) {
  return (
    <C.Item
      className={cn(
        'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none data-[selected=true]:bg-accent data-[disabled=true]:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
