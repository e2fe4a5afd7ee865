/** Registers the built-in metadata providers. None are built yet, so nothing is registered. */
export function setupBuiltinProviders(): void {}
