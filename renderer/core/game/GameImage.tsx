import { useEffect, useRef, useState, type ImgHTMLAttributes, type ReactNode } from 'react';
import { cn } from '@renderer/components/ui/cn';
import { pictureUrl, useAttachmentStore } from '@renderer/core/stores/attachment';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useAttachmentExists } from '@renderer/core/stores/attachmentExists';

type BlurType = 'bigposter' | 'poster' | 'smallposter';
const BLUR_PX: Record<BlurType, number> = { bigposter: 36, poster: 24, smallposter: 8 };
const SHAPE_THRESHOLD = 0.2;
const MASK_DELAY_MS = 300;
const MASK_BLUR_PX = 40;

export interface GameImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'onError' | 'src'> {
  gameId: string;
  type: string;
  className?: string;
  onError?: (error: unknown) => void;
  onUpdated?: () => void;
  fallback?: ReactNode;
  shadow?: boolean;
  flips?: boolean;
  blur?: boolean;
  blurType?: BlurType;
  initialMask?: boolean;
}

type Size = { width: number; height: number };
const waiting = new Map<Element, (size: Size) => void>();
let sizer: ResizeObserver | undefined;

/**
 * The element's drawn size, told by a resize observer once layout has run: reading it directly
 * from a picture that loads while a grid scrolls makes the page lay itself out again on the spot.
 * Answers a cancel that drops the wait.
 */
function whenSized(el: HTMLElement, then: (size: Size) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    then({ width: el.clientWidth, height: el.clientHeight });
    return () => {};
  }
  sizer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const done = waiting.get(entry.target);
      if (!done) continue;
      waiting.delete(entry.target);
      sizer?.unobserve(entry.target);
      done({ width: entry.contentRect.width, height: entry.contentRect.height });
    }
  });
  waiting.set(el, then);
  sizer.observe(el);
  return () => {
    if (waiting.delete(el)) sizer?.unobserve(el);
  };
}

/** The picture's blur: its own (NSFW) strength, and the mask's 40 px over it until shown. */
function pictureFilter(own: number | false, masked: boolean): string | undefined {
  const parts = [own ? `blur(${own}px)` : '', masked ? `blur(${MASK_BLUR_PX}px)` : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : undefined;
}

export function imageAttachmentId(type: string): string {
  return `images/${type}.webp`;
}

/** How far apart two shapes are: 0 for the same aspect ratio. */
export function shapeDifference(naturalW: number, naturalH: number, shownW: number, shownH: number): number {
  return Math.abs(Math.log(naturalW / naturalH / (shownW / shownH)));
}

export function GameImage({
  gameId,
  type,
  className,
  onError,
  onUpdated,
  fallback = (
    <div className={cn('flex items-center justify-center text-muted-foreground', className)}>No Pictures</div>
  ),
  shadow = false,
  flips = false,
  blur = false,
  blurType = 'poster',
  initialMask = false,
  style,
  ...rest
}: GameImageProps) {
  const attachmentId = imageAttachmentId(type);
  const info = useAttachmentStore((s) => s.getAttachmentInfo('game', gameId, attachmentId));
  const setError = useAttachmentStore((s) => s.setAttachmentError);
  const exists = useAttachmentExists('game', gameId, attachmentId);
  // A picture a list hands on to another game keeps no focus found for the game before.
  const [focus, setFocus] = useState({ gameId, at: 'center' });
  const [mask, setMask] = useState(initialMask);
  const maskDone = useRef(!initialMask);
  const imgRef = useRef<HTMLImageElement>(null);
  const cancelSizing = useRef<() => void>(undefined);
  useEffect(() => () => cancelSizing.current?.(), []);

  const hideMaskLater = () => {
    if (maskDone.current) return;
    maskDone.current = true;
    setTimeout(() => setMask(false), MASK_DELAY_MS);
  };

  const findFocus = async (img: HTMLImageElement) => {
    if (type !== 'cover') return;
    try {
      // The natural size is known at load: decoding here would decode the picture once more, whole.
      const { naturalWidth, naturalHeight } = img;
      if (!naturalWidth || !naturalHeight) return;
      cancelSizing.current?.();
      const { width: clientWidth, height: clientHeight } = await new Promise<Size>((resolve) => {
        cancelSizing.current = whenSized(img, resolve);
      });
      cancelSizing.current = undefined;
      if (!clientWidth || !clientHeight) return;
      if (shapeDifference(naturalWidth, naturalHeight, clientWidth, clientHeight) <= SHAPE_THRESHOLD) return;
      // The main process crops the stored picture; the page never decodes it for that.
      const answer = await ipcManager.invoke(
        'game:get-image-crop-focus',
        gameId,
        type,
        clientWidth,
        clientHeight,
      );
      if (answer) setFocus({ gameId, at: `${answer.x}% ${answer.y}%` });
    } catch (error) {
      console.error('Failed to find the crop focus:', error);
    }
  };

  if (info.error || !exists) return <>{fallback}</>;
  // Until the store knows the attachment there is no stamp, and a stamp-less address would be fetched twice.
  const src = pictureUrl('game', gameId, attachmentId, info.timestamp);

  return (
    <div className={cn('relative overflow-hidden', className)}>
      <img
        ref={imgRef}
        src={src}
        {...rest}
        className={cn(
          'h-full w-full object-cover',
          className,
          shadow && 'shadow-md shadow-black/50',
          flips && '-scale-y-100',
        )}
        style={{
          objectPosition: focus.gameId === gameId ? focus.at : 'center',
          // The mask blurs the picture itself: a backdrop filter over each picture made every
          // frame that drew near a newly shown grid blur each masked picture again.
          filter: pictureFilter(blur && BLUR_PX[blurType], mask),
          ...style,
        }}
        onLoad={(e) => {
          void findFocus(e.currentTarget);
          onUpdated?.();
          hideMaskLater();
        }}
        onError={(e) => {
          setError('game', gameId, attachmentId, true, 'failed to load');
          onError?.(e);
          hideMaskLater();
        }}
      />
    </div>
  );
}
