import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameBatchAdderStore, type BatchAdderRow } from './store';
import { getErrorMessage } from '@renderer/core/utils';

const t = (key: string, values?: Record<string, unknown>) => i18next.t(`adder:gameBatchAdder.${key}`, values);

/** Rows as the table shows them: those already in the library last, each group in list order. */
export function displayOrder(rows: readonly BatchAdderRow[]): BatchAdderRow[] {
  return [...rows.filter((r) => r.status !== 'existed'), ...rows.filter((r) => r.status === 'existed')];
}

/** Why a row is not added now, or nothing when it may be. */
function refusal(status: string): string | undefined {
  if (status === 'loading') return t('errors.gameIsBeingAdded');
  if (status === 'existed') return t('errors.gameAlreadyExists');
  if (status === 'success') return t('errors.gameAlreadyAdded');
  return undefined;
}

type AddOutcome = 'added' | 'failed' | 'skipped' | 'gone';

/**
 * Adds one row. Its status is decided and set to "loading" before anything is awaited, so two
 * overlapping adds of a row never both run. Fails with the reason; a row that is gone is no fault.
 */
export async function addGame(dataId: string): Promise<void> {
  const outcome = await tryAddGame(dataId);
  if (outcome.error) throw outcome.error;
}

async function tryAddGame(dataId: string): Promise<{ outcome: AddOutcome; error?: Error }> {
  const store = useGameBatchAdderStore.getState();
  const row = store.games.find((g) => g.dataId === dataId);
  if (!row) return { outcome: 'gone' };
  const refused = refusal(row.status);
  if (refused) return { outcome: 'skipped', error: new Error(refused) };
  store.updateGame(dataId, { status: 'loading' });
  const { dataSource, name, dirPath } = row;
  let id = row.id;
  try {
    if (!id) {
      const hits = await ipcManager.invoke('scraper:search-games', dataSource, name);
      // Which provider found nothing: its name as the scanner's list shows it, else its id.
      const provider = i18next.t(`scanner:dataSources.${dataSource}`, { defaultValue: dataSource });
      if (!hits?.length) throw new Error(t('errors.gameNotFound', { name: `${name} (${provider})` }));
      id = hits[0].id;
      useGameBatchAdderStore.getState().updateGame(dataId, { id });
    }
    await ipcManager.invoke('adder:add-game-to-db', { dataSource, dataSourceId: id, dirPath });
    useGameBatchAdderStore.getState().updateGame(dataId, { status: 'success' });
    return { outcome: 'added' };
  } catch (error) {
    useGameBatchAdderStore.getState().updateGame(dataId, { status: 'error' });
    return { outcome: 'failed', error: error instanceof Error ? error : new Error(getErrorMessage(error)) };
  }
}

export interface AddAllSummary {
  added: number;
  failed: number;
  /** The dialog closed before the run reached these rows. */
  notReached: number;
}

/** Adds every row not yet added, one after another, and says how the run went. */
export async function addAllGames(): Promise<AddAllSummary> {
  const ids = useGameBatchAdderStore
    .getState()
    .games.filter((g) => g.status !== 'success')
    .map((g) => g.dataId);
  const summary: AddAllSummary = { added: 0, failed: 0, notReached: 0 };
  for (const [index, dataId] of ids.entries()) {
    if (!useGameBatchAdderStore.getState().isOpen) {
      summary.notReached = ids.length - index;
      break;
    }
    const row = useGameBatchAdderStore.getState().games.find((g) => g.dataId === dataId);
    const { outcome, error } = await tryAddGame(dataId);
    if (outcome === 'added') summary.added += 1;
    if (outcome === 'failed') summary.failed += 1;
    if (error) console.error(`${row?.name ?? dataId}:`, error.message);
  }
  return summary;
}

/** Success only when every row the run tried was added and the dialog stayed open to the end. */
export function summaryIsClean(summary: AddAllSummary): boolean {
  return summary.failed === 0 && summary.notReached === 0;
}
