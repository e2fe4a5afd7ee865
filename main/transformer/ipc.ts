import { assertPathAllowed } from '@main/core/files';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { libraryActions, type Resume } from '@main/core/actions';
import type { Transformer } from './transformer';

/** The "transformer:" requests. Files are read and written only where the user chose in a dialog. */
export function setupTransformerIPC(transformer: Transformer): void {
  transformer.onPatternOverrun = (field, pattern) =>
    ipcManager.send('transformer:pattern-timeout', field, pattern);
  ipcManager.handle('transformer:export-transformer', (_e, record, targetPath) =>
    transformer.exportTransformerToFile(record, assertPathAllowed(targetPath)),
  );
  ipcManager.handle('transformer:import-transformer', (_e, sourcePath) =>
    transformer.importTransformerFromFile(assertPathAllowed(sourcePath)),
  );
  // One action over the library, noted while it runs: a start after a kill tells how far it got,
  // and a second run leaves the games the first one finished as they are now.
  const transformAll = (ids: string[], resume?: Resume) => {
    const skip = resume?.finished ?? new Set<string>();
    return libraryActions.track(
      'transformAllGames',
      'transformer:transform-all-games',
      [ids],
      0,
      (run) =>
        transformer.transformAllGames(
          ids,
          (done, total) => {
            run.progress(skip.size + done, skip.size + total);
            ipcManager.send('transformer:transform-all-progress', { done, total });
          },
          { skip, finished: (games) => games.forEach((id) => run.finished(id)) },
        ),
      { finished: skip },
    );
  };
  ipcManager.handle('transformer:transform-all-games', (_e, ids) => transformAll(ids));
  libraryActions.register('transformAllGames', {
    channel: 'transformer:transform-all-games',
    run: ([ids], resume) => transformAll(ids, resume),
  });
}
