/*
 * Draws the top of a game's page in two layouts, a full one and a compact one of fixed height,
 * from the same cover, title, actions and record values. Hooks read these from the game and config
 * stores, and one of them decides for both layouts what is blurred or masked. Edits leave through
 * the shared dialog store or, for the play status, through a direct action. The full layout adds
 * the original name, a viewer for the large cover and record cards that can be clicked, where the
 * compact one lists the same four facts as plain text.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Calendar, Check, Play } from 'lucide-react';
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { setPlayStatus } from '@renderer/core/actions/gameRecord';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { copyWithToast, getErrorMessage } from '@renderer/core/utils';
import { GameImage } from '@renderer/core/game/GameImage';
import { maskTitle } from '@renderer/core/utils/maskTitle';
import { startGame, stopGame, useRunningGames } from '@renderer/play';
import { DEFAULT_PLAY_STATUS_ORDER } from '@renderer/core/stores/playStatusOrder';
import { NSFWBlurLevel } from '@common/model';
import { scoreLabel } from '../logic/format';
import { Config } from './Config';
import { GAME_ACTIONS } from '../actions';

// The record's facts wear the icons of the actions that edit them.
const PlayTimeIcon = GAME_ACTIONS.playTime.icon;
/**
 * Read once at module load, so `../actions` must have finished loading before this module runs; an
 * import cycle between the two could break that.
 */
const PlayStatusIcon = GAME_ACTIONS.playStatus.icon;
const ScoreIcon = GAME_ACTIONS.rating.icon;
import { ImageViewerDialog } from '../dialogs/ImageViewerDialog';

/**
 * The 170 px width is part of the room that `COVER_BOX` keeps free beside the cover, so a wider
 * button needs a larger reserve there.
 */
