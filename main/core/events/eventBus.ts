/*
 * Delivers events to listeners and keeps a bounded history of them. `emit` stamps the data with
 * id, time and source, stores a JSON copy, then hands the payload to a Node emitter, so an event
 * is recorded even if nobody listens. Handlers added through `on` and `once` run inside an async
 * wrapper that logs their failures, while `waitFor` works on the emitter itself. The entry list
 * and the counts per type must change together, since the query and stats methods read both.
 */
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { log } from '@main/core/logger';
import { waitForEvent } from '@common/events';
import type {
  EmitOptions,
  EventDataOf,
  EventHandler,
  EventHistoryEntry,
  EventHistoryStats,
  EventMetadata,
  EventPayload,
  EventQueryOptions,
} from '@common/events';

export type {
  EmitOptions,
  EventHandler,
  EventHistoryEntry,
  EventHistoryStats,
  EventPayload,
  EventQueryOptions,
} from '@common/events';

export interface BatchItem {
  eventType: string;
  data?: Record<string, unknown> | null;
  options?: EmitOptions;
}

const LISTENER_THRESHOLD = 100;
const DEFAULT_MAX_SIZE = 10000;

/**
 * JSON copy for the history. Values JSON cannot carry are dropped, including big integers and
 * circular references, which would otherwise make `JSON.stringify` throw inside `emit`.
 */
function jsonCopy(value: Record<string, unknown>): Record<string, unknown> {
  // The chain of objects from the root down to the one being written, used to tell a cycle from an
  // object that merely occurs twice.
  const ancestors: unknown[] = [];
  // A plain function and not an arrow, since `JSON.stringify` passes the object holding the key as
  // `this`.
  const text = JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (typeof v === 'bigint') return undefined;
    if (typeof v !== 'object' || v === null) return v;
    // Leaves the branches already finished. For `{ a: x, b: x }`, x is still on the chain when b
    // is reached; `this` is then the root, so x is popped and the second x is kept. Only an object
    // that contains itself is cut.
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(v)) return undefined;
    ancestors.push(v);
    return v;
  });
  return JSON.parse(text) as Record<string, unknown>;
}

// Hears every unhandled rejection of the process, so one is logged once however many buses exist.
let rejectionListenerInstalled = false;
function installRejectionListener(): void {
  if (rejectionListenerInstalled) return;
  rejectionListenerInstalled = true;
  // Having this listener also stops Node from ending the process on an unhandled rejection.
  process.on('unhandledRejection', (reason) => {
    log.error('[Events] Unhandled rejection in event handler:', reason);
  });
}

/** The application event bus: delivery to listeners plus a bounded, queryable history. */
export class EventBus {
  readonly emitter = new EventEmitter();
  /**
   * In emission order, oldest first; trimming and the stats rely on it.
   */
  private events: EventHistoryEntry[] = [];
  private readonly maxSize: number;
  /**
   * The number of entries in `events` for each type. A type without entries has no key, so the
   * map's size is the number of types held.
   */
  private readonly eventCounts = new Map<string, number>();

  constructor(maxSize: number = DEFAULT_MAX_SIZE) {
    this.emitter.setMaxListeners(LISTENER_THRESHOLD);
    this.setupErrorHandling();
    this.maxSize = maxSize;
    log.info('[Events] Initialized');
  }

  emit<T extends string>(
    eventType: T,
    data: EventDataOf<T> | null | undefined,
    options: EmitOptions,
  ): boolean {
    if (!options || typeof options.source !== 'string') {
      throw new Error(`Event source is required to emit ${eventType}`);
    }
    const metadata: EventMetadata = { id: randomUUID(), timestamp: Date.now(), source: options.source };
    if (options.correlationId != null) metadata.correlationId = options.correlationId;
    // The metadata is spread last, so an `id` or `source` in the data cannot replace the stamped
    // one. The caller's object is not changed, but nested values are shared with it.
    const payload: Record<string, unknown> = { ...(data ?? {}), ...metadata };
    // An absent correlation id is absent in the payload too, whatever the data carried.
    if (metadata.correlationId === undefined) delete payload.correlationId;

    // Recorded before delivery: a listener can already find the event in the history, and what
    // listeners do to the payload does not reach the copy.
    this.addToHistory(eventType, payload);
    log.debug(`[Events] Emitting: ${eventType}`, payload);
    return this.emitter.emit(eventType, payload);
  }

  on<T extends string>(eventType: T, handler: EventHandler<T>): () => void {
    // Being async, the wrapper turns a synchronous throw into a logged error as well, so the
    // emitter goes on to the next listener. `emit` does not wait for the handler's promise.
    const wrapper = async (payload: EventPayload<T>) => {
      try {
        await handler(payload);
        log.debug(`[Events] Handler executed successfully for: ${eventType}`);
      } catch (error) {
        log.error(`[Events] Handler error for ${eventType}:`, error);
      }
    };
    this.emitter.on(eventType, wrapper);
    log.debug(`[Events] Registered handler for: ${eventType}`);
    // Removes this wrapper, so a handler registered twice loses just this registration.
    return () => {
      this.emitter.off(eventType, wrapper);
      log.debug(`[Events] Unregistered handler for: ${eventType}`);
    };
  }

