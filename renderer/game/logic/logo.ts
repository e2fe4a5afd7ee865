export interface LogoPosition {
  x: number;
  y: number;
}

export const DEFAULT_LOGO_POSITION: LogoPosition = { x: 1.5, y: 35 };
const COMPACT_LOGO_POSITION: LogoPosition = { x: 70, y: 5 };
export const DEFAULT_LOGO_SIZE = 100;
export const LOGO_PARALLAX = 1.3;

/** Where the logo is drawn: the compact layout moves a logo that sits exactly at the default. */
export function drawnLogoPosition(stored: LogoPosition, compact: boolean): LogoPosition {
  if (compact && stored.x === DEFAULT_LOGO_POSITION.x && stored.y === DEFAULT_LOGO_POSITION.y) {
    return COMPACT_LOGO_POSITION;
  }
  return stored;
}

/** One wheel turn over the logo; turning towards the user shrinks it, within 30 and 200. */
export function wheelLogoSize(size: number, deltaY: number): number {
  return Math.min(Math.max(size - 0.05 * deltaY, 30), 200);
}

/** The position, in percent of the window, of a logo dragged to the cursor. Not clamped. */
export function draggedLogoPosition(
  cursor: { x: number; y: number },
  grab: { x: number; y: number },
  window: { width: number; height: number },
): LogoPosition {
  return {
    x: ((cursor.x - grab.x) * 100) / window.width,
    y: ((cursor.y - grab.y) * 100) / window.height,
  };
}
