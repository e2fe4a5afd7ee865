export type Listener = (...args: any[]) => void;

interface Registration {
  listener: Listener;
  once: boolean;
  fired: boolean;
}

/** A small named-event emitter: ordered lists, synchronous delivery, each listener guarded. */
export class SimpleEventEmitter {
  private readonly events = new Map<string, Registration[]>();
  private maxListeners = 10;

  setMaxListeners(limit: number): void {
    this.maxListeners = limit;
  }

  on(event: string, listener: Listener): void {
    this.add(event, { listener, once: false, fired: false });
  }

  once(event: string, listener: Listener): void {
    this.add(event, { listener, once: true, fired: false });
  }

  /** Removes the first registration of the listener, a one-time one included. */
  off(event: string, listener: Listener): void {
    const list = this.events.get(event);
    if (!list) return;
    const index = list.findIndex((r) => r.listener === listener);
    if (index === -1) return;
    list.splice(index, 1);
    if (list.length === 0) this.events.delete(event);
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = this.events.get(event);
    if (!list || list.length === 0) return false;
    // A copy: listeners added during delivery wait for the next event, removed ones still hear this one.
    for (const registration of [...list]) {
      if (registration.once) {
        // A nested emit of the same type may already have used it.
        if (registration.fired) continue;
        registration.fired = true;
        this.removeRegistration(event, registration);
      }
      try {
        registration.listener(...args);
      } catch (error) {
        console.error(`[SimpleEventEmitter] Error in listener for event ${event}:`, error);
      }
    }
    return true;
  }

  removeAllListeners(event?: string): void {
    if (event === undefined) this.events.clear();
    else this.events.delete(event);
  }

  listenerCount(event: string): number {
    return this.events.get(event)?.length ?? 0;
  }

  eventNames(): string[] {
    return [...this.events.keys()];
  }

  private add(event: string, registration: Registration): void {
    let list = this.events.get(event);
    if (!list) {
      list = [];
      this.events.set(event, list);
    }
    if (list.length >= this.maxListeners) {
      console.warn(`[SimpleEventEmitter] Max listeners (${this.maxListeners}) exceeded for event: ${event}`);
    }
    list.push(registration);
  }

  private removeRegistration(event: string, registration: Registration): void {
    const list = this.events.get(event);
    if (!list) return;
    const index = list.indexOf(registration);
    if (index === -1) return;
    list.splice(index, 1);
    if (list.length === 0) this.events.delete(event);
  }
}
