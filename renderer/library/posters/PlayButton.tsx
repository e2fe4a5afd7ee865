import { useNavigate } from '@tanstack/react-router';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/components/ui/cn';
import { PLAY_BUTTON_CONFIGS, type PlayButtonType } from '@renderer/library/components/constants';
import { navigateToGame, startGame, stopGame } from '@renderer/library/play';
import { useSharedT } from '@renderer/library/components/sharedT';

export function PlayButton({
  gameId,
  groupId,
  type,
}: {
  gameId: string;
  groupId?: string;
  type: PlayButtonType;
}) {
  const t = useSharedT('game');
  const navigate = useNavigate();
  const config = PLAY_BUTTON_CONFIGS[type];
  const Icon = config.Icon;
  return (
    <Button
      variant={config.variant}
      data-testid={`poster-${type}-button`}
      aria-label={t(type === 'play' ? 'detail.actions.start' : 'detail.actions.stop')}
      className={cn(
        'group/play h-[46px] w-[46px] rounded-full p-0 transition-transform duration-200 hover:scale-150',
        config.buttonClassName,
      )}
      onClick={(e) => {
        e.stopPropagation();
        e.preventDefault();
        if (type === 'play') {
          navigateToGame(navigate, gameId, groupId ?? 'all');
          startGame(gameId);
        } else {
          void stopGame(gameId);
        }
      }}
    >
      <Icon
        className={cn(
          '!size-7 transition-transform duration-200 group-hover/play:scale-95',
          config.iconClassName,
        )}
        fill="currentColor"
      />
    </Button>
  );
}
