/** The "theme:" requests. Registers nothing until that subsystem is built. */
export function setupThemeIPC(): void {}
