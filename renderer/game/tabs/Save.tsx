/*
 * Lists a game's save backups, newest first, each with an editable note, a lock, and buttons to
 * restore or delete it. Typed notes stay in a draft map until a blur or a lock click writes them
 * to the store. Restoring and deleting are IPC requests announced by toasts, and the rows change
 * when the stored list does. The games being restored are tracked at module level and read through
 * useSyncExternalStore, which disables the restore buttons meanwhile.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Lock, LockOpen } from 'lucide-react';
import { Button, Input } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { getGameStore } from '@renderer/core/stores/game';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import type { SaveEntry } from '@common/model';

/**
 * The notes being typed, per backup id. They live beside the stored map rather than in a copy of
 * it, so a backup stored meanwhile (a run ending) neither drops a note being typed nor is dropped
 * by the next write; each write names only the one field it changes.
 */
function useNoteDrafts(list: Record<string, SaveEntry>) {
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  useEffect(() => {
    // A draft of a backup that is gone goes with it.
    setDrafts((d) => {
      const kept = Object.fromEntries(Object.entries(d).filter(([id]) => id in list));
      // The same object is returned when nothing was dropped, so React can skip the render.
      return Object.keys(kept).length === Object.keys(d).length ? d : kept;
    });
  }, [list]);
  return [drafts, setDrafts] as const;
}

/**
 * Games whose restore is under way. Kept outside the tab, so a tab opened again while the main
 * process still restores shows it busy too.
 */
const restoring = new Set<string>();
const restoringListeners = new Set<() => void>();
/**
 * The set is changed before the listeners run, because they make React read it again; the other
 * way round it would see the old answer.
 */
function setRestoring(gameId: string, on: boolean) {
  if (on) restoring.add(gameId);
  else restoring.delete(gameId);
  for (const listener of restoringListeners) listener();
}
/**
 * Defined at module level so its identity stays the same between renders; React would otherwise
 * unsubscribe and subscribe again each time.
 */
function subscribeRestoring(listener: () => void) {
  restoringListeners.add(listener);
  return () => void restoringListeners.delete(listener);
}

