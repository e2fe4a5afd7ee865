export { AuthManager } from './authManager';
export { handleAuthCallback, SIGNIN_NOT_VERIFIED } from './callback';
export { handleConfigLocalChange } from './signOut';
export { setupAccountIPC } from './ipc';
export { initAccount } from './start';
