/**
 * The adders, the importer and the scanner page are not built yet: their stand-ins show while
 * their store's open flag is set and show what the store holds, so their openers (hotkey, rail,
 * drop target, menus) already have a visible effect.
 */
import { useEffect, type ReactNode } from 'react';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui/dialog';
import { Placeholder, useComingSentence } from '@renderer/components/ui/placeholder';
import { useGameAdderStore, useGameBatchAdderStore } from '@renderer/core/stores/dialogs';
import { useConfigState } from '@renderer/core/hooks/stateHooks';

export function GameScannerManager() {
  return <Placeholder name="GameScannerManager" />;
}

function PlaceholderDialog({
  name,
  open,
  onClose,
  children,
}: {
  name: string;
  open: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-placeholder={name} aria-describedby={undefined}>
        <DialogTitle>{useComingSentence(name)}</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

export function GameAdder() {
  const isOpen = useGameAdderStore((s) => s.isOpen);
  const name = useGameAdderStore((s) => s.name);
  const dirPath = useGameAdderStore((s) => s.dirPath);
  const gamePath = useGameAdderStore((s) => s.gamePath);
  const dataSource = useGameAdderStore((s) => s.dataSource);
  const [defaultSource] = useConfigState<string>('game.scraper.common.defaultDataSource');
  useEffect(() => {
    useGameAdderStore.getState().setDataSource(defaultSource);
  }, [defaultSource]);
  return (
    <PlaceholderDialog
      name="GameAdder"
      open={isOpen}
      onClose={() => useGameAdderStore.getState().handleClose()}
    >
      <dl className="grid grid-cols-[auto_1fr] gap-x-3 text-sm" data-testid="game-adder-fields">
        <dt>name</dt>
        <dd data-field="name">{name}</dd>
        <dt>dirPath</dt>
        <dd data-field="dirPath">{dirPath}</dd>
        <dt>gamePath</dt>
        <dd data-field="gamePath">{gamePath}</dd>
        <dt>dataSource</dt>
        <dd data-field="dataSource">{dataSource}</dd>
      </dl>
    </PlaceholderDialog>
  );
}

export function GameBatchAdder() {
  const isOpen = useGameBatchAdderStore((s) => s.isOpen);
  const games = useGameBatchAdderStore((s) => s.games);
  return (
    <PlaceholderDialog
      name="GameBatchAdder"
      open={isOpen}
      onClose={() => useGameBatchAdderStore.getState().setIsOpen(false)}
    >
      <ul className="text-sm" data-testid="batch-adder-rows">
        {games.map((row) => (
          <li key={row.dataId} data-status={row.status} data-data-source={row.dataSource}>
            {row.name} ({row.dirPath})
          </li>
        ))}
      </ul>
    </PlaceholderDialog>
  );
}

export function Importer() {
  return null;
}

export { GameMetadataUpdaterDialog } from './updater/GameMetadataUpdaterDialog';
