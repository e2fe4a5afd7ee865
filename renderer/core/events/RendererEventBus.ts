/*
 * Gives the window an event bus whose events all pass through the main process. An emit is sent as
 * a request and is not delivered locally; local handlers run when the main process pushes an
 * event, which is replayed on an in-window emitter. The subscription to those pushes is made in
 * the constructor, so the bus hears events before initialize is called. Emits and history calls
 * share one helper that logs a failure and rethrows it, whereas errors in local handlers are
 * logged and go no further.
 */
import type {
  EmitOptions,
  EventDataOf,
  EventHandler,
  EventHistoryEntry,
  EventHistoryStats,
  EventPayload,
  EventQueryOptions,
} from '@common/events';
import { waitForEvent } from '@common/events';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { SimpleEventEmitter } from './SimpleEventEmitter';

const TAG = '[RendererEventBus]';

/**
 * The window's proxy of the main-process bus: emits go to the main process (and come back
 * only if that type is forwarded); local listeners hear the forwarded events.
 */
export class RendererEventBus {
  readonly emitter = new SimpleEventEmitter();
  isInitialized = false;

  constructor() {
    this.emitter.setMaxListeners(100);
    // The emitter is a field initializer and so already exists here, ready for the first push.
    this.setupMainProcessEventForwarding();
    console.log(`${TAG} Initialized`);
  }

  /**
   * Sets the flag and logs once; neither emitting nor listening depends on it.
   */
  initialize(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    console.log(`${TAG} Initialization completed`);
  }

  /**
   * Resolves with the main process's reply, which says nothing about whether local handlers have
   * run. A source of 'manage-menu' is sent as 'renderer:manage-menu', so listeners can tell which
   * process an event came from.
   */
  async emit<T extends string>(
    eventType: T,
    data: EventDataOf<T> | null | undefined,
    options: EmitOptions,
  ): Promise<boolean> {
    return this.request(`Error emitting event ${eventType}:`, async () => {
      // Checked at run time as well, because untyped callers can leave the options out. Throwing
      // inside the request gets the error logged like any other failed emit.
      if (!options || typeof options.source !== 'string') {
        throw new Error(`Event source is required to emit ${eventType}`);
      }
      const result = await ipcManager.invoke('events:emit', eventType, data, {
        source: `renderer:${options.source}`,
        correlationId: options.correlationId,
      });
      console.debug(`${TAG} Event emitted to main process: ${eventType}`);
      return result;
    });
  }

  on<T extends string>(eventType: T, handler: EventHandler<T>): () => void {
    return this.setupLocalHandler(eventType, handler);
  }

  setupLocalHandler<T extends string>(eventType: T, handler: EventHandler<T>): () => void {
    // Catches both a synchronous throw and a rejection, so the promise handed to the emitter does
    // not reject. The emitter is not made to wait: other handlers may start while this one is
    // still pending.
    const wrapper = async (payload: EventPayload<T>) => {
      try {
        await handler(payload);
        console.debug(`${TAG} Handler executed successfully for: ${eventType}`);
      } catch (error) {
        console.error(`${TAG} Handler error for ${eventType}:`, error);
      }
    };
    this.emitter.on(eventType, wrapper);
    console.debug(`${TAG} Registered handler for: ${eventType}`);
    return () => {
      // The emitter knows the wrapper, not the handler, so removal must use this same reference. A
      // handler registered twice has two wrappers, and each returned function removes its own.
      this.emitter.off(eventType, wrapper);
      console.debug(`${TAG} Unregistered handler for: ${eventType}`);
    };
  }

