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

/** The hook of a kind whose document the card's `idKey` names; without that id it throws. */
function ofDocument(
  kind: StateHookType,
  idKey: 'gameId' | 'collectionId',
  useDocumentState: (id: string, path: never, saveMode: true) => unknown[],
): Bound {
  return function useDocument(ids, path, _d, saveMode) {
    return useDocumentState(
      required(ids[idKey], `${idKey} is required for ${kind} hook`),
      anyPath(path),
      saveMode as true,
    );
  };
}

// One hook per kind; a card keeps its kind for its whole life, so the hook called stays the same.
const HOOKS: Record<StateHookType, Bound> = {
  config: function useConfig(_ids, path, _d, saveMode) {
    return useConfigState(anyPath(path), saveMode as true);
  },
  configLocal: function useConfigLocal(_ids, path, _d, saveMode) {
    return useConfigLocalState(anyPath(path), saveMode as true);
  },
  game: ofDocument('game', 'gameId', useGameState),
  gameLocal: ofDocument('gameLocal', 'gameId', useGameLocalState),
  gameCollection: ofDocument('gameCollection', 'collectionId', useGameCollectionState),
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
