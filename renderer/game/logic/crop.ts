export interface Selection {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The selection in source pixels: what the crop dialog's title shows and what it asks to cut. */
export function sourceRegion(selection: Selection, natural: Size, displayed: Size): Selection {
  const fx = natural.width / displayed.width;
  const fy = natural.height / displayed.height;
  return {
    x: Math.max(0, Math.round(selection.x * fx)),
    y: Math.max(0, Math.round(selection.y * fy)),
    width: Math.round(selection.width * fx),
    height: Math.round(selection.height * fy),
  };
}

/** Whether a region is the whole picture (then the source itself is stored, uncut). */
export function isWholeImage(region: Selection, natural: Size): boolean {
  return region.width === natural.width && region.height === natural.height;
}

const MIN_SCALE = 0.1;
const MAX_SCALE = 10;
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** The scale that shows the whole picture in the area; 1 while either size is unknown. Not clamped. */
export function fitScale(area: Size | null, natural: Size): number {
  if (!area || !area.width || !area.height || !natural.width || !natural.height) return 1;
  return Math.min(area.width / natural.width, area.height / natural.height);
}

export const zoomIn = (scale: number) => Math.min(MAX_SCALE, scale * 1.2);
export const zoomOut = (scale: number) => Math.max(MIN_SCALE, scale / 1.2);

export interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * A wheel turn over the viewer: 0.9 for a positive delta, else 1.1, keeping the point under the
 * pointer in place. `offset` is the pointer's position relative to the area's centre.
 */
export function wheelZoom(view: View, deltaY: number, offset: { x: number; y: number }): View {
  const scale = clampScale(view.scale * (deltaY > 0 ? 0.9 : 1.1));
  const k = scale / view.scale - 1;
  return {
    scale,
    x: view.x - (offset.x - view.x) * k,
    y: view.y - (offset.y - view.y) * k,
  };
}

/** Double click: from about 100 % to fitted, otherwise to 100 %. */
export function doubleClickScale(scale: number, fit: number): number {
  return Math.abs(scale - 1) < 0.02 ? fit : 1;
}

/** What the arrow keys do to the offset. */
export const ARROW_SHIFT: Record<string, [number, number]> = {
  ArrowUp: [0, 50],
  ArrowDown: [0, -50],
  ArrowLeft: [50, 0],
  ArrowRight: [-50, 0],
};
