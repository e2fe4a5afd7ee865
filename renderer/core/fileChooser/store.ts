import { create } from 'zustand';
import type { ChooserRequest } from '@common/channels/fileChooser';

interface FileChooserState {
  /** Requests in the order they came; the first is shown. */
  queue: { id: number; request: ChooserRequest }[];
  add(id: number, request: ChooserRequest): void;
  close(id: number): void;
}

export const useFileChooserStore = create<FileChooserState>((set) => ({
  queue: [],
  // The same request comes again when a window connects while it is open.
  add: (id, request) =>
    set((s) => (s.queue.some((q) => q.id === id) ? s : { queue: [...s.queue, { id, request }] })),
  close: (id) => set((s) => ({ queue: s.queue.filter((q) => q.id !== id) })),
}));
