/*
 * Draws a file dialog inside the window and answers requests that arrive over IPC. FileChooser
 * puts incoming requests in a store queue and shows the first; ChooserBody browses folders for it
 * by asking the main process for listings. A choice or a cancel goes back under the request's id,
 * and the request then leaves the queue, which brings up the next one. Names are kept relative to
 * the listed folder and become whole paths when a folder is entered or an answer is made.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUp, File, Folder, HardDrive, Home } from 'lucide-react';
import type { ChooserRequest, FolderListing } from '@common/channels/fileChooser';
import { Button } from '@renderer/components/ui/button';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useFileChooserStore } from './store';
import { errorMessage } from '@common/errors';

/**
 * A root already ends with its separator: "/" and "a" give "/a", not "//a".
 */
function join(dir: string, name: string, sep: string): string {
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

/**
 * Cuts at the last slash of either kind, so it works without knowing the platform. "/home/u/a.png"
 * gives "/home/u" and "a.png"; "/a.png" keeps the slash as its folder; a bare name has an empty
 * folder.
 */
function splitPath(p: string): { dir: string; base: string } {
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  if (i < 0) return { dir: '', base: p };
  return { dir: i === 0 ? p.slice(0, 1) : p.slice(0, i), base: p.slice(i + 1) };
}

/**
 * Accepts a leading slash, a drive letter with a colon and a slash of either kind, or a leading
 * pair of backslashes. "C:a" does not pass, as it is relative to the drive's current folder.
 */
function isAbsolute(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
}

/** Whether a file name fits a filter's extensions ("*" fits all). */
export function fitsFilter(name: string, extensions: string[] | undefined): boolean {
  if (!extensions || extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  // An extension may be given as "exe" or ".exe"; both become ".exe". The dot is part of the
  // match, so "myexe" does not fit.
  return extensions.some((e) => lower.endsWith(`.${e.toLowerCase().replace(/^\./, '')}`));
}

/**
 * The dialog's content for one request. It is keyed by the request id, so the next request starts
 * with fresh state rather than the last one's folder, selection and name.
 */
function ChooserBody({ id, request }: { id: number; request: ChooserRequest }) {
  const { t } = useTranslation('chooser');
  const save = request.kind === 'save';
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState('');
  const [location, setLocation] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [fileName, setFileName] = useState('');
  const [filterIndex, setFilterIndex] = useState(0);
  const [showHidden, setShowHidden] = useState(false);
  const [confirmReplace, setConfirmReplace] = useState('');
  // A ref, not state: a second call before the next render must already see it, or a quick double
  // click could send two answers.
  const answered = useRef(false);

  // Sends the chosen paths, or null for a cancel, and then takes the request off the queue, which
  // unmounts this body.
  const answer = useCallback(
    (paths: string[] | null) => {
      if (answered.current) return;
      answered.current = true;
      ipcManager.send('file-chooser:answer', id, paths);
      useFileChooserStore.getState().close(id);
    },
    [id],
  );

  // Lists a folder and reports whether that worked, so callers can try something else. Success
  // clears the selection, the error and any replace question, since they belonged to the folder
  // before. Failure keeps the old listing on screen and shows the message.
  const open = useCallback(async (dir: string): Promise<boolean> => {
    try {
      const next = await ipcManager.invoke('file-chooser:list', dir);
      setListing(next);
      // Takes the path from the answer, not from the argument, which may be empty.
      setLocation(next.path);
      setSelected([]);
      setError('');
      setConfirmReplace('');
      return true;
    } catch (e) {
      setError(errorMessage(e));
      return false;
    }
  }, []);

  // Start where the request says: a folder, or the folder of a file (whose name a save keeps).
  useEffect(() => {
    const start = request.defaultPath ?? '';
    void (async () => {
      // The whole path is tried as a folder first. If "/home/u/a.png" can't be listed, "/home/u"
      // is tried and a save takes "a.png" as its name. The error left by the first attempt
      // disappears once a later one succeeds.
      if (start && isAbsolute(start) && (await open(start))) return;
      const { dir, base } = splitPath(start);
      if (save && base) setFileName(base);
      // With no usable folder, as for a bare "cover.png", the empty path leaves the starting
      // folder to the main process.
      if (!(dir && isAbsolute(dir) && (await open(dir)))) await open('');
    })();
  }, [request.defaultPath, save, open]);

  // Undefined when the request has no filters, which fitsFilter takes as "everything fits".
  const filter = request.filters[filterIndex];
  // Folders pass whatever the filter says, or there would be no way to walk down to a matching
  // file. A folder dialog lists no files at all, and dot names need the checkbox.
  const entries = useMemo(
    () =>
      (listing?.entries ?? []).filter(
        (e) =>
          (showHidden || !e.name.startsWith('.')) &&
          (e.isDirectory || (!request.directory && fitsFilter(e.name, filter?.extensions))),
      ),
    [listing, showHidden, request.directory, filter],
  );

  // Built on the listed folder, not on the location field, which may hold half-typed text.
  const pathOf = (name: string) => (listing ? join(listing.path, name, listing.separator) : name);

  // Double click or Enter on a row. A folder is entered in every kind of dialog. In a save, a file
  // just lends its name, so the replace question can't be skipped; in an open dialog that one file
  // is the answer, whatever else is selected.
  const activate = (name: string, isDirectory: boolean) => {
    if (isDirectory) return void open(pathOf(name));
    if (save) return setFileName(name);
    answer([pathOf(name)]);
  };

  // Single click or Space on a row. A save has no selection, so a file fills the name field and a
  // folder does nothing.
  const pick = (name: string, isDirectory: boolean, additive: boolean) => {
    if (save) {
      if (!isDirectory) setFileName(name);
      return;
    }
    // Files are chosen in a file dialog, folders in a folder dialog.
    if (isDirectory !== request.directory) return setSelected([]);
    // With "a" selected, adding "b" gives both, and adding "a" again takes it out. Without
    // multiple, the additive flag has no effect and the new name replaces the old one.
    setSelected((now) =>
      request.multiple && additive
        ? now.includes(name)
          ? now.filter((n) => n !== name)
          : [...now, name]
        : [name],
    );
  };

  const submitLocation = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    const typed = location.trim();
    if (!typed) return;
    // Tried as a folder first; the steps below run when the listing fails.
    if (await open(typed)) return;
    // A typed file path is a choice of its own.
    if (!request.directory && isAbsolute(typed)) {
      const { dir, base } = splitPath(typed);
      if (save) {
        // A typed save path moves to its folder and fills the name, but doesn't answer, so accept
        // can still ask about replacing.
        if (await open(dir)) setFileName(base);
        return;
      }
      // Looks into the parent folder without showing it, to make sure the file is there. If it
      // isn't, or the folder can't be listed, nothing is answered and the error from open stays on
      // screen.
      const parent = await ipcManager.invoke('file-chooser:list', dir).catch(() => null);
      if (parent?.entries.some((e) => e.name === base && !e.isDirectory)) answer([typed]);
    }
  };

  // Repeats the checks behind the disabled button, because Enter in the name field gets here
  // without passing through it.
  const accept = () => {
    if (!listing) return;
    if (save) {
      const name = fileName.trim();
      if (!name) return;
      const target = isAbsolute(name) ? name : pathOf(name);
      // Searches the whole listing, not the filtered rows, so a file hidden by the filter or by
      // its leading dot also raises the question.
      const exists = listing.entries.some((e) => e.name === name && !e.isDirectory);
      // The first pass stores the path and asks; a second pass with the same path goes through.
      // After confirming "/home/u/shots/a.png", changing the name to an existing "b.png" gives
      // another target and asks again.
      if (exists && confirmReplace !== target) return setConfirmReplace(target);
      return answer([target]);
    }
    // With no folder selected, the folder being shown is the answer.
    if (request.directory) return answer([selected[0] ? pathOf(selected[0]) : listing.path]);
    if (selected.length) answer(selected.map(pathOf));
  };

  const acceptLabel = save ? t('save') : request.directory ? t('chooseFolder') : t('open');
  // A folder dialog can be accepted as soon as a listing is there, as the listed folder itself is
  // a valid choice.
  const canAccept = !!listing && (save ? fileName.trim() !== '' : request.directory || selected.length > 0);
  const title =
    request.title || (save ? t('titleSave') : request.directory ? t('titleFolder') : t('titleOpen'));

  return (
    <DialogContent
      className="flex h-[80vh] max-h-[640px] w-[90vw] max-w-3xl flex-col gap-3"
      aria-describedby={undefined}
      data-testid="file-chooser"
      onPointerDownOutside={(e) => e.preventDefault()}
    >
      <DialogTitle>{title}</DialogTitle>
      <form className="flex gap-2 pr-6" onSubmit={(e) => void submitLocation(e)}>
        <Button
          type="button"
          variant="outline"
          size="icon"
          aria-label={t('up')}
          title={t('up')}
          disabled={!listing?.parent}
          onClick={() => listing?.parent && void open(listing.parent)}
        >
          <ArrowUp />
        </Button>
        <Input
          aria-label={t('location')}
          value={location}
          spellCheck={false}
          onChange={(e) => setLocation(e.target.value)}
          data-testid="file-chooser-location"
        />
        <Button type="submit" variant="outline">
          {t('go')}
        </Button>
      </form>
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      )}
      <div className="flex min-h-0 flex-1 gap-3">
        <nav aria-label={t('places')} className="flex w-36 shrink-0 flex-col gap-1 text-sm">
          {(listing?.places ?? []).map((place, i) => (
            <button
              key={place}
              type="button"
              className="flex items-center gap-2 truncate rounded px-2 py-1 text-left hover:bg-accent"
              onClick={() => void open(place)}
              title={place}
            >
              {i === 0 ? <Home className="size-4 shrink-0" /> : <HardDrive className="size-4 shrink-0" />}
              <span className="truncate">{i === 0 ? t('home') : place}</span>
            </button>
          ))}
        </nav>
        <ul
          role="listbox"
          aria-label={t('contents')}
          aria-multiselectable={request.multiple || undefined}
          className="min-h-0 flex-1 overflow-auto rounded border text-sm"
          data-testid="file-chooser-entries"
        >
          {listing && entries.length === 0 && (
            <li className="px-3 py-2 text-muted-foreground">{t('empty')}</li>
          )}
          {entries.map((e) => {
            // In a save the row whose name stands in the field is marked, typed or clicked.
            const isSelected = selected.includes(e.name) || (save && fileName === e.name);
            return (
              <li
                key={e.name}
                role="option"
                aria-selected={isSelected}
                tabIndex={0}
                data-entry={e.name}
                data-kind={e.isDirectory ? 'folder' : 'file'}
                className={cn(
                  'flex cursor-default select-none items-center gap-2 px-3 py-1 outline-none hover:bg-accent focus-visible:bg-accent',
                  isSelected && 'bg-primary/20',
                )}
                onClick={(ev) => pick(e.name, e.isDirectory, ev.ctrlKey || ev.metaKey || ev.shiftKey)}
                onDoubleClick={() => activate(e.name, e.isDirectory)}
                onKeyDown={(ev) => {
                  if (ev.key === 'Enter') activate(e.name, e.isDirectory);
                  if (ev.key === ' ') {
                    // Stops Space from scrolling the list. The pick is additive, so several files
                    // can be gathered from the keyboard.
                    ev.preventDefault();
                    pick(e.name, e.isDirectory, true);
                  }
                }}
              >
                {e.isDirectory ? (
                  <Folder className="size-4 shrink-0 text-primary" />
                ) : (
                  <File className="size-4 shrink-0 text-muted-foreground" />
                )}
                <span className="truncate">{e.name}</span>
              </li>
            );
          })}
        </ul>
      </div>
      {save && (
        <label className="flex items-center gap-2 text-sm">
          <span className="shrink-0">{t('fileName')}</span>
          <Input
            value={fileName}
            spellCheck={false}
            onChange={(e) => {
              setFileName(e.target.value);
              // Editing the name withdraws a pending question, and the button goes back from
              // replace to save.
              setConfirmReplace('');
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') accept();
            }}
            data-testid="file-chooser-name"
          />
        </label>
      )}
      {confirmReplace && (
        <p role="alert" className="text-sm text-destructive">
          {t('replace', { name: fileName.trim() })}
        </p>
      )}
      <DialogFooter className="items-center">
        <label className="mr-auto flex items-center gap-2 text-sm">
          <input type="checkbox" checked={showHidden} onChange={(e) => setShowHidden(e.target.checked)} />
          {t('showHidden')}
        </label>
        {!request.directory && request.filters.length > 0 && (
          <select
            aria-label={t('fileType')}
            className="h-9 rounded-md border bg-background px-2 text-sm"
            value={filterIndex}
            onChange={(e) => setFilterIndex(Number(e.target.value))}
          >
            {request.filters.map((f, i) => (
              <option key={i} value={i}>
                {`${f.name} (${f.extensions.map((x) => (x === '*' ? '*' : `*.${x}`)).join(' ')})`}
              </option>
            ))}
          </select>
        )}
        <Button variant="outline" onClick={() => answer(null)}>
          {t('cancel')}
        </Button>
        <Button disabled={!canAccept} onClick={accept}>
          {confirmReplace ? t('replaceButton') : acceptLabel}
        </Button>
      </DialogFooter>
    </DialogContent>
  );
}

/** Shows the main process's open and save requests when the system can't draw a dialog. */
export function FileChooser() {
  // One request at a time; the others wait behind it in the queue.
  const current = useFileChooserStore((s) => s.queue[0]);
  useEffect(() => {
    const offRequest = ipcManager.on('file-chooser:request', (_e, id, request) =>
      useFileChooserStore.getState().add(id, request),
    );
    // Here the main process has ended the request itself, so it is dropped without an answer.
    const offClosed = ipcManager.on('file-chooser:closed', (_e, id) =>
      useFileChooserStore.getState().close(id),
    );
    return () => {
      offRequest();
      offClosed();
    };
  }, []);
  return (
    <Dialog
      open={!!current}
      onOpenChange={(next) => {
        // Closing the dialog by its own means counts as a cancel and sends the same null as the
        // cancel button. Without it the request would stay first in the queue and the dialog would
        // remain open.
        if (!next && current) {
          ipcManager.send('file-chooser:answer', current.id, null);
          useFileChooserStore.getState().close(current.id);
        }
      }}
    >
      {current && <ChooserBody key={current.id} id={current.id} request={current.request} />}
    </Dialog>
  );
}
