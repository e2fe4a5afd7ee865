import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { DeleteGameAlert } from '@renderer/core/game/DeleteGameAlert';
import { PlayTimeEditorDialog } from './editors/PlayTimeEditorDialog';
import { ScoreDialog } from './editors/ScoreDialog';
import { GamePropertiesDialog } from './properties/GamePropertiesDialog';
import { InformationDialog } from './overview';

/** Every dialog of one game that `useGameDialogStore` opens, for any route. */
export function GameDialogHost() {
  const playTimeGameId = useGameDialogStore((s) => s.playTimeGameId);
  const properties = useGameDialogStore((s) => s.properties);
  const informationGameId = useGameDialogStore((s) => s.informationGameId);
  const scoreGameId = useGameDialogStore((s) => s.scoreGameId);
  const deleteGameId = useGameDialogStore((s) => s.deleteGameId);
  const store = useGameDialogStore.getState;
  return (
    <>
      {playTimeGameId && (
        <PlayTimeEditorDialog
          key={playTimeGameId}
          gameId={playTimeGameId}
          setIsOpen={(open) => !open && store().closePlayTimeEditor()}
        />
      )}
      {properties && (
        <GamePropertiesDialog
          key={properties.gameId}
          gameId={properties.gameId}
          isOpen
          defaultTab={properties.tab}
          setIsOpen={(open) => !open && store().closeProperties()}
        />
      )}
      {informationGameId && (
        <InformationDialog
          key={informationGameId}
          gameId={informationGameId}
          setIsOpen={(open) => !open && store().closeInformation()}
        />
      )}
      {scoreGameId && (
        <ScoreDialog
          key={scoreGameId}
          gameId={scoreGameId}
          setIsOpen={(open) => !open && store().closeScore()}
        />
      )}
      {deleteGameId && (
        <DeleteGameAlert
          key={deleteGameId}
          gameId={deleteGameId}
          open
          setIsOpen={(open) => !open && store().closeDelete()}
        />
      )}
    </>
  );
}
