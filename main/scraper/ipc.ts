/** The "scraper:" requests. Registers nothing until that subsystem is built. */
export function setupScraperIPC(): void {}
