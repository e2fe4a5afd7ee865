/*
 * Draws a game as a poster card, in a standard portrait form or a wide big form, both built by one
 * inner component. A hook gathers what the card shows from the registry, game, config, running and
 * batch-selection stores; clicks then lead to navigation or to a change of selection. Around the
 * card sits a context menu, the single-game or the batch one, whose callbacks open dialogs here or
 * through the shared dialog store. Standard posters inside a collection can also be dragged to
 * reorder that collection.
 */
import { memo, useRef, useState } from 'react';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { createPortal } from 'react-dom';
import { useNavigate } from '@tanstack/react-router';
import { Calendar, Check, Clock } from 'lucide-react';
import { NSFWBlurLevel } from '@common/model';
import { cn } from '@renderer/components/ui/cn';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { navigateToGame, useRunningGames } from '@renderer/library/play';
import { GameImage, imageAttachmentId } from '@renderer/core/game/GameImage';
import { useAttachmentExists } from '@renderer/core/stores/attachmentExists';
import { HOVER_GROUP_ATTR, HoverCardAnimation } from '@renderer/core/game/HoverCardAnimation';
import { DropIndicator } from '@renderer/library/components/DropIndicator';
import { POSTER_WIDTH } from '@renderer/library/components/constants';
import { maskTitle } from '@renderer/core/utils/maskTitle';
import { useSharedT } from '@renderer/library/components/sharedT';
import { indicatorGap, useReorderDrag } from '@renderer/library/components/useReorderDrag';
import { PlayButton } from './PlayButton';
import { Preview } from './Preview';
import { AddCollectionDialog, BatchGameNavCM, GameNavCM } from './contextMenus';
import { NameEditorDialog } from './NameEditorDialog';

export type PosterPosition = 'left' | 'center' | 'right';

export interface GamePosterProps {
  gameId: string;
  groupId?: string;
  className?: string;
  /**
   * Has an effect only on a standard poster whose groupId names a collection.
   */
  dragScenario?: string;
  /**
   * Used, together with position, just to place the drop indicator in the space between
   * neighbouring posters.
   */
  parentGap?: number;
  position?: PosterPosition;
}

/** The collection a poster belongs to: the second field of a "collection:<id>" group. */
function collectionOfGroup(groupId: string | undefined): string | undefined {
  if (!groupId) return undefined;
  // "collection:abc" gives "abc". "all" has another kind and "collection:" has an empty id, so
  // both give undefined, which also rules out dragging.
  const [kind, id] = groupId.split(':');
  return kind === 'collection' && id ? id : undefined;
}

/**
 * Collects the store values a card needs in one place. The selectors pick out this game's entry or
 * a boolean, so a change to another game leaves their results equal and causes no new render
 * through them.
 */
function usePosterState(gameId: string) {
  const meta = useGameRegistry((s) => s.gameMetaIndex[gameId]);
  const [playTime] = useGameState(gameId, 'record.playTime');
  // Shown by the fallback tile when there is no image, whereas the title under the poster takes
  // its name from the registry's index.
  const [storedName] = useGameState(gameId, 'metadata.name');
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  // Levels are compared with >=, as an ordered scale: the image is blurred from BlurImage upwards
  // and the title masked from BlurImageAndTitle upwards. Both also need nsfw to be exactly true,
  // so a game without the flag is shown plainly.
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  const [showPlayButton] = useConfigState('appearances.showcase.showPlayButtonOnPoster');
  const running = useRunningGames((s) => s.runningGames.includes(gameId));
  // The map is keyed by game id, and Boolean turns a missing entry into false.
  const selected = useGameBatchEditorStore((s) => Boolean(s.selectedGamesMap[gameId]));
  const isBatchMode = useGameBatchEditorStore((s) => s.isBatchMode);
  return {
    name: meta?.name ?? '',
    lastRunDate: meta?.lastRunDate ?? '',
    playTime,
    storedName,
    blurImage: nsfw === true && blurLevel >= NSFWBlurLevel.BlurImage,
    maskName: nsfw === true && blurLevel >= NSFWBlurLevel.BlurImageAndTitle,
    showPlayButton,
    running,
    selected,
    isBatchMode,
  };
}

/**
 * Takes the selected state the card was drawn with and applies the opposite. It goes through
 * getState because it runs in event handlers, where a hook cannot be called.
 */
function toggleSelection(gameId: string, selected: boolean) {
  const store = useGameBatchEditorStore.getState();
  if (selected) store.unselectGame(gameId);
  else {
    store.selectGame(gameId);
    // Recorded when a game is added to the selection; unselecting one leaves the last selected id
    // as it was.
    store.setLastSelectedId(gameId);
  }
}

type Variant = 'standard' | 'big';

// Made once: a poster handed another game leaves its icons as they are.
const CHECK_ICON = <Check className="h-3 w-3" />;
const CLOCK_ICON = <Clock className="h-3 w-3" />;
const CALENDAR_ICON = <Calendar className="h-3 w-3" />;

