/** The "launcher:" channels. Registers nothing until that subsystem is built. */
export function setupLauncherIPC(): void {}
