/*
 * Scales a child box by a spring while the pointer is inside the closest element carrying the
 * hover attribute. The outer div clips the enlarged content and is where the lookup for that
 * element starts; the inner div takes the transform. Pointer events only hand the spring a new
 * target, and the spring's callback writes the style straight to the DOM.
 */
import { useEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from '@renderer/components/ui/cn';
import { useSpring } from './spring';

export const HOVER_GROUP_ATTR = 'data-hover-group';

export interface HoverCardAnimationProps extends HTMLAttributes<HTMLDivElement> {
  children: ReactNode;
  className?: string;
  imageConfig?: { initScale: number; hoverScale: number };
  animationConfig?: { tension: number; friction: number };
}

/** Zooms its content while the pointer is over the nearest hover group (a poster's image frame). */
export function HoverCardAnimation({
  children,
  className,
  imageConfig = { initScale: 1, hoverScale: 1.02 },
  animationConfig = { tension: 750, friction: 95 },
  ...rest
}: HoverCardAnimationProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const start = useSpring(imageConfig.initScale, { ...animationConfig, mass: 1, precision: 0.0001 }, (v) => {
    // At rest at its start the frame carries no transform: a poster is then one plain box to paint.
    if (inner.current) inner.current.style.transform = v === imageConfig.initScale ? '' : `scale(${v})`;
  });
  // `useSpring` returns a new function on each render. Going through the ref lets the listeners
  // call the latest one without being attached again.
  const startRef = useRef(start);
  startRef.current = start;

  // The effect depends on the two numbers, because an `imageConfig` written inline is a new object
  // on every render.
  const { initScale, hoverScale } = imageConfig;
  useEffect(() => {
    const group = outer.current?.closest(`[${HOVER_GROUP_ATTR}]`);
    // Without a hover group around it, the card gets no listeners and stays at its initial scale.
    if (!group) return;
    const enter = () => startRef.current(hoverScale);
    const leave = () => startRef.current(initScale);
    group.addEventListener('pointerenter', enter);
    group.addEventListener('pointerleave', leave);
    return () => {
      group.removeEventListener('pointerenter', enter);
      group.removeEventListener('pointerleave', leave);
    };
  }, [initScale, hoverScale]);

  return (
    <div ref={outer} className={cn('overflow-hidden', className)} {...rest}>
      <div ref={inner} className="h-full w-full">
        {children}
      </div>
    </div>
  );
}
