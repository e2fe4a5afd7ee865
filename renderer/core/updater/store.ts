/*
 * Holds the update's state outside React, so IPC listeners can write it and the dialog can render
 * it, even across remounts. Each setter merges one field and leaves the others alone; the order of
 * the steps is up to the callers.
 */
import { create } from 'zustand';
import type { AppUpdateInfo, UpdateProgress } from '@common/channels/updater';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

export interface UpdaterState {
  isOpen: boolean;
  /**
   * `null` means that no update has been offered; the dialog then shows its "latest version" text.
   */
  updateInfo: AppUpdateInfo | null;
  downloading: boolean;
  /**
   * `null` before the first progress event and again after a failed download.
   */
  progress: UpdateProgress | null;
  downloadComplete: boolean;
  setIsOpen: (isOpen: boolean) => void;
  setUpdateInfo: (updateInfo: AppUpdateInfo | null) => void;
  setDownloading: (downloading: boolean) => void;
  setProgress: (progress: UpdateProgress | null) => void;
  setDownloadComplete: (downloadComplete: boolean) => void;
}

export const useUpdaterStore = create<UpdaterState>()((set) => ({
  isOpen: false,
  updateInfo: null,
  downloading: false,
  progress: null,
  downloadComplete: false,
  // Closing leaves `updateInfo` in place, so a skipped update is still known when the dialog opens
  // again.
  setIsOpen: (isOpen) => set({ isOpen }),
  setUpdateInfo: (updateInfo) => set({ updateInfo }),
  setDownloading: (downloading) => set({ downloading }),
  setProgress: (progress) => set({ progress }),
  setDownloadComplete: (downloadComplete) => set({ downloadComplete }),
}));

/** Start-up's listener: an offered update opens the dialog. */
export function setupUpdateListener(): () => void {
  // Opens the dialog without storing the info, which the dialog's own listener does. The caller
  // gets the remover and must call it to stop listening.
  return ipcManager.on('updater:update-available', () => useUpdaterStore.getState().setIsOpen(true));
}
