import type { DBName } from '@common/model';
import type { PushArgs } from '@common/channels';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import {
  deleteGameLocalStore,
  deleteGameStore,
  getGameLocalStore,
  getGameStore,
  initializeGameLocalStores,
  initializeGameStores,
  batchRegistryUpdates,
  useGameRegistry,
} from '@renderer/core/stores/game';
import { useConfigLocalStore, useConfigStore } from '@renderer/core/stores/config';
import { usePluginStore } from '@renderer/core/stores/plugin';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useAttachmentStore } from '@renderer/core/stores/attachment';

type Docs = Record<string, any>;
type Filler = (docs: Docs) => void | Promise<void>;
type ChangeHandler = (docId: string, data: any, deleted: boolean) => void;

export const DB_INITIALIZERS: [DBName, Filler][] = [
  [
    'game',
    (docs) => {
      initializeGameStores(docs);
      console.log(`[DB] game: initialized ${Object.keys(docs).length} game store`);
    },
  ],
  [
    'game-local',
    (docs) => {
      initializeGameLocalStores(docs);
      console.log(`[DB] game-local: initialized ${Object.keys(docs).length} game-local store`);
    },
  ],
  [
    'game-collection',
    (docs) => {
      useGameCollectionStore.getState().initializeStore(docs);
      console.log(`[DB] game-collection: initializes ${Object.keys(docs).length} collection of games store`);
    },
  ],
  [
    'config',
    (docs) => {
      useConfigStore.getState().initializeStore(docs);
      console.log('[DB] config store initialized');
    },
  ],
  [
    'config-local',
    (docs) => {
      useConfigLocalStore.getState().initializeStore(docs);
      console.log('[DB] config-local store initialized');
    },
  ],
  [
    'plugin',
    (docs) => {
      usePluginStore.getState().initializeStore(docs);
      console.log('[DB] plugin store initialized');
    },
  ],
];

export const DB_CHANGE_HANDLERS: Record<string, ChangeHandler> = {
  game(id, data, deleted) {
    if (deleted) {
      useGameRegistry.getState().unregisterGame(id);
      deleteGameStore(id);
      console.log(`[DB] Game ${id} Deleted`);
      return;
    }
    const store = getGameStore(id);
    if (deepEqual(store.getState().data ?? {}, data)) return;
    store.getState().initialize(data);
    console.log(`[DB] Game ${id} Data has been updated!`);
  },
  'game-local'(id, data, deleted) {
    if (deleted) {
      deleteGameLocalStore(id);
      console.log(`[DB] Game Local Data ${id} Deleted`);
      return;
    }
    const store = getGameLocalStore(id);
    if (deepEqual(store.getState().data ?? {}, data)) return;
    store.getState().initialize(data);
    console.log(`[DB] Game Local Data ${id} Updated`);
  },
  'game-collection'(id, data, deleted) {
    const store = useGameCollectionStore.getState();
    if (deleted) {
      store.dropDocument(id);
      console.log(`[DB] Game Collection ${id} Removed`);
      return;
    }
    if (deepEqual(store.documents[id], data)) return;
    store.setDocument(id, data);
    console.log(`[DB] Game Collection ${id} Updated`);
  },
  config(id, data, deleted) {
    const store = useConfigStore.getState();
    if (deleted) {
      store.removeDocument(id);
      console.log(`[DB] Configuration ${id} Removed`);
      return;
    }
    if (deepEqual(store.documents[id], data)) return;
    store.setDocument(id, data);
    console.log(`[DB] Configuration ${id} Updated`);
  },
  'config-local'(id, data, deleted) {
    const store = useConfigLocalStore.getState();
    if (deleted) {
      store.removeDocument(id);
      console.log(`[DB] Local Configuration ${id} Removed`);
      return;
    }
    if (deepEqual(store.documents[id], data)) return;
    store.setDocument(id, data);
    console.log(`[DB] Local Configuration ${id} Updated`);
  },
  plugin(id, data, deleted) {
    const store = usePluginStore.getState();
    if (deleted) {
      store.deletePluginData(id);
      console.log(`[DB] Plugin ${id} Deleted`);
      return;
    }
    if (deepEqual(store.pluginData[id] ?? {}, data)) return;
    store.setPluginData(id, data);
    console.log(`[DB] Plugin ${id} Updated`);
  },
};

