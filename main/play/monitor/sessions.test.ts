/*
 * Checks that a run is noted on disk while its game goes on, and that notes left behind are
 * settled at the next start. The tests share in-memory services, a play object built on them and a
 * temporary directory, renewed before each test. The first group drives a fake process through
 * start and exit and watches the note change. The other two write note files by hand, call
 * settleInterruptedSessions, then compare the play record, the save list and what is left in the
 * notes directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNative, useFakeNative, type FakeSystem } from '@native/index';
import { TimerStatus } from '@common/model';
import { createMemoryServices, waitFor, type MemoryServices } from '../testing/memoryServices';
import { createPlay, type Play } from '../createPlay';
import type { SessionNote } from './sessions';

const GAME = 'game-1';
let s: MemoryServices;
let play: Play;
let dir: string;

/**
 * A function rather than a constant, because `s` is replaced before each test.
 */
const notesDir = () => s.services.sessionNotes();
/**
 * Gives an empty list while the directory does not exist yet, so it can be polled before the first
 * note is written.
 */
const notes = (): SessionNote[] =>
  fs.existsSync(notesDir())
    ? fs
        .readdirSync(notesDir())
        .filter((n) => n.endsWith('.json'))
        .map((n) => JSON.parse(fs.readFileSync(path.join(notesDir(), n), 'utf8')))
    : [];
const saveCount = () => Object.keys(s.game.get(GAME, 'save.saveList') ?? {}).length;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-session-'));
  s = createMemoryServices();
  s.game.set(GAME, 'metadata.name', 'Test Game');
  s.game.set(GAME, 'record', { timers: [], playTime: 0 });
  // Settling skips the backup when a game has no usable save path, so the saveCount checks need
  // this folder to be set.
  const saves = path.join(dir, 'saves');
  fs.mkdirSync(saves);
  fs.writeFileSync(path.join(saves, 'slot.sav'), 'progress');
  s.local.set(GAME, 'path.savePaths', [saves]);
  play = createPlay(s.services);
});

afterEach(async () => {
  // Running monitors finish first, while the fake native module and the directory they work with
  // still exist.
  await play.monitors.finishRunningMonitors();
  resetNative();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a running game noted on disk', () => {
  let fake: FakeSystem;
  beforeEach(async () => {
    fake = useFakeNative({ pollInterval: 20 });
    s.local.set(GAME, 'launcher.mode', 'file');
    s.local.set(GAME, 'launcher.fileConfig', {
      monitorMode: 'folder',
      monitorPath: dir,
      path: `${dir}/g.exe`,
    });
    // A short interval, so that the mark moves on several times within the test.
    s.timings.sessionMarkInterval = 30;
    await play.nativeMonitor.setupNativeMonitor();
  });

  it('moves its mark on while it runs, and leaves no note once its end and backup are done', async () => {
    fake.spawn(`${dir}/g.exe`, { pid: 6161 });
    await waitFor(() => notes().length === 1);
    const first = notes()[0];
    expect(first).toMatchObject({ gameId: GAME, state: 'running' });
    // A new note starts with its mark equal to startTime, so a mark 100 ms later proves the file
    // was rewritten. Without a note the parse gives NaN, the comparison is false and the wait goes
    // on.
    await waitFor(() => Date.parse(notes()[0]?.mark ?? '') >= Date.parse(first.startTime) + 100);
    fake.exit(6161);
    await waitFor(() => s.pushed('game:exited').length === 1);
    // Checked without waiting: the note must already be gone when the exit is announced.
    expect(notes()).toEqual([]);
    expect(s.game.get(GAME, 'record').timers).toHaveLength(1);
    expect(saveCount()).toBe(1);
  });
});

