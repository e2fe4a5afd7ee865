/** The "account:" requests. Registers nothing until that subsystem is built. */
export function setupAccountIPC(): void {}
