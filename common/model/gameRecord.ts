/**
 * The rules of a game's play record ("record" of a game document), for every writer: the
 * dialogs that edit it, the monitor that adds a run, and the main process, which refuses a write
 * from the interface that breaks one of them.
 */
import { ALL, pathProblem } from '../dottedPath';
import { PLAY_STATUSES, type GameRecord, type PlayStatus, type PlayTimer } from './types';

/** The stored score of a game that has none. */
export const NO_SCORE = -1;
export const MIN_SCORE = 0;
export const MAX_SCORE = 10;

/** A score as stored: one from 0 to 10, or none. */
function isScore(value: unknown): value is number {
  return (
    value === NO_SCORE ||
    (typeof value === 'number' && Number.isFinite(value) && value >= MIN_SCORE && value <= MAX_SCORE)
  );
}

/** Milliseconds of play, 0 or more. */
function isPlayTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * A stored total play time read as a number (a text kept from older versions still counts): 0 for
 * none, or for a value that is no play time.
 */
export function storedPlayTime(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return isPlayTime(n) ? n : 0;
}

function isPlayStatus(value: unknown): value is PlayStatus {
  return PLAY_STATUSES.includes(value as PlayStatus);
}

/** A text a date can be read from ("2024-05-01T10:00:00.000Z"). */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !Number.isNaN(new Date(value).getTime());
}

/** A period of play: a start and an end, both dates. */
function isPlayTimer(value: unknown): value is PlayTimer {
  if (typeof value !== 'object' || value === null) return false;
  const { start, end } = value as Record<string, unknown>;
  return isDateText(start) && isDateText(end);
}

interface FieldRule {
  valid(value: unknown): boolean;
  /** What the field holds, for the refusal. */
  expected: string;
}

const timerList = (value: unknown) =>
  Array.isArray(value)
    ? value.every(isPlayTimer)
    : isPlainObject(value) && Object.values(value).every(isPlayTimer);

const GAME_RECORD_RULES: Partial<Record<keyof GameRecord, FieldRule>> = {
  score: { valid: isScore, expected: `a number from ${MIN_SCORE} to ${MAX_SCORE}, or ${NO_SCORE} for none` },
  playTime: { valid: isPlayTime, expected: 'a number of milliseconds, 0 or more' },
  playStatus: { valid: isPlayStatus, expected: `one of ${PLAY_STATUSES.join(', ')}` },
  timers: { valid: timerList, expected: 'a list of periods, each with a start and an end date' },
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of a write that breaks a record rule: where it stands and what the field holds. */
export interface RecordProblem {
  path: string;
  value: unknown;
  message: string;
}

/**
 * The values of a write of `value` at the dotted `path` of a game document ("#all": the whole
 * document) that break a record rule; none when it keeps them all. A value left out (or removed)
 * is no break: the field then reads as its default.
 */
export function gameWriteProblems(path: string, value: unknown): RecordProblem[] {
  if (value === undefined) return [];
  if (path === ALL) return isPlainObject(value) ? gameWriteProblems('record', value.record) : [];
  const problem = (message: string): RecordProblem[] => [{ path, value, message: `${path} ${message}` }];
  const malformed = pathProblem(path);
  if (malformed) return [{ path, value, message: malformed }];
  const [top, field, index, end, ...rest] = path.split('.');
  if (top !== 'record') return [];
  if (field === undefined) {
    if (!isPlainObject(value)) return problem('must be an object');
    return Object.keys(GAME_RECORD_RULES).flatMap((name) => gameWriteProblems(`record.${name}`, value[name]));
  }
  const rule = GAME_RECORD_RULES[field as keyof GameRecord];
  if (!rule) return [];
  if (index === undefined) return rule.valid(value) ? [] : problem(`must be ${rule.expected}`);
  if (field !== 'timers') return problem('is not a field of the record');
  if (end === undefined) return isPlayTimer(value) ? [] : problem('must have a start and an end date');
  if ((end === 'start' || end === 'end') && rest.length === 0)
    return isDateText(value) ? [] : problem('must be a date');
  return problem('is not a field of a period');
}

/**
 * A record from outside the interface (an imported archive, an added game) with every value that
 * breaks a rule left out, so that its default stands; `dropped` hears each one left out.
 */
export function keptRecord<T>(record: T, dropped: (problem: RecordProblem) => void): T {
  if (!isPlainObject(record)) return record;
  const kept: Record<string, unknown> = { ...record };
  for (const problem of gameWriteProblems('record', record)) {
    dropped(problem);
    const field = problem.path.slice('record.'.length);
    // One bad period doesn't cost the others, whether the periods are stored as a list or a map.
    const timers = record.timers;
    if (field === 'timers' && Array.isArray(timers)) kept.timers = timers.filter(isPlayTimer);
    else if (field === 'timers' && isPlainObject(timers))
      kept.timers = Object.fromEntries(Object.entries(timers).filter(([, t]) => isPlayTimer(t)));
    else delete kept[field];
  }
  return kept as T;
}