type DocChangedMessage = PushArgs<'db:doc-changed'>[0];
type AttachmentChangedMessage = PushArgs<'db:attachment-changed'>[0];

// How long pushes are gathered before they are applied together: about a frame, so a burst of
// thousands (a first sync, a restore, an import) costs one redraw per frame instead of one per game.
export const PUSH_BATCH_MS = 16;

function applyDocChange(message: DocChangedMessage): void {
  const { dbName, docId, data } = message;
  const handler = DB_CHANGE_HANDLERS[dbName];
  if (!handler) {
    console.warn(`[DB] Unable to handle unknown database changes: ${dbName}`);
    return;
  }
  try {
    handler(docId, data, data._deleted === true);
  } catch (error) {
    console.error(`[DB] Failed to apply change of ${dbName}/${docId}:`, error);
  }
}

type Push =
  { kind: 'doc'; message: DocChangedMessage } | { kind: 'attachment'; message: AttachmentChangedMessage };

/** Applies pushes in arrival order, with one registry update for the whole burst. */
function applyPushes(pushes: Push[]): void {
  if (pushes.length === 0) return;
  batchRegistryUpdates(() => {
    for (const push of pushes) {
      if (push.kind === 'doc') {
        applyDocChange(push.message);
        continue;
      }
      // One failing push must not cost the rest of the burst.
      try {
        applyAttachmentChange(push.message);
      } catch (error) {
        const { dbName, docId, attachmentId } = push.message;
        console.error(`[DB] Failed to apply change of ${dbName}/${docId}/${attachmentId}:`, error);
      }
    }
  });
}

function applyAttachmentChange({ dbName, docId, attachmentId }: AttachmentChangedMessage): void {
  const store = useAttachmentStore.getState();
  store.updateTimestamp(dbName, docId, attachmentId);
  store.setAttachmentError(dbName, docId, attachmentId, false);
  console.log(`[DB] attachment have been changed: ${dbName}/${docId}/${attachmentId}`);
}

/**
 * Fills every store from its database, then mirrors the pushed changes. The listeners are
 * registered before the first listing, and each database's pushes wait until its own fill is
 * done, so a change made while the fills run is applied after them instead of being lost.
 * Later pushes are gathered for `PUSH_BATCH_MS` and applied together, in arrival order.
 */
export async function setupDBSync(): Promise<void> {
  console.log('[DB] Setting up database synchronization...');
  const held = new Map<string, Push[]>(DB_INITIALIZERS.map(([name]): [string, Push[]] => [name, []]));
  let burst: Push[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gather = (push: Push) => {
    burst.push(push);
    timer ??= setTimeout(() => {
      timer = undefined;
      const pushes = burst;
      burst = [];
      applyPushes(pushes);
    }, PUSH_BATCH_MS);
  };

  const malformed = (channel: string) => (args: unknown[]) =>
    console.error(`[DB] Ignored malformed "${channel}" push:`, args[0]);
  ipcManager.on(
    'db:doc-changed',
    (_event, message) => {
      const push: Push = { kind: 'doc', message };
      const queue = held.get(message.dbName);
      if (queue) queue.push(push);
      else gather(push);
    },
    malformed('db:doc-changed'),
  );
  ipcManager.on(
    'db:attachment-changed',
    (_event, message) => gather({ kind: 'attachment', message }),
    malformed('db:attachment-changed'),
  );

  for (const [name, filler] of DB_INITIALIZERS) {
    try {
      const docs = (await ipcManager.invoke('db:get-all-docs', name)) as Docs;
      // A filler that is done at once is not awaited, so the next listing is asked for before
      // the views render what this one filled, and that rendering overlaps the main process's work.
      const filling = filler(docs ?? {});
      if (filling) await filling;
    } catch (error) {
      console.error(`[DB] ${name} Initialization Failure:`, error);
    }
    const queue = held.get(name) ?? [];
    held.delete(name);
    applyPushes(queue);
  }
  console.log('[DB] Database synchronization has been set up');
}
