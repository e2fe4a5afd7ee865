/**
 * Types of the application event bus, shared by the main-process bus, its channels and the
 * interface's proxy of it.
 */

/** Stamped on every event when it is emitted; these fields win over data fields of the same name. */
export interface EventMetadata {
  id: string;
  timestamp: number;
  source: string;
  correlationId?: string;
}

export interface EmitOptions {
  source: string;
  correlationId?: string;
}

/** What an emitter hands over: a plain record (or nothing). */
type EventData = Record<string, unknown>;

export interface EventHistoryEntry {
  eventType: string;
  /** A JSON copy of the delivered payload (metadata included). */
  data: Record<string, unknown>;
  timestamp: number;
  id: string;
}

/** Every field is optional; an absent, zero or empty field does not filter. */
export interface EventQueryOptions {
  eventType?: string;
  fromTimestamp?: number;
  toTimestamp?: number;
  source?: string;
  correlationId?: string;
  offset?: number;
  limit?: number;
}

export interface EventHistoryStats {
  totalEvents: number;
  uniqueEventTypes: number;
  oldestEvent?: EventHistoryEntry;
  newestEvent?: EventHistoryEntry;
  averageEventsPerMinute: number;
}

type NoPayload = Record<never, never>;

/** The application's event types and what their emitters hand over (metadata comes on top). */
type AppEventMap = {
  'app:ready': NoPayload;
  'game:added': { gameId: string; name: string; dataSource?: string; metadata?: unknown };
  /** From the launcher with mode and configuration; from the native monitor with the id alone. */
  'game:launched': { gameId: string; launchMode?: string; launchConfig?: unknown };
  /** `duration`: the game's total play time in milliseconds after the run. */
  'game:stopped': { gameId: string; duration: number };
  'game:deleted': { gameId: string; name: string };
  'game:play-status-changed': { gameId: string; status: string };
  'scanner:started': { scannerId: string; scannerPath: string; totalScanners: number };
  'scanner:completed': {
    scannerId: string;
    gamesAdded: number;
    duration: number;
    failedFolders: unknown;
    totalProcessed: number;
  };
  'scanner:folder-fixed': { scannerId: string; folderPath: string; gameId: string };
  'scanner:folder-ignored': { scannerId: string; folderPath: string };
  'game:memory-created': { gameId: string; memoryId: string };
  'game:memory-deleted': { gameId: string; memoryId: string };
  'game:memory-cover-updated': { gameId: string; memoryId: string };
  'game:save-created': { gameId: string; saveId: string };
  'game:save-restored': { gameId: string; saveId: string };
  'game:save-deleted': { gameId: string; saveId: string };
  'db:backup-completed': { targetPath: string };
  'db:restore-completed': { sourcePath: string };
  'theme:preset-changed': { preset: string };
  'language:changed': { newLanguage: string };
  'tray:config-updated': NoPayload;
  'plugin:enabled': { pluginId: string };
  'plugin:disabled': { pluginId: string };
  'plugin:installed': { pluginId: string; activate: boolean };
  'plugin:uninstalled': { pluginId: string; removeData: boolean };
  'plugin:error': { pluginId: string; error: string; context: string; canRecover: boolean };
};

export type AppEventType = keyof AppEventMap;

/** The data of a known type; any record for other types (plugins emit their own). */
export type EventDataOf<T extends string> = T extends AppEventType ? AppEventMap[T] : EventData;

/** What a listener receives: the emitter's fields with the metadata over them. */
export type EventPayload<T extends string = string> = EventDataOf<T> & EventMetadata;

export type EventHandler<T extends string = string> = (payload: EventPayload<T>) => void | Promise<void>;

/** The only types the main process forwards to the window, in the order they are subscribed. */
export const FORWARDED_EVENT_TYPES = [
  'app:ready',
  'game:added',
  'game:launched',
  'game:stopped',
  'game:deleted',
  'game:play-status-changed',
  'scanner:started',
  'scanner:completed',
] as const satisfies readonly AppEventType[];

/** What `waitForEvent` needs of an emitter: Node's EventEmitter and the window's own both fit. */
export interface EventSubscriber {
  on(eventType: string, listener: (payload: any) => void): unknown;
  off(eventType: string, listener: (payload: any) => void): unknown;
}

/** Where `waitForEvent` reports; each bus passes its own logger and tag. */
export interface WaitLogger {
  debug(message: string): void;
  warn(message: string): void;
}

/**
 * Resolves with the first payload of `eventType` that meets `condition` (any, without one); rejects
 * when `timeout` milliseconds pass first or when the condition throws. The listener is always removed.
 */
export function waitForEvent<T extends string>(
  emitter: EventSubscriber,
  eventType: T,
  timeout: number | undefined,
  condition: ((payload: EventPayload<T>) => boolean) | undefined,
  logger: WaitLogger,
  tag: string,
): Promise<EventPayload<T>> {
  logger.debug(`${tag} Waiting for event: ${eventType}` + (timeout ? ` (timeout: ${timeout}ms)` : ''));
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      emitter.off(eventType, listener);
      if (timer !== undefined) clearTimeout(timer);
    };
    const listener = (payload: EventPayload<T>) => {
      let met: boolean;
      try {
        met = condition ? condition(payload) : true;
      } catch (error) {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (!met) {
        logger.debug(`${tag} Condition not met for: ${eventType}, continuing to wait`);
        return;
      }
      finish();
      logger.debug(`${tag} Event received: ${eventType}`);
      resolve(payload);
    };
    if (timeout) {
      timer = setTimeout(() => {
        emitter.off(eventType, listener);
        const error = new Error(`Timeout waiting for event: ${eventType}`);
        logger.warn(`${tag} ${error.message}`);
        reject(error);
      }, timeout);
    }
    emitter.on(eventType, listener);
  });
}
