/*
 * Turns the ids held in the dialog store into mounted dialogs. Code elsewhere sets an id, the
 * matching dialog appears here, and its closing goes back through the store, which removes it
 * again. No open flag is kept here: being mounted is being open.
 */
import type { ComponentType } from 'react';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { DeleteGameAlert } from '@renderer/core/game/DeleteGameAlert';
import { PlayTimeEditorDialog } from './editors/PlayTimeEditorDialog';
import { ScoreDialog } from './editors/ScoreDialog';
import { GamePropertiesDialog } from './properties/GamePropertiesDialog';
import { InformationDialog } from './overview';

/**
 * The shape `OpenFor` can host: a dialog without an open prop, which counts as open for as long as
 * it is mounted.
 */
type GameDialog = ComponentType<{ gameId: string; setIsOpen(open: boolean): void }>;

/** `Dialog` for the game the store names (drawn afresh for another game); closing it clears the name. */
function OpenFor({ gameId, Dialog, close }: { gameId: string | null; Dialog: GameDialog; close(): void }) {
  // Only a request to close is acted on; `setIsOpen(true)` does nothing, since opening means
  // naming a game in the store.
  return gameId ? <Dialog key={gameId} gameId={gameId} setIsOpen={(open) => !open && close()} /> : null;
}

/** Every dialog of one game that `useGameDialogStore` opens, for any route. */
export function GameDialogHost() {
  const playTimeGameId = useGameDialogStore((s) => s.playTimeGameId);
  // Carries a tab beside the game id, so it cannot go through `OpenFor`, which passes on the id
  // alone.
  const properties = useGameDialogStore((s) => s.properties);
  const informationGameId = useGameDialogStore((s) => s.informationGameId);
  const scoreGameId = useGameDialogStore((s) => s.scoreGameId);
  const deleteGameId = useGameDialogStore((s) => s.deleteGameId);
  // The getter itself, not its result: the handlers call it when a dialog closes, and it adds no
  // subscription.
  const store = useGameDialogStore.getState;
  return (
    <>
      <OpenFor
        gameId={playTimeGameId}
        Dialog={PlayTimeEditorDialog}
        close={() => store().closePlayTimeEditor()}
      />
      {properties && (
        <GamePropertiesDialog
          key={properties.gameId}
          gameId={properties.gameId}
          isOpen
          defaultTab={properties.tab}
          setIsOpen={(open) => !open && store().closeProperties()}
        />
      )}
      <OpenFor
        gameId={informationGameId}
        Dialog={InformationDialog}
        close={() => store().closeInformation()}
      />
      <OpenFor gameId={scoreGameId} Dialog={ScoreDialog} close={() => store().closeScore()} />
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
