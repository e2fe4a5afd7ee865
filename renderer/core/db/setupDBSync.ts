import type { DBName } from '@common/model';
import type { PushArgs } from '@common/channels';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { batchRegistryUpdates } from '@renderer/core/stores/game';
import { useAttachmentStore } from '@renderer/core/stores/attachment';
import { DATABASE_ORDER, databaseStores } from '@renderer/core/stores/databases';

type DocChangedMessage = PushArgs<'db:doc-changed'>[0];
type AttachmentChangedMessage = PushArgs<'db:attachment-changed'>[0];

// How long pushes are gathered before they are applied together: about a frame, so a burst of
// thousands (a first sync, a restore, an import) costs one redraw per frame instead of one per game.
export const PUSH_BATCH_MS = 16;

/** Applies one document push to its database's store (the batching aside). */
export function applyDocChange(message: DocChangedMessage): void {
  const { dbName, docId, data } = message;
  const store = Object.hasOwn(databaseStores, dbName) ? databaseStores[dbName as DBName] : undefined;
  if (!store) {
    console.warn(`[DB] Unable to handle unknown database changes: ${dbName}`);
    return;
  }
  try {
    if (data._deleted === true) {
      store.remove(docId);
      console.log(`[DB] ${store.says.removed(docId)}`);
      return;
    }
    if (deepEqual(store.current(docId), data)) return;
    store.apply(docId, data, message.rev);
    console.log(`[DB] ${store.says.updated(docId)}`);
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
  const held = new Map<string, Push[]>(DATABASE_ORDER.map((name): [string, Push[]] => [name, []]));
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

  // Each listing is asked for as soon as the one before it has arrived, so the main process reads
  // the next database while this one is filled into its store.
  const ask = (i: number) => {
    const name = DATABASE_ORDER[i];
    if (!name) return undefined;
    // A request that fails at once fails as its answer, inside the loop's error handling.
    const listing = Promise.resolve().then(() => ipcManager.invoke('db:get-all-docs', name));
    listing.catch(() => {});
    return listing;
  };
  let next = ask(0);
  for (const [i, name] of DATABASE_ORDER.entries()) {
    const listing = next;
    try {
      const answer = await listing;
      next = ask(i + 1);
      const docs = answer ?? {};
      const store = databaseStores[name];
      store.fill(docs);
      console.log(`[DB] ${store.says.filled(Object.keys(docs).length)}`);
    } catch (error) {
      console.error(`[DB] ${name} Initialization Failure:`, error);
    }
    if (next === listing) next = ask(i + 1);
    const queue = held.get(name) ?? [];
    held.delete(name);
    applyPushes(queue);
  }
  console.log('[DB] Database synchronization has been set up');
}
