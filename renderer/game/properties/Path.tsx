/*
 * Edits a game's file locations and its number of kept backups. Typed text changes the field's
 * value and is saved on blur, or by the `save` handle that the properties dialog awaits before
 * leaving the tab; a picked path is set and saved in one step. Two hooks question the main process
 * about the current values, whether a path exists and how large the save files are, and drop
 * answers that come too late. Picking a game path also leads on to fetching an icon and
 * configuring the launcher, each only where none is set yet.
 */
import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { File as FileIcon, FilePlus, Folder, FolderPlus } from 'lucide-react';
import { Select as SelectPrimitive } from 'radix-ui';
import {
  Button,
  Card,
  Input,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { ArrayTextarea } from '@renderer/components/ui/inputs/ArrayTextarea';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { getErrorMessage } from '@renderer/core/utils';
import type { SaveHandle } from '@renderer/play';
import { LARGE_SAVE_BYTES, formatSize } from '../logic/format';

/**
 * Whether a path exists; only the answer to the latest question counts, so a slow answer for a
 * path typed earlier can't mark the current one.
 */
function usePathValidity(path: string): boolean {
  // Starts as valid, so a field isn't marked red before the first answer is in.
  const [valid, setValid] = useState(true);
  const asked = useRef(0);
  useEffect(() => {
    // Counted up before the empty check, so clearing the field also discards an answer still on
    // its way. If question 1 is answered after question 2 was asked, 1 no longer equals 2 and the
    // answer is dropped.
    const n = ++asked.current;
    // An empty field means no path is set, which is no error and needs no call.
    if (!path) {
      setValid(true);
      return;
    }
    // The call takes a list and answers in the same form, hence the single entry and `answer[0]`.
    // A failed call counts as an invalid path.
    ipcManager.invoke('system:check-if-path-exist', [path]).then(
      (answer) => n === asked.current && setValid(Boolean(answer[0])),
      () => n === asked.current && setValid(false),
    );
  }, [path]);
  return valid;
}

/** Size of the save paths: -1 for none, NaN when unreadable; a newer list stops the older walk. */
function useSaveSize(gameId: string, paths: string[]): number {
  // Reads 0 until the first answer or the check for an empty list replaces it.
  const [size, setSize] = useState(0);
  const asked = useRef(0);
  // The list may be a new array on each render, as with the `?? []` fallback, and would restart
  // the effect every time. Its JSON text changes only when the contents do.
  const key = JSON.stringify(paths);
  useEffect(() => {
    const n = ++asked.current;
    // Parsed back from the key so that the effect depends on nothing but its two listed values.
    const list: string[] = JSON.parse(key);
    // A single blank entry counts as no path at all, the same as an empty list.
    if (list.length === 0 || (list.length === 1 && list[0] === '')) {
      setSize(-1);
      return;
    }
    // The counter guards this side by itself: a late size or failure of an older list never
    // reaches the state.
    ipcManager.invoke('system:get-path-size', list, `save-size:${gameId}`).then(
      (bytes) => n === asked.current && setSize(bytes),
      () => n === asked.current && setSize(NaN),
    );
  }, [gameId, key]);
  return size;
}

export function Path({ gameId, ref }: { gameId: string; ref?: Ref<SaveHandle> }) {
  const { t } = useTranslation('game');
  // A prefix unique to this instance, so the labels find their own inputs even if another editor
  // is on the page.
  const fieldId = useId();
  const [gamePath, setGamePath, saveGamePath, setAndSaveGamePath] = useGameLocalState(
    gameId,
    'path.gamePath',
    true,
  );
  const [screenshotPath, setScreenshotPath, saveScreenshotPath, setAndSaveScreenshotPath] = useGameLocalState(
    gameId,
    'path.screenshotPath',
    true,
  );
  const [savePaths, setSavePaths, saveSavePaths, setAndSaveSavePaths] = useGameLocalState(
    gameId,
    'path.savePaths',
    true,
  );
  const [monitorPath] = useGameLocalState(gameId, 'launcher.fileConfig.monitorPath');
  // Used only as a fallback folder for the pickers.
  const [markPath] = useGameLocalState(gameId, 'utils.markPath');
  // The select below shows 7 while this is unset, without writing it. Its items carry strings, so
  // the number is converted on the way in and back on the way out; the choices run from 1 to 9.
  const [maxBackups, setMaxBackups] = useGameState(gameId, 'save.maxBackups');

  const saves = useRef([saveGamePath, saveSavePaths, saveScreenshotPath]);
  // Renewed on each render, so a `save` called later runs the save functions of the latest render
  // and not those of the first.
  saves.current = [saveGamePath, saveSavePaths, saveScreenshotPath];
  useImperativeHandle(ref, () => ({
    async save() {
      // The three saves start together. The first failure rejects the whole, which makes the
      // properties dialog stay on this tab and show the error.
      await Promise.all(saves.current.map((save) => save()));
    },
  }));

  // An unset path becomes an empty one, which the hook treats as valid. The answer only marks the
  // field; a path that doesn't exist can still be saved.
  const isGamePathValid = usePathValidity(gamePath ?? '');
  const isScreenshotPathValid = usePathValidity(screenshotPath ?? '');
  const shownSavePaths = savePaths ?? [];
  const savePathSize = useSaveSize(gameId, shownSavePaths);
  // Where the pickers open: the game path as it stands in the field, else the marked path, else
  // undefined. With no game path and 'D:\games' marked, it gives 'D:\games'.
  const startAt = () => (gamePath ? gamePath : markPath || undefined);
  const failed = (error: unknown) =>
    toast.error(t('detail.properties.notifications.saveError', { message: getErrorMessage(error) }));

  // The steps build on each other: save the path, fetch an icon if there is none, then configure
  // the launcher. A failure in one of the first two ends the road there.
  const selectGamePath = async () => {
    const chosen = await ipcManager.invoke('system:select-path-dialog', ['openFile'], undefined, startAt());
    if (!chosen) return;
    try {
      // Saved before the preset is requested, because that call carries the game's id and not the
      // path.
      await setAndSaveGamePath(chosen);
    } catch (error) {
      failed(error);
      return;
    }
    try {
      // An icon that is already stored is left alone; only a game without one gets the icon of the
      // chosen file.
      const hasIcon = await ipcManager.invoke('db:check-attachment', 'game', gameId, 'images/icon.webp');
      if (!hasIcon) await ipcManager.invoke('utils:save-game-icon-by-file', gameId, chosen);
    } catch (error) {
      console.error('[Path] Game path road stopped:', error);
      // A failed icon step is logged without a toast, and the preset isn't requested.
      return;
    }
    // A monitor path that is already set means the launcher has been configured, and the default
    // preset would be applied over it.
    if (monitorPath) return;
    const request = ipcManager.invoke('launcher:select-preset', 'default', gameId);
    toast.promise(request, {
      loading: t('detail.properties.path.notifications.configuring'),
      success: t('detail.properties.path.notifications.success'),
      error: (error: unknown) => getErrorMessage(error),
    });
    // The toast has already reported a failure. Awaiting the request without this catch would
    // reject again, and nobody handles that, as the button discards the promise.
    await request.catch(() => {});
  };

  const selectScreenshotFolderPath = async () => {
    const chosen = await ipcManager.invoke(
      'system:select-path-dialog',
      ['openDirectory'],
      undefined,
      startAt(),
    );
    // Cancelling leaves the stored folder unchanged. A failed save goes to the same toast as the
    // other fields.
    if (chosen) await setAndSaveScreenshotPath(chosen).catch(failed);
  };

  const addSavePaths = async (kind: 'openDirectory' | 'openFile') => {
    const chosen = await ipcManager.invoke(
      'system:select-multiple-path-dialog',
      [kind],
      undefined,
      startAt(),
    );
    if (!chosen || chosen.length === 0) return;
    // Blank lines are dropped from the old entries too: ['', 'D:\a'] plus ['D:\b'] gives ['D:\a',
    // 'D:\b'].
    const next = [...shownSavePaths, ...chosen].filter((p) => p !== '');
    // Skips the write if nothing but blanks was added: ['D:\a'] plus [''] is ['D:\a'] again.
    if (deepEqual(next, shownSavePaths)) return;
    await setAndSaveSavePaths(next).catch(failed);
  };

  const sizeText = formatSize(savePathSize);
  // NaN needs its own test, since `NaN > LARGE_SAVE_BYTES` is false. The -1 for no paths passes
  // both tests and stays unmarked.
  const sizeBad = Number.isNaN(savePathSize) || savePathSize > LARGE_SAVE_BYTES;

  // `aria-invalid` is true or left out altogether, because `|| undefined` removes the attribute
  // from a valid field.
  return (
    <Card className="p-4" data-testid="path-editor">
      <div className="mb-3 font-semibold">{t('detail.properties.path.title')}</div>
      <div className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-3">
        <label className="text-sm" htmlFor={`${fieldId}-game`}>
          {t('detail.properties.path.gamePath')}
        </label>
        <div className="flex gap-2">
          <Input
            id={`${fieldId}-game`}
            data-testid="game-path-input"
            aria-invalid={!isGamePathValid || undefined}
            className={cn(!isGamePathValid && 'border-destructive')}
            value={gamePath ?? ''}
            onChange={(e) => void setGamePath(e.target.value)}
            onBlur={() => void saveGamePath().catch(failed)}
          />
          <Button
            size="icon"
            variant="outline"
            aria-label={t('utils:controls.chooseFile')}
            data-testid="pick-game-path"
            onClick={() => void selectGamePath()}
          >
            <FileIcon className="h-4 w-4" />
          </Button>
        </div>
        <label className="text-sm" htmlFor={`${fieldId}-screenshot`}>
          {t('detail.properties.path.screenshotPath')}
        </label>
        <div className="flex gap-2">
          <Input
            id={`${fieldId}-screenshot`}
            data-testid="screenshot-path-input"
            aria-invalid={!isScreenshotPathValid || undefined}
            className={cn(!isScreenshotPathValid && 'border-destructive')}
            value={screenshotPath ?? ''}
            onChange={(e) => void setScreenshotPath(e.target.value)}
            onBlur={() => void saveScreenshotPath().catch(failed)}
          />
          <Button
            size="icon"
            variant="outline"
            aria-label={t('utils:controls.chooseFolder')}
            data-testid="pick-screenshot-path"
            onClick={() => void selectScreenshotFolderPath()}
          >
            <Folder className="h-4 w-4" />
          </Button>
        </div>
        <div className="self-start pt-2 text-sm">
          <label htmlFor={`${fieldId}-saves`}>{t('detail.properties.path.savePath')}</label>
          <div className={cn('text-xs', sizeBad && 'text-destructive')} data-testid="save-path-size">
            {sizeText}
          </div>
        </div>
        <div className="flex gap-2">
          <div className="flex-1" data-testid="save-paths-input">
            <ArrayTextarea
              id={`${fieldId}-saves`}
              value={shownSavePaths}
              className="max-h-[400px] min-h-[100px] resize-none"
              onChange={(list) => void setSavePaths(list)}
              onBlur={() => void saveSavePaths().catch(failed)}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t('utils:controls.chooseFolder')}
                  data-testid="add-save-folder"
                  onClick={() => void addSavePaths('openDirectory')}
                >
                  <FolderPlus className="h-4 w-4" />
                </Button>
              </TooltipTrigger>
              <TooltipContent side="right">{t('detail.properties.path.addFolder')}</TooltipContent>
            </Tooltip>
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t('utils:controls.chooseFile')}
                  data-testid="add-save-file"
                  onClick={() => void addSavePaths('openFile')}
                >
                  <FilePlus className="h-4 w-4" />
                </Button>
              </TooltipTrigger>
              <TooltipContent side="right">{t('detail.properties.path.addFile')}</TooltipContent>
            </Tooltip>
          </div>
        </div>
        <Separator className="col-span-2" />
        <div className="text-sm">{t('detail.properties.path.maxBackups')}</div>
        <Select
          value={String(maxBackups ?? 7)}
          onValueChange={(v) => void setMaxBackups(Number(v)).catch(failed)}
        >
          <SelectTrigger
            className="w-[120px]"
            data-testid="max-backups"
            aria-label={t('detail.properties.path.maxBackups')}
          >
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              <SelectPrimitive.Label className="px-2 py-1 text-xs opacity-70">
                {t('detail.properties.path.maxBackups')}
              </SelectPrimitive.Label>
              {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => (
                <SelectItem key={n} value={String(n)}>
                  {n}
                </SelectItem>
              ))}
            </SelectGroup>
          </SelectContent>
        </Select>
      </div>
    </Card>
  );
}
