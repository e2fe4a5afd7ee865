/*
 * Edits one game's score in a small dialog: the text is parsed on confirm, and the result decides
 * whether the score is cleared, the text rejected or a number stored. Both accepted outcomes go
 * through one helper, which closes the dialog first and reports by toast once the write has
 * answered. Rejected text leaves the dialog open with the stored score back in the field.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { NO_SCORE } from '@common/model';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { setScore } from '@renderer/core/actions/gameRecord';
import { parseRating, scoreText } from '@renderer/core/utils/rating';
import { ConfirmField } from '../dialogs/ConfirmField';

export interface ScoreDialogProps {
  gameId: string;
  setIsOpen(open: boolean): void;
}

/**
 * Sets "record.score", from the game page and from the menus alike; mounted only while open, so
 * every opening starts from the stored score.
 */
export function ScoreDialog({ gameId, setIsOpen }: ScoreDialogProps) {
  const { t } = useTranslation('game');
  const [score] = useGameState(gameId, 'record.score');
  // The initializer runs on the first render only, so a score that changes while the dialog is
  // open does not overwrite what is being typed.
  const [field, setField] = useState(() => scoreText(score));

  // The toast says what the main process did: it holds the score to the record rules.
  const store = async (value: number, done: string) => {
    setIsOpen(false);
    // A falsy answer means failure. The dialog is closed by then, so the toast is what tells the
    // user that the typed score was not kept.
    if (await setScore(gameId, value)) toast.success(t(done));
    else toast.error(t('detail.header.rating.failed'));
  };

  const confirmScore = () => {
    const result = parseRating(field);
    if (result.kind === 'clear') {
      void store(NO_SCORE, 'detail.header.rating.cleared');
      return;
    }
    if (result.kind === 'error') {
      toast.error(t(`detail.header.rating.errors.${result.key}`));
      setField(scoreText(score));
      return;
    }
    // A warning does not block: the value is stored all the same, and a second toast reports how
    // that went.
    if (result.warn) toast.warning(t('detail.header.rating.warning'));
    void store(result.value, 'detail.header.rating.success');
  };

  return (
    <Dialog open onOpenChange={(open) => !open && setIsOpen(false)}>
      <DialogContent
        showClose={false}
        className="w-[500px]"
        data-testid="score-dialog"
        aria-describedby={undefined}
      >
        <div className="flex items-center gap-3">
          <DialogTitle className="shrink-0 text-sm font-medium">
            {t('detail.header.rating.title')}
          </DialogTitle>
          <ConfirmField
            testId="score"
            label={t('detail.header.rating.title')}
            value={field}
            onChange={setField}
            onConfirm={confirmScore}
          />
        </div>
      </DialogContent>
    </Dialog>
  );
}
