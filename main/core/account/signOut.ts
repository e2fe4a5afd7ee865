import { readSyncSettings, readUserInfo, getSyncEnvironment } from '@main/core/sync/env';
import { stopOfficialReplication, stopStaleReplication } from '@main/core/sync';

/**
 * Follows the interface's writes to "config-local": signing out empties the account's name and
 * access token (and the official credentials). The refresh token is cleared too, and replication
 * running with the old credentials stops. Called by the database's change feed for the documents
 * "userInfo" and "sync"; never fails.
 */
export async function handleConfigLocalChange(docId: string): Promise<void> {
  try {
    if (docId === 'sync') {
      stopStaleReplication(await readSyncSettings());
    } else if (docId === 'userInfo') {
      const user = await readUserInfo();
      if (!user?.name && !user?.accessToken) {
        stopOfficialReplication();
        if (user?.refreshToken)
          await getSyncEnvironment().settings.setConfigLocalValue('userInfo.refreshToken', '');
      }
    }
  } catch (error) {
    console.error('Error following account settings:', (error as Error).message);
  }
}
