/*
 * Draws a dashed poster outline with the game's title in its middle half. It ignores the pointer,
 * so it cannot catch events meant for what lies beneath.
 */
import { cn } from '@renderer/components/ui/cn';
import { POSTER_WIDTH } from '@renderer/library/components/constants';

/** The dashed stand-in of a game poster while it is dragged. */
export function Preview({
  title,
  transparentBackground = false,
}: {
  title: string;
  /**
   * True where the outline replaces the card in the grid; the copy drawn for the drag keeps its
   * solid background.
   */
  transparentBackground?: boolean;
}) {
  return (
    <div
      className={cn(
        'pointer-events-none relative aspect-[2/3] rounded-lg border-4 border-dashed border-primary',
        !transparentBackground && 'bg-background',
      )}
      style={{ width: POSTER_WIDTH }}
      data-testid="poster-preview"
    >
      <div className="absolute left-[5%] top-1/4 flex h-1/2 w-[90%] items-center justify-center overflow-hidden text-center break-words">
        {title}
      </div>
    </div>
  );
}
