/*
 * Supplies the stat cards, ranking rows, period header, dialog and settings switch from which
 * reports are put together. The pieces keep no state of their own: texts arrive ready-made or with
 * a formatter, and clicks go back to the parent through callbacks. The ranking row is the
 * exception, as it reads the game's name and blur state from the stores and opens the game itself.
 * A ranking flows from the games card through the list to one row per game, in the order the
 * parent gave.
 */
import { useTranslation } from 'react-i18next';
import type { ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { NSFWBlurLevel } from '@common/model';
import { Button } from '@renderer/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui/dialog';
import { SettingsPopover } from '@renderer/components/ui/inputs';
import { Separator } from '@renderer/components/ui/separator';
import { Switch } from '@renderer/components/ui/switch';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { GameImage } from '@renderer/core/game/GameImage';
import { openGameInLibrary } from './openGame';

/**
 * The value is text the caller has already formatted. The title also marks the card in
 * data-stat-card, so titles shown side by side should differ if cards are to be told apart by it.
 */
export interface StatCardProps {
  title: string;
  value: string;
  icon: ReactNode;
  description?: string;
  className?: string;
}

export function StatCard({ title, value, icon, description, className }: StatCardProps) {
  return (
    <Card className={cn('min-w-0', className)} data-stat-card={title}>
      <CardHeader className="flex-row items-center justify-between pb-2">
        <CardTitle className="text-sm font-medium">{title}</CardTitle>
        <span className="text-muted-foreground [&_svg]:size-4">{icon}</span>
      </CardHeader>
      <CardContent>
        <span className="text-2xl font-bold" data-stat-value>
          {value}
        </span>
        {description ? (
          <span className="ml-2 text-xs text-muted-foreground" data-stat-description>
            {description}
          </span>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * The rank is printed as given, and extraInfo is finished text such as a formatted play time.
 */
export interface GameRankingItemProps {
  gameId: string;
  rank: number;
  extraInfo: string;
  className?: string;
}

/** Whether a game's pictures are blurred: marked NSFW and the level at least "blur images". */
export function useBlurred(gameId: string): boolean {
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const [level] = useConfigState('appearances.nsfwBlurLevel');
  // An unset mark counts as not NSFW. Levels are compared by their numeric order, so any level
  // above BlurImage blurs as well.
  return nsfw === true && level >= NSFWBlurLevel.BlurImage;
}

/**
 * The cover is blurred by the NSFW rule above, but the name stays readable. A plain block in the
 * theme's primary colour is handed over as the cover's fallback and has the same size, so rows
 * keep their height.
 */
export function GameRankingItem({ gameId, rank, extraInfo, className }: GameRankingItemProps) {
  const navigate = useNavigate();
  const [name] = useGameState(gameId, 'metadata.name');
  const blurred = useBlurred(gameId);
  return (
    <div
      role="button"
      tabIndex={0}
      data-ranking-game={gameId}
      className={cn(
        'flex cursor-pointer items-center gap-3 rounded-md p-2 hover:bg-accent hover:text-accent-foreground',
        className,
      )}
      onClick={() => openGameInLibrary(navigate, gameId)}
      onKeyDown={(e) => {
        // A div doesn't turn Enter into a click as a real button does, so the key is handled here.
        if (e.key === 'Enter') openGameInLibrary(navigate, gameId);
      }}
    >
      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary text-xs font-bold text-primary-foreground">
        {rank}
      </span>
      <GameImage
        gameId={gameId}
        type="cover"
        alt=""
        blur={blurred}
        blurType="smallposter"
        className="size-10 shrink-0 rounded-md"
        fallback={<div className="size-10 shrink-0 rounded-md bg-primary" data-cover-fallback />}
      />
      <span className="min-w-0 flex-1 truncate">{name}</span>
      <span className="shrink-0 text-sm text-muted-foreground">{extraInfo}</span>
    </div>
  );
}

/** The catalogue keys of the months, January first. */
export const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A report's title with the period between its previous and next buttons. */
export function PeriodHeader({
  title,
  nextDisabled,
  onStep,
  children,
}: {
  title: string;
  /**
   * Blocks just the next button, for a period that would lie in the future; the previous button
   * has no limit here.
   */
  nextDisabled: boolean;
  /**
   * Gets -1 from the previous button and 1 from the next. The parent moves the period and passes
   * the new label back as children.
   */
  onStep(direction: -1 | 1): void;
  /** The period's label. */
  children: ReactNode;
}) {
  const { t } = useTranslation('utils');
  return (
    <div className="flex items-center justify-between">
      <h2 className="text-xl font-bold">{title}</h2>
      <div className="flex items-center gap-2">
        <Button
          variant="outline"
          size="icon"
          aria-label={t('utils:controls.previous')}
          data-step="previous"
          onClick={() => onStep(-1)}
        >
          <ChevronLeft />
        </Button>
        {children}
        <Button
          variant="outline"
          size="icon"
          aria-label={t('utils:controls.next')}
          data-step="next"
          disabled={nextDisabled}
          onClick={() => onStep(1)}
        >
          <ChevronRight />
        </Button>
      </div>
    </div>
  );
}

/** Games ranked by their play time in the period, most first. */
export function PlayTimeRanking({
  games,
  time,
}: {
  /**
   * Must come sorted, most played first, since nothing is sorted here. Game ids serve as React
   * keys and must not repeat within the list.
   */
  games: { gameId: string; playTime: number }[];
  /**
   * Turns a play time in milliseconds into the text at the row's end.
   */
  time(ms: number): string;
}) {
  // The rank is the position plus one, so two games with equal times still get different ranks,
  // such as 1 and 2.
  return games.map((g, i) => (
    <GameRankingItem key={g.gameId} gameId={g.gameId} rank={i + 1} extraInfo={time(g.playTime)} />
  ));
}

/** The card of the period's most played games, or its empty text. */
export function PlayedGamesCard({
  title,
  emptyText,
  games,
  time,
}: {
  title: string;
  emptyText: string;
  /**
   * Expected in ranking order, as the list numbers it from the top; an empty array shows emptyText
   * instead.
   */
  games: { gameId: string; playTime: number }[];
  time(ms: number): string;
}) {
  return (
    <Card data-card="games">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-1">
        {games.length === 0 ? (
          <div className="text-sm text-muted-foreground" data-empty>
            {emptyText}
          </div>
        ) : (
          <PlayTimeRanking games={games} time={time} />
        )}
      </CardContent>
    </Card>
  );
}

/** One highlight: its label, the value in bold, a detail line. */
export function Highlight({
  label,
  value,
  detail,
  ...attributes
}: { label: string; value: ReactNode; detail: string } & Record<`data-${string}`, boolean>) {
  // The remaining data- attributes land on the outer element, so a caller can mark which highlight
  // this is.
  return (
    <div {...attributes}>
      <div className="text-sm text-muted-foreground">{label}</div>
      <div className="text-lg font-bold">{value}</div>
      <div className="text-sm">{detail}</div>
    </div>
  );
}

/** The period's best stretch (or the empty text) above how often it was played. */
export function HighlightsCard({
  title,
  best,
  emptyText,
  frequency,
}: {
  title: string;
  /**
   * Null or undefined brings up emptyText. Other empty values, such as an empty string, count as
   * content and would leave the space blank.
   */
  best: ReactNode;
  emptyText: string;
  /**
   * Finished texts, shown below the separator even when there's no best stretch.
   */
  frequency: { label: string; days: string; percentage: string };
}) {
  return (
    <Card data-card="highlights">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        {best ?? (
          <div className="text-sm text-muted-foreground" data-empty>
            {emptyText}
          </div>
        )}
        <Separator />
        <Highlight
          data-frequency
          label={frequency.label}
          value={frequency.days}
          detail={frequency.percentage}
        />
      </CardContent>
    </Card>
  );
}

/** A dialog holding a long ranking in a scrolled list. */
export function RankingDialog({
  open,
  onClose,
  title,
  description,
  children,
  ...attributes
}: {
  /**
   * The parent owns this flag: the dialog goes away once onClose has made the parent pass false.
   */
  open: boolean;
  onClose(): void;
  title: string;
  description: string;
  children: ReactNode;
} & Record<`data-${string}`, boolean>) {
  // onOpenChange reports opening and closing alike, and just the closing is passed on. The data-
  // attributes go on the scrolled list, not on the dialog.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="w-[500px] max-w-[90vw]">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <div className="h-[60vh] overflow-y-auto" {...attributes}>
          {children}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** A chart's settings button holding one on/off setting. */
export function SettingSwitchPopover({
  label,
  checked,
  onChange,
  setting,
}: {
  label: string;
  /**
   * The parent holds the setting, so onChange must store the new value and pass it back here for
   * the switch to move.
   */
  checked: boolean;
  onChange(value: boolean): void;
  /** Names the switch for tests. */
  setting: string;
}) {
  // The label encloses the switch, so a click on the text toggles it too.
  return (
    <SettingsPopover className="w-64">
      <label className="flex items-center justify-between gap-2 text-sm">
        {label}
        <Switch checked={checked} onCheckedChange={onChange} data-setting={setting} />
      </label>
    </SettingsPopover>
  );
}
