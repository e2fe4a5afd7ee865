import type { ReactNode } from 'react';
import { cn } from './cn';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';

/** Only web addresses leave the app: "//" means https, any other scheme is never opened. */
function webUrl(url: string | undefined | null): string | undefined {
  const raw = (url ?? '').trim();
  if (!raw) return undefined;
  try {
    const parsed = new URL(raw.startsWith('//') ? `https:${raw}` : raw);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Hands a web address to the system browser (the window turns new-window requests over to it). */
function openWebUrl(url: string | undefined | null): boolean {
  const safe = webUrl(url);
  if (!safe) return false;
  window.open(safe, '_blank', 'noopener,noreferrer');
  return true;
}

export interface LinkProps {
  url: string;
  name: ReactNode;
  noToolTip?: boolean;
  className?: string;
  tooltipSide?: 'top' | 'right' | 'bottom' | 'left';
}

/** A label that opens its web address in the system browser; the tooltip shows the whole address. */
export function Link({ url, name, noToolTip = false, className, tooltipSide = 'bottom' }: LinkProps) {
  const web = webUrl(url);
  const anchor = (
    <a
      href={web}
      className={cn('cursor-pointer text-primary underline-offset-4 hover:underline', className)}
      data-testid="external-link"
      onClick={(e) => {
        e.preventDefault();
        openWebUrl(url);
      }}
    >
      {name}
    </a>
  );
  if (noToolTip) return anchor;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{anchor}</TooltipTrigger>
      <TooltipContent side={tooltipSide} className="max-w-md break-all">
        {url}
      </TooltipContent>
    </Tooltip>
  );
}
