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
import { setPlayStatus, writeGameValue } from '@renderer/core/actions/playStatus';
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

const dialogs = () => useGameDialogStore.getState();

const commands = {
  editLogo: {
    kind: 'command',
    group: 0,
    id: 'edit-logo',
    icon: Image,
    label: () => 'detail.manage.editLogo',
    shows: (s) => s.place === 'page' && s.showLogo,
    run: () => useGameDetailStore.getState().setIsEditingLogo(true),
  },
  rating: {
    kind: 'command',
    group: 0,
    id: 'rating',
    icon: Sparkle,
    label: () => 'detail.header.rating.tooltip',
    opensDialog: true,
    run: (gameId) => dialogs().openScore(gameId),
  },
  nsfw: {
    kind: 'command',
    group: 0,
    id: 'nsfw',
    icon: EyeOff,
    label: (s) => (s.nsfw ? 'detail.manage.unmarkNSFW' : 'detail.manage.markNSFW'),
    run: (gameId) => {
      const marked = Boolean(getGameStore(gameId).getState().getValue('apperance.nsfw'));
      void writeGameValue(gameId, 'apperance.nsfw', !marked);
    },
  },
  information: {
    kind: 'command',
    group: 1,
    id: 'information',
    icon: SquarePen,
    label: () => 'detail.manage.rename',
    opensDialog: true,
    run: (gameId) => dialogs().openInformation(gameId),
  },
  playTime: {
    kind: 'command',
    group: 1,
    id: 'play-time',
    icon: Timer,
    label: () => 'detail.manage.editPlayTime',
    opensDialog: true,
    run: (gameId) => dialogs().openPlayTimeEditor(gameId),
  },
  updateMetadata: {
    kind: 'command',
    group: 1,
    id: 'update-metadata',
    icon: Download,
    label: () => 'detail.manage.downloadMetadata',
    run: (gameId) => {
      const adder = useGameAdderStore.getState();
      adder.setDbId(gameId);
      adder.setName(String(getGameStore(gameId).getState().getValue('metadata.name') ?? ''));
      adder.setIsOpen(true);
    },
  },
  shortcut: {
    kind: 'command',
    group: 2,
    id: 'shortcut',
    icon: Link,
    label: () => 'detail.manage.createShortcut',
    shows: (s) => s.gamePath !== '',
    run: (gameId, t) => void createShortcut(gameId, t),
  },
  browse: {
    kind: 'command',
    group: 2,
    id: 'browse',
    icon: FolderOpen,
    label: () => 'detail.manage.browseLocalFiles',
    run: (gameId, t) => browseLocalFiles(gameId, t),
  },
  delete: {
    kind: 'command',
    group: 3,
    id: 'delete',
    icon: Trash2,
    label: () => 'detail.manage.delete',
    opensDialog: true,
    run: (gameId) => dialogs().openDelete(gameId),
  },
} satisfies Record<string, CommandAction>;

const playStatus: ChoiceAction<'play-status'> = {
  kind: 'choice',
  group: 0,
  id: 'play-status',
  icon: Bookmark,
  label: () => 'detail.header.playStatus.label',
  choices: DEFAULT_PLAY_STATUS_ORDER,
  choiceLabel: (status) => `utils:game.playStatus.${status}`,
  isCurrent: (s, status) => s.playStatus === status,
  choose: setPlayStatus,
};

/** The actions the page's header shows outside its menu. */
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
