import { log } from '@main/core/logger';
import { ConfigDBManager, getLoginItemAdapter } from './deps';

export const LOGIN_ITEM_ARGS = ['--hidden'];

/** Registers or removes the login item; the program then starts without its window. */
export async function applyOpenAtLogin(openAtLogin: boolean): Promise<void> {
  await getLoginItemAdapter().setLoginItemSettings({ openAtLogin, args: LOGIN_ITEM_ARGS });
}

async function applyStored(): Promise<void> {
  const enabled = (await ConfigDBManager.getConfigValue('general.openAtLogin')) === true;
  await applyOpenAtLogin(enabled);
}

/** Start-up: apply "general.openAtLogin"; a failure only logs. */
export async function setupOpenAtLogin(): Promise<void> {
  try {
    await applyStored();
  } catch (error) {
    log.error('[Utils] Error toggling open at login:', error);
  }
}

/** The request "utils:update-open-at-login": the same, and it never fails. */
export async function updateOpenAtLogin(): Promise<void> {
  try {
    await applyStored();
  } catch (error) {
    log.error('[Utils] Error setting open at login:', error);
  }
}
