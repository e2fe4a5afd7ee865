/**
 * The folder scanners' service. Scanning isn't built yet: both entry points complete at once
 * without touching the library.
 */
export const gameScannerManager = {
  async startScan(): Promise<void> {},
  async startPeriodicScan(): Promise<void> {},
};
