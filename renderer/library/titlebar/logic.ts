import { TimerStatus } from '@common/model';

export type TimerState = 'idle' | 'on' | 'paused';

export interface GameTimerStatus {
  name: string;
  status: TimerStatus | number;
}

export function timerState(list: GameTimerStatus[]): TimerState {
  if (list.length === 0) return 'idle';
  return list.some((e) => e.status === TimerStatus.Resumed) ? 'on' : 'paused';
}

/** A press on a three-way switch: left steps forward, right steps back, other buttons do nothing. */
export function cycleValue(value: unknown, button: number): number | undefined {
  const v = typeof value === 'number' && Number.isInteger(value) ? ((value % 3) + 3) % 3 : 0;
  if (button === 0) return (v + 1) % 3;
  if (button === 2) return (v + 2) % 3;
  return undefined;
}

export const DRAG_STYLE = { WebkitAppRegion: 'drag' } as React.CSSProperties;
export const NO_DRAG = '[-webkit-app-region:no-drag]';
