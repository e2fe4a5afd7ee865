/*
 * Draws the cloud sync settings and drives sign-in, sign-out, saving, full sync and compaction
 * through IPC calls to the main process. Settings and account fields come from the local config
 * store, sync status and used storage from the cloud sync store; components read them through
 * hooks, while handlers fetch current values straight from the store. A restart of sync is
 * requested on Save or after a successful sign-in, and updateCloudSyncConfig checks the stored
 * values before sending it. In official mode a stored user name decides between the account card
 * and the sign-in panel.
 */
import type { ConfigLocalPath } from '@common/model';
import { useEffect, useState, type ComponentProps } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Cloud } from 'lucide-react';
import {
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Input,
  Link,
  cn,
} from '@renderer/components/ui';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useCloudSyncStore, useConfigLocalStore } from '@renderer/core/stores';
import { getErrorMessage } from '@renderer/core/utils';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { useUnmarkedField } from '../SecretInput';
import {
  formatStorage,
  getEditionKey,
  getGravatarUrl,
  getInitials,
  hasEmbeddedCredentials,
  isNearlyFull,
  storagePercentage,
  totalQuota,
} from './cloudSyncUtils';
import { TabCard } from './layout';

/**
 * Returns the store's getter as it stands at the moment of the call, so code that runs outside a
 * render, such as a subscription or a click handler, needs no hook and sees current values rather
 * than those of an earlier render.
 */
const local = () => useConfigLocalStore.getState().getConfigLocalValue;

/** Waits, bounded, for the signed-in name: its document may arrive after the success push. */
function waitForUserName(timeoutMs = 5000): Promise<void> {
  // The name may already be there, and a subscription alone would then sit waiting for some
  // unrelated change or for the whole timeout.
  if (local()('userInfo.name')) return Promise.resolve();
  return new Promise((resolve) => {
    // Shared ending for both outcomes: it clears the timer and drops the subscription so neither
    // is left behind. It resolves on timeout too, never rejects, and leaves the caller to find out
    // whether a name has arrived.
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    // stop uses timer and unsubscribe, which are declared after it; that works because a timer
    // callback cannot run before this synchronous block has finished.
    const timer = setTimeout(stop, timeoutMs);
    // The listener is not limited to the name, so it checks the name again before stopping.
    const unsubscribe = useConfigLocalStore.subscribe(() => {
      if (local()('userInfo.name')) stop();
    });
  });
}

/**
 * Works on what is stored, not on values passed in, so edits must have reached the config store
 * before this is called. Both the Save button and the auth-success listener end up here.
 */
export async function updateCloudSyncConfig(t: (key: string) => string): Promise<void> {
  const read = local();
  // With sync switched off nothing is demanded of the settings, and the restart request below goes
  // out unchecked.
  if (read('sync.enabled')) {
    if (read('sync.mode') === 'selfHosted') {
      // An unset address becomes the empty string. Without the ?? fallback, String would give the
      // text "undefined", which is truthy and would pass the check for a missing address.
      const url = String(read('sync.selfHostedConfig.url') ?? '');
      const user = read('sync.selfHostedConfig.auth.username');
      const password = read('sync.selfHostedConfig.auth.password');
      // All three values must be present, and an address flagged by hasEmbeddedCredentials is
      // refused with the same message. Returning here means no restart request is sent.
      if (!url || !user || !password || hasEmbeddedCredentials(url)) {
        toast.error(t('cloudSync.errors.incompleteConfig'));
        return;
      }
    } else if (!read('userInfo.name')) {
      // Any mode other than selfHosted, unset included, needs a signed-in name. This also covers a
      // sign-in whose name is still missing when waitForUserName gives up after 5000 ms: the user
      // gets this message instead of a restart.
      toast.error(t('cloudSync.errors.loginRequired'));
      return;
    }
  }
  // The promise goes to the toast and is not awaited, so this function finishes once the request
  // is sent, not once sync has restarted.
  toast.promise(ipcManager.invoke('db:restart-sync'), {
    loading: t('cloudSync.notifications.updating'),
    success: t('cloudSync.notifications.updateSuccess'),
    error: t('cloudSync.notifications.updateError'),
  });
}

/** A false answer means nothing was opened, so it is a failure too. */
function accountRequest(
  channel: 'account:auth-signin' | 'account:auth-signup',
  texts: { loading: string; success: string; error: string },
) {
  // The call can resolve and still have failed, so a falsy answer is turned into a throw.
  // Otherwise toast.promise would take the resolved false for success and show texts.success.
  const run = ipcManager.invoke(channel).then((ok) => {
    if (!ok) throw new Error(texts.error);
  });
  toast.promise(run, texts);
}

