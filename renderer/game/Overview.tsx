/*
 * Shows the game's name in an editable field, both as a tab's content and inside a dialog. The two
 * share one field component, so typing and saving work alike in both places.
 */
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogTitle, Input } from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { getErrorMessage } from '@renderer/core/utils';

/** The game's name, editable (Enter saves): stands in for the overview tab until its cards land. */
function NameField({ gameId }: { gameId: string }) {
  // Each keystroke goes through `setName`; `save`, which the `true` asks for, waits for Enter.
  const [name, setName, save] = useGameState<string>(gameId, 'metadata.name', true);
  return (
    <Input
      data-testid="game-name-input"
      value={name ?? ''}
      onChange={(e) => void setName(e.target.value)}
      onKeyDown={(e) => {
        // A failed save is shown as a toast, and the rejection ends here.
        if (e.key === 'Enter') save().catch((error) => toast.error(getErrorMessage(error)));
      }}
    />
  );
}

export function Overview({ gameId }: { gameId: string }) {
  return (
    <div className="p-2" data-placeholder="Overview">
      <NameField gameId={gameId} />
    </div>
  );
}

/** Stand-in for the basic-information editor: the name alone. */
export function InformationDialog({ gameId, setIsOpen }: { gameId: string; setIsOpen(open: boolean): void }) {
  const [name] = useGameState<string>(gameId, 'metadata.name');
  // `open` is constant: closing reports `false` to the parent, which has to unmount the dialog.
  return (
    <Dialog open onOpenChange={(open) => !open && setIsOpen(false)}>
      <DialogContent data-placeholder="InformationDialog" aria-describedby={undefined}>
        <DialogTitle>{name}</DialogTitle>
        <NameField gameId={gameId} />
      </DialogContent>
    </Dialog>
  );
}
