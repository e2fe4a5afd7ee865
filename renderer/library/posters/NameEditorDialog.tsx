/*
 * Shows a small dialog in which typing edits a game's name and confirming, by button or Enter,
 * saves it and closes.
 */
import { useTranslation } from 'react-i18next';
import { Button, Dialog, DialogContent, Input } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';

/** One-field editor of a game's name; Escape or a click outside leaves the stored name alone. */
export function NameEditorDialog({ gameId, setIsOpen }: { gameId: string; setIsOpen(open: boolean): void }) {
  const { t } = useTranslation('game');
  // Passing true adds a save function to the result: keystrokes go to setName, and save is called
  // on confirm alone.
  const [name, setName, save] = useGameState(gameId, 'metadata.name', true);
  const confirm = () => {
    // Closes first and does not wait for the save, so the dialog vanishes at once.
    setIsOpen(false);
    void save();
  };
  return (
    <Dialog open onOpenChange={(open) => !open && setIsOpen(false)}>
      <DialogContent showClose={false} className="flex gap-2">
        <Input
          value={name}
          onChange={(e) => void setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
        <Button onClick={confirm}>{t('utils:common.confirm')}</Button>
      </DialogContent>
    </Dialog>
  );
}
