import { useEffect, useRef, useState } from 'react';
import { blurPlan } from './blurPlan';

const EASE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

function useViewSize(): { width: number; height: number } {
  const read = () => ({
    width: Math.round(window.innerWidth * (window.devicePixelRatio || 1)),
    height: Math.round(window.innerHeight * (window.devicePixelRatio || 1)),
  });
  const [size, setSize] = useState(read);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // While the window is dragged wider the last picture is stretched; it is drawn again once it rests.
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          setSize((s) => {
            const next = read();
            return next.width === s.width && next.height === s.height ? s : next;
          }),
        150,
      );
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return size;
}

/** Draws `picture` blurred by `blur` view pixels into `target`, at the target's pixel size. */
function drawBlurred(
  target: HTMLCanvasElement,
  picture: CanvasImageSource & { width: number; height: number },
  blur: number,
) {
  const plan = blurPlan({ width: target.width, height: target.height }, picture, blur);
  const { width, height, pad, draw } = plan;
  // The picture with mirrored copies around it: a blur near an edge then reads colours that
  // continue the picture instead of transparent black.
  const padded = document.createElement('canvas');
  padded.width = width + 2 * pad;
  padded.height = height + 2 * pad;
  const p = padded.getContext('2d');
  const out = target.getContext('2d');
  if (!p || !out) return;
  for (const sx of [-1, 1, 3]) {
    for (const sy of [-1, 1, 3]) {
      p.save();
      p.translate(
        pad + (sx === 1 ? 0 : sx === -1 ? 0 : 2 * width),
        pad + (sy === 1 ? 0 : sy === -1 ? 0 : 2 * height),
      );
      p.scale(sx === 1 ? 1 : -1, sy === 1 ? 1 : -1);
      p.beginPath();
      p.rect(0, 0, width, height);
      p.clip();
      p.drawImage(picture, draw.x, draw.y, draw.width, draw.height);
      p.restore();
    }
  }
  const small = document.createElement('canvas');
  small.width = width;
  small.height = height;
  const s = small.getContext('2d');
  if (!s) return;
  if (plan.sigma > 0) s.filter = `blur(${plan.sigma}px)`;
  s.drawImage(padded, -pad, -pad);
  out.imageSmoothingEnabled = true;
  out.imageSmoothingQuality = 'high';
  out.clearRect(0, 0, target.width, target.height);
  out.drawImage(small, 0, 0, target.width, target.height);
}

interface Layer {
  key: number;
  src: string;
  shown: boolean;
}

/**
 * The window's picture under the glass, blurred once per picture, blur setting and window size
 * instead of on every frame: a backdrop filter over the whole window made every frame that drew
 * anything above it blur the window again. New pictures fade in over the old ones.
 */
export function BlurredPicture({
  src,
  blur,
  duration = 500,
}: {
  src: string;
  blur: number;
  duration?: number;
}) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const counter = useRef(0);
  const size = useViewSize();

  useEffect(() => {
    if (!src) return;
    setLayers((current) =>
      current[current.length - 1]?.src === src
        ? current
        : [...current, { key: ++counter.current, src, shown: false }],
    );
  }, [src]);

  const onDrawn = (key: number) => {
    setLayers((current) => current.map((l) => (l.key === key ? { ...l, shown: true } : l)));
    // Once the newest has faded in, what lies under it is no longer seen.
    setTimeout(() => {
      setLayers((current) => {
        const at = current.findIndex((l) => l.key === key);
        return at > 0 ? current.slice(at) : current;
      });
    }, duration);
  };

  return (
    <div className="absolute inset-0" data-testid="app-blurred-picture">
      {layers.map((layer) => (
        <BlurredCanvas
          key={layer.key}
          src={layer.src}
          blur={blur}
          size={size}
          shown={layer.shown}
          duration={duration}
          onDrawn={() => onDrawn(layer.key)}
        />
      ))}
    </div>
  );
}

function BlurredCanvas(props: {
  src: string;
  blur: number;
  size: { width: number; height: number };
  shown: boolean;
  duration: number;
  onDrawn: () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const drawnOnce = useRef(false);
  const onDrawn = useRef(props.onDrawn);
  onDrawn.current = props.onDrawn;
  const [picture, setPicture] = useState<HTMLImageElement | null>(null);

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.decoding = 'async';
    img.src = props.src;
    img
      .decode()
      .then(() => live && setPicture(img))
      .catch(() => {
        // The picture under it stays; the layer that fails to load is simply never shown.
      });
    return () => {
      live = false;
    };
  }, [props.src]);

  const { width, height } = props.size;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !picture) return;
    canvas.width = width;
    canvas.height = height;
    drawBlurred(canvas, picture, props.blur * (window.devicePixelRatio || 1));
    if (!drawnOnce.current) {
      drawnOnce.current = true;
      requestAnimationFrame(() => onDrawn.current());
    }
  }, [picture, props.blur, width, height]);

  return (
    <canvas
      ref={ref}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        opacity: props.shown ? 1 : 0,
        transition: `opacity ${props.duration}ms ${EASE}`,
      }}
    />
  );
}
