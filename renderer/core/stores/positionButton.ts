/*
 * Holds one string mark, 'lazyload' at first, which the setter replaces with whatever it gets.
 */
import { create } from 'zustand';

interface PositionButtonState {
  lazyloadMark: string;
  setLazyloadMark(mark: string): void;
}

export const usePositionButtonStore = create<PositionButtonState>()((set) => ({
  lazyloadMark: 'lazyload',
  setLazyloadMark: (mark) => set({ lazyloadMark: mark }),
}));
