export {
  AuthManager,
  REDIRECT_URL,
  SIGNIN_TTL_MS,
  type AccountDeps,
  type Claims,
  type StartResult,
} from './authManager';
export { handleAuthCallback, SIGNIN_NOT_VERIFIED } from './callback';
export { handleConfigLocalChange, type AccountSettingsDeps } from './signOut';
export { setupAccountIPC } from './ipc';
export { initAccount } from './start';
