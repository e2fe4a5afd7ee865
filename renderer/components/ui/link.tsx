import type { ReactNode } from 'react';
import { cn } from './cn';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';

/** Only web addresses are opened; anything else stays inert. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface LinkProps {
  url: string;
  name: ReactNode;
  noToolTip?: boolean;
  className?: string;
}

/** A label that opens its web address in the system browser (the shell hands new windows over). */
export function Link({ url, name, noToolTip = false, className }: LinkProps) {
  const web = isWebAddress(url);
  const anchor = (
    <a
      href={web ? url : undefined}
      className={cn('cursor-pointer text-primary underline-offset-4 hover:underline', className)}
      onClick={(e) => {
        e.preventDefault();
        if (web) window.open(url, '_blank', 'noopener');
      }}
    >
      {name}
    </a>
  );
  if (noToolTip) return anchor;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{anchor}</TooltipTrigger>
      <TooltipContent side="bottom">{url}</TooltipContent>
    </Tooltip>
  );
}