  once<T extends string>(eventType: T, handler: EventHandler<T>): () => void {
    const wrapper = async (payload: EventPayload<T>) => {
      try {
        await handler(payload);
        log.debug(`[Events] Once handler executed for: ${eventType}`);
      } catch (error) {
        log.error(`[Events] Once handler error for ${eventType}:`, error);
      }
    };
    this.emitter.once(eventType, wrapper);
    log.debug(`[Events] Registered once handler for: ${eventType}`);
    return () => {
      this.emitter.off(eventType, wrapper);
      log.debug(`[Events] Unregistered once handler for: ${eventType}`);
    };
  }

  /**
   * The first payload of the type that meets the condition. A time-out of 0 (or none) waits
   * without limit. A condition that throws rejects the wait instead of breaking the emission.
   */
  waitFor<T extends string>(
    eventType: T,
    timeout?: number,
    condition?: (payload: EventPayload<T>) => boolean,
  ): Promise<EventPayload<T>> {
    return waitForEvent(this.emitter, eventType, timeout, condition, log, '[Events]');
  }

  emitBatch(items: BatchItem[]): void {
    log.debug(`[Events] Emitting batch of ${items.length} events`);
    for (const item of items) {
      this.emit(item.eventType, item.data, item.options ?? { source: 'batch' });
    }
  }

  addToHistory(eventType: string, payload: Record<string, unknown>): void {
    const data = jsonCopy(payload);
    this.events.push({
      eventType,
      data,
      timestamp: typeof payload.timestamp === 'number' ? payload.timestamp : Date.now(),
      id: typeof payload.id === 'string' ? payload.id : randomUUID(),
    });
    this.eventCounts.set(eventType, (this.eventCounts.get(eventType) ?? 0) + 1);
    // Each removed entry also lowers its type's count. With room for 2 and a history of a, b, a
    // further b removes a: its count falls from 1 to 0 and the key goes.
    if (this.events.length > this.maxSize) {
      const removed = this.events.splice(0, this.events.length - this.maxSize);
      for (const entry of removed) {
        const left = (this.eventCounts.get(entry.eventType) ?? 0) - 1;
        if (left <= 0) this.eventCounts.delete(entry.eventType);
        else this.eventCounts.set(entry.eventType, left);
      }
    }
  }

  /** Matching entries, newest first; the history itself keeps emission order. */
  queryHistory(options: EventQueryOptions = {}): EventHistoryEntry[] {
    const { eventType, fromTimestamp, toTimestamp, source, correlationId, offset, limit } = options;
    // A copy, because the sort below works in place. A filter that is empty or 0 does not apply.
    let result = [...this.events];
    if (eventType) result = result.filter((e) => e.eventType === eventType);
    if (fromTimestamp) result = result.filter((e) => e.timestamp >= fromTimestamp);
    if (toTimestamp) result = result.filter((e) => e.timestamp <= toTimestamp);
    if (source) result = result.filter((e) => e.data.source === source);
    if (correlationId) result = result.filter((e) => e.data.correlationId === correlationId);
    // The sort is stable, so entries of the same millisecond stay in emission order among
    // themselves.
    result.sort((a, b) => b.timestamp - a.timestamp);
    const start = offset || 0;
    return result.slice(start, limit ? start + limit : undefined);
  }

  getTotalEvents(): number {
    return this.events.length;
  }

  getEventsByType(): Record<string, number> {
    return Object.fromEntries(this.eventCounts);
  }

  /** The last `limit` entries, newest first; 0 answers the whole history. */
  getRecentEvents(limit = 10): EventHistoryEntry[] {
    // `slice(-0)` starts at index 0, hence the whole history for 0.
    return this.events.slice(-limit).reverse();
  }

  clearHistory(): void {
    this.events = [];
    this.eventCounts.clear();
  }

  exportHistory(): EventHistoryEntry[] {
    return [...this.events];
  }

  getHistoryStats(): EventHistoryStats {
    if (this.events.length === 0) return { totalEvents: 0, uniqueEventTypes: 0, averageEventsPerMinute: 0 };
    const oldestEvent = this.events[0];
    const newestEvent = this.events[this.events.length - 1];
    // A single event or one shared timestamp gives 0 minutes, which answers a rate of 0 below
    // instead of dividing by zero.
    const minutes = (newestEvent.timestamp - oldestEvent.timestamp) / 60000;
    return {
      totalEvents: this.events.length,
      uniqueEventTypes: this.eventCounts.size,
      oldestEvent,
      newestEvent,
      averageEventsPerMinute: minutes > 0 ? this.events.length / minutes : 0,
    };
  }

  clearAllListeners(): void {
    log.info('[Events] Clearing all event listeners');
    this.emitter.removeAllListeners();
  }

  listenerCount(eventType: string): number {
    return this.emitter.listenerCount(eventType);
  }

  eventNames(): string[] {
    return this.emitter.eventNames().filter((name): name is string => typeof name === 'string');
  }

  setupErrorHandling(): void {
    // A Node emitter throws on an `error` event nobody listens to; this listener turns it into a
    // log line.
    this.emitter.on('error', (error) => {
      log.error('[Events] Internal error:', error);
    });
    installRejectionListener();
  }
}

export const eventBus = new EventBus();
