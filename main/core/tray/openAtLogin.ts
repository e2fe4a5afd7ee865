import type { LoginItemAdapter } from '@main/shell';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import { log } from '@main/core/logger';

const LOGIN_ITEM_ARGS = ['--hidden'];

export interface OpenAtLoginDeps {
  config: Pick<typeof ConfigDBManager, 'getConfigValue'>;
  loginItem: LoginItemAdapter;
}

export interface OpenAtLogin {
  /** Registers or removes the login item; the program then starts without its window. */
  apply(openAtLogin: boolean): Promise<void>;
  /** Start-up: apply "general.openAtLogin"; a failure only logs. */
  setup(): Promise<void>;
  /** The request "utils:update-open-at-login": the same, and it never fails. */
  update(): Promise<void>;
}

export function createOpenAtLogin({ config, loginItem }: OpenAtLoginDeps): OpenAtLogin {
  const apply = (openAtLogin: boolean) =>
    loginItem.setLoginItemSettings({ openAtLogin, args: LOGIN_ITEM_ARGS });
  const applyStored = async () => apply((await config.getConfigValue('general.openAtLogin')) === true);
  return {
    apply,
    async setup() {
      try {
        await applyStored();
      } catch (error) {
        log.error('[Utils] Error toggling open at login:', error);
      }
    },
    async update() {
      try {
        await applyStored();
      } catch (error) {
        log.error('[Utils] Error setting open at login:', error);
      }
    },
  };
}
