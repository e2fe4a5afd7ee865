/*
 * Shows and edits how a game is launched: the mode, that mode's fields, how the running game is
 * tracked, the Magpie switch and the presets. Text fields hold an edit copy that is written on
 * blur, while selects and pickers write at once. The card mounts the editor of the current mode
 * and forwards its own save handle to it, so a parent can store text still being edited. After a
 * tracking path or a whole editor is saved, a message tells the main process to update. Presets go
 * out as requests, and the Steam one may first ask for an id through a shared dialog store.
 */
import {
  createContext,
  useContext,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import i18next from 'i18next';
import { ChevronsUpDown, File as FileIcon, Folder } from 'lucide-react';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigLocalState, useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import {
  Button,
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Switch,
} from '@renderer/components/ui';
import { Select as SelectPrimitive } from 'radix-ui';
import { ArrayTextarea } from '@renderer/components/ui/inputs/ArrayTextarea';
import { useSteamIdDialogStore } from './store';
import { errorMessage } from '@common/errors';
import type { Paths } from '@common/dottedPath';
import type { GameLocalDocument } from '@common/model';

/**
 * Lets a parent store the edits through a ref without waiting for a blur. The promise rejects if a
 * field fails to save, and the parent has to deal with that.
 */
export interface SaveHandle {
  save(): Promise<void>;
}

/** A write on leaving a field that fails is shown, not lost without a word. */
function reportSaveFailure(error: unknown): void {
  toast.error(
    i18next.t('game:detail.properties.notifications.saveError', {
      message: errorMessage(error),
    }),
  );
}

/**
 * These names are used to build document paths such as "launcher.urlConfig.monitorPath", so they
 * must match the keys in the game's local document.
 */
type ConfigPart = 'fileConfig' | 'urlConfig' | 'scriptConfig';
/**
 * Sent without a payload, and after the write has finished, so that whoever reads the document on
 * this message finds the new path.
 */
const UPDATE = 'native-monitor:update-local-game';

/**
 * Resolves to undefined when the dialog is cancelled, so callers need one truthiness check before
 * they write. The extension list is left out of the call altogether when none is given;
 * pick('file', ['exe']) passes it as the third argument.
 */
async function pick(kind: 'file' | 'folder', extensions?: string[]): Promise<string | undefined> {
  const properties: ('openDirectory' | 'openFile')[] = kind === 'folder' ? ['openDirectory'] : ['openFile'];
  const chosen = extensions
    ? await ipcManager.invoke('system:select-path-dialog', properties, extensions)
    : await ipcManager.invoke('system:select-path-dialog', properties);
  return chosen || undefined;
}

// A row's caption names its field: the field takes the id the row hands down.
const RowFieldId = createContext<string | undefined>(undefined);

/**
 * The id reaches the field through context, so a caller does not have to invent one. Only RowInput
 * and RowTextarea read it; buttons, selects and the switch in a row carry an aria-label of their
 * own. A row should therefore hold at most one such field, or two elements would share an id.
 */
function Row({ label, children, top }: { label: string; children: React.ReactNode; top?: boolean }) {
  const id = useId();
  return (
    <RowFieldId.Provider value={id}>
      <label htmlFor={id} className={top ? 'self-start pt-2 text-sm' : 'self-center text-sm'}>
        {label}
      </label>
      <div className="flex items-center gap-2">{children}</div>
    </RowFieldId.Provider>
  );
}

/**
 * The props are spread after the id, so an id passed by the caller wins over the one from the row.
 */
function RowInput(props: ComponentProps<typeof Input>) {
  return <Input id={useContext(RowFieldId)} {...props} />;
}

function RowTextarea(props: ComponentProps<typeof ArrayTextarea>) {
  return <ArrayTextarea id={useContext(RowFieldId)} {...props} />;
}

const Line = () => <Separator className="col-span-2 my-1" />;

/** A text field with an edit copy, saved when it loses focus; a picker's choice is written at once. */
function useField<P extends Paths<GameLocalDocument>>(gameId: string, path: P) {
  // The last argument asks for the edit copy: setValue changes that copy, save writes it, and
  // setAndSave does both. Saving an unedited field writes nothing, so a blur followed by the
  // editor's own save does not write twice.
  const [value, setValue, save, setAndSave] = useGameLocalState(gameId, path, true);
  return { value, setValue, save, setAndSave };
}

/** Tracking mode and path of one part of the configuration; its path save is handed to the editor. */
function TrackingRows({
  gameId,
  part,
  monitorPath,
}: {
  gameId: string;
  part: ConfigPart;
  /**
   * Comes from the editor instead of being created here, because the edit copy must be the one the
   * editor saves. With a second useField for the same path, text typed here would be missed by the
   * editor's save.
   */
  monitorPath: ReturnType<typeof useField<`launcher.${ConfigPart}.monitorPath`>>;
}) {
  const { t } = useTranslation('game');
  // Has no edit copy: a choice in the select is written as soon as it is made, so the editors
  // don't list the mode among the fields to save.
  const [mode, setMode] = useGameLocalState(gameId, `launcher.${part}.monitorMode`);
  // The picker follows the tracking mode: "file" opens a file dialog and anything else a folder
  // dialog. In "process" mode the path field holds a process name, so the button that calls this
  // is not rendered.
  const choose = async () => {
    const chosen = await pick(mode === 'file' ? 'file' : 'folder');
    if (!chosen) return;
    // Awaited so that the notification goes out after the new path is stored. Sent earlier, it
    // could make the receiver read the old one.
    await monitorPath.setAndSave(chosen);
    ipcManager.send(UPDATE);
  };
  return (
    <>
      <Row label={t('detail.properties.launcher.monitor.title')}>
        <Select value={mode} onValueChange={(v) => void setMode(v as typeof mode)}>
          <SelectTrigger className="w-[120px]" aria-label={t('detail.properties.launcher.monitor.title')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              <SelectPrimitive.Label className="px-2 py-1 text-xs opacity-70">
                {t('detail.properties.launcher.monitor.title')}
              </SelectPrimitive.Label>
              {(['folder', 'file', 'process'] as const).map((m) => (
                <SelectItem key={m} value={m}>
                  {t(`detail.properties.launcher.monitor.mode.${m}`)}
                </SelectItem>
              ))}
            </SelectGroup>
          </SelectContent>
        </Select>
      </Row>
      <Row
        label={t(
          mode === 'process'
            ? 'detail.properties.launcher.monitor.processName'
            : 'detail.properties.launcher.monitor.path',
        )}
      >
        <RowInput
          data-testid={`${part}-monitor-path`}
          value={monitorPath.value ?? ''}
          onChange={(e) => void monitorPath.setValue(e.target.value)}
          onBlur={() => void monitorPath.save().then(() => ipcManager.send(UPDATE), reportSaveFailure)}
        />
        {mode !== 'process' && (
          <Button
            variant="outline"
            size="icon"
            aria-label={t(mode === 'file' ? 'utils:controls.chooseFile' : 'utils:controls.chooseFolder')}
            data-testid="pick-monitor-path"
            onClick={() => void choose()}
          >
            {mode === 'file' ? <FileIcon className="h-4 w-4" /> : <Folder className="h-4 w-4" />}
          </Button>
        )}
      </Row>
    </>
  );
}

/** The editor's save: every text field at once, then one notification. */
function useEditorSave(
  ref: Ref<SaveHandle> | undefined,
  fields: Pick<ReturnType<typeof useField>, 'save'>[],
) {
  // Keeps the fields of the latest render within reach of the handle. The save reads them when it
  // is called, so it uses the current edit copies and not those of the render that made the
  // handle.
  const current = useRef(fields);
  current.current = fields;
  useImperativeHandle(ref, () => ({
    async save() {
      // The writes run side by side, and the notification waits for all of them. If one fails, the
      // promise rejects and no notification is sent; no toast is shown here, unlike on a blur.
      await Promise.all(current.current.map((f) => f.save()));
      ipcManager.send(UPDATE);
    },
  }));
}

/**
 * Edits the "file" mode. Leaving the path field or picking a file writes the path without a
 * notification; that message belongs to the tracking path and to the save of the whole editor.
 */
function FileLauncher({ gameId, ref }: { gameId: string; ref?: Ref<SaveHandle> }) {
  const { t } = useTranslation('game');
  const path = useField(gameId, 'launcher.fileConfig.path');
  const monitorPath = useField(gameId, 'launcher.fileConfig.monitorPath');
  // Every text field shown by the editor has to be in this list, the tracking path included. One
  // that is left out would still save on blur but not through the handle.
  useEditorSave(ref, [path, monitorPath]);
  return (
    <>
      <Row label={t('detail.properties.launcher.file.path')}>
        <RowInput
          data-testid="file-path"
          value={path.value ?? ''}
          onChange={(e) => void path.setValue(e.target.value)}
          onBlur={() => void path.save().catch(reportSaveFailure)}
        />
        <Button
          variant="outline"
          size="icon"
          aria-label={t('utils:controls.chooseFile')}
          data-testid="pick-file-path"
          onClick={() => void pick('file').then((p) => (p ? path.setAndSave(p) : undefined))}
        >
          <FileIcon className="h-4 w-4" />
        </Button>
      </Row>
      <Line />
      <TrackingRows gameId={gameId} part="fileConfig" monitorPath={monitorPath} />
    </>
  );
}

/**
 * Edits the "url" mode. The browser may stay empty, which the placeholder shows as the default
 * browser, and its picker offers exe files.
 */
function UrlLauncher({ gameId, ref }: { gameId: string; ref?: Ref<SaveHandle> }) {
  const { t } = useTranslation('game');
  const url = useField(gameId, 'launcher.urlConfig.url');
  const monitorPath = useField(gameId, 'launcher.urlConfig.monitorPath');
  const browser = useField(gameId, 'launcher.urlConfig.browserPath');
  // The order has no effect, as the fields are saved in parallel.
  useEditorSave(ref, [url, monitorPath, browser]);
  return (
    <>
      <Row label={t('detail.properties.launcher.url.address')}>
        <RowInput
          data-testid="url"
          value={url.value ?? ''}
          onChange={(e) => void url.setValue(e.target.value)}
          onBlur={() => void url.save().catch(reportSaveFailure)}
        />
      </Row>
      <Row label={t('detail.properties.launcher.url.browser')}>
        <RowInput
          data-testid="browser-path"
          value={browser.value ?? ''}
          placeholder={t('detail.properties.launcher.url.defaultBrowser')}
          onChange={(e) => void browser.setValue(e.target.value)}
          onBlur={() => void browser.save().catch(reportSaveFailure)}
        />
        <Button
          variant="outline"
          size="icon"
          aria-label={t('utils:controls.chooseFile')}
          data-testid="pick-browser"
          onClick={() => void pick('file', ['exe']).then((p) => (p ? browser.setAndSave(p) : undefined))}
        >
          <Folder className="h-4 w-4" />
        </Button>
      </Row>
      <Line />
      <TrackingRows gameId={gameId} part="urlConfig" monitorPath={monitorPath} />
    </>
  );
}

/**
 * Edits the "script" mode, where the command is stored as a list with one entry per line of the
 * text area. A trailing newline counts too: "one\ntwo\n" is kept as "one", "two" and "".
 */
function ScriptLauncher({ gameId, ref }: { gameId: string; ref?: Ref<SaveHandle> }) {
  const { t } = useTranslation('game');
  // The stored value may be missing, so the text area below falls back to an empty list when it
  // does not get an array.
  const command = useField(gameId, 'launcher.scriptConfig.command');
  const workingDirectory = useField(gameId, 'launcher.scriptConfig.workingDirectory');
  const monitorPath = useField(gameId, 'launcher.scriptConfig.monitorPath');
  // The command list goes through the same edit copy as the plain strings, so it can be saved
  // along with them.
  useEditorSave(ref, [command, workingDirectory, monitorPath]);
  return (
    <>
      <Row label={t('detail.properties.launcher.script.content')} top>
        <RowTextarea
          className="min-h-[100px] max-h-[250px]"
          value={Array.isArray(command.value) ? command.value : []}
          onChange={(list) => void command.setValue(list)}
          onBlur={() => void command.save().catch(reportSaveFailure)}
        />
      </Row>
      <Row label={t('detail.properties.launcher.script.workingDirectory')}>
        <RowInput
          data-testid="working-directory"
          value={workingDirectory.value ?? ''}
          onChange={(e) => void workingDirectory.setValue(e.target.value)}
          onBlur={() => void workingDirectory.save().catch(reportSaveFailure)}
        />
        <Button
          variant="outline"
          size="icon"
          aria-label={t('utils:controls.chooseFolder')}
          data-testid="pick-working-directory"
          onClick={() => void pick('folder').then((p) => (p ? workingDirectory.setAndSave(p) : undefined))}
        >
          <Folder className="h-4 w-4" />
        </Button>
      </Row>
      <Line />
      <TrackingRows gameId={gameId} part="scriptConfig" monitorPath={monitorPath} />
    </>
  );
}

/**
 * Each name has three uses: it is sent to the main process as the preset, it is the value the
 * search matches, and it ends the translation key of the label. A new preset needs a handler and a
 * label under the same name.
 */
const PRESETS = ['default', 'le', 'steam', 'vba'] as const;

function applyPreset(
  preset: string,
  gameId: string,
  steamId?: string,
  successText?: string,
  loadingText?: string,
) {
  // The id is added as an argument only when one was given, so the other presets send just the
  // preset and the game id.
  const request =
    steamId === undefined
      ? ipcManager.invoke('launcher:select-preset', preset, gameId)
      : ipcManager.invoke('launcher:select-preset', preset, gameId, steamId);
  // The toast follows the request from loading to its result and shows the error message itself on
  // failure.
  toast.promise(request, {
    loading: loadingText,
    success: successText,
    error: (error: unknown) => errorMessage(error),
  });
  // The failure is already on screen, so callers get a promise that does not reject and may drop
  // it with void.
  return request.catch(() => {});
}

function SteamIdDialog() {
  const { t } = useTranslation('game');
  // The state sits in a store because PresetSelecter fills it in from outside: it sets the game
  // and then opens the dialog. The typed id is kept there too until it is confirmed.
  const { isOpen, setIsOpen, steamId, setSteamId, gameId, setGameId } = useSteamIdDialogStore();
  // Uses the id and game of the current render, so emptying the store afterwards does not change
  // the request already sent. The reset keeps the next prompt from starting with the previous id.
  const confirm = () => {
    setIsOpen(false);
    void applyPreset(
      'steam',
      gameId,
      steamId,
      t('detail.properties.launcher.preset.notifications.success'),
      t('detail.properties.launcher.preset.notifications.configuring'),
    );
    setSteamId('');
    setGameId('');
  };
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent showClose={false} className="w-[500px]" aria-describedby={undefined}>
        <DialogTitle>{t('detail.properties.launcher.preset.steam')}</DialogTitle>
        <div className="flex gap-2">
          <Input
            data-testid="steam-id"
            aria-label={t('detail.properties.launcher.preset.steamIdLabel')}
            placeholder={t('detail.properties.launcher.preset.steamIdLabel')}
            value={steamId}
            onChange={(e) => setSteamId(e.target.value)}
          />
          <Button onClick={confirm}>{t('utils:common.confirm')}</Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

export function PresetSelecter({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [steamId] = useGameState(gameId, 'metadata.steamId');
  const store = useSteamIdDialogStore();
  const [open, setOpen] = useState(false);
  // Presets other than "steam" are requested at once. "steam" needs an id: with a stored one such
  // as "570" the request goes out directly, while an empty one leads to the dialog and nothing is
  // sent until it is confirmed.
  const setPreset = (preset: string) => {
    setOpen(false);
    const loading = t('detail.properties.launcher.preset.notifications.configuring');
    const success = t('detail.properties.launcher.preset.notifications.success');
    if (preset === 'steam') {
      if (steamId) return void applyPreset('steam', gameId, steamId, success, loading);
      // The game is set before the dialog opens, since confirm reads it from the store to know
      // which game the typed id is for.
      store.setGameId(gameId);
      store.setIsOpen(true);
      toast.info(t('detail.properties.launcher.preset.steamIdRequired'));
      return;
    }
    void applyPreset(preset, gameId, undefined, success, loading);
  };
  return (
    <div className={className}>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <Button variant="outline" className="min-w-[180px] justify-between">
            {t('detail.properties.launcher.preset.title')}
            <ChevronsUpDown className="h-4 w-4 opacity-50" />
          </Button>
        </PopoverTrigger>
        <PopoverContent className="max-w-[200px] p-0">
          <PresetList onSelect={setPreset} />
        </PopoverContent>
      </Popover>
      <SteamIdDialog />
    </div>
  );
}

/** The four presets, searched by their values. */
export function PresetList({ onSelect }: { onSelect(preset: string): void }) {
  const { t } = useTranslation('game');
  // The filter replaces the list's own fuzzy match: 1 keeps an item and 0 hides it. Case is
  // ignored, so "L" finds default and le but neither steam nor vba. Labels are not searched, so a
  // translated name may find nothing.
  return (
    <Command filter={(value, search) => (value.toLowerCase().includes(search.toLowerCase()) ? 1 : 0)}>
      <CommandInput placeholder={t('detail.properties.launcher.preset.search')} />
      <CommandList>
        <CommandEmpty>{t('detail.properties.launcher.preset.noPreset')}</CommandEmpty>
        <CommandGroup>
          {PRESETS.map((p) => (
            <CommandItem key={p} value={p} onSelect={() => onSelect(p)}>
              {t(`detail.properties.launcher.preset.${p}`)}
            </CommandItem>
          ))}
        </CommandGroup>
      </CommandList>
    </Command>
  );
}

/** The launcher card of the properties dialog. */
export function Launcher({ gameId, ref }: { gameId: string; ref?: Ref<SaveHandle> }) {
  const { t } = useTranslation('game');
  const [gamePath] = useGameLocalState(gameId, 'path.gamePath');
  const [mode, setMode] = useGameLocalState(gameId, 'launcher.mode');
  const [useMagpie, setUseMagpie] = useGameLocalState(gameId, 'launcher.useMagpie');
  const [magpiePath, setMagpiePath] = useConfigLocalState('game.linkage.magpie.path');
  // One ref serves all three editors, as at most one is mounted at a time. React clears it when an
  // editor unmounts, so it is null while none is shown.
  const editor = useRef<SaveHandle>(null);
  // Forwards to whichever editor is mounted when save is called. Without one, as when the game
  // path is missing, it resolves without writing or notifying.
  useImperativeHandle(ref, () => ({
    save: async () => {
      await editor.current?.save();
    },
  }));

  // Must stay below the hooks above: React needs the same hooks on every render, and this return
  // is skipped once a game path is set.
  if (!gamePath) return <div className="text-sm">{t('detail.properties.launcher.setGamePathFirst')}</div>;

  const switchUseMagpie = async () => {
    // Asks for the program only when switching on without a stored path; switching off goes
    // straight to the write.
    if (!useMagpie && !magpiePath) {
      toast.error(t('detail.properties.launcher.magpie.pathNotSet'));
      const chosen = await pick('file');
      if (chosen) await setMagpiePath(chosen);
      // The pause follows the dialog whether or not a file was chosen, and a cancelled dialog does
      // not stop the switch from turning on.
      await new Promise((r) => setTimeout(r, 300));
    }
    // Flips the value seen by the render in which the switch was clicked, so a wait for the dialog
    // does not change the outcome: off becomes on.
    await setUseMagpie(!useMagpie);
  };

  // The current mode decides which editor is mounted, and each gets the shared ref. A mode outside
  // the three shows no editor, while the mode select, the presets and the Magpie switch stay
  // usable.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <div className="font-semibold">{t('detail.properties.launcher.title')}</div>
        <PresetSelecter gameId={gameId} />
      </div>
      <div className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-3">
        <Row label={t('detail.properties.launcher.mode.title')}>
          <Select value={mode} onValueChange={(v) => void setMode(v as typeof mode)}>
            <SelectTrigger className="w-[120px]" aria-label={t('detail.properties.launcher.mode.title')}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectGroup>
                <SelectPrimitive.Label className="px-2 py-1 text-xs opacity-70">
                  {t('detail.properties.launcher.mode.title')}
                </SelectPrimitive.Label>
                {(['file', 'url', 'script'] as const).map((m) => (
                  <SelectItem key={m} value={m}>
                    {t(`detail.properties.launcher.mode.${m}`)}
                  </SelectItem>
                ))}
              </SelectGroup>
            </SelectContent>
          </Select>
        </Row>
        {mode === 'file' && <FileLauncher key="file" gameId={gameId} ref={editor} />}
        {mode === 'url' && <UrlLauncher key="url" gameId={gameId} ref={editor} />}
        {mode === 'script' && <ScriptLauncher key="script" gameId={gameId} ref={editor} />}
        <Line />
        <Row label={t('detail.properties.launcher.magpie.scaling')}>
          <Switch
            checked={!!useMagpie}
            onCheckedChange={() => void switchUseMagpie()}
            aria-label={t('detail.properties.launcher.magpie.scaling')}
            data-testid="magpie"
          />
        </Row>
      </div>
    </div>
  );
}
