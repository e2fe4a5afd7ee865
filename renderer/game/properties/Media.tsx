/*
 * Draws a card for each picture type and leads new pictures through one shared crop dialog. File,
 * clipboard, link and search each end in `openCrop` with a file path, and handleCropComplete then
 * stores the cropped file under the type kept in the crop state. An .exe chosen for the icon skips
 * the crop and is handed straight to the main process. Viewing and re-cropping begin with a copy
 * of the stored picture instead. After a store or a delete the light store is refreshed, so the
 * background follows the change.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ClipboardPaste, Crop, Eye, FileImage, Link, Search, Trash2 } from 'lucide-react';
import i18next from 'i18next';
import { Button, Card, Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { useLightStore } from '@renderer/core/background';
import { getErrorMessage, withLoadingToast } from '@renderer/core/utils';
import { GameImage } from '@renderer/core/game/GameImage';
import type { GameImageType } from '@common/model';
import { CropDialog } from '../dialogs/CropDialog';
import { ImageViewerDialog } from '../dialogs/ImageViewerDialog';
import { UrlDialog } from '../dialogs/UrlDialog';
import { MediaSearch, type MediaSearchHandle } from './MediaSearch';

/**
 * CSS aspect ratios, width first, for the preview frame of each card; the picture is fitted inside
 * with object-contain, so other shapes are neither cut nor stretched.
 */
const RATIO: Record<GameImageType, string> = {
  cover: '2 / 3',
  background: '2 / 1',
  icon: '1 / 1',
  logo: '3 / 2',
};
/**
 * The order matters to the two-column grid: cover and background fill the first row, icon and logo
 * the second, which puts the widest frame in the wider column.
 */
const CARD_ORDER: GameImageType[] = ['cover', 'background', 'icon', 'logo'];
/**
 * The crop dialog's closed state. Its `type` is just a placeholder, as openCrop sets a real one
 * before the dialog is shown.
 */
const REST = {
  isOpen: false,
  type: 'cover' as GameImageType,
  imagePath: null as string | null,
  isResizing: false,
};
/**
 * A fixed id lets a further download from the search reuse the same toast, since sonner replaces a
 * toast whose id is already shown.
 */
const DOWNLOAD_TOAST_ID = 'download-image-toast';

/**
 * Goes through the global i18next instance, so the key must carry the `game:` namespace that the
 * component's own `t` adds by itself.
 */
const typeLabel = (type: GameImageType) => i18next.t(`game:detail.properties.media.types.${type}`);

/**
 * A picked, pasted or linked picture is checked by the main process (pixel limit) before the
 * page decodes it; a refusal is the road's own error.
 */
async function checked(path: string): Promise<string> {
  // A rejection leaves through `checked`, so the caller's catch reports it and the crop dialog
  // never opens.
  await ipcManager.invoke('utils:check-image', path);
  return path;
}

