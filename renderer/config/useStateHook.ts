import {
  useConfigLocalState,
  useConfigState,
  useGameCollectionState,
  useGameLocalState,
  useGameState,
  usePluginState,
} from '@renderer/core/hooks/stateHooks';

export type StateHookType = 'config' | 'configLocal' | 'game' | 'gameLocal' | 'gameCollection' | 'plugin';

interface Ids {
  gameId?: string;
  collectionId?: string;
  pluginId?: string;
}
type Bound = (ids: Ids, path: string, defaultValue: unknown, saveMode: boolean) => unknown[];

function required(value: string | undefined, message: string): string {
  if (!value) throw new Error(message);
  return value;
}

// A card's path is a run-time text (a plugin's cards declare theirs too): it reaches the typed hooks
// as any path of its tree.
const anyPath = (path: string) => path as never;

// One hook per kind; a card keeps its kind for its whole life, so the hook called stays the same.
const HOOKS: Record<StateHookType, Bound> = {
  config: function useConfig(_ids, path, _d, saveMode) {
    return useConfigState(anyPath(path), saveMode as true);
  },
  configLocal: function useConfigLocal(_ids, path, _d, saveMode) {
    return useConfigLocalState(anyPath(path), saveMode as true);
  },
  game: function useGame({ gameId }, path, _d, saveMode) {
    return useGameState(
      required(gameId, 'gameId is required for game hook'),
      anyPath(path),
      saveMode as true,
    );
  },
  gameLocal: function useGameLocal({ gameId }, path, _d, saveMode) {
    return useGameLocalState(
      required(gameId, 'gameId is required for gameLocal hook'),
      anyPath(path),
      saveMode as true,
    );
  },
  gameCollection: function useCollection({ collectionId }, path, _d, saveMode) {
    return useGameCollectionState(
      required(collectionId, 'collectionId is required for gameCollection hook'),
      anyPath(path),
      saveMode as true,
    );
  },
  plugin: function usePlugin({ pluginId }, path, defaultValue, saveMode) {
    return usePluginState(
      required(pluginId, 'pluginId is required for plugin hook'),
      path,
      defaultValue,
      saveMode as true,
    );
  },
};

/** Binds a setting card to one stored value of the store its kind names. */
export function useStateHook(
  hookType: StateHookType,
  path: string,
  gameId?: string,
  collectionId?: string,
  pluginId?: string,
  defaultValue?: unknown,
  saveMode = true,
): unknown[] {
  const useBound = Object.prototype.hasOwnProperty.call(HOOKS, hookType) ? HOOKS[hookType] : undefined;
  if (!useBound) throw new Error(`Unsupported hook type: ${String(hookType)}`);
  return useBound({ gameId, collectionId, pluginId }, path, defaultValue, saveMode);
}
