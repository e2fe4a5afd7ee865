/*
 * The app's dropdown select, Radix parts with the shared menu look. The trigger shows the chosen
 * value, and the content opens in a portal, so an ancestor that hides overflow does not cut it
 * off.
 */
import type { ComponentProps } from 'react';
import { Select as S } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';
import { menuContent, menuItem } from './menu-styles';

export const Select = S.Root;
export const SelectGroup = S.Group;
export const SelectValue = S.Value;

export function SelectTrigger({ className, children, ...props }: ComponentProps<typeof S.Trigger>) {
  return (
    <S.Trigger
      className={cn(
        'flex h-9 w-full items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 py-2 text-sm disabled:opacity-50',
        className,
      )}
      {...props}
    >
      {children}
      <S.Icon asChild>
        <ChevronDown className="h-4 w-4 opacity-50" />
      </S.Icon>
    </S.Trigger>
  );
}
/**
 * Defaults to popper positioning, which hangs the list off the trigger; Radix's own default lays
 * the chosen item over it.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof S.Content>) {
  return (
    <S.Portal>
      <S.Content position={position} className={cn(menuContent, 'max-h-96', className)} {...props}>
        <S.Viewport>{children}</S.Viewport>
      </S.Content>
    </S.Portal>
  );
}
/**
 * The label sits in ItemText because Radix mirrors that part into the trigger's value once the
 * item is chosen. The right padding keeps long labels clear of the check mark.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof S.Item>) {
  return (
    <S.Item className={cn(menuItem, 'pr-8', className)} {...props}>
      <S.ItemText>{children}</S.ItemText>
      <S.ItemIndicator className="absolute right-2">
        <Check className="h-4 w-4" />
      </S.ItemIndicator>
    </S.Item>
  );
}

export function SelectLabel({ className, ...props }: ComponentProps<typeof S.Label>) {
  return (
    <S.Label
      className={cn('px-2 py-1.5 text-xs font-semibold text-muted-foreground', className)}
      {...props}
    />
  );
}
