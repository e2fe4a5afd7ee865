/*
 * Binds one text input and the heading above it to the game's stored name through a single state
 * hook.
 */
import { toast } from 'sonner';
import { useGameState } from '@renderer/core/hooks/stateHooks';

// Game detail page: the game's name, editable, until the real page lands.
export function Game({ gameId }: { gameId: string }) {
  const [name, setName, save] = useGameState<string>(gameId, 'metadata.name', true);
  return (
    <div className="p-6" data-placeholder="Game">
      <h1 data-testid="game-name">{name}</h1>
      <input
        data-testid="game-name-input"
        className="border px-2"
        value={name}
        onChange={(e) => void setName(e.target.value)}
        onKeyDown={(e) => {
          // Only Enter calls save; a rejection becomes a toast showing the error's message, or the
          // error as text.
          if (e.key === 'Enter') save().catch((error) => toast.error(String(error?.message ?? error)));
        }}
      />
    </div>
  );
}
