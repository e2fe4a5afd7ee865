/*
 * Carries DevTools calls and events over a pair of streams. Incoming bytes pass through
 * NulSplitter, and each whole message goes to dispatch, which settles the waiting call with the
 * same id or hands an event to the listeners for its method. Once either stream fails or the
 * incoming one closes, the connection is closed for good: waiting calls are rejected and later
 * ones refused.
 */
import type { Readable, Writable } from 'node:stream';

/** Splits the DevTools pipe's byte stream into NUL-terminated JSON messages. */
export class NulSplitter {
  /**
   * Pieces of the unfinished message, kept as bytes and decoded only when complete, so a character
   * cut between two chunks stays intact.
   */
  private pending: Buffer[] = [];

  push(chunk: Buffer, onMessage: (text: string) => void): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i >= 0; i = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.pending as unknown as Uint8Array[]).toString('utf8');
      this.pending = [];
      start = i + 1;
      onMessage(text);
    }
    // The tail after the last NUL waits for the next chunk.
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

type EventListener = (params: any, sessionId?: string) => void;

/** The DevTools protocol over --remote-debugging-pipe (fd 3 to the browser, fd 4 from it). */
export class CdpConnection {
  private nextId = 1;
  /**
   * Calls waiting for a reply, by id; the method name is kept for error messages.
   */
  private readonly calls = new Map<
    number,
    { resolve(v: any): void; reject(e: Error): void; method: string }
  >();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    const splitter = new NulSplitter();
    fromBrowser.on('data', (chunk: Buffer) => splitter.push(chunk, (text) => this.dispatch(text)));
    fromBrowser.on('close', () => this.markClosed());
    fromBrowser.on('error', () => this.markClosed());
    toBrowser.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The browser is gone (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // Registered before writing, so a reply always finds its call. JSON escapes NUL inside
      // strings, so the terminator can't occur within a message.
      this.calls.set(id, { resolve, reject, method });
      this.toBrowser.write(message + '\0');
    });
  }

  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): void {
    // A listener added after the close is called at once, or it would never hear of it.
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const call = this.calls.get(msg.id);
      if (!call) return;
      this.calls.delete(msg.id);
      if (msg.error) call.reject(new Error(`${call.method}: ${msg.error.message ?? 'failed'}`));
      else call.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method === 'string') {
      // Goes through a copy, so listeners may subscribe or unsubscribe during the round.
      for (const l of [...(this.listeners.get(msg.method) ?? [])]) {
        try {
          l(msg.params ?? {}, msg.sessionId);
        } catch {
          // a listener's fault must not stop the pipe
        }
      }
    }
  }

  private markClosed(): void {
    // An error is often followed by close; only the first one counts.
    if (this.closed) return;
    // Set before anyone is told, so a send from a close listener is rejected instead of waiting
    // forever.
    this.closed = true;
    for (const call of this.calls.values()) call.reject(new Error(`The browser is gone (${call.method})`));
    this.calls.clear();
    for (const l of this.closeListeners) l();
    this.closeListeners.clear();
  }
}
