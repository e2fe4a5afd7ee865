/*
 * Shows a game's memories as cards dealt into columns, and lets the user add, annotate,
 * illustrate, export and delete them. The stored list comes from the game state, while text being
 * typed sits in a draft map in the tab, keyed by memory id, and covers the stored note until a
 * save succeeds. Cards pass note edits and deletions up to the tab but handle pictures and exports
 * themselves over IPC. A new picture is picked, checked and cropped before it is stored.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FolderOpen, Plus } from 'lucide-react';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import Zoom from 'react-medium-image-zoom';
import 'react-medium-image-zoom/dist/styles.css';
import './memory.css';
import { toCanvas } from 'html-to-image';
import {
  Badge,
  Button,
  Card,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogTitle,
} from '@renderer/components/ui';
import { useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { getGameStore } from '@renderer/core/stores/game';
import { useAttachmentStore } from '@renderer/core/stores/attachment';
import { useAttachmentExists } from '@renderer/core/stores/attachmentExists';
import { useLightStore } from '@renderer/core/background';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { GameImage } from '@renderer/core/game/GameImage';
import { CropDialog } from '../dialogs/CropDialog';
import { ImageViewerDialog } from '../dialogs/ImageViewerDialog';
import { dealColumns, linkTarget, shownMemories } from '../logic/memories';

/** A note's link: web addresses open in a new window (the system browser), anchors stay, others are inert. */
function TargetBlankLink({ href, children }: { href?: string; children?: ReactNode }) {
  // linkTarget sorts the address into three cases: nothing usable gives dotted text that can't be
  // clicked, an anchor scrolls inside the note, and the rest opens through target.url rather than
  // the raw href.
  const target = linkTarget(href);
  if (!target) return <span className="underline decoration-dotted">{children}</span>;
  if (target.kind === 'anchor') {
    return (
      <a
        href={href}
        className="text-primary underline"
        onClick={(e) => {
          // The window routes by its hash: an in-note anchor only scrolls.
          e.preventDefault();
          // Drops the leading # and undoes percent-encoding, so #caf%C3%A9 looks for the id café.
          const id = decodeURIComponent(href!.slice(1));
          // The search starts at the enclosing note, because several cards can hold the same ids
          // and a document-wide lookup could scroll to another card. CSS.escape keeps quotes or
          // backslashes in the id from breaking the selector, and a missing target scrolls
          // nowhere.
          const root = e.currentTarget.closest('[data-memory-note]');
          root?.querySelector(`[id="${CSS.escape(id)}"], [name="${CSS.escape(id)}"]`)?.scrollIntoView();
        }}
      >
        {children}
      </a>
    );
  }
  return (
    <a href={target.url} target="_blank" rel="noopener noreferrer" className="text-primary underline">
      {children}
    </a>
  );
}

/**
 * Raw HTML in a note is dropped by skipHtml, and links go through TargetBlankLink. The
 * data-memory-note attribute marks the root that anchor links search in; without it they would
 * find nothing.
 */
function MarkdownNote({ note }: { note: string }) {
  return (
    <div className="prose prose-sm max-w-none break-words dark:prose-invert" data-memory-note>
      <ReactMarkdown remarkPlugins={[remarkGfm]} skipHtml components={{ a: TargetBlankLink }}>
        {note}
      </ReactMarkdown>
    </div>
  );
}

/**
 * Holds no text of its own: the textarea shows the caller's note and reports changes through
 * setNote. saveNote can run twice for one edit, on blur and again on closing, so it has to
 * tolerate a repeated call.
 */
function NoteDialog({
  isOpen,
  setIsOpen,
  note,
  setNote,
  saveNote,
}: {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
  note: string;
  setNote(note: string): void;
  saveNote(): void;
}) {
  const { t } = useTranslation('game');
  return (
    <Dialog
      open={isOpen}
      onOpenChange={(open) => {
        // Closing keeps what was typed: it is saved as leaving the field would.
        if (!open) saveNote();
        setIsOpen(open);
      }}
    >
      <DialogContent
        className="flex h-[80vh] w-[50vw] max-w-none flex-col"
        data-testid="note-dialog"
        aria-describedby={undefined}
      >
        <DialogTitle className="text-sm font-normal text-muted-foreground">
          {t('detail.memory.dialog.markdownHint')}
        </DialogTitle>
        <textarea
          data-testid="note-input"
          aria-label={t('detail.memory.dialog.note')}
          spellCheck={false}
          className="min-h-0 flex-1 resize-none rounded-md border bg-transparent p-2 text-sm outline-none"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onBlur={saveNote}
        />
      </DialogContent>
    </Dialog>
  );
}

