/*
 * Asks for confirmation before games are deleted, with a checkbox for also putting them on the
 * ignore list. A shared dialog holds the open state and the checkbox; the single and batch forms
 * supply the texts and a confirm callback. On confirm, the checkbox value goes with the game ids
 * and the router's navigate function to the deletion actions, which do the actual work and are not
 * awaited here.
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
import { deleteGame, deleteGames } from '@renderer/core/actions/deletion';

/**
 * Two ways of use: the host passes open and follows setIsOpen, or it passes children as the
 * trigger and lets the dialog keep its own flag.
 */
interface OpenProps {
  /** Controlled open flag (the batch bar, a menu that keeps the dialog outside its content). */
  open?: boolean;
  /**
   * Told of changes in both uses, so a host may listen without controlling.
   */
  setIsOpen?(open: boolean): void;
  /** The element that opens the dialog, when it opens from one. */
  children?: ReactNode;
}

/** The dialog both confirmations share: open state, the ignore-list choice (on at each opening), confirm. */
function DeleteConfirmation({
  open,
  setIsOpen,
  children,
  testId,
  title,
  description,
  ignoreLabel,
  onConfirm,
}: OpenProps & {
  testId: string;
  title: string;
  /**
   * A node rather than a string, because the batch form puts a list of names in it.
   */
  description: ReactNode;
  ignoreLabel: string;
  onConfirm(addToIgnore: boolean): void;
}) {
  const { t } = useTranslation('game');
  const [own, setOwn] = useState(false);
  // An open of false still means the host is in control; the dialog's own flag counts when open is
  // left out.
  const isOpen = open ?? own;
  const [addToIgnore, setAddToIgnore] = useState(true);
  const change = (v: boolean) => {
    // Opening through the trigger ticks the box again, so a choice unticked before a cancel
    // doesn't carry over.
    if (v) setAddToIgnore(true);
    // Under a host's control the own flag stays untouched, and the dialog closes when the host
    // changes open.
    if (open === undefined) setOwn(v);
    setIsOpen?.(v);
  };
  return (
    <AlertDialog open={isOpen} onOpenChange={change}>
      {children && <AlertDialogTrigger asChild>{children}</AlertDialogTrigger>}
      <AlertDialogContent data-testid={testId}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          {description}
        </AlertDialogHeader>
        <label className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            data-testid="delete-add-to-ignore"
            checked={addToIgnore}
            onChange={(e) => setAddToIgnore(e.target.checked)}
          />
          {ignoreLabel}
        </label>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('utils:common.cancel')}</AlertDialogCancel>
          <AlertDialogAction data-testid="delete-confirm" onClick={() => onConfirm(addToIgnore)}>
            {t('utils:common.confirm')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** Confirmation of deleting one game. */
export function DeleteGameAlert({ gameId, ...openProps }: OpenProps & { gameId: string }) {
  const { t } = useTranslation('game');
  // Hooks can't be called from the deletion action, so the function is fetched here and handed
  // over.
  const navigate = useNavigate();
  const [gameName] = useGameState(gameId, 'metadata.name');
  return (
    <DeleteConfirmation
      {...openProps}
      testId="delete-game-alert"
      title={t('detail.deleteAlert.title', { gameName })}
      description={<AlertDialogDescription>{t('detail.deleteAlert.description')}</AlertDialogDescription>}
      ignoreLabel={t('detail.deleteAlert.addToIgnore')}
      onConfirm={(addToIgnore) => void deleteGame(gameId, addToIgnore, navigate as never)}
    />
  );
}

/** Confirmation of deleting several games. */
export function BatchDeleteGameAlert({ gameIds, ...openProps }: OpenProps & { gameIds: string[] }) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  // Subscribes for the redraw alone; the value isn't used. The index below is read with getState,
  // which by itself would never redraw the names.
  useGameRegistry((s) => s.metaVersion);
  // An id may be missing from the index or have an empty name; the list then shows the unnamed
  // text.
  const index = useGameRegistry.getState().gameMetaIndex;
  // The names are listed from two games up; for one, the title and description stand alone.
  return (
    <DeleteConfirmation
      {...openProps}
      testId="batch-delete-alert"
      title={t('batchEditor.delete.title', { count: gameIds.length })}
      description={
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
      }
      ignoreLabel={t('batchEditor.delete.addToIgnore')}
      onConfirm={(addToIgnore) => void deleteGames(gameIds, addToIgnore, navigate as never)}
    />
  );
}
