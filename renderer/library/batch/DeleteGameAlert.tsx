/*
 * Two confirmation dialogs, for one game and for a list, that pass the game ids and the state of
 * an ignore checkbox to the deletion functions. Both take their open state from useOpenState, so a
 * parent can control them or a child element can open them. Confirming starts the deletion without
 * waiting for it here, and its result is not used by the dialogs.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameRegistry } from '@renderer/core/stores/game';
import { deleteGame, deleteGames } from './deletion';

/**
 * Passing open puts the parent in charge, and it must then update the flag from setIsOpen or the
 * dialog won't change. Without open the dialog keeps its own flag, and children serve as the
 * trigger.
 */
interface OpenProps {
  /** Controlled open flag (the batch bar, a menu that keeps the dialog outside its content). */
  open?: boolean;
  setIsOpen?(open: boolean): void;
  /** The element that opens the dialog, when it opens from one. */
  children?: ReactNode;
}

/**
 * Holds no state: the dialog around it owns the value, because the confirm button needs it too.
 */
function IgnoreCheckbox({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange(v: boolean): void;
  label: string;
}) {
  return (
    <label className="flex items-center gap-2 text-sm">
      <input
        type="checkbox"
        data-testid="delete-add-to-ignore"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      {label}
    </label>
  );
}

/**
 * Joins controlled and uncontrolled use. The nullish fallback matters: a passed false means closed
 * and must not give way to the local flag, which is used only for undefined.
 */
function useOpenState(open: boolean | undefined, setIsOpen: ((v: boolean) => void) | undefined) {
  const [own, setOwn] = useState(false);
  const isOpen = open ?? own;
  const set = (v: boolean) => {
    // The local flag moves only when no parent controls the dialog, while the callback is told in
    // both cases. With open false, a call of set(true) leaves the dialog closed until the parent
    // passes true.
    if (open === undefined) setOwn(v);
    setIsOpen?.(v);
  };
  return [isOpen, set] as const;
}

/** Confirmation of deleting one game. */
export function DeleteGameAlert({ gameId, open, setIsOpen, children }: OpenProps & { gameId: string }) {
  const { t } = useTranslation('game');
  // Taken while rendering, since hooks can't be called from a click handler, and handed to the
  // deletion along with the ids.
  const navigate = useNavigate();
  const [gameName] = useGameState<string>(gameId, 'metadata.name');
  const [isOpen, setOpen] = useOpenState(open, setIsOpen);
  const [addToIgnore, setAddToIgnore] = useState(true);
  // A request to open ticks the box again before the dialog shows, so a box cleared and then
  // cancelled doesn't carry over. Closing leaves it alone.
  const change = (v: boolean) => {
    if (v) setAddToIgnore(true);
    setOpen(v);
  };
  return (
    <AlertDialog open={isOpen} onOpenChange={change}>
      {children && <AlertDialogTrigger asChild>{children}</AlertDialogTrigger>}
      <AlertDialogContent data-testid="delete-game-alert">
        <AlertDialogHeader>
          <AlertDialogTitle>{t('detail.deleteAlert.title', { gameName })}</AlertDialogTitle>
          <AlertDialogDescription>{t('detail.deleteAlert.description')}</AlertDialogDescription>
        </AlertDialogHeader>
        <IgnoreCheckbox
          checked={addToIgnore}
          onChange={setAddToIgnore}
          label={t('detail.deleteAlert.addToIgnore')}
        />
        <AlertDialogFooter>
          <AlertDialogCancel>{t('utils:common.cancel')}</AlertDialogCancel>
          <AlertDialogAction
            data-testid="delete-confirm"
            onClick={() => void deleteGame(gameId, addToIgnore, navigate as never)}
          >
            {t('utils:common.confirm')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** Confirmation of deleting several games. */
export function BatchDeleteGameAlert({
  gameIds,
  open,
  setIsOpen,
  children,
}: OpenProps & { gameIds: string[] }) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  // Supplies the names for the list, which appears only for two or more games. A game that has no
  // entry or an empty name is listed with the unnamed label, so the number of rows still matches
  // the count in the title.
  const index = useGameRegistry((s) => s.gameMetaIndex);
  const [isOpen, setOpen] = useOpenState(open, setIsOpen);
  const [addToIgnore, setAddToIgnore] = useState(true);
  // The same rule as in the single dialog: opening through the dialog restores the tick, closing
  // keeps the value for a deletion that was just confirmed.
  const change = (v: boolean) => {
    if (v) setAddToIgnore(true);
    setOpen(v);
  };
  return (
    <AlertDialog open={isOpen} onOpenChange={change}>
      {children && <AlertDialogTrigger asChild>{children}</AlertDialogTrigger>}
      <AlertDialogContent data-testid="batch-delete-alert">
        <AlertDialogHeader>
          <AlertDialogTitle>{t('batchEditor.delete.title', { count: gameIds.length })}</AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div>
              <p>{t('batchEditor.delete.description')}</p>
              {gameIds.length > 1 && (
                <div className="mt-2">
                  <p className="font-medium">{t('batchEditor.delete.gamesList')}</p>
                  <ul className="max-h-40 list-disc overflow-y-auto pl-5" data-testid="batch-delete-list">
                    {gameIds.map((id) => (
                      <li key={id}>{index[id]?.name || t('batchEditor.delete.unnamedGame')}</li>
                    ))}
                  </ul>
                </div>
              )}
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <IgnoreCheckbox
          checked={addToIgnore}
          onChange={setAddToIgnore}
          label={t('batchEditor.delete.addToIgnore')}
        />
        <AlertDialogFooter>
          <AlertDialogCancel>{t('utils:common.cancel')}</AlertDialogCancel>
          <AlertDialogAction
            data-testid="delete-confirm"
            onClick={() => void deleteGames(gameIds, addToIgnore, navigate as never)}
          >
            {t('utils:common.confirm')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
