/*
 * Draws a floating button that takes a scroll area back to its top, shown once scrolling has
 * paused beyond a threshold. An effect finds the viewport and listens to its scrolling; the flag
 * it sets drives opacity, pointer and Tab handling together. A click looks the viewport up again
 * through the ref.
 */
import { memo, useEffect, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUp } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/components/ui/cn';
import { findViewport } from '@renderer/library/components/lazy';

interface Props {
  scrollAreaRef: RefObject<HTMLElement | null>;
  className?: string;
  scrollBehavior?: ScrollBehavior;
  threshold?: number;
}

function ScrollToTopButtonImpl({
  scrollAreaRef,
  className,
  scrollBehavior = 'instant',
  threshold = 300,
}: Props) {
  const { t } = useTranslation('utils');
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = findViewport(scrollAreaRef.current);
    // Nothing is listened to in this case, so the button stays hidden until the effect runs again
    // with another ref object or threshold.
    if (!viewport) {
      console.error('viewport element not found');
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const onScroll = () => {
      // Each event drops both pending steps, so a burst of scrolling gives one update, 150 ms
      // after its last event. At the default threshold, 300 keeps the button hidden and 301 shows
      // it.
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      timer = setTimeout(() => {
        frame = requestAnimationFrame(() => setVisible(viewport.scrollTop > threshold));
      }, 150);
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      viewport.removeEventListener('scroll', onScroll);
      // A timer or frame left behind would still set the flag from a viewport no longer watched.
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [scrollAreaRef, threshold]);

  return (
    <Button
      size="icon"
      variant="outline"
      aria-label={t('controls.scrollToTop')}
      data-testid="scroll-to-top"
      data-visible={visible}
      // Hidden, it stays out of the Tab order as well as out of the pointer's way.
      tabIndex={visible ? undefined : -1}
      aria-hidden={visible ? undefined : true}
      className={cn(
        'fixed bottom-6 right-6 z-20 transition-all duration-200',
        visible ? 'opacity-100' : 'pointer-events-none translate-y-2 opacity-0',
        className,
      )}
      onClick={() => findViewport(scrollAreaRef.current)?.scrollTo({ top: 0, behavior: scrollBehavior })}
    >
      <ArrowUp />
    </Button>
  );
}

export const ScrollToTopButton = memo(ScrollToTopButtonImpl);
