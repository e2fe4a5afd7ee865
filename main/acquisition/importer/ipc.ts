/** The "importer:" requests. Registers nothing until that subsystem is built. */
export function setupImporterIPC(): void {}
