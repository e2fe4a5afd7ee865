/*
 * Draws the scored games as one card per score band, each with a sideways scrolling row of covers.
 * Control runs downwards: the report walks the bands, each band asks for the ids in its score
 * range, and the row mounts only the cards near the visible part. A row derives its card width
 * from its own measured height, so nothing is laid out properly until the first measurement is in.
 * Names and dates come from the registry's index, while score and play status come from the store
 * of the single game.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Calendar as CalendarIcon, Clock, Trophy, type LucideIcon } from 'lucide-react';
import { Badge } from '@renderer/components/ui/badge';
import { Card } from '@renderer/components/ui/card';
import { cn } from '@renderer/components/ui/cn';
import { HoverCard, HoverCardContent, HoverCardTrigger } from '@renderer/components/ui/hover-card';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { getGameStore, useGameRegistry } from '@renderer/core/stores/game';
import { GameImage } from '@renderer/core/game/GameImage';
import { HOVER_GROUP_ATTR, HoverCardAnimation } from '@renderer/core/game/HoverCardAnimation';
import { getGamePlayTime, getGamesByScoreRange } from '@renderer/play';
import { openGameInLibrary } from './openGame';
import { SCORE_BANDS, bandItemWidth, playStatusKey } from './score';
import { useBlurred } from './shared';

/** The play-status word of a game, from its store. */
function getGamePlayStatus(gameId: string, t: (key: string) => string): string {
  // Takes a snapshot through getState and sets up no subscription, so a changed status appears
  // when the card is next drawn for some other reason.
  return t(playStatusKey(getGameStore(gameId).getState().getValue('record.playStatus')));
}

/**
 * The clickable cover. The image has an empty alt because the wrapper already carries the label:
 * the game's name, or its id while the name is empty. The hover attribute is spread in as a
 * computed key, since its name is a constant shared with HoverCardAnimation.
 */
function GamePoster({
  gameId,
  className,
  blur = false,
}: {
  gameId: string;
  className?: string;
  blur?: boolean;
}) {
  const navigate = useNavigate();
  const [name] = useGameState(gameId, 'metadata.name');
  return (
    <div
      {...{ [HOVER_GROUP_ATTR]: '' }}
      role="button"
      aria-label={name || gameId}
      tabIndex={0}
      data-score-poster={gameId}
      className={cn('cursor-pointer overflow-hidden rounded-md hover:ring-2 hover:ring-primary', className)}
      onClick={() => openGameInLibrary(navigate, gameId)}
    >
      <HoverCardAnimation className="h-full w-full">
        <GameImage
          gameId={gameId}
          type="cover"
          alt=""
          blur={blur}
          className="h-full w-full"
          fallback={<div className="h-full w-full bg-muted" />}
        />
      </HoverCardAnimation>
    </div>
  );
}

/**
 * A cover with its score, which also serves as the trigger of a hover card with the details. The
 * name comes from the registry's index, where a game may be absent: then the translated "unknown"
 * text stands in and the two date lines are left out. The score is subscribed to, so a new rating
 * redraws this card.
 */
export function GameScoreCard({ gameId }: { gameId: string }) {
  const { t } = useTranslation('record');
  const meta = useGameRegistry((s) => s.gameMetaIndex[gameId]);
  const [score] = useGameState(gameId, 'record.score');
  // Asked for once and handed to both the cover and the hover background, so that the two images
  // of a game agree on being blurred.
  const blurred = useBlurred(gameId);
  const name = meta?.name ?? t('score.gameInfo.unknown');
  // One decimal in both places that show it, the pill on the cover and the circle in the hover
  // card: a score of 8 reads "8.0".
  const scoreText = Number(score).toFixed(1);
  return (
    <HoverCard openDelay={300} closeDelay={100}>
      <HoverCardTrigger asChild>
        <div className="flex w-[120px] flex-col gap-1 2xl:w-[150px]" data-score-card={gameId}>
          <div className="relative">
            <GamePoster
              gameId={gameId}
              blur={blurred}
              className="h-[180px] w-[120px] 2xl:h-[225px] 2xl:w-[150px]"
            />
            <span
              className="absolute bottom-1 right-1 rounded-full bg-primary px-2 text-xs font-bold text-primary-foreground"
              data-score-pill
            >
              {scoreText}
            </span>
          </div>
          <span className="truncate text-center text-sm">{name}</span>
        </div>
      </HoverCardTrigger>
      <HoverCardContent
        side="right"
        sideOffset={16}
        className="relative w-80 overflow-hidden p-0"
        data-score-hover={gameId}
      >
        <GameImage
          gameId={gameId}
          type="background"
          alt=""
          blur={blurred}
          className="absolute inset-0 h-full w-full"
        />
        <div className="relative flex gap-3 bg-popover/60 p-4">
          <div className="flex min-w-0 flex-1 flex-col gap-1 text-sm">
            <div className="truncate font-bold">{name}</div>
            {meta?.addDate ? (
              <InfoLine icon={CalendarIcon}>{t('score.gameInfo.addDate', { date: meta.addDate })}</InfoLine>
            ) : null}
            <InfoLine icon={Clock}>
              {t('score.gameInfo.playTime', { time: getGamePlayTime(gameId) })}
            </InfoLine>
            {meta?.lastRunDate ? (
              <InfoLine icon={CalendarIcon}>
                {t('score.gameInfo.lastRun', { date: meta.lastRunDate })}
              </InfoLine>
            ) : null}
            <Badge variant="secondary" className="w-fit" data-play-status>
              {getGamePlayStatus(gameId, t)}
            </Badge>
          </div>
          <div className="flex flex-col items-center gap-1">
            <div className="flex size-14 items-center justify-center rounded-full bg-primary text-xl font-bold text-primary-foreground">
              {scoreText}
            </div>
            <span className="text-xs">{t('score.gameInfo.ratingLabel')}</span>
          </div>
        </div>
      </HoverCardContent>
    </HoverCard>
  );
}

