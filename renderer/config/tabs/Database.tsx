/*
 * Draws the database settings: switching between normal and portable mode, backing up, restoring,
 * importing a previous-version archive, and the memory image options. Each risky action passes
 * through a confirmation dialog whose open state is held in the Database component, and the work
 * itself is done by the main process over IPC, with toasts reporting progress and outcome. A
 * restore is confirmed first and asks for the file afterwards, whereas a previous-version import
 * picks and reads the file first, because its dialog shows what the archive contains.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Separator,
  Switch,
} from '@renderer/components/ui';
import type { V2ImportPreview } from '@common/channels/importer';
import { errorMessage } from '@common/errors';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { TabCard } from './layout';

/**
 * Gap between a finished mode switch and the relaunch, long enough for the countdown notice to be
 * read.
 */
const RESTART_DELAY_MS = 3000;

/**
 * Confirmation dialog without state of its own: the caller holds open and is told of changes
 * through onOpenChange. Line breaks in the description are kept by whitespace-pre-line, which the
 * mode switch text relies on for its separate admin notice.
 */
function Confirm({
  open,
  onOpenChange,
  title,
  description,
  onConfirm,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description: ReactNode;
  onConfirm(): void;
}) {
  const { t } = useTranslation('utils');
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription className="whitespace-pre-line">{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{t('common.confirm')}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** What the import of a previous-version archive would write, shown before the user confirms it. */
function V2ImportDialog({
  pending,
  onClose,
  onConfirm,
}: {
  /**
   * Doubles as the open flag: null means closed, anything else means open with that archive's
   * preview.
   */
  pending: { file: string; preview: V2ImportPreview } | null;
  onClose(): void;
  /**
   * Receives the path from pending, so the archive imported is the one that was previewed.
   */
  onConfirm(file: string): void;
}) {
  const { t } = useTranslation('config');
  const { t: tu } = useTranslation('utils');
  // Undefined while the dialog is closed, hence the fallbacks below of 0 for the counts and empty
  // text for the folder.
  const preview = pending?.preview;
  return (
    <AlertDialog open={pending !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent data-testid="v2-import-preview">
        <AlertDialogHeader>
          <AlertDialogTitle>{t('database.confirmImportV2')}</AlertDialogTitle>
          <AlertDialogDescription>
            {t('database.importV2Summary', {
              games: preview?.games.length ?? 0,
              collections: preview?.collections.length ?? 0,
            })}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {preview && preview.launchers.length > 0 && (
          <div className="flex flex-col gap-1 text-sm">
            <span>{t('database.importV2Launchers')}</span>
            <ul className="max-h-48 overflow-auto rounded-md border p-2" data-testid="v2-import-launchers">
              {preview.launchers.map((launcher) => (
                <li key={launcher.id} className="break-words">
                  <span className="font-medium">{launcher.name || launcher.id}</span>
                  {': '}
                  <code className="font-mono text-xs break-all">{launcher.command}</code>
                </li>
              ))}
            </ul>
          </div>
        )}
        <p className="text-muted-foreground text-sm break-words">
          {t('database.importV2Backup', {
            folder: preview?.backupFolder ?? '',
            restore: t('database.import'),
          })}
        </p>
        <AlertDialogFooter>
          <AlertDialogCancel>{tu('common.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={() => pending && onConfirm(pending.file)}>
            {tu('common.confirm')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Asks the main process for a path. Cancelling, an empty answer and a failed call all come back as
 * undefined, so callers need a single check and then stop quietly.
 */
async function pickPath(kind: 'openFile' | 'openDirectory'): Promise<string | undefined> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass by
    // the catch below and reach the caller.
    return (await ipcManager.invoke('system:select-path-dialog', [kind])) || undefined;
  } catch (error) {
    console.error('Failed to open the dialog:', error);
    return undefined;
  }
}

export function Database() {
  const { t } = useTranslation('config');
  // Starts as false and stays false if the query fails, so the tab then behaves as in normal mode.
  const [isPortable, setIsPortable] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [switchDialogOpen, setSwitchDialogOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  // Path and preview are kept in one value so that they cannot drift apart between preview and
  // confirmation.
  const [v2Import, setV2Import] = useState<{ file: string; preview: V2ImportPreview } | null>(null);
  const [backend] = useConfigState('memory.image.storageBackend');

  useEffect(() => {
    // The two queries are independent; each ignores its own failure and leaves its flag at the
    // starting value.
    ipcManager.invoke('app:is-portable-mode').then(setIsPortable, () => {});
    ipcManager.invoke('system:check-admin-permissions').then(setIsAdmin, () => {});
  }, []);

  // Decides whether the confirmation may open. The rights check is made only when going from
  // normal to portable mode without admin permissions: with isPortable true, or isAdmin true, the
  // dialog opens at once.
  const handleSwitchClick = async () => {
    if (!isPortable && !isAdmin) {
      try {
        if (await ipcManager.invoke('system:check-if-portable-directory-needs-admin-rights')) {
          toast.error(t('database.notifications.adminRightsRequired'));
          return;
        }
      } catch {
        // If the check itself fails it is unknown whether rights are needed, so the dialog stays
        // closed.
        return;
      }
    }
    setSwitchDialogOpen(true);
  };

  // Called once the user has confirmed. Should the switch call reject, the lines after it are
  // skipped: the flag keeps its value and no relaunch is scheduled.
  const switchDatabaseMode = () => {
    const run = async () => {
      await ipcManager.invoke('app:switch-database-mode');
      // Flipped only after the main process has finished, so the switch never shows a mode that
      // was not reached.
      setIsPortable((p) => !p);
      toast.info(t('database.notifications.restartCountdown'));
      // The timer is not awaited, so the promise resolves right away and the success toast appears
      // while the 3000 ms run down.
      setTimeout(() => ipcManager.send('app:relaunch-app'), RESTART_DELAY_MS);
    };
    toast.promise(run(), {
      loading: t('database.notifications.switchingMode'),
      success: t('database.notifications.switchSuccess'),
      error: t('database.notifications.switchError'),
    });
  };

  const backup = async () => {
    const folder = await pickPath('openDirectory');
    if (!folder) return;
    // The error text is a function because the reason is known only once the call has rejected.
    toast.promise(ipcManager.invoke('db:backup', folder), {
      loading: t('database.notifications.backingUp'),
      success: t('database.notifications.backupSuccess'),
      // The main process's reason, in the interface's language.
      error: (error: unknown) => `${t('database.notifications.backupError')}: ${getErrorMessage(error)}`,
    });
  };

  // Common last step of both imports. It starts the work without asking again, so callers must
  // have the user's confirmation already.
  const runImport = (channel: 'db:restore' | 'importer:import-v2-data', file: string) => {
    toast.promise(ipcManager.invoke(channel, file), {
      loading: t('database.notifications.importing'),
      success: t('database.notifications.importSuccess'),
      // The main process's reason (not a backup, a damaged archive), in the interface's language.
      error: (error: unknown) => `${t('database.notifications.importError')}: ${getErrorMessage(error)}`,
    });
  };

  // Runs after the restore warning has been accepted; cancelling the file dialog at this point
  // still ends it without any change.
  const importFrom = async (channel: 'db:restore') => {
    const file = await pickPath('openFile');
    if (file) runImport(channel, file);
  };

  // The archive is read first: the user confirms what it would write, launch commands included.
  const previewV2 = async () => {
    const file = await pickPath('openFile');
    if (!file) return;
    try {
      // The preview is awaited before the state is set, so the dialog opens only with a complete
      // preview. If reading fails, nothing is set and the user gets the error toast instead.
      setV2Import({ file, preview: await ipcManager.invoke('importer:preview-v2-data', file) });
    } catch (error) {
      console.error('Failed to read the archive:', error);
      // The refusal says what is wrong with the archive, in the interface's language.
      toast.error(t('database.notifications.importError'), { description: errorMessage(error) });
    }
  };

  // Only 'database' turns file storage off; an unset backend counts as files. The directory and
  // naming cards below are disabled when this is false.
  const fileBackend = backend !== 'database';
  // The mode the switch would lead to, not the current one: with isPortable true the dialog title
  // names normal mode.
  const target = isPortable ? t('database.modes.normal') : t('database.modes.portable');

  return (
    <div className="flex flex-col gap-6">
      <TabCard title={t('database.title')}>
        <ConfigItemPure
          title={t('database.portableMode')}
          description={t('database.portableModeDescription')}
        >
          <Switch
            checked={isPortable}
            aria-label={t('database.portableMode')}
            onClick={(e) => {
              // The click's own effect is cancelled because it must only open the confirmation.
              // The switch shows isPortable, which changes once switchDatabaseMode has succeeded.
              e.preventDefault();
              void handleSwitchClick();
            }}
            onKeyDown={(e) => {
              // Enter and Space take the same route as a click, so the keyboard cannot get round
              // the rights check or the confirmation.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void handleSwitchClick();
              }
            }}
          />
        </ConfigItemPure>
        <Confirm
          open={switchDialogOpen}
          onOpenChange={setSwitchDialogOpen}
          title={t('database.confirmSwitch', { mode: target })}
          description={
            (isPortable ? '' : `${t('database.portableAdminRequired')}\n`) + t('database.switchDescription')
          }
          onConfirm={switchDatabaseMode}
        />
        <Separator />
        <ConfigItemPure title={t('database.openFolder')} description={t('database.openFolderDescription')}>
          <Button
            variant="outline"
            onClick={() => ipcManager.invoke('utils:open-database-path-in-explorer').catch(() => {})}
          >
            {t('database.openFolder')}
          </Button>
        </ConfigItemPure>
        <ConfigItemPure title={t('database.backup')} description={t('database.backupDescription')}>
          <div className="flex gap-2">
            <Button onClick={() => void backup()}>{t('database.backup')}</Button>
            <Button variant="outline" onClick={() => setRestoreOpen(true)}>
              {t('database.import')}
            </Button>
          </div>
        </ConfigItemPure>
        <Confirm
          open={restoreOpen}
          onOpenChange={setRestoreOpen}
          title={t('database.confirmImport')}
          description={t('database.importWarning')}
          onConfirm={() => void importFrom('db:restore')}
        />
        <ConfigItemPure title={t('database.importV2')} description={t('database.importV2Description')}>
          <Button variant="outline" onClick={() => void previewV2()}>
            {t('database.importV2')}
          </Button>
        </ConfigItemPure>
        <V2ImportDialog
          pending={v2Import}
          onClose={() => setV2Import(null)}
          onConfirm={(file) => {
            // Clearing the state closes the dialog. The path is still at hand, since it came in as
            // an argument and is not read from the state.
            setV2Import(null);
            runImport('importer:import-v2-data', file);
          }}
        />
      </TabCard>
      <TabCard title={t('memory.title')}>
        <SettingCard store="config" path="memory.snippingMode" />
        <SettingCard store="config" path="memory.enableNotificationSound" />
        <SettingCard store="config" path="memory.image.storageBackend" />
        <SettingCard store="config" path="memory.image.saveDir" disabled={!fileBackend} />
        <SettingCard store="config" path="memory.image.namingRule" disabled={!fileBackend} />
      </TabCard>
    </div>
  );
}
