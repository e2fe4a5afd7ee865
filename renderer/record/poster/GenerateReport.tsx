/*
 * Shows the poster report: the output folder, the render and reset buttons and the option form.
 * Folder and options live in the persisted store, while the set of folders picked in a dialog is
 * module state, which outlives the component but not a reload. A render passes the folder check
 * first, then reads the store and hands the request to a toast that follows it to its end.
 */
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FolderOpen } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import { Input } from '@renderer/components/ui/input';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { ConfigForm } from './ConfigForm';
import { invokePosterRender, posterUISchemas } from './defaults';
import { usePosterTemplateStore } from './store';

const TEMPLATE = 'scoreReport';

// The main process writes only into a folder picked in a dialog during this run; a folder
// remembered from an earlier run is offered in the dialog again before the first render.
const pickedThisRun = new Set<string>();

export function GenerateReport() {
  const { t } = useTranslation('record');
  const outputPath = usePosterTemplateStore((s) => s.renderOptions.outputPath);

  // Resolves to the chosen folder, or null on cancel. A choice goes into both the set and the
  // store, so the next render finds the two in agreement and skips the dialog; a cancel changes
  // neither.
  const pickFolder = async (): Promise<string | null> => {
    const chosen = await ipcManager.invoke(
      'system:select-path-dialog',
      ['openDirectory'],
      undefined,
      usePosterTemplateStore.getState().renderOptions.outputPath,
    );
    if (!chosen) return null;
    pickedThisRun.add(chosen);
    usePosterTemplateStore.getState().setRenderOption('outputPath', chosen);
    return chosen;
  };

  const render = async () => {
    const remembered = usePosterTemplateStore.getState().renderOptions.outputPath;
    // Asks only for a non-empty folder that isn't in the set, and a cancelled dialog ends the
    // render here. An empty path opens no dialog and goes out with the request.
    if (remembered && !pickedThisRun.has(remembered) && !(await pickFolder())) return;
    // Read again after the await: pickFolder may have stored another folder, which the value taken
    // above wouldn't show.
    const { payloads, renderOptions } = usePosterTemplateStore.getState();
    const request = invokePosterRender(TEMPLATE, payloads[TEMPLATE] ?? {}, renderOptions);
    toast.promise(request, {
      loading: t('poster.message.loading'),
      success: (result) => t('poster.message.success', { file: result.outputFile }),
      // The cause is what the user can act on (no folder, no rated game), so it is shown.
      error: (error: unknown) => `${t('poster.message.error')}: ${getErrorMessage(error)}`,
    });
    // The toast reports the failure; this empty handler keeps the rejection from also surfacing as
    // unhandled.
    request.catch(() => {});
  };

  return (
    <div className="flex flex-col gap-4" data-report="poster">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <Input
            readOnly
            value={outputPath}
            placeholder={t('poster.renderOptions.outputPath')}
            aria-invalid={outputPath === ''}
            className="max-w-xl"
            data-output-path
          />
          <Button
            variant="outline"
            size="icon"
            aria-label={t('utils:controls.chooseFolder')}
            data-pick-folder
            onClick={() => void pickFolder()}
          >
            <FolderOpen />
          </Button>
        </div>
        <div className="flex gap-2">
          <Button onClick={() => void render()} data-render>
            {t('poster.action.render')}
          </Button>
          <Button
            variant="secondary"
            data-reset
            onClick={() => usePosterTemplateStore.getState().resetPayload(TEMPLATE)}
          >
            {t('poster.action.reset')}
          </Button>
        </div>
      </div>
      <ConfigForm templateId={TEMPLATE} schema={posterUISchemas[TEMPLATE]} />
    </div>
  );
}