export function Save({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const [saveList] = useGameState(gameId, 'save.saveList');
  const [savePaths] = useGameLocalState(gameId, 'path.savePaths');
  const list = useMemo(() => saveList ?? {}, [saveList]);
  const [drafts, setDrafts] = useNoteDrafts(list);
  // The snapshot is a boolean, not the set: the set is changed in place and would look the same to
  // React. A restore of another game leaves this value unchanged.
  const busy = useSyncExternalStore(subscribeRestoring, () => restoring.has(gameId));
  // Object.values gives a new array, so sorting in place doesn't touch the stored map.
  const rows = useMemo(
    () => Object.values(list).sort((a, b) => new Date(b.date).getTime() - new Date(a.date).getTime()),
    [list],
  );
  const store = () => getGameStore(gameId).getState();
  const writeFailed = (error: unknown) =>
    toast.error(t('detail.properties.notifications.saveError', { message: getErrorMessage(error) }));

  // Writes the draft of one row, if it has one and the backup is still listed. The draft goes once
  // the write has succeeded, so a failure keeps the typed text. Errors end here as a toast and are
  // not passed on.
  const saveNote = async (id: string) => {
    const draft = drafts[id];
    if (draft === undefined || !(id in list)) return;
    try {
      await store().setValue(`save.saveList.${id}.note`, draft);
      setDrafts(({ [id]: _done, ...rest }) => rest);
    } catch (error) {
      writeFailed(error);
    }
  };

  const toggleLock = async (entry: SaveEntry) => {
    // A note typed in any row goes with the lock, as one visit's edits.
    const pending = Object.entries(drafts).filter(([id]) => id in list);
    try {
      // Notes are written one after another before the lock. Since saveNote handles its own
      // errors, a note that fails doesn't stop the lock from being changed.
      for (const [id] of pending) await saveNote(id);
      await store().setValue(`save.saveList.${entry._id}.locked`, !entry.locked);
    } catch (error) {
      writeFailed(error);
    }
  };

  /** Tells how a request on a save goes; a refusal is told there, not thrown. */
  const announce = (request: Promise<unknown>, action: 'switch' | 'delete') => {
    toast.promise(request, {
      loading: t(`detail.save.notifications.${action}Loading`),
      success: t(`detail.save.notifications.${action}Success`),
      error: (error: unknown) =>
        t(`detail.save.notifications.${action}Error`, { message: getErrorMessage(error) }),
    });
    // toast.promise deals with the rejection on its own chain; this empty handler keeps the
    // request itself from being reported as unhandled.
    request.catch(() => {});
  };

  // Checks for a save path, then for a running restore, and only then sends the request. A single
  // empty path counts as none set.
  const restore = (entry: SaveEntry) => {
    const paths = savePaths ?? [];
    if (paths.length === 0 || (paths.length === 1 && paths[0] === '')) {
      toast.error(t('detail.save.notifications.noSavePath'));
      return;
    }
    // One restore per game: a second click while one runs is refused, not queued.
    if (restoring.has(gameId)) {
      toast.error(t('detail.save.notifications.switchBusy'));
      return;
    }
    // Marked before the request goes out. The check above reads the set itself rather than busy,
    // so a second click is refused even before the button has been redrawn as disabled.
    setRestoring(gameId, true);
    const request = ipcManager.invoke('game:restore-save', gameId, entry._id);
    // finally clears the mark on success and on failure. It returns a new promise that rejects
    // along with the request, hence a catch of its own beside the one in announce.
    void request.finally(() => setRestoring(gameId, false)).catch(() => {});
    announce(request, 'switch');
  };

  // A locked backup gets a short toast and no request is sent.
  const remove = (entry: SaveEntry) => {
    if (entry.locked) {
      toast(t('detail.save.notifications.locked'), { duration: 1000 });
      return;
    }
    const request = ipcManager.invoke('game:delete-save', gameId, entry._id);
    announce(request, 'delete');
  };

  // An input shows the draft if there is one, even an empty one, since ?? passes over null and
  // undefined alone; a note being cleared therefore doesn't jump back to the stored text.
  return (
    <div className="rounded-lg border" data-testid="save-tab">
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left">
            <th className="p-2">{t('detail.save.table.date')}</th>
            <th className="w-full p-2">{t('detail.save.table.note')}</th>
            <th className="p-2">{t('detail.save.table.actions')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={3} className="p-4 text-center text-muted-foreground" data-testid="save-empty">
                {t('detail.save.empty')}
              </td>
            </tr>
          ) : (
            rows.map((entry) => (
              <tr key={entry._id} className="border-b last:border-0" data-save-id={entry._id}>
                <td className="whitespace-nowrap p-2">
                  {t('{{date, niceDateSeconds}}', { date: new Date(entry.date) })}
                </td>
                <td className="p-2">
                  {entry.beforeRestore && (
                    <div className="mb-1 text-xs text-muted-foreground" data-testid="save-kept">
                      {t('detail.save.beforeRestore', { date: new Date(entry.date) })}
                    </div>
                  )}
                  <Input
                    aria-label={t('detail.save.table.note')}
                    data-testid="save-note"
                    value={drafts[entry._id] ?? entry.note ?? ''}
                    onChange={(e) => {
                      // Read before the updater, which then depends on a plain string and not on
                      // the event.
                      const value = e.target.value;
                      setDrafts((d) => ({ ...d, [entry._id]: value }));
                    }}
                    onBlur={() => void saveNote(entry._id)}
                  />
                </td>
                <td className="p-2">
                  <div className="flex gap-2">
                    <Button
                      size="icon"
                      variant="outline"
                      aria-label={t(entry.locked ? 'utils:controls.unlock' : 'utils:controls.lock')}
                      data-testid="save-lock"
                      data-locked={entry.locked ? 'true' : 'false'}
                      className={cn(entry.locked && 'border-primary')}
                      onClick={() => void toggleLock(entry)}
                    >
                      {entry.locked ? <Lock className="h-4 w-4" /> : <LockOpen className="h-4 w-4" />}
                    </Button>
                    <Button
                      variant="outline"
                      data-testid="save-switch"
                      disabled={busy}
                      aria-busy={busy || undefined}
                      onClick={() => restore(entry)}
                    >
                      {t('detail.save.actions.switch')}
                    </Button>
                    <Button variant="destructive" data-testid="save-delete" onClick={() => remove(entry)}>
                      {t('detail.save.actions.delete')}
                    </Button>
                  </div>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
