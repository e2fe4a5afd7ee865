/*
 * Holds poster measures, drag scenario names and the looks of the play button, with helpers for
 * the drag preview's offset and for open dialogs.
 */
import { Play, Square } from 'lucide-react';
import type { ButtonProps } from '@renderer/components/ui/button';

export const POSTER_WIDTH = 148;
export const POSTER_HEIGHT = 222;
export const COLLECTION_POSTER_SIZE = 155;
export const LAZY_THRESHOLD = 300;

export const DRAG_REORDER_COLLECTIONS = 'reorder-collections';
export const DRAG_REORDER_GAMES = 'reorder-games-in-collection';

export type PlayButtonType = 'play' | 'stop';

/**
 * The Record type makes the compiler ask for an entry here whenever a button type is added.
 */
export const PLAY_BUTTON_CONFIGS: Record<
  PlayButtonType,
  { variant: ButtonProps['variant']; buttonClassName: string; iconClassName: string; Icon: typeof Play }
> = {
  play: {
    variant: 'default',
    buttonClassName: 'bg-primary hover:bg-primary/60',
    iconClassName: 'text-primary-foreground',
    Icon: Play,
  },
  stop: {
    variant: 'secondary',
    buttonClassName: 'bg-secondary hover:bg-secondary/60',
    iconClassName: 'text-secondary-foreground',
    Icon: Square,
  },
};

/** Where the pointer holds a native drag image: the given fractions of the preview's size. */
export function calPreviewOffset(x: number, y: number) {
  // Measured when the offset is asked for, not when the helper is set up, so the fractions fit
  // whatever size the preview has by then.
  return ({ container }: { container: HTMLElement }) => {
    const rect = container.getBoundingClientRect();
    return { x: rect.width * x, y: rect.height * y };
  };
}

/** Ctrl+A is left alone while any dialog is open. */
export function isDialogOpen(doc: Document = document): boolean {
  // The dialog role counts by its presence alone, even on an element that is hidden.
  return Boolean(doc.querySelector('dialog[open], .modal.active, [role="dialog"]'));
}
