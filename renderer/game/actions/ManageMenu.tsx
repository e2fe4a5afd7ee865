import { Fragment, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { MENU_KINDS, type MenuKind } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { shownActions, type CommandAction, type ManageActionId, type ManagePlace } from './actions';

/** The test ids of one menu's pieces. */
const TEST_IDS: Record<
  ManagePlace,
  { menu: string; trigger: string; choices: string; item(id: string): string }
> = {
  page: {
    trigger: 'gear-manage',
    menu: 'gear-manage-menu',
    choices: 'gear-play-status-menu',
    item: (id) => `gear-${id}`,
  },
  library: {
    trigger: 'manage-trigger',
    menu: 'manage-menu',
    choices: 'play-status-menu',
    item: (id) => `manage-${id}`,
  },
};

/**
 * Runs the actions that open a dialog once the menu has closed, so that the dialog gives the
 * focus back to what the menu gave it to. The menu's content calls `onCloseAutoFocus`; `focus`
 * is what the menu opened on, when it is not the menu's own trigger.
 */
export function useDialogAfterClose(focus?: () => HTMLElement | null | undefined) {
  const next = useRef<(() => void) | null>(null);
  return {
    later: (run: () => void) => {
      next.current = run;
    },
    onCloseAutoFocus: (event: Event) => {
      const run = next.current;
      next.current = null;
      if (!run) return;
      const target = focus?.();
      if (target?.isConnected) {
        event.preventDefault();
        target.focus({ preventScroll: true });
      }
      setTimeout(run, 0);
    },
  };
}

export interface ManageMenuProps {
  gameId: string;
  kind: MenuKind;
  place: ManagePlace;
  /** Holds a dialog's opening until the menu has closed (`useDialogAfterClose`). */
  later(run: () => void): void;
  /** The host's own road to a dialog, in place of the action's. */
  overrides?: Partial<Record<ManageActionId, () => void>>;
}

/** The "Manage" submenu of one game, drawn from `MANAGE_ACTIONS`. */
export function ManageMenu({ gameId, kind, place, later, overrides }: ManageMenuProps) {
  const { t } = useTranslation('game');
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const [playStatus] = useGameState(gameId, 'record.playStatus');
  const [gamePath] = useGameLocalState(gameId, 'path.gamePath');
  const [showLogo] = useConfigState('appearances.gameDetail.showLogo');
  const state = {
    place,
    nsfw: Boolean(nsfw),
    playStatus,
    gamePath: gamePath ?? '',
    showLogo: Boolean(showLogo),
  };
  const { Item, Separator, Sub, SubTrigger, SubContent } = MENU_KINDS[kind];
  const ids = TEST_IDS[place];

  const select = (action: CommandAction) => () => {
    const run = overrides?.[action.id as ManageActionId] ?? (() => action.run(gameId, t));
    if (action.opensDialog) later(run);
    else run();
  };

  const actions = shownActions(state);
  return (
    <Sub>
      <SubTrigger data-testid={ids.trigger}>{t('detail.manage.title')}</SubTrigger>
      <SubContent data-testid={ids.menu}>
        {actions.map((action, i) => (
          <Fragment key={action.id}>
            {i > 0 && actions[i - 1].group !== action.group && <Separator />}
            {action.kind === 'choice' ? (
              <Sub>
                <SubTrigger data-testid={ids.item(action.id)}>{t(action.label(state))}</SubTrigger>
                <SubContent data-testid={ids.choices}>
                  {action.choices.map((choice) => {
                    const current = action.isCurrent(state, choice);
                    return (
                      <Item
                        key={choice}
                        data-status={choice}
                        data-current={current ? 'true' : undefined}
                        className={cn(current && 'bg-accent text-accent-foreground')}
                        onSelect={() => action.choose(gameId, choice)}
                      >
                        {t(action.choiceLabel(choice))}
                      </Item>
                    );
                  })}
                </SubContent>
              </Sub>
            ) : (
              <Item data-testid={ids.item(action.id)} onSelect={select(action)}>
                {t(action.label(state))}
              </Item>
            )}
          </Fragment>
        ))}
      </SubContent>
    </Sub>
  );
}
