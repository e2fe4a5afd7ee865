/**
 * Each thing a user can do to one game from its "Manage" menus, once: its name, its icon, when it
 * shows and what it does. The game page's gear menu and the library's context menu both draw
 * `MANAGE_ACTIONS`; an action with a dialog opens it through `useGameDialogStore`, whose host
 * mounts it.
 */
import type { LucideIcon } from 'lucide-react';
import {
  Bookmark,
  Download,
  EyeOff,
  FolderOpen,
  Image,
  Link,
  SquarePen,
  Sparkle,
  Timer,
  Trash2,
} from 'lucide-react';
import type { PlayStatus } from '@common/model';
import { useGameAdderStore } from '@renderer/acquisition';
import { browseLocalFiles, createShortcut } from '@renderer/core/actions/gameFiles';
import { setPlayStatus, writeGameValue } from '@renderer/core/actions/gameRecord';
import { useGameDetailStore, useGameDialogStore } from '@renderer/core/stores/dialogs';
import { getGameStore } from '@renderer/core/stores/game';
import { DEFAULT_PLAY_STATUS_ORDER } from '@renderer/core/stores/playStatusOrder';

/** Where a menu is drawn: the game's own page, or a poster or row of the library. */
export type ManagePlace = 'page' | 'library';

/** What the menus read of the game (and of the settings) to label and show the actions. */
export interface ManageState {
  place: ManagePlace;
  nsfw: boolean;
  gamePath: string;
  showLogo: boolean;
  playStatus: PlayStatus | undefined;
}

type Translate = (key: string) => string;

interface ActionBase<Id extends string> {
  id: Id;
  icon: LucideIcon;
  /** The label's key in the "game" catalogue. */
  label(state: ManageState): string;
  /** Whether the menu lists it; always when absent. */
  shows?(state: ManageState): boolean;
  /** Its group in the menu; a separator stands between two groups. */
  group: number;
}

export interface CommandAction<Id extends string = string> extends ActionBase<Id> {
  kind: 'command';
  /** True when it opens a dialog: a menu runs it once it has closed and given the focus back. */
  opensDialog?: boolean;
  run(gameId: string, t: Translate): void;
}

interface ChoiceAction<Id extends string = string> extends ActionBase<Id> {
  kind: 'choice';
  choices: readonly PlayStatus[];
  choiceLabel(choice: PlayStatus): string;
  isCurrent(state: ManageState, choice: PlayStatus): boolean;
  choose(gameId: string, choice: PlayStatus): void;
}

type DialogStore = ReturnType<typeof useGameDialogStore.getState>;

/** An action that opens one of the game's dialogs, once the menu has closed. */
function opens<Id extends string>(
  id: Id,
  group: number,
  icon: LucideIcon,
  label: string,
  open: (dialogs: DialogStore, gameId: string) => void,
): CommandAction<Id> {
  return {
    ...does(id, group, icon, label, (gameId) => open(useGameDialogStore.getState(), gameId)),
    opensDialog: true,
  };
}

/** An action that does its work at once. */
function does<Id extends string>(
  id: Id,
  group: number,
  icon: LucideIcon,
  label: string | ((state: ManageState) => string),
  run: CommandAction['run'],
  shows?: CommandAction['shows'],
): CommandAction<Id> {
  return {
    kind: 'command',
    id,
    group,
    icon,
    label: typeof label === 'string' ? () => label : label,
    run,
    shows,
  };
}

const commands = {
  editLogo: does(
    'edit-logo',
    0,
    Image,
    'detail.manage.editLogo',
    () => useGameDetailStore.getState().setIsEditingLogo(true),
    (s) => s.place === 'page' && s.showLogo,
  ),
  rating: opens('rating', 0, Sparkle, 'detail.header.rating.tooltip', (d, gameId) => d.openScore(gameId)),
  nsfw: does(
    'nsfw',
    0,
    EyeOff,
    (s) => (s.nsfw ? 'detail.manage.unmarkNSFW' : 'detail.manage.markNSFW'),
    (gameId) => {
      const marked = Boolean(getGameStore(gameId).getState().getValue('apperance.nsfw'));
      void writeGameValue(gameId, 'apperance.nsfw', !marked);
    },
  ),
  information: opens('information', 1, SquarePen, 'detail.manage.rename', (d, gameId) =>
    d.openInformation(gameId),
  ),
  playTime: opens('play-time', 1, Timer, 'detail.manage.editPlayTime', (d, gameId) =>
    d.openPlayTimeEditor(gameId),
  ),
  updateMetadata: does('update-metadata', 1, Download, 'detail.manage.downloadMetadata', (gameId) => {
    const adder = useGameAdderStore.getState();
    adder.setDbId(gameId);
    adder.setName(String(getGameStore(gameId).getState().getValue('metadata.name') ?? ''));
    adder.setIsOpen(true);
  }),
  shortcut: does(
    'shortcut',
    2,
    Link,
    'detail.manage.createShortcut',
    (gameId, t) => void createShortcut(gameId, t),
    (s) => s.gamePath !== '',
  ),
  browse: does('browse', 2, FolderOpen, 'detail.manage.browseLocalFiles', (gameId, t) =>
    browseLocalFiles(gameId, t),
  ),
  // The confirmation runs the deletion (`deleteGame`).
  delete: opens('delete', 3, Trash2, 'detail.manage.delete', (d, gameId) => d.openDelete(gameId)),
};

const playStatus: ChoiceAction<'play-status'> = {
  kind: 'choice',
  group: 0,
  id: 'play-status',
  icon: Bookmark,
  label: () => 'detail.header.playStatus.label',
  choices: DEFAULT_PLAY_STATUS_ORDER,
  choiceLabel: (status) => `utils:game.playStatus.${status}`,
  isCurrent: (s, status) => s.playStatus === status,
  choose: (gameId, status) => void setPlayStatus(gameId, status),
};

/** Every game action by name; the record strip wears their icons. */
export const GAME_ACTIONS = { ...commands, playStatus };

export type ManageAction = CommandAction | ChoiceAction;
export type ManageActionId = (typeof GAME_ACTIONS)[keyof typeof GAME_ACTIONS]['id'];

/** The "Manage" menu of one game, top to bottom. */
export const MANAGE_ACTIONS: readonly ManageAction[] = [
  commands.editLogo,
  playStatus,
  commands.rating,
  commands.nsfw,
  commands.information,
  commands.playTime,
  commands.updateMetadata,
  commands.shortcut,
  commands.browse,
  commands.delete,
];

/** The actions a menu at `state` lists. */
export function shownActions(state: ManageState): ManageAction[] {
  return MANAGE_ACTIONS.filter((a) => a.shows?.(state) ?? true);
}
