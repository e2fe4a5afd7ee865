/*
 * Runs the state hooks against the real stores, with the bridge replaced by a stub whose recorded
 * document writes show what was saved. Stored values are changed through a store's `initialize`,
 * which stands for a change from outside the view, while edits go through the functions the hook
 * returns. The cases cover immediate writing, re-binding to another path or game, save mode with
 * its unsaved copy, and plugin values with a default.
 */
import { Component, useLayoutEffect, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { docWrites, installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { useConfigStore } from '@renderer/core/stores/config';
import { gameStores, initializeGameStores, getGameStore } from '@renderer/core/stores/game';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { useConfigState, useGameState, usePluginState } from './stateHooks';

let stub: BridgeStub;

// The stores live at module level and outlast a test, so each one starts from cleared stores, a
// new stub and the single game `g`.
beforeEach(() => {
  stub = installBridge();
  gameStores.clear();
  useConfigStore.setState({ documents: {}, initialized: false });
  usePluginStore.setState({ pluginData: {}, initialized: false });
  initializeGameStores({ g: { _id: 'g', metadata: { name: 'Name', sortName: 'S' } } as any });
});

describe('state hooks without save mode', () => {
  it('shows the default before the fill and the stored value after it', () => {
    const { result } = renderHook(() => useConfigState('general.language'));
    expect(result.current[0]).toBe('');
    act(() => useConfigStore.getState().initializeStore({ general: { _id: 'general', language: 'ko' } }));
    expect(result.current[0]).toBe('ko');
  });

  it('binds declared paths only: a misspelt one fails the type-check and reads nothing', () => {
    // @ts-expect-error "general.languag" is declared nowhere
    const { result } = renderHook(() => useConfigState('general.languag'));
    expect(result.current[0]).toBeUndefined();
  });

  it('writes each change at once and skips a value equal to the copy', async () => {
    const { result } = renderHook(() => useGameState('g', 'metadata.name'));
    // "Name" equals the copy the hook holds, so the setter returns before it touches the copy or
    // the store.
    await act(() => result.current[1]('Name'));
    expect(docWrites(stub)).toHaveLength(0);
    await act(() => result.current[1]('New'));
    expect(result.current[0]).toBe('New');
    expect(docWrites(stub)).toHaveLength(1);
    expect(docWrites(stub)[0].paths).toEqual(['metadata.name']);
  });

  it('re-binds when the path changes', () => {
    // The cast widens the path to a union; otherwise `rerender` would accept only the literal
    // first given.
    const { result, rerender } = renderHook(({ path }) => useGameState('g', path), {
      initialProps: { path: 'metadata.name' as 'metadata.name' | 'metadata.sortName' },
    });
    rerender({ path: 'metadata.sortName' });
    expect(result.current[0]).toBe('S');
    // Changing the stored value after the switch shows that the subscription moved to the new path
    // too, not just the first read.
    act(() =>
      getGameStore('g')
        .getState()
        .initialize({ _id: 'g', metadata: { name: 'Name', sortName: 'T' } } as any),
    );
    expect(result.current[0]).toBe('T');
  });

  it("draws another game's value in the first render bound to it, and follows that game", () => {
    initializeGameStores({
      g: { _id: 'g', metadata: { name: 'Name' } } as any,
      h: { _id: 'h', metadata: { name: 'Other' } } as any,
    });
    // Collects what each committed render showed, as `id:name`, so a stale name drawn under the
    // new id would be caught.
    const drawn: string[] = [];
    const { result, rerender } = renderHook(
      ({ id }) => {
        const [name] = useGameState(id, 'metadata.name');
        // Only what reaches the screen: a render React drops is not drawn.
        useLayoutEffect(() => void drawn.push(`${id}:${name}`));
        return name;
      },
      { initialProps: { id: 'g' } },
    );
    rerender({ id: 'h' });
    // Exactly one entry is allowed. "h:Name" would mean the old game's value was drawn first, and
    // a second "h:Other" would mean the effect redrew a value that was already right.
    expect(drawn.filter((d) => d.startsWith('h:'))).toEqual(['h:Other']);
    act(() =>
      getGameStore('h')
        .getState()
        .initialize({ _id: 'h', metadata: { name: 'Renamed' } } as any),
    );
    expect(result.current).toBe('Renamed');
    // The effect's cleanup dropped the subscription to `g` when the key changed, so this update
    // must not reach the view.
    act(() =>
      getGameStore('g')
        .getState()
        .initialize({ _id: 'g', metadata: { name: 'Ignored' } } as any),
    );
    expect(result.current).toBe('Renamed');
  });
  it('writes an edit to the game last drawn, not to one a thrown-away render was bound to', async () => {
    initializeGameStores({
      g: { _id: 'g', metadata: { name: 'Name' } } as any,
      h: { _id: 'h', metadata: { name: 'Other' } } as any,
    });
    let set!: (v: string) => Promise<void>;
    function Row({ id, boom }: { id: string; boom?: boolean }) {
      const [, setName] = useGameState(id, 'metadata.name');
      // Throwing after the hook has run leaves the hook's refs touched by a render for `h` whose
      // effects never run. The binding used for writes is set in an effect, so it still points to
      // `g`.
      if (boom) throw new Error('dropped');
      set = setName;
      return null;
    }
    // Catches the throw so that `rerender` returns normally and the test can go on; the row is
    // replaced by nothing.
    class Guard extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError = () => ({ failed: true });
      render = () => (this.state.failed ? null : this.props.children);
    }
    // React reports errors caught by a boundary through `console.error`. The original is put back
    // in `finally`, so a failing assertion or throw can't leave later tests silent.
    const quiet = console.error;
    console.error = () => {};
    try {
      const { rerender } = render(<Guard>{<Row id="g" />}</Guard>);
      // Kept from the committed render of `g`, this is the setter a view on screen would still be
      // holding.
      const drawnSet = set;
      rerender(<Guard>{<Row id="h" boom />}</Guard>);
      await act(() => drawnSet('Edited'));
    } finally {
      console.error = quiet;
    }
    expect(docWrites(stub).map((w) => w.docId)).toEqual(['g']);
  });
});

describe('state hooks in save mode', () => {
  // Both edits change only the copy. The first save writes "AB" and remembers it as saved; the
  // second finds the copy equal to that and writes nothing, hence one write for two calls.
  it('writes once on save with the latest edit, then not again', async () => {
    const { result } = renderHook(() => useGameState('g', 'metadata.name', true));
    await act(() => result.current[1]('A'));
    await act(() => result.current[1]('AB'));
    expect(docWrites(stub)).toHaveLength(0);
    await act(() => result.current[2]());
    await act(() => result.current[2]());
    expect(docWrites(stub)).toHaveLength(1);
    expect(docWrites(stub)[0].data.metadata.name).toBe('AB');
  });

  it('keeps an unsaved edit when another value of the store changes, drops it when its own value does', async () => {
    const { result } = renderHook(() => useGameState('g', 'metadata.name', true));
    await act(() => result.current[1]('Typing'));
    const store = getGameStore('g').getState();
    // Only `sortName` differs here. The bound name is still "Name", equal to the last stored
    // value, so the subscriber returns early and "Typing" survives.
    act(() => store.initialize({ _id: 'g', metadata: { name: 'Name', sortName: 'Other' } } as any));
    expect(result.current[0]).toBe('Typing');
    // Now the bound value itself changes. It replaces the copy and also counts as saved, which is
    // why the save below has nothing to write.
    act(() => store.initialize({ _id: 'g', metadata: { name: 'FromMain', sortName: 'Other' } } as any));
    expect(result.current[0]).toBe('FromMain');
    await act(() => result.current[2]());
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('setValueAndSave writes at once; save and setValueAndSave do nothing outside save mode', async () => {
    const saving = renderHook(() => useGameState('g', 'metadata.name', true));
    await act(() => saving.result.current[3]('Now'));
    expect(docWrites(stub)).toHaveLength(1);
    // Outside save mode the hook returns just the value and its setter, so there is no save
    // function to call; the length is what gets checked.
    const plain = renderHook(() => useGameState('g', 'metadata.name')).result.current as any;
    expect(plain).toHaveLength(2);
  });
});

describe('usePluginState', () => {
  it('shows the default for a key never stored and writes nothing until set', async () => {
    // Filled with no plugin data, so the 7 below can come only from the default passed to the
    // hook.
    usePluginStore.getState().initializeStore({});
    const { result } = renderHook(() => usePluginState<number>('p', 'count', 7));
    expect(result.current[0]).toBe(7);
    // Showing a default must not store it; the write happens only once 8, which differs from the
    // copy, is set.
    expect(docWrites(stub)).toHaveLength(0);
    await act(() => result.current[1](8));
    expect(usePluginStore.getState().pluginData.p).toEqual({ count: 8 });
  });
});
