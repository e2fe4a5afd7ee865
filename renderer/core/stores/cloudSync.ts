import { create } from 'zustand';
import type { SyncStatusMessage } from '@common/model';

interface CloudSyncState {
  /** What the title bar shows: the worst status among the databases, or the last start's outcome. */
  status: SyncStatusMessage | undefined;
  /** The last status of each database's live replication. */
  byDatabase: Record<string, SyncStatusMessage>;
  usedQuota: number;
  setStatus(status: SyncStatusMessage): void;
  setUsedQuota(bytes: number): void;
}

const rank: Record<SyncStatusMessage['status'], number> = { success: 0, syncing: 1, error: 2 };

/** The worst of the databases' statuses; among equals the latest. */
function worst(statuses: SyncStatusMessage[]): SyncStatusMessage | undefined {
  let out: SyncStatusMessage | undefined;
  for (const s of statuses) {
    if (!out || rank[s.status] > rank[out.status]) out = s;
    else if (rank[s.status] === rank[out.status] && s.timestamp >= out.timestamp) out = s;
  }
  return out;
}

export const useCloudSyncStore = create<CloudSyncState>()((set) => ({
  status: undefined,
  byDatabase: {},
  usedQuota: 0,
  setStatus: (status) =>
    set((state) => {
      // A start's outcome stands for all databases: what they said before is over.
      if (!status.dbName) return { status, byDatabase: {} };
      const byDatabase = { ...state.byDatabase, [status.dbName]: status };
      return { status: worst(Object.values(byDatabase)), byDatabase };
    }),
  setUsedQuota: (bytes) => set({ usedQuota: bytes }),
}));