/**
 * The shared body of both posters. The variant decides size, image type, group handling, dragging
 * and which editor the information entry opens, so a change here has to be checked for both forms.
 */
function PosterCard({
  gameId,
  groupId,
  className,
  dragScenario,
  parentGap = 0,
  position = 'center',
  variant,
}: GamePosterProps & { variant: Variant }) {
  const t = useSharedT('game');
  const navigate = useNavigate();
  const s = usePosterState(gameId);
  // The wide tile shows the cover, cropped to its shape, where a game has no background.
  const hasBackground = useAttachmentExists('game', gameId, imageAttachmentId('background'));
  // Needed for the title alone, since a masked name is revealed under the pointer. The overlay and
  // the ring react to hovering through CSS.
  const [hovered, setHovered] = useState(false);
  const [dialogs, setDialogs] = useState({
    collection: false,
    info: false,
    playTime: false,
    properties: false,
  });
  // Remembers which menu asked for the collection dialog: the batch menu means the whole
  // selection, the single menu just this game. It is written right before the state change that
  // shows the dialog, so the render that follows reads the new value. As a record of the opening,
  // it does not shift if batch mode changes while the dialog is up.
  const batchOpenedCollection = useRef(false);
  const ref = useRef<HTMLDivElement>(null);
  const big = variant === 'big';
  const collectionId = collectionOfGroup(groupId);
  // A drop is stored as a new order within one collection, so a poster without a collection id has
  // nothing to reorder. With groupId "all" this is false even if a scenario is given.
  const canDrag = !big && Boolean(dragScenario) && Boolean(collectionId);

  // Hooks must run on every render, so a poster that cannot be dragged passes an undefined
  // scenario instead of skipping the call. The drop handler closes over collectionId, which is why
  // that value is listed in deps.
  const { dragging, closestEdge, previewState } = useReorderDrag({
    ref,
    scenario: canDrag ? dragScenario : undefined,
    uuid: gameId,
    deps: [collectionId],
    // This poster is the drop target: source is the game being dropped, and edge tells on which
    // side of gameId it lands.
    onDrop: (source, edge) => {
      if (collectionId)
        void useGameCollectionStore.getState().reorderGamesInCollection(collectionId, source, gameId, edge);
    },
  });

  // Builds on the previous state, so opening or closing one dialog keeps the flags of the others,
  // even when several changes land in the same render.
  const open = (key: keyof typeof dialogs, value: boolean) => setDialogs((d) => ({ ...d, [key]: value }));
  const onCardClick = (e: React.MouseEvent) => {
    // Ctrl-click, or Cmd-click on a Mac, edits the selection and returns early, so it does not
    // leave the library. A plain click falls through to navigation.
    if (e.ctrlKey || e.metaKey) {
      e.preventDefault();
      toggleSelection(gameId, s.selected);
      return;
    }
    // The big poster passes its group unchanged; navigateToGame defaults to "all".
    navigateToGame(navigate, gameId, big ? groupId : (groupId ?? 'all'));
  };

  // The big image is 222 pixels high at a ratio of 3 to 2, and 222 × 3 / 2 = 333. Tile and title
  // share this width, so a long title is cut off where the picture ends; change the height classes
  // and this number together.
  const width = big ? 333 : POSTER_WIDTH;
  const title = s.maskName && !hovered ? maskTitle(s.name) : s.name;
  // The setting governs both forms. On top of it, a selected standard poster drops its play
  // button, while a selected big one keeps it.
  const showPlay = s.showPlayButton && (big || !s.selected);

  // While dragged, the card gives way to a dashed outline in the same place, which keeps its slot
  // in the layout.
  const card = dragging ? (
    <Preview title={s.name} transparentBackground />
  ) : (
    <div
      className="group relative flex cursor-pointer flex-col items-center gap-2 outline-none"
      // Focusable, so that its menu's dialogs can give the focus back to it.
      tabIndex={-1}
      style={{ width }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={onCardClick}
      data-testid="game-poster"
      data-game-id={gameId}
      data-selected={s.selected || undefined}
    >
      <div
        {...{ [HOVER_GROUP_ATTR]: '' }}
        className={cn(
          'relative overflow-hidden rounded-lg shadow-md',
          s.selected ? 'ring-2 ring-primary' : 'group-hover:ring-2 group-hover:ring-primary',
        )}
      >
        <HoverCardAnimation className={big ? 'aspect-[3/2] h-[222px]' : 'aspect-[2/3] w-[148px]'}>
          <GameImage
            gameId={gameId}
            type={big && hasBackground ? 'background' : 'cover'}
            className={cn(big ? 'aspect-[3/2] h-[222px]' : 'aspect-[2/3] w-[148px]', className)}
            blur={s.blurImage}
            blurType={big ? 'bigposter' : 'poster'}
            initialMask
            // Decoded for the frame that draws it: a decode of its own asks for another frame
            // once done, so a grid handed new games kept drawing frames well after its answer.
            decoding="sync"
            draggable={false}
            alt={s.name}
            fallback={
              <div
                className={cn(
                  'flex items-center justify-center bg-muted p-2 font-bold',
                  big ? 'aspect-[3/2] w-[333px]' : 'aspect-[2/3] w-[148px]',
                  className,
                )}
              >
                <span className={cn(!big && 'truncate')}>{s.storedName}</span>
              </div>
            }
          />
        </HoverCardAnimation>
        {/* While hidden its contents are neither laid out nor painted (a grid handed new games
            lays out its covers and titles only); they stay until its fade-out ends. */}
        <div
          className={cn(
            'absolute inset-0 flex flex-col justify-between bg-accent/40 p-2 duration-300 [transition-behavior:allow-discrete] [transition-property:opacity,content-visibility]',
            s.selected
              ? 'opacity-100'
              : 'opacity-0 [content-visibility:hidden] group-hover:opacity-100 group-hover:[content-visibility:visible]',
          )}
        >
          <button
            type="button"
            aria-label={t('shell:select')}
            data-testid="poster-select"
            className={cn(
              'flex h-4 w-4 items-center justify-center rounded-full',
              s.selected ? 'bg-primary text-primary-foreground' : 'bg-muted',
            )}
            onClick={(e) => {
              // The button lies inside the card, so without this the click would also reach
              // onCardClick and open the game's page.
              e.stopPropagation();
              toggleSelection(gameId, s.selected);
            }}
          >
            {s.selected && CHECK_ICON}
          </button>
          <div className="flex justify-center">
            {showPlay && <PlayButton gameId={gameId} groupId={groupId} type={s.running ? 'stop' : 'play'} />}
          </div>
          <div className="flex flex-col gap-1 text-xs text-accent-foreground">
            <div className="flex items-center gap-1">
              {CLOCK_ICON}
              <span>
                {s.playTime
                  ? t('utils:format.gameTime', { time: s.playTime })
                  : t('showcase.gameCard.noPlayRecord')}
              </span>
            </div>
            <div className="flex items-center gap-1">
              {CALENDAR_ICON}
              <span>
                {s.lastRunDate
                  ? t('utils:format.niceDate', { date: new Date(s.lastRunDate) })
                  : t('showcase.gameCard.neverRun')}
              </span>
            </div>
          </div>
        </div>
      </div>
      <div
        className="truncate text-center text-sm hover:underline"
        style={{ width }}
        data-testid="poster-title"
      >
        {title}
      </div>
    </div>
  );

  // The outer element carries the drag ref and stays mounted while its content switches between
  // outline, batch menu and single menu. The dialogs are its children too, not the menu's, so they
  // outlive the closing of the menu that opened them. The second preview is drawn through a portal
  // into the container that the drag hook supplies.
  return (
    <div ref={ref} className="relative" data-poster-game-id={gameId}>
      {dragging ? (
        card
      ) : s.isBatchMode ? (
        <BatchGameNavCM
          openAddCollectionDialog={() => {
            // Makes the dialog work on the ids in the batch selection, read from the store when
            // the dialog is drawn.
            batchOpenedCollection.current = true;
            open('collection', true);
          }}
        >
          {card}
        </BatchGameNavCM>
      ) : (
        <GameNavCM
          gameId={gameId}
          groupId={groupId}
          openAddCollectionDialog={() => {
            // Without this reset, an earlier batch opening would make the dialog act on the
            // selection instead of on this game.
            batchOpenedCollection.current = false;
            open('collection', true);
          }}
          openInformationDialog={() =>
            // The big poster keeps its name editor; the others open the basic-information editor.
            big ? open('info', true) : useGameDialogStore.getState().openInformation(gameId)
          }
          openPlayTimeEditorDialog={() => useGameDialogStore.getState().openPlayTimeEditor(gameId)}
          openPropertiesDialog={() => useGameDialogStore.getState().openProperties(gameId)}
        >
          {card}
        </GameNavCM>
      )}
      {closestEdge && (
        <DropIndicator edge={closestEdge} gap={indicatorGap(closestEdge, position, parentGap)} />
      )}
      {previewState.type === 'preview' && createPortal(<Preview title={s.name} />, previewState.container)}
      {dialogs.collection && (
        <AddCollectionDialog
          gameIds={
            batchOpenedCollection.current
              ? Object.keys(useGameBatchEditorStore.getState().selectedGamesMap)
              : [gameId]
          }
          setIsOpen={(v) => open('collection', v)}
        />
      )}
      {dialogs.info && big && <NameEditorDialog gameId={gameId} setIsOpen={(v) => open('info', v)} />}
    </div>
  );
}

// Each poster listens to its own game: a list drawn again leaves the other posters alone.
export const GamePoster = memo(function GamePoster(props: GamePosterProps) {
  // memo compares props shallowly, so callers should pass plain, stable values for this to take
  // effect.
  return <PosterCard {...props} variant="standard" />;
});

export function BigGamePoster({
  gameId,
  groupId,
  className,
}: Pick<GamePosterProps, 'gameId' | 'groupId' | 'className'>) {
  // Takes neither a drag scenario nor a gap or position, as big posters are not reordered.
  return <PosterCard gameId={gameId} groupId={groupId} className={className} variant="big" />;
}