/**
 * A virtualized row of cards. The height starts at 0, the effect replaces it with the real one
 * after mounting, and from then on height, item width and offsets follow one another in that
 * order.
 */
function BandRow({ games }: { games: string[] }) {
  // The same element is both the one measured and the scroll container of the virtualizer, so it
  // has to stay mounted as long as the row does.
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // clientHeight leaves out a horizontal scrollbar, so the cards are sized for the room that is
    // really left above it.
    const measure = () => setHeight(el.clientHeight);
    measure();
    // The height changes without a new mount, for example when the window crosses the breakpoint
    // that takes the outer box from 280 to 325 pixels. The observer must be disconnected on
    // unmount, or it would go on setting the state of a row that is gone.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Used twice, as the virtualizer's size and as the CSS width of each item. The two must be the
  // same number, or cards would overlap or stand apart.
  const itemWidth = bandItemWidth(height);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: games.length,
    // A function, because the ref is still null during the first draw and is filled only when the
    // element is mounted.
    getScrollElement: () => box.current,
    // The items are not measured one by one, so this estimate is the final size: item 3 starts at
    // three times the width.
    estimateSize: () => itemWidth,
    overscan: 4,
  });
  // The virtualizer keeps the offsets it has worked out and does not notice that the estimate has
  // changed. Without this call the items would take the new width but stay at the positions of the
  // old one.
  useEffect(() => virtualizer.measure(), [itemWidth, virtualizer]);
  return (
    <div className="h-[280px] min-w-0 flex-1 p-6 pt-0 lg:pt-6 2xl:h-[325px]">
      <div ref={box} className="h-full w-full overflow-x-auto overflow-y-hidden" data-band-row>
        <div className="relative h-full" style={{ width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className="absolute left-0 top-0 h-full"
              style={{ transform: `translateX(${item.start}px)`, width: itemWidth, contain: 'strict' }}
            >
              <GameScoreCard gameId={games[item.index]} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One band: its texts and count on the left, its row of games on the right, stacked on narrow
 * windows.
 */
function ScoreCategory({
  title,
  description,
  minScore,
  maxScore,
  className,
}: {
  title: string;
  description: string;
  minScore: number;
  maxScore: number;
  className?: string;
}) {
  const { t } = useTranslation('record');
  // Asked again on each draw and not memoized; this is how a redraw of the report moves a game to
  // another band.
  const games = getGamesByScoreRange(minScore, maxScore);
  // A band without games takes up no room at all, so BandRow is never given an empty list.
  if (games.length === 0) return null;
  return (
    <Card
      className={cn('flex flex-col overflow-hidden border-0 border-l-4 lg:flex-row', className)}
      data-band={title}
    >
      <div className="flex flex-col gap-2 bg-muted p-6 lg:w-1/5">
        <div className="font-bold">{title}</div>
        <div className="text-sm text-muted-foreground">{description}</div>
        <Badge className="w-fit" data-band-count>
          {t('score.categories.gamesCount', { count: games.length })}
        </Badge>
      </div>
      <BandRow games={games} />
    </Card>
  );
}

/**
 * The registry subscription below is there only for the redraw it causes, and its value is
 * dropped. The categories are not wrapped in memo, so they are drawn along with this component and
 * query their ranges afresh.
 */
export function ScoreReport() {
  const { t } = useTranslation('record');
  // Follows the registry, so a score given elsewhere lands in its band on the next drawing.
  useGameRegistry((s) => s.gameIds);
  return (
    <div className="flex flex-col gap-4" data-report="scores">
      <div className="flex items-center gap-2">
        <Trophy className="size-6 text-primary" />
        <h2 className="text-xl font-bold">{t('score.title')}</h2>
      </div>
      <p className="text-sm text-muted-foreground">{t('score.description')}</p>
      {SCORE_BANDS.map((band) => (
        <ScoreCategory
          key={band.key}
          title={t(`score.categories.${band.key}.title`)}
          description={t(`score.categories.${band.key}.description`)}
          minScore={band.minScore}
          maxScore={band.maxScore}
          className={band.className}
        />
      ))}
    </div>
  );
}

/** One line of a game's facts, after its icon. */
function InfoLine({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <div className="flex items-center gap-1">
      <Icon className="size-3.5" />
      {children}
    </div>
  );
}
