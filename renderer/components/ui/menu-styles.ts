/**
 * Tailwind class strings shared by popup menus: the select builds its panel on menuContent and its
 * rows on menuItem, so edits here restyle it too.
 */
export const menuContent =
  'z-50 min-w-[8rem] overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-md';
export const menuItem =
  'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4';
export const menuSeparator = '-mx-1 my-1 h-px bg-border';
