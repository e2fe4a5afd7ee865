/*
 * Runs the play-status operation against a stubbed bridge and checks who hears of it. The first
 * test sends one status through the menu's action and lets it succeed, then calls setPlayStatus
 * directly and has the bridge refuse it. Call counts are never reset in between, so an unchanged
 * count after the refusal shows that nothing more was sent out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '@renderer/test/bridgeStub';
import { loadLibrary } from '@renderer/test/fixtures';
import { setPlayStatus, writeGameValue } from '@renderer/core/actions/gameRecord';
import { eventBus } from '@renderer/core/events';
import { useConfigStore } from '@renderer/core/stores/config';
import { getGameStore } from '@renderer/core/stores/game';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { GAME_ACTIONS } from './actions';

describe('setting a play status', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the main process, then tells the plugins and the lists; a refusal tells nobody', async () => {
    // The stub reads this on each call, so setting it later turns the same bridge from accepting
    // to refusing.
    let refuse = false;
    const stub = installBridge((channel) => {
      if (channel === 'game:set-play-status' && refuse) throw new Error('record.playStatus must be one of …');
      return undefined;
    });
    loadLibrary([{ id: 'g', name: 'Game' }]);
    // Groups the game list by play status, the setup in which the list refresh is expected below.
    useConfigStore.setState((s) => ({
      documents: { ...s.documents, game: { gameList: { selectedGroup: 'record.playStatus' } } } as never,
      initialized: true,
    }));
    const emit = vi.spyOn(eventBus, 'emit').mockResolvedValue(undefined as never);
    const refresh = vi.spyOn(useLibrarybarStore.getState(), 'refreshGameList').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The menus' choice is the one operation the record strip calls too.
    GAME_ACTIONS.playStatus.choose('g', 'finished');
    // The menu action's work isn't awaited here, so the test polls until the refresh has happened
    // before it looks at the other calls.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    expect(stub.invoke.mock.calls).toEqual([['game:set-play-status', 'g', 'finished']]);
    expect(emit).toHaveBeenCalledWith(
      'game:play-status-changed',
      { gameId: 'g', status: 'finished' },
      { source: 'play-status' },
    );
    refuse = true;
    // A refusal resolves to false instead of rejecting, and is logged once with console.error.
    await expect(setPlayStatus('g', 'shelved')).resolves.toBe(false);
    expect(emit).toHaveBeenCalledOnce();
    expect(refresh).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledOnce();
  });

  it('takes only paths of the game tree, with values of their type', () => {
    // Never run: the type-check is the test.
    const typeOnly = () => {
      // @ts-expect-error a misspelt path
      void writeGameValue('g', 'record.scoer', 1);
      // @ts-expect-error a value of another type
      void writeGameValue('g', 'apperance.nsfw', 'yes');
      // @ts-expect-error a misspelt path
      void getGameStore('g').getState().setValue('metadata.nmae', 'x');
    };
    expect(typeOnly).toBeTypeOf('function');
  });
});
