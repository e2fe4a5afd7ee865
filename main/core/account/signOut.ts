import { readSyncSettings, readUserInfo, type LocalSettingsStore, type SyncService } from '@main/core/sync';
import { log } from '@main/core/logger';

export interface AccountSettingsDeps {
  settings: LocalSettingsStore;
  sync: Pick<SyncService, 'stopStaleReplication' | 'stopOfficialReplication'>;
}

/**
 * Follows the interface's writes to "config-local": signing out empties the account's name and
 * access token (and the official credentials). The refresh token is cleared too, and replication
 * running with the old credentials stops. Called by the database's change feed for the documents
 * "userInfo" and "sync"; never fails.
 */
export async function handleConfigLocalChange(
  { settings, sync }: AccountSettingsDeps,
  docId: string,
): Promise<void> {
  try {
    if (docId === 'sync') {
      sync.stopStaleReplication(await readSyncSettings(settings));
    } else if (docId === 'userInfo') {
      const user = await readUserInfo(settings);
      if (!user?.name && !user?.accessToken) {
        sync.stopOfficialReplication();
        if (user?.refreshToken) await settings.setConfigLocalValue('userInfo.refreshToken', '');
      }
    }
  } catch (error) {
    log.error('Error following account settings:', (error as Error).message);
  }
}
