/** The "native-monitor:" notifications. Registers nothing until that subsystem is built. */
export function setupNativeMonitorIPC(): void {}
