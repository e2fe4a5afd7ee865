/*
 * Offers the management actions for one game as a submenu, plus the dialog in which its rating is
 * typed. Some items write to the game's state directly, such as the play status and the NSFW mark;
 * others call back to the host, which opens its own dialogs, and the metadata item fills the game
 * adder store and opens that. The rating dialog is controlled from outside through its open flag,
 * and turns the typed text into a stored score only on confirmation.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  Button,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { getGameStore } from '@renderer/core/stores/game';
import { useGameAdderStore } from '@renderer/acquisition';
import { useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { DEFAULT_PLAY_STATUS_ORDER } from '@renderer/library/stores';
import { parseRating, scoreText } from '@renderer/core/utils/rating';
import { browseLocalFiles, createShortcut } from '@renderer/core/actions/gameFiles';
import { setPlayStatus } from '@renderer/core/actions/playStatus';

export interface ManageMenuProps {
  gameId: string;
  openInformationDialog(): void;
  openPlayTimeEditorDialog(): void;
  /** The rating and delete dialogs live outside the menu, which closes when they open. */
  openRatingDialog(): void;
  openDeleteDialog(): void;
}

/**
 * Edits a draft of the score in a text field; the stored score changes only in confirm. Closing
 * the dialog another way discards the draft, because the next opening fills the field again.
 */
export function RatingDialog({
  gameId,
  open,
  setOpen,
}: {
  gameId: string;
  open: boolean;
  setOpen(v: boolean): void;
}) {
  const { t } = useTranslation('game');
  const [score, setScore] = useGameState(gameId, 'record.score');
  const [field, setField] = useState('');
  // The open value the field was last synchronised with. It starts as false, so a dialog mounted
  // already open is filled as well.
  const [shownFor, setShownFor] = useState(false);
  // Compared during render instead of in an effect: React renders again at once with the new
  // field, so the old draft is not painted first. Score changes while the dialog stays open do not
  // overwrite what the user is typing.
  if (open !== shownFor) {
    // The field is set from the stored score each time the dialog opens.
    setShownFor(open);
    // shownFor is updated on closing too, so that the next opening counts as a change; the field
    // is touched only on opening.
    if (open) setField(scoreText(score));
  }
  // Shared by the button and the Enter key. The parser gives one of three outcomes: clear and a
  // valid value both store a score and close, while an error stores nothing and keeps the dialog
  // open.
  const confirm = () => {
    const result = parseRating(field);
    if (result.kind === 'clear') {
      // A cleared rating is stored as -1 rather than by removing the value.
      void setScore(-1);
      setOpen(false);
      toast.success(t('detail.header.rating.cleared'));
      return;
    }
    if (result.kind === 'error') {
      toast.error(t(`detail.header.rating.errors.${result.key}`));
      // The rejected text is replaced by the stored score, so the user corrects from the last
      // valid state.
      setField(scoreText(score));
      return;
    }
    // A warning does not stop the save: the value is still stored, and the success toast follows
    // the warning.
    if (result.warn) toast.warning(t('detail.header.rating.warning'));
    void setScore(result.value);
    // Shows the number that was actually stored, which need not be spelled the way it was typed.
    setField(String(result.value));
    setOpen(false);
    toast.success(t('detail.header.rating.success'));
  };
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent showClose={false} className="max-w-xs" data-testid="rating-dialog">
        <DialogTitle className="text-sm">{t('detail.header.rating.title')}</DialogTitle>
        <div className="flex gap-2">
          <Input
            autoFocus
            data-testid="rating-input"
            value={field}
            onChange={(e) => setField(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
          />
          <Button data-testid="rating-confirm" onClick={confirm}>
            {t('utils:common.confirm')}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** The "Manage" submenu of one game. */
export function ManageMenu({
  gameId,
  openInformationDialog,
  openPlayTimeEditorDialog,
  openRatingDialog,
  openDeleteDialog,
}: ManageMenuProps) {
  const { t } = useTranslation('game');
  // Used only to highlight the current entry in the play status submenu; choosing an entry goes
  // through setPlayStatus.
  const [playStatus] = useGameState(gameId, 'record.playStatus');
  const [nsfw, setNsfw] = useGameState(gameId, 'apperance.nsfw');
  // Decides only whether the shortcut item is offered; browsing the local files is offered either
  // way.
  const [gamePath] = useGameLocalState(gameId, 'path.gamePath');

  const updateMetadata = () => {
    // The adder is a shared store, so the game's id and name are put in before it is opened;
    // opening first could show it with the values of its previous use.
    const adder = useGameAdderStore.getState();
    adder.setDbId(gameId);
    // The name is read at the moment of the click, so the menu need not subscribe to it. The
    // fallback matters because String(undefined) would put the word "undefined" in the name.
    adder.setName(String(getGameStore(gameId).getState().getValue('metadata.name') ?? ''));
    adder.setIsOpen(true);
  };

  return (
    <ContextMenuSub>
      <ContextMenuSubTrigger>{t('detail.manage.title')}</ContextMenuSubTrigger>
      <ContextMenuSubContent data-testid="manage-menu">
        <ContextMenuSub>
          <ContextMenuSubTrigger>{t('detail.header.playStatus.label')}</ContextMenuSubTrigger>
          <ContextMenuSubContent data-testid="play-status-menu">
            {DEFAULT_PLAY_STATUS_ORDER.map((status) => (
              <ContextMenuItem
                key={status}
                data-status={status}
                data-current={status === playStatus ? 'true' : undefined}
                className={cn(status === playStatus && 'bg-accent text-accent-foreground')}
                onSelect={() => setPlayStatus(gameId, status)}
              >
                {t(`utils:game.playStatus.${status}`)}
              </ContextMenuItem>
            ))}
          </ContextMenuSubContent>
        </ContextMenuSub>
        <ContextMenuItem data-testid="manage-rating" onSelect={openRatingDialog}>
          {t('detail.header.rating.tooltip')}
        </ContextMenuItem>
        <ContextMenuItem data-testid="manage-nsfw" onSelect={() => void setNsfw(!nsfw)}>
          {t(nsfw ? 'detail.manage.unmarkNSFW' : 'detail.manage.markNSFW')}
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem onSelect={openInformationDialog}>{t('detail.manage.rename')}</ContextMenuItem>
        <ContextMenuItem onSelect={openPlayTimeEditorDialog}>
          {t('detail.manage.editPlayTime')}
        </ContextMenuItem>
        <ContextMenuItem data-testid="manage-update-metadata" onSelect={updateMetadata}>
          {t('detail.manage.downloadMetadata')}
        </ContextMenuItem>
        <ContextMenuSeparator />
        {gamePath !== '' && (
          <ContextMenuItem data-testid="manage-shortcut" onSelect={() => void createShortcut(gameId, t)}>
            {t('detail.manage.createShortcut')}
          </ContextMenuItem>
        )}
        <ContextMenuItem data-testid="manage-browse" onSelect={() => browseLocalFiles(gameId, t)}>
          {t('detail.manage.browseLocalFiles')}
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem data-testid="manage-delete" onSelect={openDeleteDialog}>
          {t('detail.manage.delete')}
        </ContextMenuItem>
      </ContextMenuSubContent>
    </ContextMenuSub>
  );
}
