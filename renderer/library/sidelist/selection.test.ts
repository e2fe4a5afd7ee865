/*
 * Checks the selection rules of side list clicks by calling `handleGameClick` against the real
 * batch store, without rendering rows. Clicks build on each other within a test, since selection
 * and anchor live in that store; both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { handleGameClick } from './GameNav';

const rows = ['a', 'b', 'c', 'd', 'e'];
const selected = () => Object.keys(useGameBatchEditorStore.getState().selectedGamesMap);
/**
 * The default path is not a game page, so no open game joins the selection unless a test passes
 * such a path.
 */
const click = (gameId: string, mods: { shift?: boolean; ctrl?: boolean } = {}, pathname = '/library/home') =>
  handleGameClick({
    gameId,
    shift: Boolean(mods.shift),
    ctrl: Boolean(mods.ctrl),
    pathname,
    wasSelected: Boolean(useGameBatchEditorStore.getState().selectedGamesMap[gameId]),
    groupRows: () => rows,
  });

beforeEach(() => {
  useGameBatchEditorStore.getState().clearSelection();
  // Clearing the selection leaves the anchor in place, so it needs its own reset or it would leak
  // into the next test.
  useGameBatchEditorStore.getState().setLastSelectedId(undefined);
});

describe('side list clicks', () => {
  it('plain click clears and navigates; the anchor stays with the last modifier click', () => {
    expect(click('b', { ctrl: true })).toBe(false);
    click('c', { ctrl: true });
    expect(click('e')).toBe(true);
    expect(selected()).toEqual([]);
    // The anchor is still c, as the plain click on e did not move it; the range therefore runs
    // from a to c.
    click('a', { shift: true });
    expect(selected()).toEqual(['a', 'b', 'c']);
  });

  it('Shift replaces with the range, Ctrl+Shift adds it, Ctrl toggles', () => {
    click('d', { ctrl: true });
    click('b', { shift: true });
    expect(selected()).toEqual(['b', 'c', 'd']);
    // The first click adds e and the second takes it out, which leaves the range as it was.
    click('e', { ctrl: true });
    click('e', { ctrl: true });
    expect(selected()).toEqual(['b', 'c', 'd']);
    click('a', { ctrl: true });
    // The anchor is a by now, so the range is a and b, added to b, c and d. The result is sorted
    // because a was added after the others.
    click('b', { shift: true, ctrl: true });
    expect(selected().sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('Shift without an anchor or outside the group changes only the anchor', () => {
    click('c', { shift: true });
    expect(selected()).toEqual([]);
    expect(useGameBatchEditorStore.getState().lastSelectedId).toBe('c');
    // An id that is not in `rows`, as when the anchor lies in another group.
    useGameBatchEditorStore.getState().setLastSelectedId('zz');
    click('a', { shift: true });
    expect(selected()).toEqual([]);
  });

  it('counts the open game page into a modifier selection', () => {
    click('b', { ctrl: true }, '/library/games/x/all');
    // The open game is added before the clicked one, so x comes first.
    expect(selected()).toEqual(['x', 'b']);
    expect(useGameBatchEditorStore.getState().isBatchMode).toBe(true);
  });
});
