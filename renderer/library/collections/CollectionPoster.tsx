/*
 * Draws one collection as a card with the cover of its first visible game, a count, a name and a
 * selection mark, and makes it both source and target of reordering drags. Two lists are kept
 * apart: the filtered one decides the cover and the count, while the unfiltered one decides the
 * selection state and is what a toggle selects or unselects. During a drag the card gives way to a
 * dashed placeholder, and a preview is rendered through a portal into the container that the drag
 * hook supplies.
 */
import { useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from '@tanstack/react-router';
import { Check, Minus } from 'lucide-react';
import { NSFWBlurLevel } from '@common/model';
import { cn } from '@renderer/components/ui/cn';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { filterVisibleGames } from '@renderer/core/queries';
import { GameImage } from '@renderer/core/game/GameImage';
import { HOVER_GROUP_ATTR, HoverCardAnimation } from '@renderer/core/game/HoverCardAnimation';
import { DropIndicator } from '@renderer/library/components/DropIndicator';
import { COLLECTION_POSTER_SIZE } from '@renderer/library/components/constants';
import { indicatorGap, useReorderDrag } from '@renderer/library/components/useReorderDrag';
import type { PosterPosition } from '@renderer/library/posters/GamePoster';
import { useTranslation } from 'react-i18next';
import { CollectionCM } from './CollectionCM';

/**
 * Describes a collection as a whole: 'partial' means that at least one of its games is selected,
 * but not all.
 */
export type SelectionState = 'none' | 'partial' | 'full';

/**
 * Compares the number of selected games with the length of the list: for [a, b, c] with a and c
 * selected, 2 of 3 gives 'partial'. An empty list is 'none', never 'full', although none of its
 * games is unselected.
 */
function collectionSelection(games: string[], selected: Record<string, true>): SelectionState {
  if (games.length === 0) return 'none';
  const count = games.filter((g) => selected[g]).length;
  if (count === 0) return 'none';
  return count === games.length ? 'full' : 'partial';
}

/**
 * Serves twice: see-through as the placeholder left in the grid, and with a background as the drag
 * preview. It takes no pointer events, so it does not become the target of the pointer itself.
 */
function CollectionPreview({
  collectionName,
  collectionLength,
  transparentBackground = false,
}: {
  collectionName: string;
  collectionLength: number;
  transparentBackground?: boolean;
}) {
  return (
    <div
      className={cn(
        'pointer-events-none flex flex-col items-center justify-center gap-1 rounded-lg border-4 border-dashed border-primary pt-4',
        !transparentBackground && 'bg-background',
      )}
      style={{ width: COLLECTION_POSTER_SIZE, height: COLLECTION_POSTER_SIZE }}
    >
      <div className="text-lg">{collectionName}</div>
      <div className="text-muted-foreground">( {collectionLength} )</div>
    </div>
  );
}

/**
 * A component of its own, because the state hook needs a game id and the poster has none when no
 * game is visible. The cover is blurred only if the game is marked nsfw and the level is at least
 * BlurImage.
 */
function CoverImage({ gameId, blurLevel }: { gameId: string; blurLevel: number }) {
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const square = 'h-[155px] w-[155px]';
  return (
    <GameImage
      gameId={gameId}
      type="cover"
      className={square}
      blur={nsfw === true && blurLevel >= NSFWBlurLevel.BlurImage}
      initialMask
      draggable={false}
      fallback={<div className={cn(square, 'bg-muted')} />}
    />
  );
}

export interface CollectionPosterProps {
  collectionId: string;
  className?: string;
  /**
   * The grid's real column gap in pixels; together with position it decides how far from the card
   * the drop line stands. The default of 24 equals gap-x-6 at a root font size of 16px.
   */
  parentGap?: number;
  position?: PosterPosition;
  dragScenario?: string;
}

export function CollectionPoster({
  collectionId,
  className,
  parentGap = 24,
  position = 'center',
  dragScenario,
}: CollectionPosterProps) {
  const { t } = useTranslation('shell');
  const navigate = useNavigate();
  const name = useGameCollectionStore((s) => s.documents[collectionId]?.name ?? '');
  // Left undefined for a missing collection. A fallback array made inside the selector would be a
  // new reference on each call and would look like a change each time.
  const games = useGameCollectionStore((s) => s.documents[collectionId]?.games);
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  const [nsfwMode] = useConfigState('appearances.nsfwFilterMode');
  const [localMode] = useConfigState('appearances.localGameFilterMode');
  const selectedMap = useGameBatchEditorStore((s) => s.selectedGamesMap);
  const isBatchMode = useGameBatchEditorStore((s) => s.isBatchMode);
  // Keeps one array between renders, also for the empty fallback, so that the filtering below runs
  // again only when the games or a mode change.
  const members = useMemo(() => games ?? [], [games]);
  const visible = useMemo(
    () => filterVisibleGames(nsfwMode, localMode, members),
    [members, nsfwMode, localMode],
  );
  // Counted over the unfiltered games. With three members, one of them filtered out, selecting the
  // two visible ones gives 'partial', although the card shows the count 2.
  const selection = collectionSelection(members, selectedMap);
  const ref = useRef<HTMLDivElement>(null);
  // Registered once, with the scenario the poster was created with: hosts re-create posters when it changes.
  const scenario = useRef(dragScenario).current;
  const { dragging, closestEdge, previewState } = useReorderDrag({
    ref,
    scenario,
    uuid: collectionId,
    // Runs on the poster that is dropped onto: source is the id of the dragged collection, which
    // moves before or after this one depending on edge.
    onDrop: (source, edge) =>
      void useGameCollectionStore.getState().reorderCollections(source, collectionId, edge),
  });

  // Completes a partial selection first and clears only a full one. The click is stopped because
  // the select button lies inside the card, whose own handler would otherwise run too and, outside
  // batch mode, open the collection.
  const toggle = (e: React.MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    const store = useGameBatchEditorStore.getState();
    if (selection === 'full') store.unselectGames(members);
    else store.selectGames(members);
  };

  // The ref sits on the outer element, which stays mounted while its content switches between card
  // and placeholder, so the drag hook keeps the same element throughout.
  return (
    <div ref={ref} className="relative" data-testid="collection-poster" data-collection-id={collectionId}>
      {dragging ? (
        <CollectionPreview collectionName={name} collectionLength={visible.length} transparentBackground />
      ) : (
        <CollectionCM collectionId={collectionId}>
          {/* Focusable, so that its menu's dialogs can give the focus back to it. */}
          <div className="group flex cursor-pointer flex-col items-center gap-2 outline-none" tabIndex={-1}>
            <div
              {...{ [HOVER_GROUP_ATTR]: '' }}
              className={cn(
                'relative overflow-hidden rounded-lg shadow-md',
                selection === 'full' && 'ring-2 ring-primary',
                selection === 'partial' && 'ring-2 ring-primary/50',
                selection === 'none' && 'group-hover:ring-2 group-hover:ring-primary',
                className,
              )}
              onClick={(e) => {
                // Ctrl or Cmd selects even outside batch mode. In batch mode a plain click selects
                // as well, so the card does not navigate then.
                if (e.ctrlKey || e.metaKey || isBatchMode) toggle(e);
                else void navigate({ to: '/library/collections/$collectionId', params: { collectionId } });
              }}
            >
              <HoverCardAnimation className="h-[155px] w-[155px]">
                {visible[0] ? (
                  <CoverImage gameId={visible[0]} blurLevel={blurLevel} />
                ) : (
                  <div className="h-[155px] w-[155px] bg-muted" />
                )}
              </HoverCardAnimation>
              <div
                className={cn(
                  'absolute inset-0 flex flex-col bg-accent/40 p-2 transition-opacity duration-300',
                  selection === 'none' ? 'opacity-0 group-hover:opacity-100' : 'opacity-100',
                )}
              >
                <button
                  type="button"
                  aria-label={t('select')}
                  data-testid="collection-select"
                  data-selection={selection}
                  className={cn(
                    'flex h-4 w-4 items-center justify-center rounded-full',
                    selection === 'full' && 'bg-primary text-primary-foreground',
                    selection === 'partial' && 'bg-primary/50 text-primary-foreground',
                    selection === 'none' && 'bg-muted',
                  )}
                  onClick={toggle}
                >
                  {selection === 'full' && <Check className="h-3 w-3" />}
                  {selection === 'partial' && <Minus className="h-3 w-3" />}
                </button>
                <div className="flex flex-1 items-center justify-center text-3xl font-bold text-accent-foreground">
                  {visible.length}
                </div>
              </div>
            </div>
            <div
              className="w-[148px] truncate text-center text-sm hover:underline"
              data-testid="collection-name"
            >
              {name}
            </div>
          </div>
        </CollectionCM>
      )}
      {closestEdge && (
        <DropIndicator edge={closestEdge} gap={indicatorGap(closestEdge, position, parentGap)} />
      )}
      {previewState.type === 'preview' &&
        createPortal(
          <CollectionPreview collectionName={name} collectionLength={visible.length} />,
          previewState.container,
        )}
    </div>
  );
}