function StartGame({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  return (
    <Button
      className={cn('h-10 w-[170px]', className)}
      data-testid="start-game"
      onClick={() => startGame(gameId)}
    >
      <Play className="h-4 w-4" />
      {t('detail.actions.start')}
    </Button>
  );
}

/**
 * Has the same height and width as the start button, so the gear beside it does not move when one
 * replaces the other. The promise of `stopGame` is not awaited here.
 */
function StopGame({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  return (
    <Button
      variant="secondary"
      className={cn('h-10 w-[170px]', className)}
      data-testid="stop-game"
      onClick={() => void stopGame(gameId)}
    >
      {t('detail.actions.stop')}
    </Button>
  );
}

/**
 * The levels are ordered and compared with `>=`, so a stronger level includes the weaker one: 1
 * blurs the cover, 2 blurs it and masks the title. A level added to the enum has to keep that
 * order. Without the game's flag both results are false, whatever the level.
 */
function useMasking(gameId: string) {
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const [level] = useConfigState('appearances.nsfwBlurLevel');
  return {
    blurCover: Boolean(nsfw) && level >= NSFWBlurLevel.BlurImage,
    maskTitle: Boolean(nsfw) && level >= NSFWBlurLevel.BlurImageAndTitle,
  };
}

/** A title that shows its mask until the pointer is over it; a click copies the real text. */
function MaskedText({
  text,
  maskFrom,
  masked,
  className,
  testId,
}: {
  text: string;
  /**
   * The text the mask is made from, which can differ from the text shown on hover: the original
   * name is masked from the main name.
   */
  maskFrom: string;
  masked: boolean;
  className?: string;
  testId?: string;
}) {
  // Held per instance, so pointing at the title does not reveal the original name below it.
  const [hover, setHover] = useState(false);
  return (
    <div
      className={cn('cursor-pointer select-none', className)}
      data-testid={testId}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={() => copyWithToast(text)}
    >
      {masked && !hover ? maskTitle(maskFrom) : text}
    </div>
  );
}

/**
 * Shows one fact with its icon, title and value. The icon becomes a button only if there is
 * something to open; otherwise it sits in a plain box and cannot be focused. A card with
 * `popoverTrigger` must be rendered inside a `Popover`, because the trigger needs its context.
 */
function RecordCard({
  title,
  content,
  icon,
  onClick,
  popoverTrigger,
  className,
  testId,
}: {
  title: string;
  content: ReactNode;
  icon: ReactNode;
  onClick?: () => void;
  popoverTrigger?: boolean;
  className?: string;
  /**
   * Also the stem for two more ids: `record-rating` gives `record-rating-button` and
   * `record-rating-value`, the latter being what the tests read.
   */
  testId?: string;
}) {
  // `onClick` may be undefined for a popover card: through `asChild` the trigger puts its own
  // handler on this button, so the button has to be its direct child.
  const symbol =
    onClick || popoverTrigger ? (
      <Button
        variant="ghost"
        size="icon"
        className="hover:text-primary"
        aria-label={title}
        data-testid={testId ? `${testId}-button` : undefined}
        onClick={onClick}
      >
        {icon}
      </Button>
    ) : (
      <div className="flex h-9 w-9 items-center justify-center">{icon}</div>
    );
  return (
    <div className={cn('flex items-center gap-2', className)} data-testid={testId}>
      {popoverTrigger ? <PopoverTrigger asChild>{symbol}</PopoverTrigger> : symbol}
      <div className="flex flex-col">
        <div className="text-xs text-muted-foreground">{title}</div>
        <div className="text-sm font-medium" data-testid={testId ? `${testId}-value` : undefined}>
          {content}
        </div>
      </div>
    </div>
  );
}

/** The values of the record strip, shared by both layouts. */
function useRecordTexts(gameId: string) {
  const { t } = useTranslation('game');
  const [playTime] = useGameState(gameId, 'record.playTime');
  const [lastRunDate] = useGameState(gameId, 'record.lastRunDate');
  const [playStatus] = useGameState(gameId, 'record.playStatus');
  const [score] = useGameState(gameId, 'record.score');
  // Used for a missing play time and for a zero one alike, since that check is by truthiness. The
  // score falls back only if `scoreLabel` returns null or undefined, and a missing run date has a
  // text of its own.
  const none = t('detail.overview.information.empty');
  // `playStatus` is passed on untranslated next to `status`, because the status list compares it
  // with its entries to place the tick.
  return {
    playStatus,
    playTime: playTime ? t('{{date, gameTime}}', { date: playTime }) : none,
    lastRun: lastRunDate
      ? t('{{date, niceDate}}', { date: new Date(lastRunDate) })
      : t('detail.overview.record.neverRun'),
    status: t(`utils:game.playStatus.${playStatus}`),
    score: scoreLabel(score) ?? none,
  };
}

/**
 * Lays out the four record cards. Play time and rating open their editors, the last run is
 * read-only, and the play status is chosen in a popover. The tick there follows the stored status
 * and not the click, so it moves only once the store has changed.
 */
function Record({ gameId }: { gameId: string }) {
  const { t } = useTranslation('game');
  const texts = useRecordTexts(gameId);
  // Keeps the function and does not call it yet: each click reads the store at that moment, and
  // the strip does not re-render when some dialog opens or closes.
  const dialogs = useGameDialogStore.getState;
  return (
    <div className="flex flex-wrap gap-6" data-testid="record-strip">
      <RecordCard
        testId="record-play-time"
        title={t('detail.overview.record.playTime')}
        content={texts.playTime}
        icon={<PlayTimeIcon className="h-5 w-5" />}
        onClick={() => dialogs().openPlayTimeEditor(gameId)}
      />
      <RecordCard
        testId="record-last-run"
        title={t('detail.overview.record.lastRunDate')}
        content={texts.lastRun}
        icon={<Calendar className="h-5 w-5" />}
      />
      <Popover>
        <RecordCard
          testId="record-play-status"
          title={t('detail.overview.record.playStatus')}
          content={texts.status}
          icon={<PlayStatusIcon className="h-5 w-5" />}
          popoverTrigger
        />
        <PopoverContent className="w-auto max-w-[150px] p-1" data-testid="record-status-list">
          {DEFAULT_PLAY_STATUS_ORDER.map((status) => (
            <button
              key={status}
              type="button"
              data-status={status}
              className="flex w-full items-center justify-between gap-2 rounded px-2 py-1 text-left text-sm hover:bg-accent"
              onClick={() => void setPlayStatus(gameId, status)}
            >
              {t(`utils:game.playStatus.${status}`)}
              {status === texts.playStatus && <Check className="h-3 w-3" />}
            </button>
          ))}
        </PopoverContent>
      </Popover>
      <RecordCard
        testId="record-rating"
        title={t('detail.overview.record.rating')}
        content={texts.score}
        icon={<ScoreIcon className="h-5 w-5" />}
        onClick={() => dialogs().openScore(gameId)}
      />
    </div>
  );
}

/** The media tab of the game's properties, which the pictures' menus open. */
const openMediaProperties = (gameId: string) => useGameDialogStore.getState().openProperties(gameId, 'media');

/**
 * The selector yields a boolean, so starting or stopping another game does not re-render this row.
 */
function Actions({ gameId }: { gameId: string }) {
  const running = useRunningGames((s) => s.runningGames.includes(gameId));
  return (
    <div className="flex items-center gap-2">
      {running ? <StopGame gameId={gameId} /> : <StartGame gameId={gameId} />}
      <Config gameId={gameId} />
    </div>
  );
}

// The cover leaves the title and the actions their room (a 170 px start button, the gear, the
// gap) and never runs past the header: a wider picture is cropped to its box.
const COVER_BOX = 'min-w-0 max-w-[calc(100%-15rem)]';

/**
 * The height is fixed and the width follows the picture's proportions up to the box around it. The
 * fallback measures 113 by 170 px, about 2:3, so the header keeps its shape and the context menu
 * still has an area to be opened on.
 */
function Cover({ gameId, blur, className }: { gameId: string; blur: boolean; className?: string }) {
  return (
    <GameImage
      gameId={gameId}
      type="cover"
      blur={blur}
      className={cn('h-[170px] w-auto max-w-full rounded-md', className)}
      data-testid="header-cover"
      fallback={<div className="h-[170px] w-[113px]" data-testid="header-cover-empty" />}
    />
  );
}

export function Header({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [name] = useGameState(gameId, 'metadata.name');
  // Shown only if the setting is on and this name is not empty.
  const [originalName] = useGameState(gameId, 'metadata.originalName');
  const [showOriginalName] = useConfigState('game.gameHeader.showOriginalName');
  const [showCover] = useConfigState('appearances.gameDetail.showCover');
  const masking = useMasking(gameId);
  // The path and the open flag change together, so the viewer is not shown before its file is
  // known, and closing it forgets the path.
  const [viewer, setViewer] = useState<{ open: boolean; path: string | null }>({ open: false, path: null });

  // Asks the main process for the file only when the large picture is wanted. There are three
  // outcomes: a path opens the viewer, an empty answer reports that there is no image, and a
  // rejected call shows its error message. The menu entry does not wait for the result, so errors
  // have to be caught here.
  const openLargeCover = async () => {
    try {
      const file = await ipcManager.invoke('game:get-media-path', gameId, 'cover');
      if (!file) {
        toast.error(t('detail.properties.media.notifications.imageNotFound'));
        return;
      }
      setViewer({ open: true, path: file });
    } catch (error) {
      toast.error(
        t('detail.properties.media.notifications.getImageError', { error: getErrorMessage(error) }),
      );
    }
  };

  return (
    <div className={cn('flex flex-col gap-4', className)} data-testid="game-header">
      <div className="flex items-end justify-between gap-4">
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <MaskedText
            testId="game-title"
            className="truncate text-3xl font-bold"
            text={name ?? ''}
            maskFrom={name ?? ''}
            masked={masking.maskTitle}
          />
          {showOriginalName && originalName && (
            <MaskedText
              testId="game-original-name"
              className="truncate text-muted-foreground"
              text={originalName}
              maskFrom={name ?? ''}
              masked={masking.maskTitle}
            />
          )}
          <Actions gameId={gameId} />
        </div>
        {showCover && (
          <ContextMenu>
            <ContextMenuTrigger asChild>
              <div className={COVER_BOX} data-testid="header-cover-box">
                <Cover gameId={gameId} blur={masking.blurCover} />
              </div>
            </ContextMenuTrigger>
            <ContextMenuContent data-testid="cover-menu">
              <ContextMenuItem onSelect={() => openMediaProperties(gameId)}>
                {t('detail.contextMenu.editMediaProperties')}
              </ContextMenuItem>
              <ContextMenuItem onSelect={() => void openLargeCover()}>
                {t('detail.properties.media.actions.viewLargeImage')}
              </ContextMenuItem>
            </ContextMenuContent>
          </ContextMenu>
        )}
      </div>
      <Record gameId={gameId} />
      {viewer.open && (
        <ImageViewerDialog
          isOpen
          imagePath={viewer.path}
          onClose={() => setViewer({ open: false, path: null })}
        />
      )}
    </div>
  );
}

/**
 * Fits the header into 200 px: the cover fills the full height, and the facts are text without
 * buttons, so they cannot be edited from here. Its cover menu offers the media properties but not
 * the large picture. The title and cover use the same test ids as in `Header`, so a test that
 * renders both layouts at once would find two of each.
 */
export function HeaderCompact({ gameId, className }: { gameId: string; className?: string }) {
  const { t } = useTranslation('game');
  const [name] = useGameState(gameId, 'metadata.name');
  const [showCover] = useConfigState('appearances.gameDetail.showCover');
  const masking = useMasking(gameId);
  const texts = useRecordTexts(gameId);
  // Each entry holds icon, label and value, in the order of display. The label is also the React
  // key of its row, so no two facts may have the same translated label.
  const facts: [ReactNode, string, string][] = [
    [<PlayTimeIcon key="t" className="h-4 w-4" />, t('detail.overview.record.playTime'), texts.playTime],
    [<PlayStatusIcon key="b" className="h-4 w-4" />, t('detail.overview.record.playStatus'), texts.status],
    [<ScoreIcon key="s" className="h-4 w-4" />, t('detail.overview.record.rating'), texts.score],
    [<Calendar key="c" className="h-4 w-4" />, t('detail.overview.record.lastRunDate'), texts.lastRun],
  ];
  return (
    <div className={cn('flex h-[200px] gap-4', className)} data-testid="game-header-compact">
      {showCover && (
        <ContextMenu>
          <ContextMenuTrigger asChild>
            <div className={cn('h-full', COVER_BOX)} data-testid="header-cover-box">
              <Cover gameId={gameId} blur={masking.blurCover} className="h-full" />
            </div>
          </ContextMenuTrigger>
          <ContextMenuContent>
            <ContextMenuItem onSelect={() => openMediaProperties(gameId)}>
              {t('detail.contextMenu.editMediaProperties')}
            </ContextMenuItem>
          </ContextMenuContent>
        </ContextMenu>
      )}
      <div className="flex min-w-0 flex-col justify-between">
        <MaskedText
          testId="game-title"
          className="truncate text-2xl font-bold"
          text={name ?? ''}
          maskFrom={name ?? ''}
          masked={masking.maskTitle}
        />
        <div className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm" data-testid="compact-facts">
          {facts.map(([icon, label, value]) => (
            <div key={label} className="contents">
              <div className="flex items-center gap-1 text-muted-foreground">
                {icon}
                {label}
              </div>
              <div>{value}</div>
            </div>
          ))}
        </div>
        <Actions gameId={gameId} />
      </div>
    </div>
  );
}
