/** The "plugin:" requests. Registers nothing until that subsystem is built. */
export function setupPluginIPC(): void {}
