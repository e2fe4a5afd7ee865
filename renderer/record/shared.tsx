import type { ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { NSFWBlurLevel } from '@common/model';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { GameImage } from '@renderer/library';
import { openGameInLibrary } from './openGame';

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

export interface GameRankingItemProps {
  gameId: string;
  rank: number;
  extraInfo: string;
  className?: string;
}

/** Whether a game's pictures are blurred: marked NSFW and the level at least "blur images". */
export function useBlurred(gameId: string): boolean {
  const [nsfw] = useGameState<boolean>(gameId, 'apperance.nsfw');
  const [level] = useConfigState<number>('appearances.nsfwBlurLevel');
  return nsfw === true && level >= NSFWBlurLevel.BlurImage;
}

export function GameRankingItem({ gameId, rank, extraInfo, className }: GameRankingItemProps) {
  const navigate = useNavigate();
  const [name] = useGameState<string>(gameId, 'metadata.name');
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
