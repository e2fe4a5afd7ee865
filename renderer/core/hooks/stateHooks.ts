import { useCallback, useEffect, useRef, useState } from 'react';
import type { Paths, PathValue } from '@common/dottedPath';
import type {
  ConfigLocalTree,
  ConfigTree,
  GameCollection,
  GameDocument,
  GameLocalDocument,
} from '@common/model';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { databaseStores, type DatabaseStore, type ValueBinding } from '@renderer/core/stores/databases';

type StateHookResult<T> = [T, (value: T) => Promise<void>];
type SaveStateHookResult<T> = [
  T,
  (value: T) => Promise<void>,
  () => Promise<void>,
  (value: T) => Promise<void>,
];

type Binding<T> = ValueBinding<T>;

/**
 * Binds a view to one stored value. In save mode the view edits a copy; the copy is replaced
 * only when the stored value at the bound path itself changes, so an unsaved edit survives
 * changes of other values of the same store.
 */
function useBoundState<T>(binding: Binding<T>, bindKey: string, saveMode: boolean): any {
  const bindingRef = useRef(binding);
  bindingRef.current = binding;
  // The binding of the last drawn render, set once it is drawn: a render thrown away (a list row
  // handed another game) may have left `bindingRef` on another value, which edits must not reach.
  const drawn = useRef(binding);
  // The copy is held with the binding it was read from. A view bound to another value (a list
  // row handed another game) reads that value in the same render: waiting for the effect below
  // would draw the old game's value with the new game, then draw the whole view again. It is
  // kept in a ref, not in state: a state set while rendering would run the view's body twice.
  const held = useRef<{ key: string; value: T } | null>(null);
  if (held.current === null || (held.current.key !== bindKey && !saveMode)) {
    held.current = { key: bindKey, value: binding.read() as T };
  }
  const [, redraw] = useState(0);
  const copy = held.current.value;
  const copyRef = useRef(copy);
  const savedRef = useRef(copy);
  const storedRef = useRef(copy);

  // `from` is the binding a change was heard on. A render for another binding may have replaced
  // the copy without being drawn yet: that one's value isn't this one's, and the redraw reads anew.
  const take = useCallback((value: T, from?: string) => {
    if (from === undefined || held.current!.key === from) {
      copyRef.current = value;
      held.current = { key: held.current!.key, value };
    }
    redraw((n) => n + 1);
  }, []);

  useEffect(() => {
    const b = bindingRef.current;
    drawn.current = b;
    // What this binding was first drawn with.
    if (!saveMode) copyRef.current = held.current!.value;
    const current = b.read();
    storedRef.current = current;
    if (!deepEqual(current, copyRef.current)) {
      take(current);
      if (saveMode) savedRef.current = current;
    }
    return b.subscribe(() => {
      const value = b.read();
      if (saveMode) {
        if (deepEqual(value, storedRef.current)) return;
        storedRef.current = value;
        savedRef.current = value;
        if (!deepEqual(value, copyRef.current)) take(value);
        return;
      }
      storedRef.current = value;
      if (!deepEqual(value, copyRef.current)) take(value, bindKey);
    });
  }, [bindKey, saveMode, take]);

  const setValue = useCallback(
    async (value: T) => {
      if (deepEqual(value, copy)) return;
      take(value);
      if (saveMode) return;
      await drawn.current.write(value);
    },
    [copy, saveMode, take],
  );

  const save = useCallback(async () => {
    if (!saveMode) return;
    const value = copyRef.current;
    if (deepEqual(value, savedRef.current)) return;
    await drawn.current.write(value);
    savedRef.current = value;
  }, [saveMode]);

  const setValueAndSave = useCallback(
    async (value: T) => {
      if (!saveMode || deepEqual(value, copy)) return;
      take(value);
      await drawn.current.write(value);
      savedRef.current = value;
    },
    [copy, saveMode, take],
  );

  return saveMode ? [copy, setValue, save, setValueAndSave] : [copy, setValue];
}

type Hook2<A extends unknown[]> = {
  <T = any>(...args: [...A]): StateHookResult<T>;
  <T = any>(...args: [...A, false]): StateHookResult<T>;
  <T = any>(...args: [...A, true]): SaveStateHookResult<T>;
};

/** A hook over a declared tree: the path's type gives the value's, and an undeclared path fails. */
type PathHook<Tree, A extends unknown[]> = {
  <P extends Paths<Tree>>(...args: [...A, path: P, saveMode?: false]): StateHookResult<PathValue<Tree, P>>;
  <P extends Paths<Tree>>(...args: [...A, path: P, saveMode: true]): SaveStateHookResult<PathValue<Tree, P>>;
};

/**
 * A state hook over one database: its first `arity` arguments address the value in the store
 * (a dotted key, or a document id and a path), an optional default follows, then the save mode.
 */
function valueHook(store: DatabaseStore, arity: number, withDefault = false) {
  return (...args: any[]): any => {
    const at = args.slice(0, arity) as string[];
    const fallback = withDefault ? args[arity] : undefined;
    const saveMode = args[arity + (withDefault ? 1 : 0)] === true;
    const key = withDefault ? [...at, JSON.stringify(fallback)] : at;
    return useBoundState(store.bind(at, fallback), key.join('\u0000'), saveMode);
  };
}

export const useConfigState: PathHook<ConfigTree, []> = valueHook(databaseStores.config, 1);
export const useConfigLocalState: PathHook<ConfigLocalTree, []> = valueHook(
  databaseStores['config-local'],
  1,
);
export const useGameState: PathHook<GameDocument, [gameId: string]> = valueHook(databaseStores.game, 2);
export const useGameLocalState: PathHook<GameLocalDocument, [gameId: string]> = valueHook(
  databaseStores['game-local'],
  2,
);
export const useGameCollectionState: PathHook<GameCollection, [collectionId: string]> = valueHook(
  databaseStores['game-collection'],
  2,
);

const pluginValue = valueHook(databaseStores.plugin, 2, true);
export const usePluginState: Hook2<[pluginId: string, key: string, defaultValue: any]> = (
  ...args: any[]
): any => {
  // Re-render on any change of the plugin values.
  usePluginStore((s) => s.pluginData);
  return pluginValue(...args);
};
