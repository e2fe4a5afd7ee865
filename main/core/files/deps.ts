// The game database the shortcut and icon helpers use, in one place so tests can replace it.
export { GameDBManager } from '@main/core/database';
