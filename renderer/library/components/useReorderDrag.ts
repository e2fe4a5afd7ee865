/*
 * Lets posters be reordered by dragging them sideways. Each element is registered as a source and
 * as a target; while another poster is over it, the nearer edge goes into the target's data and
 * from there into state, and on a drop that edge becomes a place in front or behind. The returned
 * state is for the component to draw the dragged look, the drop line and the preview.
 */
import { useEffect, useState, type RefObject } from 'react';
import { combine } from '@atlaskit/pragmatic-drag-and-drop/combine';
import { draggable, dropTargetForElements } from '@atlaskit/pragmatic-drag-and-drop/element/adapter';
import { setCustomNativeDragPreview } from '@atlaskit/pragmatic-drag-and-drop/element/set-custom-native-drag-preview';
import { attachClosestEdge, extractClosestEdge } from '@atlaskit/pragmatic-drag-and-drop-hitbox/closest-edge';
import { calPreviewOffset } from './constants';

export type HorizontalEdge = 'left' | 'right';
export type PreviewState = { type: 'idle' } | { type: 'preview'; container: HTMLElement };

export interface ReorderDragOptions {
  ref: RefObject<HTMLElement | null>;
  /** No drag registration while absent. */
  scenario: string | undefined;
  uuid: string;
  /**
   * The registration keeps the callback of the render that made it, so values the callback closes
   * over belong in deps.
   */
  onDrop(sourceUuid: string, edge: 'front' | 'back'): void;
  /** Renewed whenever one of these changes. */
  deps?: unknown[];
}

/** Left edge means "front", the right edge (also at equal distance) "back". */
export function edgeToPlace(edge: HorizontalEdge | null): 'front' | 'back' {
  // A null edge, when none could be read, also gives back.
  return edge === 'left' ? 'front' : 'back';
}

/** A poster that is both a drag source and a drop target of its own scenario only. */
export function useReorderDrag({ ref, scenario, uuid, onDrop, deps = [] }: ReorderDragOptions) {
  const [dragging, setDragging] = useState(false);
  const [closestEdge, setClosestEdge] = useState<HorizontalEdge | null>(null);
  const [previewState, setPreviewState] = useState<PreviewState>({ type: 'idle' });

  useEffect(() => {
    const element = ref.current;
    // Without an element or a scenario nothing is registered, and the returned state keeps its
    // idle values.
    if (!element || !scenario) return;
    // combine returns one cleanup that undoes both registrations. The effect hands it to React, so
    // old ones are gone before new ones are made.
    return combine(
      draggable({
        element,
        getInitialData: () => ({ dragScenario: scenario, uuid }),
        onGenerateDragPreview: ({ nativeSetDragImage }) => {
          setCustomNativeDragPreview({
            nativeSetDragImage,
            getOffset: calPreviewOffset(0.66, 0.66),
            render: ({ container }) => {
              // The container goes into state so that the component can render the preview into
              // it. The returned function runs when the library is done with the container, which
              // must not be drawn into after that.
              setPreviewState({ type: 'preview', container });
              return () => setPreviewState({ type: 'idle' });
            },
          });
        },
        onDragStart: () => setDragging(true),
        // The source's own onDrop also runs when a drag is cancelled or ends over no target, so
        // the flag is cleared then too.
        onDrop: () => setDragging(false),
      }),
      dropTargetForElements({
        element,
        canDrop: ({ source }) => source.data.dragScenario === scenario,
        getData: ({ input }) =>
          attachClosestEdge({ uuid }, { element, input, allowedEdges: ['right', 'left'] }),
        onDrag: ({ self, source }) => {
          // Over itself a poster shows no drop line. canDrop still accepts it, so a drop there
          // reaches the callback with the poster's own uuid.
          if (source.data.uuid === uuid) {
            setClosestEdge(null);
            return;
          }
          setClosestEdge(extractClosestEdge(self.data) as HorizontalEdge | null);
        },
        onDragLeave: () => setClosestEdge(null),
        onDrop: ({ self, source }) => {
          const edge = extractClosestEdge(self.data) as HorizontalEdge | null;
          setClosestEdge(null);
          // Drag data is untyped, so the uuid is checked before it is handed on.
          if (typeof source.data.uuid === 'string') onDrop(source.data.uuid, edgeToPlace(edge));
        },
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scenario, uuid, ...deps]);

  return { dragging, closestEdge, previewState };
}

/** Where the drop line goes: the grid's 16 px margin at the row's outer edges, else the gap between posters. */
export function indicatorGap(
  edge: HorizontalEdge,
  position: 'left' | 'center' | 'right',
  parentGap: number,
): string {
  // With a gap of 24, the left edge of a left poster gives 16px and its right edge 24px. A center
  // poster matches neither edge, so it gets the gap on both sides.
  return edge === position ? '16px' : `${parentGap}px`;
}