/** The four stored pictures of a game, each with import, search, crop, view and delete. */
export function Media({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const [originalName] = useGameState(gameId, 'metadata.originalName');
  // One flag per type, because each card renders its own UrlDialog; the crop, viewer and search
  // dialogs exist once for all cards.
  const [isUrlDialogOpen, setIsUrlDialogOpen] = useState<Record<GameImageType, boolean>>({
    icon: false,
    cover: false,
    background: false,
    logo: false,
  });
  // Besides the path, this remembers which type the crop is for, because the crop dialog hands
  // back nothing but a file.
  const [cropDialogState, setCropDialogState] = useState(REST);
  // Closing flips `open` alone; the path stays until the next view replaces it.
  const [viewer, setViewer] = useState<{ open: boolean; path: string | null }>({ open: false, path: null });
  // Held in state and not in a ref object, so that the arrival of the handle renders the cards
  // again and their search buttons appear.
  const [search, setSearch] = useState<MediaSearchHandle | null>(null);

  // `isResizing` changes only the wording of the later toast: "adjust" for a picture that was
  // already stored, "set" for a new one.
  const openCrop = (type: GameImageType, imagePath: string, isResizing = false) =>
    setCropDialogState({ isOpen: true, type, imagePath, isResizing });

  const handleFileSelect = async (type: GameImageType) => {
    try {
      const chosen = await ipcManager.invoke('system:select-path-dialog', ['openFile']);
      // A cancelled picker ends here without a toast.
      if (!chosen) return;
      // A program file is no picture the crop dialog could show, so the main process takes the
      // icon from it and stores it directly.
      if (type === 'icon' && chosen.endsWith('.exe')) {
        await ipcManager.invoke('utils:save-game-icon-by-file', gameId, chosen);
        return;
      }
      // The check is awaited before openCrop runs, so a refused picture is never handed to the
      // crop dialog.
      openCrop(type, await checked(chosen));
    } catch (error) {
      toast.error(
        t('detail.properties.media.notifications.fileSelectError', { error: getErrorMessage(error) }),
      );
    }
  };

  const handleClipboardImport = async (type: GameImageType) => {
    try {
      const saved = await ipcManager.invoke('utils:save-clipboard-image');
      // A clipboard without a picture is a normal answer and gets a warning; a rejected call goes
      // to the catch and gets an error.
      if (saved === '') {
        toast.warning(t('detail.properties.media.notifications.noImageInClipboard'));
        return;
      }
      openCrop(type, saved);
    } catch (error) {
      toast.error(
        t('detail.properties.media.notifications.clipboardImportError', { error: getErrorMessage(error) }),
      );
    }
  };

  // Shared by the link and search roads. Without an id each download gets a toast of its own.
  const downloadTexts = (id?: string) => ({
    loading: t('detail.properties.media.notifications.downloading'),
    success: t('detail.properties.media.notifications.downloadSuccess'),
    error: (message: string) => t('detail.properties.media.notifications.downloadError', { message }),
    id,
  });

  const setMediaWithUrl = async (type: GameImageType, link: string) => {
    // The link dialog closes before the download begins, so progress and failure are seen in the
    // toast alone. The updater form keeps the flags of the other three types as they are.
    setIsUrlDialogOpen((flags) => ({ ...flags, [type]: false }));
    await withLoadingToast(downloadTexts(), async () => {
      const file = await ipcManager.invoke('utils:download-temp-image', link.trim());
      // Inside the task, after the await: a failed download throws before this and opens no crop
      // dialog.
      openCrop(type, file);
    });
  };

  const importFromSearch = async (type: GameImageType, url: string) => {
    const file = await withLoadingToast(downloadTexts(DOWNLOAD_TOAST_ID), () =>
      ipcManager.invoke('utils:download-temp-image', url),
    );
    // No file comes back when the download failed, and the toast has already said so.
    if (file !== undefined) openCrop(type, file);
  };

  /** A temporary copy of the stored picture, or null after its toast. */
  const storedCopy = async (type: GameImageType): Promise<string | null> => {
    try {
      // Resizing and viewing both start here, and both need only test for null, as the toast for a
      // missing or unreadable picture has been shown by then.
      const file = await ipcManager.invoke('game:get-media-path', gameId, type);
      if (!file) toast.error(t('detail.properties.media.notifications.imageNotFound'));
      return file ?? null;
    } catch (error) {
      toast.error(
        t('detail.properties.media.notifications.getImageError', { error: getErrorMessage(error) }),
      );
      return null;
    }
  };

  const handleResize = async (type: GameImageType) => {
    const file = await storedCopy(type);
    // The true marks an already stored picture, so finishing the crop reports "adjust" and writes
    // over the same type.
    if (file) openCrop(type, file, true);
  };
  const handleViewLargeImage = async (type: GameImageType) => {
    const file = await storedCopy(type);
    if (file) setViewer({ open: true, path: file });
  };

  const handleDeleteMedia = async (type: GameImageType) => {
    // The type's label is worked out once and goes into all three texts; the error text adds the
    // message to it.
    const vars = { type: typeLabel(type) };
    await withLoadingToast(
      {
        loading: t('detail.properties.media.notifications.deleting', vars),
        success: t('detail.properties.media.notifications.deleteSuccess', vars),
        error: (message) => t('detail.properties.media.notifications.deleteError', { ...vars, message }),
      },
      async () => {
        await ipcManager.invoke('game:remove-media', gameId, type);
        // Reached only after the removal succeeded. Refreshing earlier could read the picture that
        // is about to go.
        useLightStore.getState().refresh();
      },
    );
  };

  const handleCropComplete = async (file: string) => {
    // These are this render's values, so the reset on the next line doesn't disturb them. After
    // openCrop('logo', file), for example, `type` is 'logo' and `isResizing` is false, although
    // the state is already back at 'cover'.
    const { type, isResizing } = cropDialogState;
    // Closes the crop dialog at once; storing goes on behind it under a loading toast.
    setCropDialogState(REST);
    const vars = {
      action: t(
        isResizing ? 'detail.properties.media.actions.adjust' : 'detail.properties.media.actions.set',
      ),
      type: typeLabel(type),
    };
    await withLoadingToast(
      {
        loading: t('detail.properties.media.notifications.processing', vars),
        success: t('detail.properties.media.notifications.success', vars),
        error: (message) => t('detail.properties.media.notifications.error', { ...vars, message }),
      },
      async () => {
        // The write has to finish before the refresh, and a rejected write skips the refresh.
        await ipcManager.invoke('game:set-image', gameId, type, file);
        useLightStore.getState().refresh();
      },
    );
  };

  // Builds one icon button of a card. The label serves both as the tooltip and as the accessible
  // name, since the button shows no text. It needs a TooltipProvider above it, which the
  // properties dialog supplies.
  const action = (
    label: string,
    icon: ReactNode,
    onClick?: () => void,
    destructive = false,
    testId?: string,
  ) => (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          size="icon"
          variant={destructive ? 'destructive' : 'outline'}
          className="h-7 w-7"
          aria-label={label}
          data-testid={testId}
          onClick={onClick}
        >
          {icon}
        </Button>
      </TooltipTrigger>
      <TooltipContent side="bottom">{label}</TooltipContent>
    </Tooltip>
  );

  // An unset original name reaches the search as an empty title. The `void` before each handler
  // marks its promise as deliberately not awaited.
  return (
    <div className="grid grid-cols-[1fr_1.5fr] gap-4" data-testid="media-editor">
      {CARD_ORDER.map((type) => (
        <Card key={type} className="flex flex-col gap-2 p-3" data-media-card={type}>
          <div className="font-semibold">{typeLabel(type)}</div>
          <div className="flex flex-wrap gap-1">
            {action(
              t('detail.properties.media.actions.importFromFile'),
              <FileImage className="h-4 w-4" />,
              () => void handleFileSelect(type),
              undefined,
              `media-file-${type}`,
            )}
            {action(
              t('detail.properties.media.actions.importFromClipboard'),
              <ClipboardPaste className="h-4 w-4" />,
              () => void handleClipboardImport(type),
              false,
              `media-clipboard-${type}`,
            )}
            <UrlDialog
              type={type}
              isUrlDialogOpen={isUrlDialogOpen}
              setIsUrlDialogOpen={setIsUrlDialogOpen}
              setMediaWithUrl={(ty, link) => void setMediaWithUrl(ty, link)}
            >
              <Button
                size="icon"
                variant="outline"
                className="h-7 w-7"
                aria-label={t('detail.properties.media.actions.importFromUrl')}
                title={t('detail.properties.media.actions.importFromUrl')}
                data-testid={`media-url-${type}`}
              >
                <Link className="h-4 w-4" />
              </Button>
            </UrlDialog>
            {search &&
              action(
                t('detail.properties.media.actions.searchImage'),
                <Search className="h-4 w-4" />,
                () => search.open(type),
                false,
                `media-search-${type}`,
              )}
            {action(
              t('detail.properties.media.actions.viewLargeImage'),
              <Eye className="h-4 w-4" />,
              () => void handleViewLargeImage(type),
              false,
              `media-view-${type}`,
            )}
            {action(
              t('detail.properties.media.actions.cropImage'),
              <Crop className="h-4 w-4" />,
              () => void handleResize(type),
              false,
              `media-crop-${type}`,
            )}
            {action(
              t('detail.properties.media.actions.deleteImage'),
              <Trash2 className="h-4 w-4" />,
              () => void handleDeleteMedia(type),
              true,
              `media-delete-${type}`,
            )}
          </div>
          <div className="overflow-hidden rounded-md bg-muted/30" style={{ aspectRatio: RATIO[type] }}>
            <GameImage
              gameId={gameId}
              type={type}
              className="h-full w-full object-contain"
              data-testid={`media-image-${type}`}
              fallback={
                <div
                  className="flex h-full w-full items-center justify-center text-sm text-muted-foreground"
                  data-testid={`media-empty-${type}`}
                >
                  {t(`detail.properties.media.empty.${type}`)}
                </div>
              }
            />
          </div>
        </Card>
      ))}
      <CropDialog
        isOpen={cropDialogState.isOpen}
        imagePath={cropDialogState.imagePath}
        onClose={() => setCropDialogState(REST)}
        onCropComplete={(file) => void handleCropComplete(file)}
      />
      <ImageViewerDialog
        isOpen={viewer.open}
        imagePath={viewer.path}
        onClose={() => setViewer((v) => ({ ...v, open: false }))}
      />
      <MediaSearch
        ref={setSearch}
        gameTitle={originalName ?? ''}
        onSelect={(type, url) => void importFromSearch(type, url)}
      />
    </div>
  );
}
