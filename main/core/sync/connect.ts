import { baseDBManager, ConfigDBManager } from '@main/core/database';
import { handleConfigLocalChange } from '@main/core/account';
import { setSyncEnvironment } from './env';

/**
 * Start-up, before the first `startSync`: hands replication and sign-in the database manager and
 * the settings facade.
 */
export function connectSync(): void {
  setSyncEnvironment({
    databases: {
      getDatabase: (name) => baseDBManager.getDatabase(name),
      openDatabaseNames: () => Object.keys(baseDBManager.dbInstances),
      syncHandlers: baseDBManager.syncHandlers,
    },
    settings: {
      getConfigLocalValue: (key) => ConfigDBManager.getConfigLocalValue(key),
      setConfigLocalValue: (key, value) => ConfigDBManager.setConfigLocalValue(key, value),
    },
  });
  // Sign-out is written by the interface into "config-local": the database's change feed for the
  // "userInfo" and "sync" documents calls this hook once the database manager offers it.
  (baseDBManager as { accountSettingsChanged?: (docId: string) => unknown }).accountSettingsChanged =
    handleConfigLocalChange;
}
