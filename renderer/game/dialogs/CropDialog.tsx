/*
 * Lets the user crop a local picture and hands the path of the file to store to onCropComplete.
 * The main process first measures the picture and may name a smaller copy; whichever is shown, its
 * load event selects the whole of it. Selections are held in displayed pixels, and sourceRegion
 * turns them into the picture's own pixels, for the size in the title and again on confirm. The
 * crop request carries that region with the original path, not the copy's.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { withLoadingToast } from '@renderer/core/utils';
import ReactCrop, { type PixelCrop, type ReactCropProps } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { Button, Dialog, DialogContent, DialogTitle } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { isWholeImage, sourceRegion, type Selection } from '../logic/crop';
import { useLocalImageUrl } from '../components/localImage';

export interface CropDialogProps {
  isOpen: boolean;
  onClose(): void;
  imagePath: string | null;
  onCropComplete(path: string): void;
}

/**
 * Milliseconds to wait after a crop before its path is answered; the wait is part of the toast's
 * task, so the task isn't done until it ends.
 */
const CROP_PAUSE_MS = 1000;

const HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;

/** The selection's and its handles' names for a screen reader, in the interface language. */
function cropLabels(t: TFunction<'game'>): NonNullable<ReactCropProps['ariaLabels']> {
  // Builds keys such as nwDragHandle, the names ReactCrop looks up in ariaLabels. The cast is
  // needed because Object.fromEntries forgets the literal keys.
  const handles = Object.fromEntries(
    HANDLES.map((h) => [`${h}DragHandle`, t(`detail.properties.media.crop.labels.${h}`)]),
  ) as Record<`${(typeof HANDLES)[number]}DragHandle`, string>;
  return { cropArea: t('detail.properties.media.crop.labels.area'), ...handles };
}

/** Shows a local picture with the whole of it selected and answers the file to store. */
export function CropDialog({ isOpen, onClose, imagePath, onCropComplete }: CropDialogProps) {
  // The body exists only while open and is keyed by the path, so each opening and each new picture
  // starts without the last one's selection or size.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      {isOpen && (
        <CropDialogBody
          key={imagePath ?? ''}
          onClose={onClose}
          imagePath={imagePath}
          onCropComplete={onCropComplete}
        />
      )}
    </Dialog>
  );
}

function CropDialogBody({ onClose, imagePath, onCropComplete }: Omit<CropDialogProps, 'isOpen'>) {
  const { t } = useTranslation('game');
  // The main process checks the picture first; a large one is shown from its smaller copy, while
  // the crop is worked out in the picture's own pixels.
  const [checked, setChecked] = useState<{ path: string; natural: { width: number; height: number } } | null>(
    null,
  );
  useEffect(() => {
    if (!imagePath) return;
    // The cleanup clears this, so a late answer for an earlier path can't set state.
    let alive = true;
    ipcManager.invoke('utils:check-image', imagePath).then(
      (answer) =>
        alive &&
        setChecked({
          path: answer.preview ?? imagePath,
          natural: { width: answer.width, height: answer.height },
        }),
      (error) => {
        console.error('Cropping Failure:', error);
        // With nothing checked there is no address and so no img element; confirming then ends in
        // the cropIncomplete error.
        if (alive) setChecked(null);
      },
    );
    return () => {
      alive = false;
    };
  }, [imagePath]);
  const { url } = useLocalImageUrl(checked?.path);
  const imgRef = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<Selection>({ x: 0, y: 0, width: 0, height: 0 });
  const [completed, setCompleted] = useState<Selection | null>(null);
  const [natural, setNatural] = useState({ width: 0, height: 0 });

  // The img's size as laid out, which is the scale the selection is measured in. It is 0 by 0
  // while no img is mounted, and that keeps region null.
  const displayed = () => ({ width: imgRef.current?.width ?? 0, height: imgRef.current?.height ?? 0 });
  const region =
    completed && natural.width && displayed().width ? sourceRegion(completed, natural, displayed()) : null;

  const handleCrop = async () => {
    const cropped = await withLoadingToast(
      {
        loading: t('detail.properties.media.notifications.cropping'),
        success: t('detail.properties.media.notifications.cropSuccess'),
        error: t('detail.properties.media.notifications.cropError'),
      },
      async () => {
        try {
          const img = imgRef.current;
          if (!completed || !imagePath || !img || !natural.width || !img.width) {
            throw new Error(t('detail.properties.media.notifications.cropIncomplete'));
          }
          const r = sourceRegion(completed, natural, { width: img.width, height: img.height });
          // A selection covering everything answers the original path at once: no new file is made
          // and the pause is skipped.
          if (isWholeImage(r, natural)) return imagePath;
          const file = await ipcManager.invoke('utils:crop-image', { sourcePath: imagePath, ...r });
          await new Promise((resolve) => setTimeout(resolve, CROP_PAUSE_MS));
          return file;
        } catch (error) {
          console.error('Cropping Failure:', error);
          throw error;
        }
      },
    );
    // Without a path nothing is passed on. Closing after a crop is left to the owner, since
    // onClose is not called here.
    if (cropped !== undefined) onCropComplete(cropped);
  };

  return (
    <DialogContent
      showClose={false}
      className="w-auto max-w-[90vw]"
      data-testid="crop-dialog"
      aria-describedby={undefined}
    >
      <DialogTitle>
        {t('detail.properties.media.crop.title')}
        {region && (
          <span data-testid="crop-size">
            {' ('}
            {t('detail.properties.media.crop.size', { width: region.width, height: region.height })}
            {')'}
          </span>
        )}
      </DialogTitle>
      <div className="flex justify-center">
        {url && (
          <ReactCrop
            crop={{ unit: 'px', ...crop }}
            ruleOfThirds
            ariaLabels={cropLabels(t)}
            onChange={(c: PixelCrop) => {
              // Both are set on every change, so the size in the title follows the drag instead of
              // waiting for its end.
              setCrop(c);
              setCompleted(c);
            }}
            onComplete={(c: PixelCrop) => setCompleted(c)}
          >
            <img
              ref={imgRef}
              src={url}
              alt=""
              data-testid="crop-image"
              className="max-h-[60vh] w-auto object-contain"
              onLoad={(e) => {
                const img = e.currentTarget;
                // A copy's naturalWidth is its own, so the checked size is used instead: a
                // 6000×4000 picture shown from a 1500×1000 copy still has to be cropped in
                // 6000×4000 pixels.
                const preview = checked && checked.path !== imagePath && checked.natural.width > 0;
                setNatural(
                  preview ? checked.natural : { width: img.naturalWidth, height: img.naturalHeight },
                );
                const whole = { x: 0, y: 0, width: img.width, height: img.height };
                setCrop(whole);
                setCompleted(whole);
              }}
            />
          </ReactCrop>
        )}
      </div>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onClose}>
          {t('utils:common.cancel')}
        </Button>
        <Button data-testid="crop-confirm" onClick={() => void handleCrop()}>
          {t('utils:common.confirm')}
        </Button>
      </div>
    </DialogContent>
  );
}
