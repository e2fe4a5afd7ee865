/*
 * Styled parts over Radix's context menu, the one opened by a right click on its trigger area. The
 * class strings come from menu-styles, which the dropdown menu uses too, so a change there alters
 * both kinds of menu.
 */
import type { ComponentProps } from 'react';
import { ContextMenu as M } from 'radix-ui';
import { ChevronRight } from 'lucide-react';
import { cn } from './cn';
import { menuContent, menuItem, menuSeparator } from './menu-styles';

export const ContextMenu = M.Root;
export const ContextMenuTrigger = M.Trigger;
export const ContextMenuSub = M.Sub;

/**
 * Drawn through a portal, so a scrolling or clipping parent of the trigger does not cut the menu
 * off.
 */
export function ContextMenuContent({ className, ...props }: ComponentProps<typeof M.Content>) {
  return (
    <M.Portal>
      <M.Content className={cn(menuContent, className)} {...props} />
    </M.Portal>
  );
}
export function ContextMenuItem({ className, ...props }: ComponentProps<typeof M.Item>) {
  return <M.Item className={cn(menuItem, className)} {...props} />;
}
export function ContextMenuSeparator({ className, ...props }: ComponentProps<typeof M.Separator>) {
  return <M.Separator className={cn(menuSeparator, className)} {...props} />;
}
/**
 * The children are taken out of the props so that the arrow can follow them, pushed to the right
 * edge by ml-auto.
 */
export function ContextMenuSubTrigger({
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
export function ContextMenuSubContent({ className, ...props }: ComponentProps<typeof M.SubContent>) {
  return (
    <M.Portal>
      <M.SubContent className={cn(menuContent, className)} {...props} />
    </M.Portal>
  );
}
