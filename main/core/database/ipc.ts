/** The "db:" requests. Registers nothing until the database layer is built. */
export function setupDatabaseIPC(): void {}
/** The "game:" requests. Registers nothing until the database layer is built. */
export function setupGameIPC(): void {}