/**
 * Renders a card to a PNG from an off-screen clone, so the visible card is neither resized nor
 * moved. Resolves to null when the canvas can't be encoded, and rejects if drawing fails.
 */
async function pngOf(element: HTMLElement): Promise<Blob | null> {
  const copy = element.cloneNode(true) as HTMLElement;
  // A fixed width makes the export independent of the column the card sits in. With pixelRatio 2
  // the 800 CSS pixels become a canvas 1600 pixels wide.
  copy.style.width = '800px';
  copy.style.position = 'absolute';
  copy.style.left = '-9999px';
  copy.style.top = '0';
  // The clone has to be in the document to get a layout and the page's styles; its position far to
  // the left keeps it out of view meanwhile.
  document.body.appendChild(copy);
  try {
    const canvas = await toCanvas(copy, { backgroundColor: 'transparent', pixelRatio: 2, cacheBust: false });
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    // Runs on failure too, so a failed export leaves no hidden card behind in the body.
    copy.remove();
  }
}

/**
 * What the tab hands to a card. note is the draft if there is one, otherwise the stored text or an
 * empty string; setNote changes just the draft, and saveNote writes it to the store.
 */
interface MemoryCardProps {
  gameId: string;
  memoryId: string;
  handleDelete(): void;
  note: string;
  date: string;
  setNote(note: string): void;
  saveNote(): void;
}

/**
 * Back from the enlarged picture (Escape, a click), the focus goes to the picture's own zoom
 * button, not to whatever held it before the click (the tab panel).
 */
function returnFocusToPicture(card: HTMLElement | null): void {
  const button = card?.querySelector<HTMLButtonElement>('[data-rmiz-btn-zoom]');
  if (!button) return;
  const open = document.querySelector<HTMLDialogElement>('dialog[data-rmiz-modal][open]');
  // The dialog gives the focus back as it closes, after the picture has shrunk: take it then.
  if (open) open.addEventListener('close', () => button.focus(), { once: true });
  else button.focus();
}

/**
 * Draws one memory with its context menu and dialogs. Only the dialog state lives here; the note
 * text belongs to the tab, so a draft outlives the dialog it was typed in.
 */
