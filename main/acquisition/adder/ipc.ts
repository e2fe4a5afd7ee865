/** The "adder:" requests. Registers nothing until that subsystem is built. */
export function setupAdderIPC(): void {}
