/** The "events:" requests and the forwarding of bus events. Registers nothing until that subsystem is built. */
export function setupEventBusIPC(): void {}
