/*
 * Shows one local picture that can be zoomed, panned, copied and saved. A single view state holds
 * the scale and the offset from the centre of the area; buttons, keys, wheel, double click and
 * dragging all change it, and the img's transform is drawn from it. Loading the picture records
 * its natural size and fits it to the area, and later fits reuse that size. Closing through the
 * dialog asks for the file's deletion before the owner is told.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Maximize, RotateCcw, ZoomIn, ZoomOut } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogTitle } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import {
  ARROW_SHIFT,
  doubleClickScale,
  fitScale,
  wheelZoom,
  zoomIn,
  zoomOut,
  type View,
} from '../logic/crop';
import { useLocalImageUrl } from '../components/localImage';

export interface ImageViewerDialogProps {
  isOpen: boolean;
  imagePath: string | null;
  onClose(): void;
}

/**
 * Lowercase names, compared with the lowercased key, so F works with Shift or Caps Lock too. Other
 * keys are left to the page.
 */
const HANDLED_KEYS = new Set(['+', '=', '-', '0', 'f', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright']);

/** A local picture shown large; closing asks the main process to delete the (temporary) file. */
export function ImageViewerDialog({ isOpen, imagePath, onClose }: ImageViewerDialogProps) {
  const close = () => {
    // The request isn't awaited and its failure is swallowed, so closing never waits on the file.
    // An owner that sets isOpen to false by itself skips this deletion.
    if (imagePath) void ipcManager.invoke('system:delete-temp-file', imagePath).catch(() => {});
    onClose();
  };
  // Keyed by the path, so another picture gets a new body with its own view and size.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && close()}>
      {isOpen && <ViewerBody key={imagePath ?? ''} imagePath={imagePath} />}
    </Dialog>
  );
}

function ViewerBody({ imagePath }: { imagePath: string | null }) {
  const { t } = useTranslation('game');
  const { url } = useLocalImageUrl(imagePath);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement>(null);
  // Where the mouse went down and the offset at that moment; null while no drag is going on. It is
  // a ref because changing it needs no new render.
  const pan = useRef<{ px: number; py: number; x: number; y: number } | null>(null);

  // Measures the area at the time of the call, so a resized window gives a new scale. It changes
  // with natural, which makes the key effect below listen again with the current size.
  const fit = useCallback(() => {
    const area = areaRef.current;
    return fitScale(area ? { width: area.clientWidth, height: area.clientHeight } : null, natural);
  }, [natural]);

  // Listens on the window, so the keys work wherever the focus is, but only while the viewer is
  // mounted.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const key = e.key.toLowerCase();
      if (!HANDLED_KEYS.has(key)) return;
      // Keeps the browser from also acting on a handled key, such as scrolling on an arrow.
      e.preventDefault();
      if (key === '+' || key === '=') setView((v) => ({ ...v, scale: zoomIn(v.scale) }));
      else if (key === '-') setView((v) => ({ ...v, scale: zoomOut(v.scale) }));
      else if (key === '0') setView({ scale: 1, x: 0, y: 0 });
      else if (key === 'f') setView({ scale: fit(), x: 0, y: 0 });
      else {
        // Looked up with the key as the browser spells it, not with the lowercased copy used for
        // the other tests.
        const [dx, dy] = ARROW_SHIFT[e.key];
        setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [fit]);

  const copy = async () => {
    if (!imagePath) return;
    try {
      // The success toast needs a truthy answer; a falsy one shows nothing, and only a rejected
      // call shows the error. Saving below follows the same rule.
      if (await ipcManager.invoke('utils:write-clipboard-image', imagePath, 'path')) {
        toast.success(t('utils:clipboard.copied'), { duration: 1000 });
      }
    } catch (error) {
      toast.error(t('utils:clipboard.copyError', { error: getErrorMessage(error) }));
    }
  };
  const saveAs = async () => {
    if (!imagePath) return;
    try {
      if (await ipcManager.invoke('system:save-image-as-file-dialog', imagePath)) {
        toast.success(t('utils:saveFile.success'), { duration: 1000 });
      }
    } catch (error) {
      toast.error(t('utils:saveFile.error', { error: getErrorMessage(error) }));
    }
  };

  const percent = Math.round(view.scale * 100);
  return (
    <DialogContent
      className="flex h-[80vh] w-[80vw] max-w-none flex-col"
      data-testid="image-viewer"
      aria-describedby={undefined}
    >
      <DialogTitle>{t('detail.properties.media.actions.viewLargeImage')}</DialogTitle>
      <div className="flex items-center gap-2">
        <Button
          size="icon"
          variant="outline"
          aria-label={t('utils:controls.zoomOut')}
          data-testid="zoom-out"
          onClick={() => setView((v) => ({ ...v, scale: zoomOut(v.scale) }))}
        >
          <ZoomOut className="h-4 w-4" />
        </Button>
        <Button
          size="icon"
          variant="outline"
          aria-label={t('utils:controls.zoomIn')}
          data-testid="zoom-in"
          onClick={() => setView((v) => ({ ...v, scale: zoomIn(v.scale) }))}
        >
          <ZoomIn className="h-4 w-4" />
        </Button>
        <Button
          size="icon"
          variant="outline"
          aria-label={t('utils:controls.fit')}
          data-testid="fit"
          onClick={() => setView({ scale: fit(), x: 0, y: 0 })}
        >
          <Maximize className="h-4 w-4" />
        </Button>
        <Button
          size="icon"
          variant="outline"
          aria-label={t('utils:controls.reset')}
          data-testid="reset"
          onClick={() => setView({ scale: 1, x: 0, y: 0 })}
        >
          <RotateCcw className="h-4 w-4" />
        </Button>
        <Button size="sm" variant="outline" onClick={() => void copy()}>
          {t('detail.memory.export.toClipboard')}
        </Button>
        <Button size="sm" variant="outline" onClick={() => void saveAs()}>
          {t('detail.memory.export.saveAs')}
        </Button>
        <span
          className="ml-auto text-sm text-muted-foreground"
          data-testid="viewer-status"
          title={natural.width ? `${natural.width}×${natural.height} px` : undefined}
        >
          {natural.width ? `${natural.width}×${natural.height} · ${percent}%` : `${percent}%`}
        </span>
      </div>
      <div
        ref={areaRef}
        className="relative min-h-0 flex-1 cursor-grab overflow-hidden"
        data-testid="viewer-area"
        onWheel={(e) => {
          // Taken before setView because React clears currentTarget once the handler returns,
          // while the updater may run later.
          const rect = e.currentTarget.getBoundingClientRect();
          // The pointer's distance from the centre of the area, which is also where the picture's
          // offset is counted from. With left 100, width 800 and the pointer at 600, x is 600 -
          // (100 + 400) = 100.
          const offset = {
            x: e.clientX - (rect.left + rect.width / 2),
            y: e.clientY - (rect.top + rect.height / 2),
          };
          setView((v) => wheelZoom(v, e.deltaY, offset));
        }}
        onDoubleClick={() => setView((v) => ({ scale: doubleClickScale(v.scale, fit()), x: 0, y: 0 }))}
        onMouseDown={(e) => {
          pan.current = { px: e.clientX, py: e.clientY, x: view.x, y: view.y };
        }}
        onMouseMove={(e) => {
          // Copied to a constant because mouse up can set the ref to null before the updater runs.
          const p = pan.current;
          // Works from the start of the drag, not from the last move, so no error adds up: pressed
          // at 100 with x at 20, a move to 130 gives 20 + 130 - 100 = 50.
          if (p) setView((v) => ({ ...v, x: p.x + e.clientX - p.px, y: p.y + e.clientY - p.py }));
        }}
        onMouseUp={() => (pan.current = null)}
        onMouseLeave={() => (pan.current = null)}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            className="absolute left-1/2 top-1/2 max-w-none select-none"
            style={{
              width: natural.width || undefined,
              height: natural.height || undefined,
              transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            }}
            onLoad={(e) => {
              const img = e.currentTarget;
              // Passed straight to fitScale, because setNatural only shows in the next render and
              // fit() would still see the old size.
              const size = { width: img.naturalWidth, height: img.naturalHeight };
              setNatural(size);
              const area = areaRef.current;
              setView({
                scale: fitScale(area ? { width: area.clientWidth, height: area.clientHeight } : null, size),
                x: 0,
                y: 0,
              });
            }}
          />
        ) : (
          !imagePath && (
            <div className="flex h-full items-center justify-center text-muted-foreground">
              {t('detail.properties.media.empty.images')}
            </div>
          )
        )}
      </div>
    </DialogContent>
  );
}
