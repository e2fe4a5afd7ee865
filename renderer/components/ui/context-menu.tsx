import type { ComponentProps } from 'react';
import { ContextMenu as M } from 'radix-ui';
import { ChevronRight } from 'lucide-react';
import { cn } from './cn';
import { menuContent, menuItem, menuLabel, menuSeparator } from './menu-styles';

export const ContextMenu = M.Root;
export const ContextMenuTrigger = M.Trigger;
export const ContextMenuGroup = M.Group;
export const ContextMenuSub = M.Sub;
export const ContextMenuRadioGroup = M.RadioGroup;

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
export function ContextMenuCheckboxItem({ className, ...props }: ComponentProps<typeof M.CheckboxItem>) {
  return <M.CheckboxItem className={cn(menuItem, className)} {...props} />;
}
export function ContextMenuRadioItem({ className, ...props }: ComponentProps<typeof M.RadioItem>) {
  return <M.RadioItem className={cn(menuItem, className)} {...props} />;
}
export function ContextMenuLabel({ className, ...props }: ComponentProps<typeof M.Label>) {
  return <M.Label className={cn(menuLabel, className)} {...props} />;
}
export function ContextMenuSeparator({ className, ...props }: ComponentProps<typeof M.Separator>) {
  return <M.Separator className={cn(menuSeparator, className)} {...props} />;
}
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
