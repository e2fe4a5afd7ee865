import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { PlayTimeEditorDialog } from './editors/PlayTimeEditorDialog';
import { GamePropertiesDialog } from './properties/GamePropertiesDialog';
import { InformationDialog } from './overview';

/** The play-time editor and properties dialog that rows and posters open, for any route. */
export function GameDialogHost() {
  const playTimeGameId = useGameDialogStore((s) => s.playTimeGameId);
  const properties = useGameDialogStore((s) => s.properties);
  const informationGameId = useGameDialogStore((s) => s.informationGameId);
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
    </>
  );
}
