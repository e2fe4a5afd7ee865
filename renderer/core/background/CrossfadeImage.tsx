import { useEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { cn } from '@renderer/components/ui/cn';

export interface CrossfadeImageProps {
  src: string;
  alt?: string;
  className?: string;
  duration?: number;
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  blur?: boolean;
  style?: CSSProperties;
}

interface Layer {
  key: number;
  src: string;
  leaving: boolean;
}

const EASE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)'; // quadratic ease-in-out

/** A box whose picture cross-fades whenever `src` changes. */
export function CrossfadeImage({
  src,
  alt = '',
  className,
  duration = 300,
  onError,
  blur = false,
  style,
}: CrossfadeImageProps) {
  const counter = useRef(0);
  const [layers, setLayers] = useState<Layer[]>(() => (src ? [{ key: 0, src, leaving: false }] : []));
  const [entered, setEntered] = useState<number | null>(src ? 0 : null);

  useEffect(() => {
    setLayers((current) => {
      const top = current.find((l) => !l.leaving);
      if (top?.src === src) return current;
      const key = ++counter.current;
      const next = current.map((l) => ({ ...l, leaving: true }));
      return src ? [...next, { key, src, leaving: false }] : next;
    });
    // Start the new picture transparent, then fade it in on the next frame.
    const raf = requestAnimationFrame(() => setEntered(counter.current));
    const timer = setTimeout(() => setLayers((current) => current.filter((l) => !l.leaving)), duration);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [src, duration]);

  return (
    // A positioning class of the caller (the full-window layer's "absolute inset-0") wins over the
    // default, so the box keeps the size the caller gives it.
    <div className={cn('relative overflow-hidden', className)} style={style}>
      {layers.map((layer) => (
        <img
          key={layer.key}
          src={layer.src}
          alt={alt}
          draggable={false}
          onError={onError}
          data-leaving={layer.leaving || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top left',
            opacity: layer.leaving || entered !== layer.key ? 0 : 1,
            filter: blur ? 'blur(48px)' : 'none',
            transition: `opacity ${duration}ms ${EASE}, filter 0.3s ${EASE}`,
          }}
        />
      ))}
    </div>
  );
}
