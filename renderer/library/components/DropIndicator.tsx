/*
 * Draws a line with a ring at one end in the gap beside a card, to mark where a dragged item would
 * land. The edge decides the line's orientation and also names the CSS side that receives the
 * offset.
 */
import type { CSSProperties } from 'react';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

const edgeToOrientationMap: Record<Edge, 'horizontal' | 'vertical'> = {
  top: 'horizontal',
  bottom: 'horizontal',
  left: 'vertical',
  right: 'vertical',
};
const strokeSize = 2;
const terminalSize = 8;
/**
 * (2 - 8) / 2 = -3 shifts the 8px ring so that its centre lies on the middle of the 2px line.
 */
const offsetToAlignTerminalWithLine = (strokeSize - terminalSize) / 2;

/** The line's offset from the card's edge: its middle lies halfway into the gap. */
function lineOffset(gap: string): string {
  // A gap of 30px gives -16px: the 2px line then covers 14 to 16px outside the card, with its
  // middle at 15px.
  return `calc(-0.5 * (${gap} + ${strokeSize}px))`;
}

export function DropIndicator({ edge, gap }: { edge: Edge; gap: string }) {
  const offset = lineOffset(gap);
  const horizontal = edgeToOrientationMap[edge] === 'horizontal';
  // The line starts 4px in and the ring is pulled back by 4px, so the ring begins level with the
  // card's corner.
  const line: CSSProperties = horizontal
    ? { height: strokeSize, left: terminalSize / 2, right: 0, [edge]: offset }
    : { width: strokeSize, top: terminalSize / 2, bottom: 0, [edge]: offset };
  const terminal: CSSProperties = horizontal
    ? { left: -terminalSize / 2, top: offsetToAlignTerminalWithLine }
    : { top: -terminalSize / 2, left: offsetToAlignTerminalWithLine };
  return (
    <div
      className="pointer-events-none absolute z-10 box-border bg-accent-foreground"
      style={line}
      data-testid={`drop-indicator-${edge}`}
      data-gap={gap}
    >
      <div
        className="absolute box-border rounded-full border-accent-foreground"
        style={{ width: terminalSize, height: terminalSize, borderWidth: strokeSize, ...terminal }}
      />
    </div>
  );
}
