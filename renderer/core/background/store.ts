import { create } from 'zustand';

interface LightState {
  refreshId: number;
  refresh: () => void;
}

/** Other screens call `refresh` after changing a picture, so the background chooses again. */
export const useLightStore = create<LightState>()((set) => ({
  refreshId: 0,
  refresh: () => set((s) => ({ refreshId: s.refreshId + 1 })),
}));
