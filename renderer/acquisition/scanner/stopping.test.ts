/*
 * Checks when a stop request ends the stopping state, by driving the real store against a stubbed
 * bridge and a recording toast mock. Each case sets what the stop and scan channels answer, calls
 * stopScan and then scanAll, and compares the flag and the toast log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idleScanProgress, type ScanProgress } from '@common/channels/scanner';
import { installBridge } from '@renderer/test/bridgeStub';

const toasts: string[] = [];
vi.mock('sonner', () => ({
  toast: {
    loading: (text: string, o: { id: string }) => toasts.push(`loading ${o.id}: ${text}`),
    success: (text: string, o?: { id: string }) => toasts.push(`success ${o?.id}: ${text}`),
    error: (text: string) => toasts.push(`error: ${text}`),
    dismiss: (id: string) => toasts.push(`dismiss ${id}`),
  },
}));

const { useGameScannerStore } = await import('./store');
// With no resources loaded, each lookup falls back to its default text, so the expected toasts are
// in English.
await (await import('i18next')).default.init({ lng: 'en', resources: {} });

const record = (status: ScanProgress['status']): ScanProgress => ({ ...idleScanProgress(), status });

describe('leaving the stopping state', () => {
  let answers: Record<string, ScanProgress>;
  beforeEach(() => {
    toasts.length = 0;
    answers = {};
    installBridge((channel) => answers[channel]);
    useGameScannerStore.setState({ scanProgress: record('scanning'), isStopping: false });
  });

  it.each([
    // the stop's answer, the running scan's answer, stopping afterwards, toasts
    [
      'scanning',
      'completed',
      false,
      ['loading scan-stopping: Stopping scan…', 'success scan-stopping: Scan stopped'],
    ],
    [
      'idle',
      'completed',
      false,
      ['loading scan-stopping: Stopping scan…', 'success scan-stopping: Scan stopped'],
    ],
    ['scanning', 'scanning', true, ['loading scan-stopping: Stopping scan…']],
  ] as const)(
    'stop answers %s, scan answers %s: stopping %s',
    async (stopAnswer, scanAnswer, stopping, shown) => {
      answers['scanner:stop-scan'] = record(stopAnswer);
      answers['scanner:scan-all'] = record(scanAnswer);
      const store = useGameScannerStore.getState();
      // In the second case this call already ends the stopping state, and scanAll's "completed"
      // answer must add no second toast. In the first case the stop answers "scanning", so the
      // flag stays set until scanAll's answer clears it.
      await store.stopScan();
      await store.scanAll();
      expect(useGameScannerStore.getState().isStopping).toBe(stopping);
      expect(toasts).toEqual(shown);
    },
  );
});
