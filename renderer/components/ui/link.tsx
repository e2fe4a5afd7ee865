import type { MouseEvent } from 'react';
import { Button } from './button';
import { cn } from './cn';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';

/** Only web addresses leave the app: "//" means https, any other scheme is never opened. */
export function webUrl(url: string | undefined | null): string | undefined {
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
export function openWebUrl(url: string | undefined | null): boolean {
  const safe = webUrl(url);
  if (!safe) return false;
  window.open(safe, '_blank', 'noopener,noreferrer');
  return true;
}

export interface LinkProps {
  name: string;
  url: string;
  className?: string;
  noToolTip?: boolean;
  tooltipSide?: 'top' | 'right' | 'bottom' | 'left';
}

/** An external-link button; the tooltip shows the whole address. */
export function Link({ name, url, className, noToolTip = false, tooltipSide = 'bottom' }: LinkProps) {
  const button = (
    <Button
      variant="link"
      className={cn('h-auto justify-start p-0 text-left', className)}
      data-testid="external-link"
      data-url={url}
      onClick={(e: MouseEvent) => {
        e.preventDefault();
        openWebUrl(url);
      }}
    >
      {name}
    </Button>
  );
  if (noToolTip) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side={tooltipSide} className="max-w-md break-all">
        {url}
      </TooltipContent>
    </Tooltip>
  );
}
