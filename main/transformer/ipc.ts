/** The "transformer:" requests. Registers nothing until that subsystem is built. */
export function setupTransformerIPC(): void {}