function MemoryCard({ gameId, memoryId, handleDelete, note, date, setNote, saveNote }: MemoryCardProps) {
  const { t } = useTranslation('game');
  const [gameName] = useGameState(gameId, 'metadata.name');
  // Has to name the same picture as the type given to GameImage below, since the two attachment
  // stores are asked about this path while GameImage does the loading.
  const attachment = `images/memories/${memoryId}.webp`;
  const failed = useAttachmentStore((s) => s.getAttachmentInfo('game', gameId, attachment).error);
  const listed = useAttachmentExists('game', gameId, attachment);
  // Both signals are needed: the picture must be listed as existing and must have no error
  // recorded. Otherwise the card offers the add button, and the menu hides the entries that need a
  // picture.
  const hasImage = listed && !failed;
  const cardRef = useRef<HTMLDivElement>(null);
  const [noteOpen, setNoteOpen] = useState(false);
  // crop and viewer hold the path of the image to open; null means the dialog is closed.
  const [crop, setCrop] = useState<string | null>(null);
  const [viewer, setViewer] = useState<string | null>(null);
  const dateText = t('{{date, niceDate}}', { date: new Date(date) });

  // Stores nothing yet: that happens once cropping completes. A cancelled picker gives no path and
  // ends quietly, while a rejected check lands in the catch, so the crop dialog stays closed and a
  // toast tells why.
  const chooseImage = async () => {
    try {
      const chosen = await ipcManager.invoke('system:select-path-dialog', ['openFile']);
      if (!chosen) return;
      await ipcManager.invoke('utils:check-image', chosen);
      setCrop(chosen);
    } catch (error) {
      toast.error(t('detail.memory.notifications.selectFileError', { error: getErrorMessage(error) }));
    }
  };

  // Asks for the path of the memory's picture and shows a toast itself when there is none, so
  // callers just stop on null. A rejected request is left to the caller, which has its own message
  // for it.
  const coverCopy = async (): Promise<string | null> => {
    const file = await ipcManager.invoke('game:get-memory-cover-path', gameId, memoryId);
    if (!file) toast.error(t('detail.memory.notifications.imageNotFound'));
    return file ?? null;
  };
  // Shared by the crop and viewer menu entries: the state setter passed in receives the path,
  // which opens the matching dialog.
  const withCopy = async (open: (file: string) => void) => {
    try {
      const file = await coverCopy();
      if (file) open(file);
    } catch (error) {
      toast.error(t('detail.memory.notifications.getImageError', { error: getErrorMessage(error) }));
    }
  };

  // Makes the memory's picture the game's cover or background. The type also picks the message
  // keys: 'cover' gives setCover, hence setCoverSuccess or setCoverError.
  const setAs = async (type: 'cover' | 'background') => {
    const done = type === 'cover' ? 'setCover' : 'setBackground';
    try {
      const file = await coverCopy();
      if (!file) return;
      await ipcManager.invoke('game:set-image', gameId, type, file);
      // Comes after the awaited request, so the refresh runs once the image has been set and is
      // skipped if that fails.
      useLightStore.getState().refresh();
      toast.success(t(`detail.memory.notifications.${done}Success`));
    } catch (error) {
      toast.error(t(`detail.memory.notifications.${done}Error`, { error: getErrorMessage(error) }));
    }
  };

  // Turns the card into a PNG and either copies it or hands its bytes over for saving. A null blob
  // ends without a message, and saving returns before the success toast, which speaks of copying.
  const exportImage = async (to: 'clipboard' | 'file') => {
    if (!cardRef.current) return;
    try {
      const blob = await pngOf(cardRef.current);
      if (!blob) return;
      if (to === 'file') {
        const data = new Uint8Array(await blob.arrayBuffer());
        await ipcManager.invoke('game:export-memory', gameId, memoryId, { kind: 'png', data });
        return;
      }
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      toast.success(t('detail.memory.notifications.imageCopied'));
    } catch (error) {
      toast.error(
        to === 'file'
          ? t('utils:saveFile.error', { error: getErrorMessage(error) })
          : t('detail.memory.notifications.imageCopyError', { error: getErrorMessage(error) }),
      );
    }
  };

  // Works from the note prop, so text still in the draft is exported as well; an empty note
  // exports nothing. Saving sends title and note separately, while copying builds the document
  // here.
  const exportMarkdown = async (to: 'clipboard' | 'file') => {
    if (!note) return;
    const title = `${gameName} - ${dateText}`;
    if (to === 'file') {
      try {
        await ipcManager.invoke('game:export-memory', gameId, memoryId, { kind: 'markdown', title, note });
      } catch (error) {
        toast.error(t('utils:saveFile.error', { error: getErrorMessage(error) }));
      }
      return;
    }
    try {
      // Called directly rather than through coverCopy, because a memory without a picture can
      // still be copied and should raise no error toast.
      const file = await ipcManager.invoke('game:get-memory-cover-path', gameId, memoryId);
      // The empty strings become blank lines on joining: with a picture the text is heading,
      // blank, image, blank, note; without one it is heading, blank, note.
      const lines = [`# ${title}`, ''];
      if (file) lines.push(`![cover](${file})`, '');
      lines.push(note);
      await navigator.clipboard.writeText(lines.join('\n'));
      toast.success(t('detail.memory.notifications.markdownCopied'));
    } catch (error) {
      toast.error(t('detail.memory.notifications.markdownCopyError', { error: getErrorMessage(error) }));
    }
  };

  return (
    <>
      <ContextMenu>
        <ContextMenuTrigger asChild>
          <Card
            ref={cardRef}
            className="flex flex-col gap-2 overflow-hidden p-0"
            data-memory-id={memoryId}
            data-testid="memory-card"
          >
            {hasImage ? (
              <Zoom
                a11yNameButtonZoom={t('utils:controls.enlargeImage')}
                a11yNameButtonUnzoom={t('utils:controls.closeEnlargedImage')}
                onZoomChange={(zoomed) => {
                  if (!zoomed) returnFocusToPicture(cardRef.current);
                }}
              >
                <GameImage
                  gameId={gameId}
                  type={`memories/${memoryId}`}
                  loading="lazy"
                  className="h-auto w-full object-contain"
                  data-testid="memory-image"
                  fallback={<div />}
                />
              </Zoom>
            ) : (
              <div />
            )}
            {(!hasImage || !note) && (
              <div className="flex gap-2 px-3 pt-2">
                {!hasImage && (
                  <Button
                    size="sm"
                    variant="outline"
                    data-testid="memory-add-cover"
                    onClick={() => void chooseImage()}
                  >
                    {t('detail.memory.actions.addCover')}
                  </Button>
                )}
                {!note && (
                  <Button
                    size="sm"
                    variant="outline"
                    data-testid="memory-add-text"
                    onClick={() => setNoteOpen(true)}
                  >
                    {t('detail.memory.actions.addText')}
                  </Button>
                )}
              </div>
            )}
            <div className="px-3">
              <MarkdownNote note={note} />
            </div>
            <div className="flex justify-end gap-1 px-3 pb-3">
              <Badge variant="secondary" className="truncate">
                {gameName}
              </Badge>
              <Badge variant="secondary" data-testid="memory-date">
                {dateText}
              </Badge>
            </div>
          </Card>
        </ContextMenuTrigger>
        <ContextMenuContent data-testid="memory-menu">
          <ContextMenuItem data-testid="memory-cm-cover" onSelect={() => void chooseImage()}>
            {t(hasImage ? 'detail.memory.actions.changeCover' : 'detail.memory.actions.addCover')}
          </ContextMenuItem>
          {hasImage && (
            <ContextMenuItem onSelect={() => void withCopy(setCrop)}>
              {t('detail.memory.actions.adjustCover')}
            </ContextMenuItem>
          )}
          {hasImage && (
            <ContextMenuItem onSelect={() => void withCopy(setViewer)}>
              {t('detail.properties.media.actions.viewLargeImage')}
            </ContextMenuItem>
          )}
          <ContextMenuItem data-testid="memory-cm-text" onSelect={() => setNoteOpen(true)}>
            {t(note ? 'detail.memory.actions.editText' : 'detail.memory.actions.addText')}
          </ContextMenuItem>
          <ContextMenuSeparator />
          {hasImage && (
            <>
              <ContextMenuSub>
                <ContextMenuSubTrigger>{t('detail.memory.setAs.title')}</ContextMenuSubTrigger>
                <ContextMenuSubContent>
                  <ContextMenuItem onSelect={() => void setAs('cover')}>
                    {t('detail.memory.setAs.cover')}
                  </ContextMenuItem>
                  <ContextMenuItem onSelect={() => void setAs('background')}>
                    {t('detail.memory.setAs.background')}
                  </ContextMenuItem>
                </ContextMenuSubContent>
              </ContextMenuSub>
              <ContextMenuSeparator />
            </>
          )}
          <ContextMenuSub>
            <ContextMenuSubTrigger data-testid="memory-cm-export">
              {t('detail.memory.export.exportAs')}
            </ContextMenuSubTrigger>
            <ContextMenuSubContent>
              <ContextMenuSub>
                <ContextMenuSubTrigger>{t('detail.memory.export.image')}</ContextMenuSubTrigger>
                <ContextMenuSubContent>
                  <ContextMenuItem onSelect={() => void exportImage('clipboard')}>
                    {t('detail.memory.export.toClipboard')}
                  </ContextMenuItem>
                  <ContextMenuItem data-testid="memory-export-png" onSelect={() => void exportImage('file')}>
                    {t('detail.memory.export.saveAs')}
                  </ContextMenuItem>
                </ContextMenuSubContent>
              </ContextMenuSub>
              <ContextMenuSub>
                <ContextMenuSubTrigger data-testid="memory-cm-markdown">
                  {t('detail.memory.export.markdown')}
                </ContextMenuSubTrigger>
                <ContextMenuSubContent>
                  <ContextMenuItem onSelect={() => void exportMarkdown('clipboard')}>
                    {t('detail.memory.export.toClipboard')}
                  </ContextMenuItem>
                  <ContextMenuItem
                    data-testid="memory-export-md"
                    onSelect={() => void exportMarkdown('file')}
                  >
                    {t('detail.memory.export.saveAs')}
                  </ContextMenuItem>
                </ContextMenuSubContent>
              </ContextMenuSub>
            </ContextMenuSubContent>
          </ContextMenuSub>
          <ContextMenuSeparator />
          <ContextMenuItem data-testid="memory-cm-delete" onSelect={handleDelete}>
            {t('detail.memory.actions.delete')}
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
      <NoteDialog
        isOpen={noteOpen}
        setIsOpen={setNoteOpen}
        note={note}
        setNote={setNote}
        saveNote={saveNote}
      />
      <CropDialog
        isOpen={crop !== null}
        imagePath={crop}
        onClose={() => setCrop(null)}
        onCropComplete={(file) => {
          // The write isn't awaited: the dialog closes right away, and a rejection goes to the
          // console instead of a toast.
          void ipcManager
            .invoke('game:update-memory-cover', gameId, memoryId, file)
            .catch((error) => console.error('[Memory] Failed to update the picture:', error));
          setCrop(null);
        }}
      />
      {viewer && <ImageViewerDialog isOpen imagePath={viewer} onClose={() => setViewer(null)} />}
    </>
  );
}

