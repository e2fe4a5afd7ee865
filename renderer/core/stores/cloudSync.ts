import { create } from 'zustand';
import type { SyncStatusMessage } from '@common/model';

interface CloudSyncState {
  status: SyncStatusMessage | undefined;
  usedQuota: number;
  setStatus(status: SyncStatusMessage): void;
  setUsedQuota(bytes: number): void;
}

export const useCloudSyncStore = create<CloudSyncState>()((set) => ({
  status: undefined,
  usedQuota: 0,
  setStatus: (status) => set({ status }),
  setUsedQuota: (bytes) => set({ usedQuota: bytes }),
}));
