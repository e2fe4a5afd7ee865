/** The "poster:render" request. Registers nothing until that subsystem is built. */
export function setupPosterIPC(): void {}