/**
 * The account's avatar. The picture is fetched by the main process through its client, so the
 * proxy settings apply and the window sends nothing to the avatar service itself.
 */
function AvatarImage({
  email,
  gravatarSize,
  fallback,
  className,
  ...props
}: { email?: string; gravatarSize?: number; fallback: string } & ComponentProps<'img'>) {
  // Set by a rejected call, an empty answer or an image the browser cannot load. It is an effect
  // dependency as well, so setting it runs the cleanup, which releases any object URL, and the
  // next run stops at its first check.
  const [failed, setFailed] = useState(false);
  const [src, setSrc] = useState<string | undefined>();
  useEffect(() => {
    // Without an email there is nothing to look up, and the fallback text stays in place.
    if (!email || failed) return;
    // The full address is built only to be taken apart: the main process receives path and query
    // without the host, for instance /avatar/abc?s=80.
    const address = new URL(getGravatarUrl(email, gravatarSize));
    let url: string | undefined;
    // Belongs to this one run of the effect. The cleanup turns it off, so a late answer for an
    // earlier email or size cannot replace the current picture.
    let live = true;
    ipcManager.invoke('account:get-avatar', address.pathname + address.search).then(
      (bytes) => {
        // This check has to come before the object URL is created, since after the cleanup nothing
        // would be left to revoke it.
        if (!live) return;
        if (!bytes) return setFailed(true);
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSrc(url);
      },
      () => live && setFailed(true),
    );
    // Runs on unmount and before each rerun. An object URL keeps its bytes in memory until it is
    // revoked, so each one created above is released here.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [email, gravatarSize, failed]);
  // Exactly one of picture and fallback is drawn, so the circle is filled while the request is
  // still under way.
  const shown = Boolean(src) && !failed;
  return (
    <span className={cn('relative flex h-10 w-10 shrink-0 overflow-hidden rounded-full bg-muted', className)}>
      {shown && (
        <img
          {...props}
          src={src}
          alt=""
          className="h-full w-full object-cover"
          onError={() => setFailed(true)}
        />
      )}
      {!shown && (
        <span
          className="flex h-full w-full items-center justify-center font-semibold"
          data-testid="avatar-initial"
        >
          {fallback}
        </span>
      )}
    </span>
  );
}

function StatusStrip() {
  const { t } = useTranslation('config');
  const status = useCloudSyncStore((s) => s.status);
  // No status has been stored yet, which is worded as missing information and not as an error.
  if (!status)
    return <div className="mb-3 text-sm text-muted-foreground">{t('cloudSync.status.noInfo')}</div>;
  // Whatever is neither syncing nor success is worded as an error.
  const text =
    status.status === 'syncing'
      ? t('cloudSync.status.syncing')
      : status.status === 'success'
        ? t('cloudSync.status.success')
        : t('cloudSync.status.error');
  return (
    <div className="mb-3 flex items-center gap-2 truncate text-sm" data-testid="sync-status">
      <span
        className={cn(
          'h-2 w-2 rounded-full bg-primary',
          status.status === 'syncing' && 'animate-pulse',
          status.status === 'error' && 'bg-destructive',
        )}
      />
      <span>{text}</span>|<span className="truncate">{status.message}</span>|
      <span>{t('{{date, niceDateSeconds}}', { date: status.timestamp })}</span>
    </div>
  );
}

/**
 * Shown only in official mode with a stored name. Logging out is left to the parent through
 * onLogout, because it also resets the used storage.
 */
function UserCard({ onLogout }: { onLogout(): void }) {
  const { t } = useTranslation('config');
  const [name] = useConfigLocalState('userInfo.name');
  const [email] = useConfigLocalState('userInfo.email');
  const [role] = useConfigLocalState('userInfo.role');
  const status = useCloudSyncStore((s) => s.status);
  const used = useCloudSyncStore((s) => s.usedQuota);
  const total = totalQuota(role);
  // The bar's width is capped at 100 while the text is not: a percentage of 120 would draw a full
  // bar beside "120.0%".
  const percentage = storagePercentage(used, total);
  return (
    <div className="flex flex-col gap-3 rounded-md border p-4" data-testid="user-card">
      <div className="flex items-center gap-3">
        <AvatarImage email={email} fallback={getInitials(name)} />
        <div className="flex min-w-0 flex-1 flex-col">
          <div className="flex items-center gap-2">
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <button className="font-semibold" data-testid="user-name">
                  {name}
                </button>
              </DropdownMenuTrigger>
              <DropdownMenuContent>
                <DropdownMenuItem onSelect={onLogout}>{t('cloudSync.official.logout')}</DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
            <Badge variant="secondary">{t(getEditionKey(role))}</Badge>
          </div>
          <div className="text-xs text-muted-foreground">
            {t('cloudSync.official.lastSync')}:{' '}
            {status
              ? t('{{date, niceDateSeconds}}', { date: status.timestamp })
              : t('cloudSync.official.notSynced')}
          </div>
        </div>
        {status?.status === 'error' ? (
          <span className="text-sm text-destructive">{t('cloudSync.official.disconnected')}</span>
        ) : (
          <span className="flex items-center gap-1 text-sm">
            <span className="h-2 w-2 animate-pulse rounded-full bg-primary" />
            {t('cloudSync.official.connected')}
          </span>
        )}
      </div>
      <div className="flex flex-col gap-1">
        <div className="flex justify-between text-sm">
          <span>{t('cloudSync.official.storage')}</span>
          <span data-testid="storage-text">
            {formatStorage(used)} / {formatStorage(total)}
          </span>
        </div>
        <div className="h-2 w-full overflow-hidden rounded-full bg-muted">
          <div
            data-testid="storage-bar"
            className={cn('h-full', isNearlyFull(percentage) ? 'bg-destructive' : 'bg-primary')}
            style={{ width: `${Math.min(percentage, 100)}%` }}
          />
        </div>
        <div className="text-right text-xs text-muted-foreground">
          {percentage.toFixed(1)}% {t('cloudSync.official.used')}
        </div>
      </div>
    </div>
  );
}

/** A field of the self-hosted server, its text kept out of the page's markup (a password among them). */
function ServerField({
  path,
  label,
  ...props
}: { path: ConfigLocalPath; label: string } & ComponentProps<typeof Input>) {
  // Spread after the caller's props, so where both supply the same prop the hook's value wins.
  const field = useUnmarkedField(path);
  return (
    <label className="flex flex-col gap-1 text-sm">
      {label}
      <Input {...props} {...field} />
    </label>
  );
}

export function CloudSync() {
  const { t } = useTranslation('config');
  const { t: tu } = useTranslation('utils');
  const [enabled] = useConfigLocalState('sync.enabled');
  const [mode, setMode] = useConfigLocalState('sync.mode');
  const [name] = useConfigLocalState('userInfo.name');
  const setUsedQuota = useCloudSyncStore((s) => s.setUsedQuota);
  // An unset mode counts as official, in line with the radio buttons, which fall back to
  // 'official' as well.
  const official = mode !== 'selfHosted';

  // The listeners live as long as the tab is mounted and are replaced when t changes. Dropping the
  // old pair first keeps one event from raising two toasts.
  useEffect(() => {
    const offSuccess = ipcManager.on('account:auth-success', () => {
      toast.success(t('cloudSync.notifications.authSuccess'));
      // Restarting straight away could fail the name check, because the success event may come
      // before the name is stored.
      void waitForUserName().then(() => updateCloudSyncConfig(t));
    });
    const offFailed = ipcManager.on('account:auth-failed', (_e, message) => {
      toast.error(`${t('cloudSync.notifications.authError')}, ${message}`);
    });
    return () => {
      offSuccess();
      offFailed();
    };
  }, [t]);

  // The size belongs to the official account; a self-hosted server has none to ask for.
  useEffect(() => {
    if (!enabled || !name || !official) return;
    // Refills the used storage whenever sync, name or mode changes to a state that has an official
    // account.
    ipcManager.invoke('db:get-couchdb-size').then(
      (bytes) => {
        // An empty or zero answer leaves the stored figure as it is.
        if (bytes) setUsedQuota(bytes);
      },
      (error) => toast.error(`${t('cloudSync.errors.fetchStorageFailed')} ${getErrorMessage(error)}`),
    );
  }, [enabled, name, official, setUsedQuota, t]);

  // The order matters: the size is asked for after compaction, so the card shows the new figure.
  // Both calls share one promise, so a failure of either ends in the error text.
  const compact = () => {
    const run = async () => {
      await ipcManager.invoke('db:compact-remote-database');
      if (official) setUsedQuota(await ipcManager.invoke('db:get-couchdb-size', true));
    };
    toast.promise(run(), {
      loading: t('cloudSync.notifications.compacting'),
      success: t('cloudSync.notifications.compactSuccess'),
      error: t('cloudSync.notifications.compactError'),
    });
  };

  const logout = () => {
    // Taken from the store at click time, as logout runs outside a render.
    const set = useConfigLocalStore.getState().setConfigLocalValue;
    for (const key of [
      'sync.officialConfig.auth.username',
      'sync.officialConfig.auth.password',
      'userInfo.name',
      'userInfo.accessToken',
      'userInfo.refreshToken',
      'userInfo.email',
    ] as const) {
      // Fields that are already blank are skipped, so a second logout does not write them again.
      // An unset field differs from '' and is written.
      if (local()(key) !== '') void set(key, '');
    }
    // The role decides the quota and the edition badge, so it goes back to 'community' and not to
    // an empty string.
    if (local()('userInfo.role') !== 'community') void set('userInfo.role', 'community');
    // Used storage lives in the other store and would otherwise keep the old account's figure for
    // the next sign-in.
    setUsedQuota(0);
  };

  return (
    <div>
      {enabled && <StatusStrip />}
      <TabCard title={t('cloudSync.title')}>
        <SettingCard
          store="configLocal"
          path="sync.enabled"
          onChange={async (on: boolean) => {
            // Switching off asks for sync to stop, and a failed stop is swallowed so the handler
            // does not reject. Switching on sends nothing from here; the Save button does that
            // through updateCloudSyncConfig.
            if (!on) await ipcManager.invoke('db:stop-sync').catch(() => {});
          }}
        />
        {enabled && (
          <>
            <ConfigItemPure title={t('cloudSync.syncFull')} description={t('cloudSync.syncFullDescription')}>
              <Button
                variant="outline"
                onClick={() =>
                  ipcManager.invoke('db:full-sync').catch((error) => console.error('Full sync error:', error))
                }
              >
                {t('cloudSync.syncFullButton')}
              </Button>
            </ConfigItemPure>
            <ConfigItemPure title={t('cloudSync.compact')} description={t('cloudSync.compactDescription')}>
              <Button variant="outline" onClick={compact}>
                {t('cloudSync.compact')}
              </Button>
            </ConfigItemPure>
            <div className="flex items-center gap-4" role="radiogroup" aria-label={t('cloudSync.syncMode')}>
              <span className="font-medium">{t('cloudSync.syncMode')}</span>
              {(['official', 'selfHosted'] as const).map((value) => (
                <label key={value} className="flex items-center gap-1 text-sm">
                  <input
                    type="radio"
                    name="sync-mode"
                    value={value}
                    checked={(mode ?? 'official') === value}
                    onChange={() => void setMode(value)}
                  />
                  {t(`cloudSync.modes.${value}`)}
                </label>
              ))}
            </div>
            {official ? (
              name ? (
                <UserCard onLogout={logout} />
              ) : (
                <div className="flex flex-col items-center gap-2 rounded-md border p-6 text-center">
                  <Cloud className="h-8 w-8" />
                  <div className="font-semibold">{t('cloudSync.official.connectTitle')}</div>
                  <div className="text-sm text-muted-foreground">
                    {t('cloudSync.official.connectDescription')}
                  </div>
                  <div className="flex gap-2">
                    <Button
                      onClick={() =>
                        accountRequest('account:auth-signin', {
                          loading: t('cloudSync.notifications.loggingIn'),
                          success: t('cloudSync.notifications.loginSuccess'),
                          error: t('cloudSync.notifications.loginError'),
                        })
                      }
                    >
                      {t('cloudSync.official.login')}
                    </Button>
                    <Button
                      variant="outline"
                      onClick={() =>
                        accountRequest('account:auth-signup', {
                          loading: t('cloudSync.notifications.registering'),
                          success: t('cloudSync.notifications.registerSuccess'),
                          error: t('cloudSync.notifications.registerError'),
                        })
                      }
                    >
                      {t('cloudSync.official.register')}
                    </Button>
                  </div>
                </div>
              )
            ) : (
              <div className="flex flex-col gap-3 rounded-md border p-4">
                <ServerField
                  path="sync.selfHostedConfig.url"
                  label={t('cloudSync.selfHosted.serverAddress')}
                  placeholder="https://couchdb.example.com:5984"
                />
                <ServerField
                  path="sync.selfHostedConfig.auth.username"
                  label={t('cloudSync.selfHosted.username')}
                  placeholder="admin"
                />
                <ServerField
                  path="sync.selfHostedConfig.auth.password"
                  label={t('cloudSync.selfHosted.password')}
                  type="password"
                  autoComplete="off"
                  placeholder="••••••••"
                />
                <div className="text-sm text-muted-foreground">
                  <Trans
                    i18nKey="config:cloudSync.selfHosted.info"
                    components={{ couchdb: <Link url="https://couchdb.apache.org/" name="CouchDB" /> }}
                  />
                </div>
              </div>
            )}
            <div className="flex justify-end">
              <Button onClick={() => void updateCloudSyncConfig(t)}>{tu('common.save')}</Button>
            </div>
          </>
        )}
      </TabCard>
    </div>
  );
}
