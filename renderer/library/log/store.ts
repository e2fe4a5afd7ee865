/*
 * Keeps the log dialog's open flag outside the component, where other code can set it.
 */
import { create } from 'zustand';

interface LogState {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
}

export const useLogStore = create<LogState>()((set) => ({
  isOpen: false,
  setIsOpen: (open) => set({ isOpen: open }),
}));
