/** The "app:", "system:", "utils:" and "window:" channels. Registers nothing until that subsystem is built. */
export function setupSystemIPC(): void {}
