/*
 * Holds the look of navigation links and a router link that uses it. `navVariants` maps a variant
 * and a size to classes, which `navClass` offers to plain anchors and `NavAnchor` puts on the link
 * that `Nav` draws.
 */
import { forwardRef, type ReactNode } from 'react';
import { createLink, type LinkComponent } from '@tanstack/react-router';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '@renderer/components/ui/cn';

/**
 * The list's rows take `gameList` with `sm`; the `h-7` of that size goes with the row height the
 * windowed list assumes.
 */
const navVariants = cva('inline-flex items-center gap-2 rounded-md transition-colors', {
  variants: {
    variant: {
      default: 'hover:bg-accent hover:text-accent-foreground',
      sidebar: 'justify-center p-2 hover:bg-accent hover:text-accent-foreground',
      gameList: 'w-full px-2 py-1 hover:bg-accent/50',
      librarybar: 'border px-3 py-1 text-sm hover:bg-accent hover:text-accent-foreground',
    },
    size: { default: 'h-9', sm: 'h-7', lg: 'h-11', icon: 'h-9 w-9' },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

/**
 * Exported because the game rows are plain anchors and have to add the active look themselves.
 */
export const NAV_ACTIVE_CLASS =
  'bg-accent/[calc(var(--glass-opacity,0.5)*2)] text-accent-foreground shadow-sm';

/** The classes of a nav link of the given look. */
export const navClass = (props: VariantProps<typeof navVariants>) => navVariants(props);

interface NavAnchorProps extends VariantProps<typeof navVariants> {
  className?: string;
  children?: ReactNode;
}

/**
 * `variant`, `size` and `className` are taken out before the spread, so the first two do not reach
 * the DOM and the last does not overwrite the merged classes. The ref is passed on so that the
 * router link can get at the anchor element.
 */
const NavAnchor = forwardRef<
  HTMLAnchorElement,
  NavAnchorProps & React.AnchorHTMLAttributes<HTMLAnchorElement>
>(({ variant, size, className, ...props }, ref) => (
  <a ref={ref} className={cn(navVariants({ variant, size }), className)} {...props} />
));
NavAnchor.displayName = 'NavAnchor';

const CreatedNav = createLink(NavAnchor);

/** A route link that takes the active look while its route is current. */
export const Nav: LinkComponent<typeof NavAnchor> = (props) => (
  <CreatedNav activeProps={{ className: NAV_ACTIVE_CLASS, 'data-active': 'true' } as never} {...props} />
);
