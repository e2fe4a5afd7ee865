import { useCallback, useEffect, useRef, useState } from 'react';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { useConfigLocalStore, useConfigStore } from '@renderer/core/stores/config';
import { getGameLocalStore, getGameStore } from '@renderer/core/stores/game';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { useGameCollectionStore } from '@renderer/core/stores/collection';

export type StateHookResult<T> = [T, (value: T) => Promise<void>];
export type SaveStateHookResult<T> = [
  T,
  (value: T) => Promise<void>,
  () => Promise<void>,
  (value: T) => Promise<void>,
];

interface Binding<T> {
  subscribe(listener: () => void): () => void;
  read(): T;
  write(value: T): Promise<void>;
}

/**
 * Binds a view to one stored value. In save mode the view edits a copy; the copy is replaced
 * only when the stored value at the bound path itself changes, so an unsaved edit survives
 * changes of other values of the same store.
 */
export function useBoundState<T>(binding: Binding<T>, bindKey: string, saveMode: boolean): any {
  const bindingRef = useRef(binding);
  bindingRef.current = binding;
  const [copy, setCopy] = useState<T>(() => binding.read());
  const copyRef = useRef(copy);
  const savedRef = useRef(copy);
  const storedRef = useRef(copy);

  const take = useCallback((value: T) => {
    copyRef.current = value;
    setCopy(value);
  }, []);

  useEffect(() => {
    const b = bindingRef.current;
    const current = b.read();
    storedRef.current = current;
    if (!deepEqual(current, copyRef.current)) {
      take(current);
      if (saveMode) savedRef.current = current;
    }
    return b.subscribe(() => {
      const value = bindingRef.current.read();
      if (saveMode) {
        if (deepEqual(value, storedRef.current)) return;
        storedRef.current = value;
        savedRef.current = value;
        if (!deepEqual(value, copyRef.current)) take(value);
        return;
      }
      storedRef.current = value;
      if (!deepEqual(value, copyRef.current)) take(value);
    });
  }, [bindKey, saveMode, take]);

  const setValue = useCallback(
    async (value: T) => {
      if (deepEqual(value, copy)) return;
      take(value);
      if (saveMode) return;
      await bindingRef.current.write(value);
    },
    [copy, saveMode, take],
  );

  const save = useCallback(async () => {
    if (!saveMode) return;
    const value = copyRef.current;
    if (deepEqual(value, savedRef.current)) return;
    await bindingRef.current.write(value);
    savedRef.current = value;
  }, [saveMode]);

  const setValueAndSave = useCallback(
    async (value: T) => {
      if (!saveMode || deepEqual(value, copy)) return;
      take(value);
      await bindingRef.current.write(value);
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

export const useConfigState: Hook2<[key: string]> = (key: string, saveMode: boolean = false): any =>
  useBoundState(
    {
      subscribe: useConfigStore.subscribe,
      read: () => useConfigStore.getState().getConfigValue(key),
      write: (v) => useConfigStore.getState().setConfigValue(key, v),
    },
    key,
    saveMode,
  );

export const useConfigLocalState: Hook2<[key: string]> = (key: string, saveMode: boolean = false): any =>
  useBoundState(
    {
      subscribe: useConfigLocalStore.subscribe,
      read: () => useConfigLocalStore.getState().getConfigLocalValue(key),
      write: (v) => useConfigLocalStore.getState().setConfigLocalValue(key, v),
    },
    key,
    saveMode,
  );

export const useGameState: Hook2<[gameId: string, path: string]> = (
  gameId: string,
  path: string,
  saveMode: boolean = false,
): any => {
  const store = getGameStore(gameId);
  return useBoundState(
    {
      subscribe: store.subscribe,
      read: () => store.getState().getValue(path),
      write: (v) => store.getState().setValue(path, v),
    },
    `${gameId}\u0000${path}`,
    saveMode,
  );
};

export const useGameLocalState: Hook2<[gameId: string, path: string]> = (
  gameId: string,
  path: string,
  saveMode: boolean = false,
): any => {
  const store = getGameLocalStore(gameId);
  return useBoundState(
    {
      subscribe: store.subscribe,
      read: () => store.getState().getValue(path),
      write: (v) => store.getState().setValue(path, v),
    },
    `${gameId}\u0000${path}`,
    saveMode,
  );
};

export const useGameCollectionState: Hook2<[collectionId: string, path: string]> = (
  collectionId: string,
  path: string,
  saveMode: boolean = false,
): any =>
  useBoundState(
    {
      subscribe: useGameCollectionStore.subscribe,
      read: () => useGameCollectionStore.getState().getGameCollectionValue(collectionId, path),
      write: (v) => useGameCollectionStore.getState().setGameCollectionValue(collectionId, path, v),
    },
    `${collectionId}\u0000${path}`,
    saveMode,
  );

export const usePluginState: Hook2<[pluginId: string, key: string, defaultValue: any]> = (
  pluginId: string,
  key: string,
  defaultValue: any,
  saveMode: boolean = false,
): any => {
  // Re-render on any change of the plugin values.
  usePluginStore((s) => s.pluginData);
  return useBoundState(
    {
      subscribe: usePluginStore.subscribe,
      read: () => usePluginStore.getState().getPluginValue(pluginId, key, defaultValue),
      write: (v) => usePluginStore.getState().setPluginValue(pluginId, key, v),
    },
    `${pluginId}\u0000${key}\u0000${JSON.stringify(defaultValue)}`,
    saveMode,
  );
};