describe('a start after a crash', () => {
  const start = '2026-12-31T20:00:00.000Z';
  const mark = '2026-12-31T21:30:00.000Z';
  // By default a run of 90 minutes, 20:00 to 21:30, without pauses and not yet recorded.
  const note = (over: Partial<SessionNote> = {}): SessionNote => ({
    gameId: GAME,
    startTime: start,
    mark,
    changes: [],
    state: 'running',
    ...over,
  });
  const write = (n: unknown) => {
    fs.mkdirSync(notesDir(), { recursive: true });
    fs.writeFileSync(path.join(notesDir(), `${Math.random().toString(16).slice(2)}.json`), JSON.stringify(n));
  };

  // The pause from 20:30 to 21:00 splits the 90 minutes into two timers of 30 minutes each, hence
  // 60 minutes played. The "recorded" note leaves the empty record as it is, yet still gets its
  // backup.
  it.each([
    [
      'a run cut short is recorded up to its last mark',
      note(),
      { timers: 1, playTime: 90 * 60_000, saves: 1 },
    ],
    [
      'its pauses count as they would have at its end',
      note({
        changes: [
          { time: '2026-12-31T20:30:00.000Z', eventType: TimerStatus.Paused },
          { time: '2026-12-31T21:00:00.000Z', eventType: TimerStatus.Resumed },
        ],
      }),
      { timers: 2, playTime: 60 * 60_000, saves: 1 },
    ],
    [
      'a run whose end was recorded gets only its backup',
      note({ state: 'recorded' }),
      { timers: 0, playTime: 0, saves: 1 },
    ],
  ])('%s', async (_name, n, expected) => {
    write(n);
    await play.monitors.settleInterruptedSessions();
    const record = s.game.get(GAME, 'record');
    expect(record.timers).toHaveLength(expected.timers);
    expect(record.playTime).toBe(expected.playTime);
    // The run counts as last played at its mark, not at the time of settling; a note already
    // recorded writes no date here.
    if (expected.timers) expect(record.lastRunDate).toBe(mark);
    expect(saveCount()).toBe(expected.saves);
    expect(fs.readdirSync(notesDir())).toEqual([]);
  });

  it('never records a run twice nor backs it up twice, and drops notes of games gone', async () => {
    // Killed after the record write, before its note said so; and after the backup was made.
    s.game.set(GAME, 'record', { timers: [{ start, end: '2026-12-31T21:31:00.000Z' }], playTime: 5 });
    // Dated 21:32, after the note's mark of 21:30, so backedUpSince takes it for this run's backup
    // and no second one is made.
    s.game.set(GAME, 'save.saveList', {
      s1: { _id: 's1', date: '2026-12-31T21:32:00.000Z', note: '', locked: false },
    });
    write(note());
    write(note({ gameId: 'gone' }));
    // Without startTime, mark, changes and state this fails isSessionNote, and its file is removed
    // without touching the record.
    write({ gameId: GAME });
    await play.monitors.settleInterruptedSessions();
    expect(s.game.get(GAME, 'record')).toMatchObject({ playTime: 5, timers: [{ start }] });
    expect(saveCount()).toBe(1);
    expect(fs.readdirSync(notesDir())).toEqual([]);
    expect(s.game.docs.has('gone')).toBe(false);
  });
});

describe('a session note read at start, as data from outside', () => {
  const write = (name: string, n: unknown) => {
    fs.mkdirSync(notesDir(), { recursive: true });
    fs.writeFileSync(path.join(notesDir(), name), JSON.stringify(n));
  };
  // Takes changes of unknown shape, so that malformed entries can be put into a note.
  const run = (startTime: string, mark: string, changes: unknown[] = []) => ({
    gameId: GAME,
    startTime,
    mark,
    changes,
    state: 'running',
  });

  // The periods are, in turn, longer than the 366 days allowed, negative, and further ahead of the
  // clock than the one day of slack.
  it.each([
    ['8,045 years of play', run('0001-01-01T00:00:00.000Z', '8046-01-01T00:00:00.000Z')],
    ['a period that ends before it starts', run('2026-12-31T21:00:00.000Z', '2026-12-31T20:00:00.000Z')],
    ['a run ending far in the future', run('2099-01-01T00:00:00.000Z', '2099-01-01T01:00:00.000Z')],
  ])('drops %s, recording nothing', async (_name, n) => {
    write('1-x.json', n);
    await play.monitors.settleInterruptedSessions();
    expect(s.game.get(GAME, 'record')).toEqual({ timers: [], playTime: 0 });
    // A rejected note is removed before the backup step, so it must not cause a backup either.
    expect(saveCount()).toBe(0);
    expect(fs.readdirSync(notesDir())).toEqual([]);
  });

  it('keeps the time played within the run whatever its pauses say, and skips what is no note file', async () => {
    const start = '2026-12-31T20:00:00.000Z';
    const mark = '2026-12-31T21:00:00.000Z';
    // Pauses before the start, after the mark and going back in time would count time it never ran.
    write(
      '1-x.json',
      run(start, mark, [
        { time: '2026-12-31T19:00:00.000Z', eventType: TimerStatus.Paused },
        { time: '2026-12-31T20:30:00.000Z', eventType: TimerStatus.Paused },
        { time: '2026-12-31T20:10:00.000Z', eventType: TimerStatus.Resumed },
        { time: '2027-06-01T00:00:00.000Z', eventType: TimerStatus.Resumed },
        { time: '2026-12-31T20:40:00.000Z', eventType: 'bogus' },
      ]),
    );
    // A name ending in .json is not enough to make a note: this folder must be neither read as one
    // nor deleted.
    fs.mkdirSync(path.join(notesDir(), '2-folder.json'));
    fs.mkdirSync(path.join(notesDir(), '3-folder.json.partial'));
    // A negative total must not eat into the new time: the result expected below is the full 30
    // minutes.
    s.game.set(GAME, 'record', { timers: [], playTime: -5 });
    await play.monitors.settleInterruptedSessions();
    const record = s.game.get(GAME, 'record');
    // Only the pause at 20:30 survives changesWithin: 19:00 is before the start, 20:10 goes back
    // behind 20:30, the 2027 entry is past the mark and the last has an unknown kind. With no
    // resume left, play ends at 20:30.
    expect(record.timers).toEqual([{ start, end: '2026-12-31T20:30:00.000Z' }]);
    expect(record.playTime).toBe(30 * 60_000);
    expect(fs.readdirSync(notesDir()).sort()).toEqual(['2-folder.json', '3-folder.json.partial']);
  });
});
