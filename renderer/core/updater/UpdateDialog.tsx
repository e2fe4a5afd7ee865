/*
 * Shows an offered update with its release notes and leads through download and installation.
 * Events pushed over IPC go into the updater store, and the dialog renders from that store, so its
 * state outlives the component. Without update info it says that the version is current; with it,
 * the user can start the download or skip. Starting hides both choices, progress events fill the
 * bar, and the downloaded event brings up the install button.
 */
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '@renderer/components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
} from '@renderer/components/ui/dialog';
import { Progress } from '@renderer/components/ui/progress';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { HTMLParserOptions, htmlToElements } from '@renderer/core/utils/html';
import type { AppUpdateInfo, UpdateProgress } from '@common/channels/updater';
import { useUpdaterStore } from './store';

/** Percent rounded half up, and the speed in MiB per second with two decimals. */
function formatProgress(percent: number, bytesPerSecond: number): { percent: number; speed: string } {
  // For example, 12.345 percent at 1572864 bytes per second gives 12 and "1.50".
  return { percent: Math.floor(percent + 0.5), speed: (bytesPerSecond / 1024 / 1024).toFixed(2) };
}

// The page's base styles strip lists and headings; release notes need them back to read as notes.
const NOTES_CLASS = cn(
  'max-h-[55vh] space-y-2 overflow-auto text-sm [&_a]:underline',
  '[&_h1]:font-semibold [&_h2]:font-semibold [&_h3]:font-semibold [&_h1]:text-foreground [&_h2]:text-foreground',
  '[&_ol]:list-decimal [&_ol]:pl-5 [&_ul]:list-disc [&_ul]:pl-5 [&_code]:font-mono',
);

// Module-level, so that a remount registers the same functions (they are unique listeners).
function onAvailable(_e: unknown, info: unknown) {
  // Listeners run outside rendering, so they reach the store through `getState` instead of the
  // hook. The info goes in before the dialog opens, so it doesn't open on the "latest version"
  // text.
  const store = useUpdaterStore.getState();
  store.setUpdateInfo(info as AppUpdateInfo);
  store.setIsOpen(true);
}
function onProgress(_e: unknown, record: unknown) {
  useUpdaterStore.getState().setProgress(record as UpdateProgress);
}
/**
 * Sets just the flag; `downloading` stays true, which keeps the update and skip buttons hidden
 * beside the install button.
 */
function onDownloaded() {
  useUpdaterStore.getState().setDownloadComplete(true);
}

export function UpdateDialog() {
  const { t } = useTranslation('updater');
  const { isOpen, updateInfo, downloading, progress, downloadComplete } = useUpdaterStore();
  // Setters are taken without subscribing; the store creates them once and they don't change with
  // the state.
  const { setIsOpen, setProgress, setDownloading } = useUpdaterStore.getState();

  // Registers once per mount; the cleanup calls the removers, so an unmounted dialog leaves none
  // of these three listeners behind.
  useEffect(() => {
    const removers = [
      ipcManager.onUnique('updater:update-available', onAvailable),
      ipcManager.onUnique('updater:download-progress', onProgress),
      ipcManager.onUnique('updater:update-downloaded', onDownloaded),
    ];
    return () => removers.forEach((remove) => remove());
  }, []);

  // Gives `null` when there is nothing to show, as for "<p> </p>", and the dialog then prints its
  // fallback text. Memoised on the notes, so the frequent progress renders don't parse the HTML
  // again.
  const notes = useMemo(() => {
    const html = updateInfo?.releaseNotes ?? '';
    if (!html.trim()) return null;
    const probe = document.createElement('div');
    probe.innerHTML = html;
    // Notes that render to nothing (only empty tags) count as none.
    if (!probe.textContent?.trim() && !probe.querySelector('img')) return null;
    return htmlToElements(html, HTMLParserOptions);
  }, [updateInfo?.releaseNotes]);

  // The text uses these rounded figures, while the bar takes the raw percent. Stays `null` until
  // the first progress event.
  const shown = progress ? formatProgress(progress.percent, progress.bytesPerSecond) : null;

  // Resolving changes nothing here: the install button waits for the downloaded event, not for
  // this call. A rejection resets the state for another try.
  const startUpdate = async () => {
    // Set before the call, so the buttons go away at once and a second click can't start another
    // download.
    setDownloading(true);
    try {
      await ipcManager.invoke('updater:start-update');
    } catch (error) {
      // The main process logs it and pushes the error; the dialog offers the choice again.
      console.error('[Updater] Download failed:', error);
      setDownloading(false);
      // Clears the old figures, so a retry shows no bar until its own first progress event.
      setProgress(null);
    }
  };

  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="max-w-2xl">
        {!updateInfo ? (
          <>
            <DialogTitle className="sr-only">{t('dialog.latestVersion')}</DialogTitle>
            <p className="py-2 text-sm" data-testid="update-latest">
              {t('dialog.latestVersion')}
            </p>
          </>
        ) : (
          <>
            <DialogTitle>{t('dialog.title', { version: updateInfo.version })}</DialogTitle>
            <DialogDescription asChild>
              <div className={NOTES_CLASS} data-testid="update-notes">
                {notes ?? t('dialog.noReleaseNotes')}
              </div>
            </DialogDescription>
            {downloading && progress && shown && (
              <div className="space-y-1" data-testid="update-progress">
                <Progress value={progress.percent} />
                <p className="text-xs text-muted-foreground">
                  {t('dialog.downloadProgress', { percent: shown.percent, speed: shown.speed })}
                </p>
              </div>
            )}
            <DialogFooter className="flex justify-end gap-2">
              {!downloading && (
                <>
                  <Button onClick={() => void startUpdate()}>{t('actions.update')}</Button>
                  <Button variant="outline" onClick={() => setIsOpen(false)}>
                    {t('actions.skipUpdate')}
                  </Button>
                </>
              )}
              {downloadComplete && (
                <Button onClick={() => void ipcManager.invoke('updater:install-update')}>
                  {t('actions.install')}
                </Button>
              )}
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
