/*
 * Checks the emitter through its public methods, mostly by recording calls and comparing their
 * order. The cases cover what happens when the listener list changes while an event is being
 * delivered, nested emits, removal of duplicate registrations, and a listener that throws. Each
 * test builds its own emitter, so no registrations carry over; the console spies are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleEventEmitter } from './SimpleEventEmitter';

afterEach(() => vi.restoreAllMocks());

describe('SimpleEventEmitter', () => {
  it('delivers to a snapshot: added listeners wait, removed ones still hear the event', () => {
    const emitter = new SimpleEventEmitter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    // Changes the list from inside a delivery: emit walks a copy taken beforehand, so this run
    // still calls removed and does not yet call late.
    emitter.on('e', () => {
      calls.push('first');
      emitter.on('e', late);
      emitter.off('e', removed);
    });
    emitter.on('e', removed);

    expect(emitter.emit('e')).toBe(true);
    expect(calls).toEqual(['first', 'removed']);
    // Emptied in place, because the listeners push into this same array.
    calls.length = 0;
    emitter.emit('e');
    // The first listener adds late a second time during this emit, yet the copy holds one, so it
    // is heard once.
    expect(calls).toEqual(['first', 'late']);
  });

  it('a one-time listener runs once even when an earlier listener emits the type again', () => {
    const emitter = new SimpleEventEmitter();
    let nested = false;
    emitter.on('e', () => {
      if (nested) return;
      nested = true;
      emitter.emit('e', 'nested');
    });
    const once = vi.fn();
    emitter.once('e', once);
    // The outer emit's copy still holds the one-time registration after the nested emit has used
    // it; its fired flag makes the outer loop skip it.
    emitter.emit('e', 'outer');
    expect(once.mock.calls).toEqual([['nested']]);
    expect(emitter.listenerCount('e')).toBe(1);
  });

  it('off removes the first registration, once included, and drops empty types', () => {
    const emitter = new SimpleEventEmitter();
    const fn = vi.fn();
    emitter.once('a', fn);
    emitter.on('a', fn);
    emitter.on('b', fn);
    emitter.off('a', fn);
    emitter.emit('a', 1);
    emitter.emit('a', 2);
    // Both calls arrive because off took the one-time entry, which came first. Had it taken the
    // plain one, the list would be [[1]].
    expect(fn.mock.calls).toEqual([[1], [2]]);
    emitter.off('a', fn);
    emitter.off('a', fn);
    emitter.off('nothing', fn);
    expect(emitter.eventNames()).toEqual(['b']);
    emitter.on('a', fn);
    expect(emitter.eventNames()).toEqual(['b', 'a']);
    expect(emitter.emit('c')).toBe(false);
  });

  it('guards each listener and warns past the limit without refusing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const emitter = new SimpleEventEmitter();
    emitter.setMaxListeners(2);
    const failure = new Error('boom');
    const after = vi.fn();
    emitter.on('e', () => {
      throw failure;
    });
    emitter.on('e', after);
    expect(warn).not.toHaveBeenCalled();
    // The third add finds 2 entries against a limit of 2, so it warns and still appends.
    emitter.on('e', after);
    expect(warn).toHaveBeenCalledWith('[SimpleEventEmitter] Max listeners (2) exceeded for event: e');
    expect(emitter.emit('e')).toBe(true);
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('[SimpleEventEmitter] Error in listener for event e:', failure);
  });

  it('removeAllListeners by type or entirely', () => {
    const emitter = new SimpleEventEmitter();
    emitter.on('a', () => {});
    emitter.on('b', () => {});
    emitter.removeAllListeners('a');
    expect(emitter.eventNames()).toEqual(['b']);
    emitter.removeAllListeners();
    expect(emitter.eventNames()).toEqual([]);
    expect(emitter.listenerCount('b')).toBe(0);
  });
});
