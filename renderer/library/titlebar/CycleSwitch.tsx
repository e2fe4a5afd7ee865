/*
 * Draws a small button for a numeric setting kept in the config. A press asks `cycleValue` for the
 * next number and writes it; the new value then comes back through the config hook and redraws the
 * face, label and tooltip together.
 */
import type { ConfigPath } from '@common/model';
import { useState, type ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { cycleValue, NO_DRAG } from './logic';

/**
 * `face` and `tooltip` are called during render with the current number, so they should only
 * compute.
 */
export interface CycleSwitchProps {
  settingKey: ConfigPath;
  face(value: number): ReactNode;
  tooltip(value: number): string;
  testId: string;
  className?: string;
}

/**
 * A button that steps a 0-1-2 setting on mouse-down. Its tooltip follows the pointer alone, so it
 * stays open through repeated presses and always names the value in force.
 */
export function CycleSwitch({ settingKey, face, tooltip, testId, className }: CycleSwitchProps) {
  const [value, setValue] = useConfigState(settingKey);
  // Passed to the tooltip with no change handler, so only the pointer entering or leaving the
  // button opens or closes it.
  const [tipOpen, setTipOpen] = useState(false);
  // A setting that isn't a number yet counts as 0.
  const current = typeof value === 'number' ? value : 0;
  return (
    <Tooltip open={tipOpen}>
      <TooltipTrigger asChild>
        <button
          type="button"
          data-testid={testId}
          data-value={current}
          aria-label={tooltip(current)}
          className={cn(
            'relative inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-md hover:bg-accent [&_svg]:size-4',
            NO_DRAG,
            className,
          )}
          onPointerEnter={() => setTipOpen(true)}
          onPointerLeave={() => setTipOpen(false)}
          onContextMenu={(e) => e.preventDefault()}
          onMouseDown={(e) => {
            e.preventDefault();
            // The mouse button is passed along (0 left, 1 middle, 2 right), and `undefined` leaves
            // the setting alone. The context menu is suppressed above so that it doesn't open on a
            // right press.
            const next = cycleValue(current, e.button);
            if (next !== undefined) void setValue(next);
          }}
        >
          {face(current)}
        </button>
      </TooltipTrigger>
      <TooltipContent side="bottom">{tooltip(current)}</TooltipContent>
    </Tooltip>
  );
}
