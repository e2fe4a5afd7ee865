import { useGameAdderStore } from './adder/store';
import { useGameBatchAdderStore, type BatchAdderRow } from './batch/store';

/** What start-up's hotkey and drop target need of the adders; the root layout hands it over. */
export const adderRoad = {
  /** Opens the single adder, filled with a dropped folder's name and paths when there is one. */
  openAdder(entry?: { name: string; dirPath: string; gamePath: string }): void {
    const adder = useGameAdderStore.getState();
    if (entry) {
      adder.setName(entry.name);
      adder.setDirPath(entry.dirPath);
      adder.setGamePath(entry.gamePath);
    }
    adder.setIsOpen(true);
  },
  openBatchAdder(rows: BatchAdderRow[]): void {
    const batch = useGameBatchAdderStore.getState();
    batch.setGames(rows);
    batch.setIsOpen(true);
  },
};