  once<T extends string>(eventType: T, handler: EventHandler<T>): () => void {
    const wrapper = async (payload: EventPayload<T>) => {
      try {
        await handler(payload);
        console.debug(`${TAG} Once handler executed for: ${eventType}`);
      } catch (error) {
        console.error(`${TAG} Once handler error for ${eventType}:`, error);
      }
    };
    // The emitter drops the wrapper when the event fires, even if the handler then fails, so a
    // failed run is not repeated at the next event.
    this.emitter.once(eventType, wrapper);
    console.debug(`${TAG} Registered once handler for: ${eventType}`);
    return () => {
      this.emitter.off(eventType, wrapper);
      console.debug(`${TAG} Unregistered once handler for: ${eventType}`);
    };
  }

  /** A time-out of 0 (or none) waits without limit; a condition that throws rejects the wait. */
  waitFor<T extends string>(
    eventType: T,
    timeout?: number,
    condition?: (payload: EventPayload<T>) => boolean,
  ): Promise<EventPayload<T>> {
    // Waits on the local emitter, so an event emitted by this window can end the wait only if its
    // type is forwarded back.
    return waitForEvent(this.emitter, eventType, timeout, condition, console, TAG);
  }

  queryHistory(options: EventQueryOptions = {}): Promise<EventHistoryEntry[]> {
    return this.request('Error querying history:', async () => {
      const events = await ipcManager.invoke('events:query-history', options);
      // Reading the length inside the request means a null reply is logged and rejected here
      // instead of reaching the caller.
      console.debug(`${TAG} History queried, found ${events.length} events`);
      return events;
    });
  }

  getTotalEvents(): Promise<number> {
    return this.request('Error getting total events:', async () => {
      const total = await ipcManager.invoke('events:get-total-events');
      console.debug(`${TAG} Total events: ${total}`);
      return total;
    });
  }

  getEventsByType(): Promise<Record<string, number>> {
    return this.request('Error getting events by type:', async () => {
      const counts = await ipcManager.invoke('events:get-events-by-type');
      console.debug(`${TAG} Events by type retrieved`);
      return counts;
    });
  }

  /**
   * The default is filled in here, so the main process receives a number even when the caller
   * gives none.
   */
  getRecentEvents(limit = 10): Promise<EventHistoryEntry[]> {
    return this.request('Error getting recent events:', async () => {
      const events = await ipcManager.invoke('events:get-recent-events', limit);
      console.debug(`${TAG} Recent events retrieved: ${events.length} events`);
      return events;
    });
  }

  clearHistory(): Promise<void> {
    return this.request('Error clearing history:', async () => {
      await ipcManager.invoke('events:clear-history');
      console.info(`${TAG} History cleared`);
    });
  }

  getHistoryStats(): Promise<EventHistoryStats> {
    return this.request('Error getting history stats:', async () => {
      const stats = await ipcManager.invoke('events:get-history-stats');
      console.debug(`${TAG} History stats retrieved`);
      return stats;
    });
  }

  /** Local listeners only; the forwarding from the main process stays. */
  clearAllListeners(): void {
    this.emitter.removeAllListeners();
  }

  listenerCount(eventType: string): number {
    return this.emitter.listenerCount(eventType);
  }

  eventNames(): string[] {
    return this.emitter.eventNames();
  }

  /**
   * Called once, by the constructor. Another call would add a second subscription and deliver each
   * forwarded event twice.
   */
  setupMainProcessEventForwarding(): void {
    ipcManager.on('events:event-emitted', (_event, eventType, payload) => {
      // This guards the emitter call itself; handlers added through on and once already catch
      // their own errors.
      try {
        this.emitter.emit(eventType, payload);
        console.debug(`${TAG} Event received from main process: ${eventType}`);
      } catch (error) {
        console.error(`${TAG} Error processing forwarded event ${eventType}:`, error);
      }
    });
    console.info(`${TAG} Main process event forwarding setup completed`);
  }

  private async request<R>(errorLine: string, run: () => Promise<R>): Promise<R> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch,
      // and nothing would be logged.
      return await run();
    } catch (error) {
      console.error(`${TAG} ${errorLine}`, error);
      // Rethrows the same error object, so callers still have to handle the failure themselves.
      throw error;
    }
  }
}
