import { TimerStatus, type PlayTimer } from '@common/model';

export interface ForegroundChange {
  time: string;
  eventType: TimerStatus;
}

/**
 * The periods of play of one run: the run is cut at each pause and picked up at each resume;
 * a repeated state is skipped without moving the cursor.
 */
export function runTimers(
  startTime: string,
  endTime: string,
  changes: ForegroundChange[],
): { timers: PlayTimer[]; added: number } {
  const timers: PlayTimer[] = [];
  let added = 0;
  let cursor = startTime;
  let state = TimerStatus.Resumed;
  for (const change of changes) {
    if (change.eventType === state) continue;
    if (change.eventType === TimerStatus.Paused) {
      timers.push({ start: cursor, end: change.time });
      added += Date.parse(change.time) - Date.parse(cursor);
    }
    state = change.eventType;
    cursor = change.time;
  }
  if (state === TimerStatus.Resumed) {
    timers.push({ start: cursor, end: endTime });
    added += Date.parse(endTime) - Date.parse(cursor);
  }
  return { timers, added };
}
