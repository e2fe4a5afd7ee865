/*
 * Styled parts over Radix's dropdown menu, opened from a trigger control. They mirror the context
 * menu's parts one for one and share its class strings, so a change to a part here usually belongs
 * in its twin as well.
 */
import type { ComponentProps } from 'react';
import { DropdownMenu as M } from 'radix-ui';
import { ChevronRight } from 'lucide-react';
import { cn } from './cn';
import { menuContent, menuItem, menuSeparator } from './menu-styles';

export const DropdownMenu = M.Root;
export const DropdownMenuTrigger = M.Trigger;
export const DropdownMenuSub = M.Sub;

/**
 * Brings its own portal, so callers put it directly inside the menu root and need no wrapper
 * against clipping.
 */
export function DropdownMenuContent({ className, ...props }: ComponentProps<typeof M.Content>) {
  return (
    <M.Portal>
      <M.Content className={cn(menuContent, className)} {...props} />
    </M.Portal>
  );
}
export function DropdownMenuItem({ className, ...props }: ComponentProps<typeof M.Item>) {
  return <M.Item className={cn(menuItem, className)} {...props} />;
}
export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof M.Separator>) {
  return <M.Separator className={cn(menuSeparator, className)} {...props} />;
}
export function DropdownMenuSubTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof M.SubTrigger>) {
  return (
    <M.SubTrigger className={cn(menuItem, className)} {...props}>
      {children}
      <ChevronRight className="ml-auto" />
    </M.SubTrigger>
  );
}
/**
 * Has a portal of its own too, so the submenu is not clipped by the menu it opens from.
 */
export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof M.SubContent>) {
  return (
    <M.Portal>
      <M.SubContent className={cn(menuContent, className)} {...props} />
    </M.Portal>
  );
}
