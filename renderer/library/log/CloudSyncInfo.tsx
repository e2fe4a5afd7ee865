/*
 * Shows the synchronisation state held in the cloud sync store: a single placeholder line while
 * there is no status, otherwise a two-column grid with the state, its message and its time. The
 * component only reads the store and keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { cn } from '@renderer/components/ui/cn';
import { useCloudSyncStore } from '@renderer/core/stores/cloudSync';

/** The last state the synchronisation reported. */
export function CloudSyncInfo({ className }: { className?: string }) {
  const { t } = useTranslation('config');
  const status = useCloudSyncStore((s) => s.status);
  // The reads of status.status, status.message and status.timestamp below rely on this early
  // return.
  if (!status) {
    return (
      <div className={className} data-testid="cloud-sync-info">
        {t('cloudSync.status.noInfo')}
      </div>
    );
  }
  // Picks the dot's classes and the label key together. A state other than syncing or success
  // falls through to the error pair, so 'weird' reads as an error.
  const [dot, label] =
    status.status === 'syncing'
      ? ['animate-pulse bg-accent-foreground', 'cloudSync.status.syncing']
      : status.status === 'success'
        ? ['bg-primary', 'cloudSync.status.success']
        : ['bg-destructive', 'cloudSync.status.error'];
  return (
    <div
      className={cn('grid grid-cols-[auto_1fr] gap-x-3 gap-y-1', className)}
      data-testid="cloud-sync-info"
      data-status={status.status}
    >
      <span className="select-none text-muted-foreground">{t('cloudSync.info.status')}</span>
      <span className="flex items-center gap-2">
        <span className={cn('inline-block h-2 w-2 rounded-full', dot)} />
        {t(label)}
      </span>
      <span className="select-none text-muted-foreground">{t('cloudSync.info.message')}</span>
      <span className="truncate">{status.message}</span>
      <span className="select-none text-muted-foreground">{t('cloudSync.info.time')}</span>
      <span>{t('{{date, niceDateSeconds}}', { date: status.timestamp })}</span>
    </div>
  );
}
