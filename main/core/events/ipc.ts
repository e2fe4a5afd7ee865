import { FORWARDED_EVENT_TYPES } from '@common/events';
import type { EmitOptions } from '@common/events';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { eventBus } from './eventBus';

/** Runs a bus operation for a request: logs success, or logs the failure and fails the request. */
function guarded<R>(
  run: () => R,
  success: (result: R) => string,
  errorLine: string,
  level: 'debug' | 'info' = 'debug',
): R {
  let result: R;
  try {
    result = run();
  } catch (error) {
    log.error(errorLine, error);
    throw error;
  }
  log[level](success(result));
  return result;
}

/** The "events:" requests, then the forwarding of the window's event types. */
export function setupEventBusIPC(): void {
  log.info('[Events] Setting up EventBus IPC handlers');

  ipcManager.handle('events:emit', (_event, eventType, data, options) =>
    guarded(
      // The bus rejects missing options itself; the schema lets them through so the failure is logged here.
      () => eventBus.emit(eventType, data ?? undefined, options as EmitOptions),
      () => `[Events] Event emitted via IPC: ${eventType}`,
      `[Events] Error emitting event ${eventType}:`,
    ),
  );
  ipcManager.handle('events:query-history', (_event, options) =>
    guarded(
      () => eventBus.queryHistory(options ?? {}),
      (found) => `[Events] History queried via IPC, found ${found.length} events`,
      '[Events] Error querying history:',
    ),
  );
  ipcManager.handle('events:get-total-events', () =>
    guarded(
      () => eventBus.getTotalEvents(),
      (n) => `[Events] Total events: ${n}`,
      '[Events] Error getting total events:',
    ),
  );
  ipcManager.handle('events:get-events-by-type', () =>
    guarded(
      () => eventBus.getEventsByType(),
      () => '[Events] Events by type retrieved via IPC',
      '[Events] Error getting events by type:',
    ),
  );
  ipcManager.handle('events:get-recent-events', (_event, limit) =>
    guarded(
      () => eventBus.getRecentEvents(limit ?? undefined),
      (events) => `[Events] Recent events retrieved via IPC: ${events.length} events`,
      '[Events] Error getting recent events:',
    ),
  );
  ipcManager.handle('events:clear-history', () =>
    guarded(
      () => eventBus.clearHistory(),
      () => '[Events] History cleared via IPC',
      '[Events] Error clearing history:',
      'info',
    ),
  );
  ipcManager.handle('events:get-history-stats', () =>
    guarded(
      () => eventBus.getHistoryStats(),
      () => '[Events] History stats retrieved via IPC',
      '[Events] Error getting history stats:',
    ),
  );

  setupEventForwarding();
  log.info('[Events] EventBus IPC handlers setup completed');
}

/** Pushes the eight event types the window listens to; every other type stays in this process. */
function setupEventForwarding(): void {
  for (const eventType of FORWARDED_EVENT_TYPES) {
    eventBus.on(eventType, (payload) => {
      try {
        ipcManager.send('events:event-emitted', eventType, payload);
        log.debug(`[Events] Event forwarded to renderer: ${eventType}`);
      } catch (error) {
        log.error(`[Events] Error forwarding event ${eventType}:`, error);
      }
    });
  }
  log.info(`[Events] Event forwarding setup for ${FORWARDED_EVENT_TYPES.length} event types`);
}
