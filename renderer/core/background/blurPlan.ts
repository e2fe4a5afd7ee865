/** How a picture is blurred once into a canvas of the window's size (all sizes in device pixels). */
export interface BlurPlan {
  /** The small canvas the blur runs in: the window's size times `scale`. */
  width: number;
  height: number;
  scale: number;
  /** Standard deviation of the blur inside the small canvas. */
  sigma: number;
  /** Mirrored margin around the small canvas, so the edges keep their colour as the glass's did. */
  pad: number;
  /** The picture's box inside the small canvas: covering it, held at the top left corner. */
  draw: { x: number; y: number; width: number; height: number };
}

// A blur this wide in the small canvas hides the later enlargement: it is at most the picture's
// own softness, and the work stays a few hundred thousand pixels whatever the window's size.
const SMALL_SIGMA = 12;

export function blurPlan(
  view: { width: number; height: number },
  picture: { width: number; height: number },
  blur: number,
): BlurPlan {
  const sigmaView = Math.max(0, blur);
  const scale = sigmaView > SMALL_SIGMA ? SMALL_SIGMA / sigmaView : 1;
  const width = Math.max(1, Math.round(view.width * scale));
  const height = Math.max(1, Math.round(view.height * scale));
  const cover = Math.max(width / Math.max(1, picture.width), height / Math.max(1, picture.height));
  const sigma = sigmaView * scale;
  return {
    width,
    height,
    scale,
    sigma,
    pad: Math.ceil(sigma * 3),
    draw: { x: 0, y: 0, width: picture.width * cover, height: picture.height * cover },
  };
}