/**
 * Owns the state behind the cards: the drafts and the set of hidden ids. A card shows the draft
 * first, then the stored note, then an empty string; the ?? operator keeps an emptied draft, so
 * clearing a note doesn't bring the old text back.
 */
export function Memory({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const [memoryList] = useGameState(gameId, 'memory.memoryList');
  const [screenshotPath] = useGameLocalState(gameId, 'path.screenshotPath');
  // Notes being typed, kept beside the stored map so a memory stored meanwhile loses nothing.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [deleted, setDeleted] = useState<Set<string>>(new Set());
  // Memoised so that a game without memories gets the same empty object on later renders; a fresh
  // one would rerun the effect and the column memo each time.
  const list = useMemo(() => memoryList ?? {}, [memoryList]);
  useEffect(() => {
    setDrafts((d) => {
      // Drops drafts whose memory has left the list. With drafts for a and b and a list holding
      // just a, kept has one entry against two and replaces the map.
      const kept = Object.fromEntries(Object.entries(d).filter(([id]) => id in list));
      // Equal counts mean nothing was dropped, and returning the same object lets React skip a
      // render.
      return Object.keys(kept).length === Object.keys(d).length ? d : kept;
    });
  }, [list]);
  const columns = useMemo(
    () => dealColumns(shownMemories(list).filter((m) => !deleted.has(m._id))),
    [list, deleted],
  );

  // Writes one draft to the store. No draft means there is nothing unsaved, as on a blur without
  // an edit; an id gone from the list is skipped so that a deleted memory isn't written to.
  const saveNote = async (id: string) => {
    const draft = drafts[id];
    if (draft === undefined || !(id in list)) return;
    try {
      await getGameStore(gameId).getState().setValue(`memory.memoryList.${id}.note`, draft);
      // Dropped after the write succeeds, so the card falls back to the stored note; on failure
      // the draft stays and the text isn't lost.
      setDrafts(({ [id]: _done, ...rest }) => rest);
    } catch (error) {
      toast.error(t('detail.properties.notifications.saveError', { message: getErrorMessage(error) }));
    }
  };

  // Hides the card before the request is answered. After success the id stays in the set, so the
  // card can't flash back while the stored list still has it.
  const handleDelete = (id: string) => {
    setDeleted((d) => new Set(d).add(id));
    const request = ipcManager.invoke('game:delete-memory', gameId, id);
    toast.promise(request, {
      loading: t('detail.memory.notifications.deleting'),
      success: t('detail.memory.notifications.deleteSuccess'),
      error: (error: unknown) =>
        t('detail.memory.notifications.deleteError', { error: getErrorMessage(error) }),
    });
    // A second handler on the same request: toast.promise does the messages, this one puts the
    // card back.
    request.catch(() =>
      setDeleted((d) => {
        // Copied because React compares by reference; changing the old set in place would not
        // cause a render.
        const next = new Set(d);
        next.delete(id);
        return next;
      }),
    );
  };

  const openScreenshotDir = () => {
    if (!screenshotPath) {
      toast.error(t('detail.memory.notifications.screenshotPathNotSet'));
      return;
    }
    void ipcManager.invoke('system:open-path-in-explorer', screenshotPath).catch(() => {});
  };

  // The add button only sends a request: the new card appears through the stored list, not through
  // local state.
  return (
    <div className="flex flex-col gap-3" data-testid="memory-tab">
      <div className="flex gap-2">
        <Button
          size="icon"
          variant="outline"
          aria-label={t('detail.memory.actions.add')}
          data-testid="memory-add"
          onClick={() => void ipcManager.invoke('game:add-memory', gameId).catch(() => {})}
        >
          <Plus className="h-4 w-4" />
        </Button>
        <Button variant="outline" onClick={openScreenshotDir}>
          <FolderOpen className="h-4 w-4" />
          {t('detail.memory.actions.openScreenshotDir')}
        </Button>
      </div>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
        {columns.map((column, i) => (
          <div key={i} className="flex flex-col gap-3" data-memory-column={i}>
            {column.map((m) => (
              <MemoryCard
                key={m._id}
                gameId={gameId}
                memoryId={m._id}
                date={m.date}
                note={drafts[m._id] ?? m.note ?? ''}
                setNote={(note) => setDrafts((d) => ({ ...d, [m._id]: note }))}
                saveNote={() => void saveNote(m._id)}
                handleDelete={() => handleDelete(m._id)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
