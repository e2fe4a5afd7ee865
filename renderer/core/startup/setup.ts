import { toast } from 'sonner';
import i18next from 'i18next';
import type { AnyRouter } from '@tanstack/react-router';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { setupDBSync } from '@renderer/core/database/setupDBSync';
import { useCloudSyncStore } from '@renderer/core/stores/cloudSync';
import { useConfigStore } from '@renderer/core/stores/config';
import { SUPPORTED_LANGUAGES } from '@common/languages';
import { setupUpdateListener } from '@renderer/core/updater';
import type { CutShortAction } from '@common/channels/app';

type Remover = () => void;

/** What start-up needs of the launch road; the root layout hands it the play feature's. */
export interface StartupPlay {
  startGame(gameId: string, navigate?: (options: any) => unknown): Promise<void>;
  setupGameStartListeners(): Remover;
  setupGameLaunchFailedListeners(): Remover;
  setupGameExitListeners(): Remover;
}

function malformed(channel: string, payload: unknown): void {
  console.error(`[Store] Ignored malformed "${channel}" push:`, payload);
}

/**
 * "game:start-from-url" must not act before the databases are loaded: the start road would
 * find an empty game path and ask for one. Pushes are held until `release` is called.
 */
export function setupGameUrlListener(
  router: AnyRouter,
  startGame: StartupPlay['startGame'],
): Remover & { release(pendingId?: string): void } {
  let ready = false;
  const held: string[] = [];
  const run = (gameId: string) => startGame(gameId, (opts) => router.navigate(opts));
  const remove = ipcManager.on(
    'game:start-from-url',
    (_e, gameId) => {
      if (!gameId) return malformed('game:start-from-url', gameId);
      if (ready) run(gameId);
      else held.push(gameId);
    },
    (args) => malformed('game:start-from-url', args[0]),
  );
  const remover = (() => remove()) as Remover & { release(pendingId?: string): void };
  remover.release = (pendingId) => {
    ready = true;
    const ids = pendingId ? [pendingId, ...held] : held.slice();
    held.length = 0;
    for (const id of new Set(ids)) run(id);
  };
  return remover;
}

function setupCloudSyncListener(): Remover {
  return ipcManager.on(
    'db:sync-status',
    (_e, status) => useCloudSyncStore.getState().setStatus(status),
    (args) => malformed('db:sync-status', args[0]),
  );
}

function setupFullSyncListener(): Remover {
  const removers = [
    ipcManager.on('db:full-syncing', () => {
      toast.loading(i18next.t('utils:notifications.fullSyncing'), { id: 'full-syncing' });
    }),
    ipcManager.on('db:full-synced', () => {
      toast.success(i18next.t('utils:notifications.fullSynced'), { id: 'full-syncing', duration: 4000 });
    }),
    ipcManager.on('db:full-sync-error', (_e: unknown, message: unknown) => {
      console.error('Full sync error:', message);
      toast.error(i18next.t('utils:notifications.fullSyncError'), { id: 'full-syncing', duration: 4000 });
    }),
  ];
  return () => removers.forEach((r) => r());
}

function setupUserInfoListener(): Remover {
  return ipcManager.on('account:update-user-info-error', () => {
    toast.error(i18next.t('utils:notifications.updateUserInfoError'));
  });
}

/**
 * The interface's language follows the stored one, whoever wrote it: the General tab, a sync from
 * another computer or a second client. An empty one (the system's) leaves the language as it is.
 */
function setupLanguageFollower(): Remover {
  return useConfigStore.subscribe((state) => {
    const stored: unknown = state.documents?.general?.language;
    if (typeof stored !== 'string' || !(SUPPORTED_LANGUAGES as readonly string[]).includes(stored)) return;
    if (stored !== i18next.language) void i18next.changeLanguage(stored);
  });
}

/** A pattern the user set that ran too long was skipped: said where it was set, in their words. */
function setupPatternTimeoutListener(): Remover {
  const removers = [
    ipcManager.on('scanner:ignore-line-timeout', (_e, line) => {
      toast.warning(i18next.t('scanner:notifications.ignoreLineTimeout', { line }));
    }),
    ipcManager.on('transformer:pattern-timeout', (_e, code, pattern) => {
      const field = i18next.t(`transformer:ruleDialog.categories.${code}`, { defaultValue: code });
      toast.warning(i18next.t('transformer:notifications.patternTimeout', { field, pattern }));
    }),
  ];
  return () => removers.forEach((r) => r());
}

/**
 * What a kill left part-done in the last run (a library-wide action): each is told once, with
 * how far it got, and can be run again or dismissed.
 */
async function tellCutShortActions(): Promise<void> {
  let actions: CutShortAction[];
  try {
    actions = await ipcManager.invoke('app:get-cut-short-actions');
  } catch (error) {
    console.error('[Store] Could not ask what the last run left part-done:', error);
    return;
  }
  for (const { id, notice, done, total } of actions) {
    const toastId = `cut-short-${id}`;
    const settle = (runAgain: boolean) => {
      void ipcManager.invoke('app:settle-cut-short-action', id, runAgain).then(
        () => {
          if (runAgain) toast.success(i18next.t('utils:notifications.cutShort.ranAgain'));
        },
        (error: unknown) => {
          console.error('[Store] Could not settle an action cut short:', error);
          if (runAgain) {
            const message = error instanceof Error ? error.message : String(error);
            toast.error(i18next.t('utils:notifications.cutShort.runAgainFailed', { message }));
          }
        },
      );
    };
    toast.warning(i18next.t(`utils:notifications.cutShort.${notice}`, { done, total }), {
      id: toastId,
      duration: Infinity,
      action: { label: i18next.t('utils:notifications.cutShort.runAgain'), onClick: () => settle(true) },
      cancel: { label: i18next.t('utils:notifications.cutShort.dismiss'), onClick: () => settle(false) },
    });
  }
}

/** A URL launch the main process kept because it came before the window could take it. */
async function takePendingUrlLaunch(): Promise<string | undefined> {
  try {
    const id = await ipcManager.invoke('game:take-pending-start-id');
    return typeof id === 'string' && id ? id : undefined;
  } catch (error) {
    console.error('[Store] Could not ask for a pending URL launch:', error);
    return undefined;
  }
}

/** The start-up listeners in their order; settles after the databases have loaded. */
export async function setup(router: AnyRouter, play: StartupPlay): Promise<Remover> {
  const removers: unknown[] = [];
  const urlListener = setupGameUrlListener(router, play.startGame);
  removers.push(urlListener);
  removers.push(setupCloudSyncListener());
  removers.push(setupLanguageFollower());
  removers.push(play.setupGameStartListeners());
  removers.push(play.setupGameLaunchFailedListeners());
  removers.push(play.setupGameExitListeners());
  await setupDBSync();
  urlListener.release(await takePendingUrlLaunch());
  removers.push(setupUpdateListener());
  removers.push(setupFullSyncListener());
  removers.push(setupUserInfoListener());
  removers.push(setupPatternTimeoutListener());
  void tellCutShortActions();
  return () => {
    for (const r of removers) if (typeof r === 'function') r();
  };
}
