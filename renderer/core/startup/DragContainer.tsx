/*
 * Lets the user drop files or folders anywhere on the window to add games. Window-wide drag
 * listeners darken the page while files hover over it, and a drop resolves each file to a path and
 * then to an entry. One entry opens the single adder already filled in; several are first looked
 * up over IPC and then open the batch adder as rows. The adders come in as a prop, so this code
 * only decides which one to open and with what.
 */
import { useEffect, useState, type ReactNode } from 'react';
import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigStore } from '@renderer/core/stores/config';
import { generateUUID, withLoadingToast } from '@renderer/core/utils';
import { bridgePath, getPathForFile, isDirectory } from '@renderer/core/ipc/files';
import type { BatchAdderRow } from '@common/channels/adder';

export interface DroppedEntry {
  name: string;
  dirPath: string;
  gamePath: string;
}

/** What start-up needs of the adders; the root layout hands it the acquisition feature's. */
export interface StartupAdder {
  openAdder(entry?: DroppedEntry): void;
  openBatchAdder(rows: BatchAdderRow[]): void;
}

function isFileDrag(e: DragEvent): boolean {
  // "Files" must be the sole type: a drag that also carries text or a link has more types and is
  // not treated as a file drag.
  const types = e.dataTransfer?.types;
  return !!types && types.length === 1 && types[0] === 'Files';
}

/** Turns a dropped path into an entry: a folder names itself, a file its parent folder. */
export function entryForPath(path: string): DroppedEntry {
  if (isDirectory(path)) return { name: bridgePath.basename(path), dirPath: path, gamePath: '' };
  const dirPath = bridgePath.dirname(path);
  const isExe = bridgePath.extname(path).toLowerCase() === '.exe';
  // "D:\Games\Foo\run.exe" gives the name "Foo", the folder "D:\Games\Foo" and the file itself as
  // gamePath; "D:\Games\Foo\readme.txt" gives the same with an empty gamePath.
  return { name: bridgePath.basename(dirPath), dirPath, gamePath: isExe ? path : '' };
}

/**
 * A path from the drive, a network share or the file-system root. The bridge answers a bare
 * file name for an item without a place on disk (a picture dragged out of another page); its
 * folder would be "." and the adder would point at the app's own working folder.
 */
function isFullPath(path: string): boolean {
  // "C:\a", "C:/a", "\\host\share" and "/home/a" pass; "a.png" and "C:a" do not.
  return /^[a-zA-Z]:[\\/]/.test(path) || /^[\\/]/.test(path);
}

export async function handleDroppedFiles(files: File[], adder: StartupAdder): Promise<void> {
  const paths: string[] = [];
  for (const file of files) {
    const path = await getPathForFile(file);
    if (path && isFullPath(path)) paths.push(path);
  }
  const entries = paths.map(entryForPath);
  // Nothing with a usable path was dropped, so no adder opens.
  if (entries.length === 0) return;
  if (entries.length === 1) {
    adder.openAdder(entries[0]);
    return;
  }
  await withLoadingToast(
    {
      loading: i18next.t('sidebar:notifications.gettingBatchGames'),
      success: i18next.t('sidebar:notifications.getBatchGamesSuccess'),
      error: (message) => `${i18next.t('sidebar:notifications.getBatchGamesFailed')}${message}`,
      id: 'getting-batch-games',
    },
    async () => {
      const dataSource = useConfigStore.getState().getConfigValue('game.scraper.common.defaultDataSource');
      // Lookups run side by side but rows keep the order of the drop. One failed lookup rejects
      // them all, so the batch adder is not opened with part of the list.
      const rows: BatchAdderRow[] = await Promise.all(
        entries.map(async (entry) => {
          const exists = await ipcManager.invoke('game:check-exits-by-path', entry.dirPath);
          return {
            dataId: generateUUID(),
            name: entry.name,
            dataSource,
            id: '',
            status: exists ? 'existed' : 'idle',
            dirPath: entry.dirPath,
          };
        }),
      );
      adder.openBatchAdder(rows);
    },
  );
}

export function DragContainer({ children, adder }: { children: ReactNode; adder: StartupAdder }) {
  const [over, setOver] = useState(false);

  useEffect(() => {
    const stop = (e: DragEvent) => {
      // Without this the browser would handle the drop itself and could open the file in place of
      // the app.
      e.preventDefault();
      e.stopPropagation();
    };
    const onEnter = (e: DragEvent) => {
      stop(e);
      if (isFileDrag(e)) setOver(true);
    };
    const onLeave = (e: DragEvent) => {
      stop(e);
      if (isFileDrag(e)) setOver(false);
    };
    const onDrop = (e: DragEvent) => {
      stop(e);
      if (!isFileDrag(e)) return;
      setOver(false);
      // The list is copied while the event is being handled, since the browser empties
      // dataTransfer afterwards and the path lookups are asynchronous.
      const files = Array.from(e.dataTransfer?.files ?? []);
      handleDroppedFiles(files, adder).catch((error) => console.error('[Store] Drop failed:', error));
    };
    window.addEventListener('dragenter', onEnter);
    // A drop is only delivered if dragover is cancelled. Its steady repeats also turn the overlay
    // back on after a dragleave that came merely from crossing between two elements inside the
    // window.
    window.addEventListener('dragover', onEnter);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onEnter);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, [adder]);

  return (
    <>
      {children}
      <div
        aria-hidden
        data-testid="drop-overlay"
        data-visible={over}
        className={`pointer-events-none fixed inset-0 z-[9999] bg-black/80 transition-opacity duration-300 ${
          over ? 'opacity-100' : 'opacity-0'
        }`}
      />
    </>
  );
}
