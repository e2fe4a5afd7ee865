/** The "updater:" requests. Registers nothing until that subsystem is built. */
export function setupUpdaterIPC(): void {}
