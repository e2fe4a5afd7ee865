/*
 * Checks how the sync store folds the statuses of several databases into the one that is shown.
 * Messages are fed in sequence to a single store, so each expectation depends on all the messages
 * before it.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatusMessage } from '@common/model';
import { useCloudSyncStore } from './cloudSync';

/**
 * Each message is stamped one second after the previous one, because among equally bad statuses
 * the later stamp wins.
 */
let clock = 0;
const msg = (status: SyncStatusMessage['status'], message: string, dbName?: string): SyncStatusMessage => ({
  status,
  message,
  timestamp: new Date(1767225600000 + ++clock * 1000).toISOString(),
  ...(dbName ? { dbName } : {}),
});
const shown = () => useCloudSyncStore.getState().status?.message;

describe('cloud sync status', () => {
  it('shows the worst of the databases, so a late "paused" of one never hides another’s error', () => {
    const { setStatus } = useCloudSyncStore.getState();
    setStatus(msg('success', 'Sync success'));
    setStatus(msg('error', 'Sync error', 'game'));
    setStatus(msg('success', 'Sync paused', 'config'));
    setStatus(msg('syncing', 'Syncing...', 'plugin'));
    expect(shown()).toBe('Sync error');
    // With the error of 'game' gone, the worst one left is 'plugin', still syncing.
    setStatus(msg('success', 'Sync paused', 'game'));
    expect(shown()).toBe('Syncing...');
    setStatus(msg('success', 'Sync paused', 'plugin'));
    expect(shown()).toBe('Sync paused');
    // A new start's outcome replaces what the databases said before.
    setStatus(msg('error', 'Missing self-hosted sync configuration'));
    expect(shown()).toBe('Missing self-hosted sync configuration');
    // A message without `dbName` also forgets the statuses kept per database.
    expect(useCloudSyncStore.getState().byDatabase).toEqual({});
  });
});
