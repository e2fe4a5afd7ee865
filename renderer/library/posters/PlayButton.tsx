/*
 * Draws the round button on a poster that starts or stops its game. The type picks the icon,
 * colours and label from a shared configuration and also decides the action, so what the button
 * shows and what it does stay together. Icons are built when the module loads and looked up by
 * type on render.
 */
import { useNavigate } from '@tanstack/react-router';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/components/ui/cn';
import { PLAY_BUTTON_CONFIGS, type PlayButtonType } from '@renderer/library/components/constants';
import { navigateToGame, startGame, stopGame } from '@renderer/library/play';
import { useSharedT } from '@renderer/library/components/sharedT';

// Made once per kind: a poster handed another game leaves its icon as it is.
const ICONS = Object.fromEntries(
  Object.entries(PLAY_BUTTON_CONFIGS).map(([type, { Icon, iconClassName }]) => [
    type,
    <Icon
      key={type}
      className={cn('!size-7 transition-transform duration-200 group-hover/play:scale-95', iconClassName)}
      fill="currentColor"
    />,
  ]),
) as Record<PlayButtonType, React.ReactElement>;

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
        // The button sits inside the clickable card; if the click bubbled up, stopping a game
        // would also navigate to its page.
        e.stopPropagation();
        e.preventDefault();
        if (type === 'play') {
          // Starting moves to the game's page first and then launches. A poster without a group
          // opens the page under "all".
          navigateToGame(navigate, gameId, groupId ?? 'all');
          startGame(gameId);
        } else {
          void stopGame(gameId);
        }
      }}
    >
      {ICONS[type]}
    </Button>
  );
}
