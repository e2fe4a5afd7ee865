/**
 * The page's bridge to the main process. Loaded before the interface's own script, it installs
 * `window.bridge` and keeps one socket to /bridge open, reconnecting when it drops.
 */
import type { BridgePushListener, BridgeRemover, KavilBridge } from '@common/bridge';
import { encodeArgs, parseServerFrame } from '../wire';
import { basename, dirname, extname } from './winpath';

// The few browser APIs used here (the main process's type-check has no DOM library).
interface Socket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
}
interface SyncRequest {
  /**
   * With `async` false, `send` returns only once the answer is there, which `isDirectory` relies
   * on.
   */
  open(method: string, url: string, async: boolean): void;
  send(): void;
  readonly status: number;
  readonly responseText: string;
}
declare const WebSocket: { new (url: string): Socket; readonly OPEN: number };
declare const XMLHttpRequest: new () => SyncRequest;
declare function fetch(
  url: string,
  init: { method: string; body?: string; headers?: Record<string, string> },
): Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
declare const location: { protocol: string; host: string; reload(): void };

const MIN_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 5000;
const CONNECTION_LOST = 'The connection to the main process was lost';

/**
 * The two ends of an `invoke` promise, kept until its result arrives or the socket closes.
 */
type Pending = { resolve(v: unknown): void; reject(e: Error): void };

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps each byte at two digits (5 becomes "05"), so the 16 bytes always give 32.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function install(): void {
  const g = globalThis as any;
  // A second load leaves the first bridge in place and opens no second socket.
  if (g.bridge) return;

  // Dropped files wait here until the main process has read their paths over the DevTools pipe.
  const pageId = randomId();
  // A file is asked for by its index here, so used slots are emptied but never removed: removing
  // one would shift the others.
  const files: (unknown | undefined)[] = [];
  Object.defineProperty(g, '__kavilPageId', { value: pageId });
  Object.defineProperty(g, '__kavilFiles', { value: files });

  const listeners = new Map<string, Set<BridgePushListener>>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  const pending = new Map<number, Pending>();
  // Frames made while there is no open connection, sent in order once there is one.
  const queue: string[] = [];
  let nextId = 1;
  let socket: Socket | null = null;
  let connected = false;
  let backoff = MIN_BACKOFF_MS;
  // The run that served this page: after a relaunch the page is loaded anew from the new one, whose
  // data and state it doesn't hold.
  let run: string | null = null;
  const checkRun = async () => {
    try {
      const answer = await fetch('/shell/run', { method: 'GET' });
      if (!answer.ok) return;
      const id = await answer.text();
      // `run` is null until the first answer arrives, so the first connection never reloads the
      // page. A failed request leaves it as it was, and the next connection compares again.
      if (run !== null && id !== run) location.reload();
      else run = id;
    } catch {
      // gone again: the next connection asks
    }
  };

  const setConnected = (value: boolean) => {
    // Listeners hear changes only: a reconnect attempt that fails while already disconnected tells
    // them nothing.
    if (connected === value) return;
    connected = value;
    for (const l of [...connectionListeners]) {
      try {
        l(value);
      } catch (error) {
        console.error('[Bridge] connection listener failed', error);
      }
    }
  };

  const transmit = (text: string) => {
    // `socket` is set while it is still connecting, and a WebSocket throws when told to send then,
    // so `connected` must hold too.
    if (socket && connected) socket.send(text);
    else queue.push(text);
  };

  const onMessage = (data: unknown) => {
    if (typeof data !== 'string') return;
    const frame = parseServerFrame(data);
    if (!frame) return;
    if (frame.type === 'result') {
      const call = pending.get(frame.id);
      // The call may have been rejected already when an earlier socket closed.
      if (!call) return;
      pending.delete(frame.id);
      if (frame.ok) call.resolve(frame.value);
      else call.reject(new Error(frame.error));
      return;
    }
    const set = listeners.get(frame.channel);
    if (!set) return;
    // Goes over a copy: a listener added during this push doesn't hear it, and one removed during
    // it still does.
    for (const l of [...set]) {
      try {
        l({ channel: frame.channel }, ...frame.args);
      } catch (error) {
        console.error(`[Bridge] listener of "${frame.channel}" failed`, error);
      }
    }
  };

  const connect = () => {
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`);
    socket = ws;
    ws.onopen = () => {
      backoff = MIN_BACKOFF_MS;
      setConnected(true);
      // `splice(0)` empties the queue as it hands over the frames, so none is sent again after a
      // later reconnect.
      for (const text of queue.splice(0)) ws.send(text);
      void checkRun();
    };
    ws.onmessage = (e) => onMessage(e.data);
    // A close event follows an error, and the reconnecting is done there.
    ws.onerror = () => undefined;
    ws.onclose = () => {
      // A socket that is no longer the current one must not reject calls or start another
      // reconnect.
      if (socket !== ws) return;
      socket = null;
      // Requests in flight can't be answered by a main process that's gone.
      for (const call of pending.values()) call.reject(new Error(CONNECTION_LOST));
      pending.clear();
      setConnected(false);
      setTimeout(connect, backoff);
      // Doubled after the timer took the present value: the waits run 250, 500, 1000, 2000, 4000
      // and then 5000 ms, until a connection opens and sets it back.
      backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
    };
  };

  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> => {
    let text: string;
    const id = nextId++;
    try {
      // Arguments that can't be encoded give a rejected promise, not an exception, so callers have
      // one way to handle errors.
      text = JSON.stringify({ type: 'invoke', id, channel, args: encodeArgs(args) });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise((resolve, reject) => {
      // Entered before sending, so the result finds its call.
      pending.set(id, { resolve, reject });
      transmit(text);
    });
  };

  const invokeLarge = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    // Goes as an HTTP request of its own, so it neither needs the socket nor waits in the queue.
    // The response belongs to this request, so the id needn't be unique and is always 0.
    const text = JSON.stringify({ type: 'invoke', id: 0, channel, args: encodeArgs(args) });
    let answer: string;
    let status: number;
    try {
      const response = await fetch('/bridge/invoke', {
        method: 'POST',
        body: text,
        headers: { 'Content-Type': 'application/json' },
      });
      status = response.status;
      // The body is read inside the `try`, so a connection that breaks half way through the answer
      // counts as lost too.
      answer = response.ok ? await response.text() : '';
    } catch {
      throw new Error(CONNECTION_LOST);
    }
    // Stricter than `ok`: any other status in the 200s is refused as well.
    if (status !== 200) throw new Error(`The main process refused the request (HTTP ${status})`);
    const frame = parseServerFrame(answer);
    if (!frame || frame.type !== 'result') throw new Error('The main process gave an unreadable answer');
    if (!frame.ok) throw new Error(frame.error);
    return frame.value;
  };

  const addListener = (channel: string, listener: BridgePushListener, once: boolean): BridgeRemover => {
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    // A wrapper per registration, so the same function registered twice is called twice
    // and each remover takes off exactly its own registration.
    const entry: BridgePushListener = (event, ...args) => {
      // Taken off before the call, so the listener runs only once even if it throws or causes
      // another push on the channel.
      if (once) remove();
      listener(event, ...args);
    };
    const remove = () => {
      const current = listeners.get(channel);
      // Looked up anew each time, so calling a remover twice does nothing, even when the channel
      // has got a new set since.
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) listeners.delete(channel);
    };
    set.add(entry);
    return remove;
  };

  const bridge: KavilBridge = {
    invoke,
    invokeLarge,
    send(channel, ...args) {
      try {
        // There is no result to carry an error, so a failed encoding is logged and the caller
        // isn't told.
        transmit(JSON.stringify({ type: 'send', channel, args: encodeArgs(args) }));
      } catch (error) {
        console.error(`[Bridge] could not send "${channel}"`, error);
      }
    },
    on: (channel, listener) => addListener(channel, listener, false),
    once: (channel, listener) => addListener(channel, listener, true),
    path: { dirname, basename: (p: string) => basename(p), extname },
    async getPathForFile(file) {
      const index = files.length;
      files.push(file);
      try {
        // The file must be in its slot before this is asked, since the request carries only the
        // page id and the index. The first file of a page ends in ":0".
        const found = await invoke('shell:file-path', `${pageId}:${index}`);
        // Without a usable path the caller gets the bare file name, as it does when the request
        // fails.
        return typeof found === 'string' && found !== '' ? found : file.name;
      } catch {
        return file.name;
      } finally {
        // Emptied only once the request is over; the page then no longer keeps the file alive.
        files[index] = undefined;
      }
    },
    isDirectory(p) {
      if (typeof p !== 'string' || p === '') return false;
      try {
        const xhr = new XMLHttpRequest();
        // Blocks the page until answered. A path that can't be URL-encoded throws here and gives
        // false, like any failed request.
        xhr.open('GET', `/shell/is-directory?path=${encodeURIComponent(p)}`, false);
        xhr.send();
        return xhr.status === 200 && xhr.responseText === 'true';
      } catch {
        return false;
      }
    },
    onConnectionChange(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    // A getter, so it gives the present state; a plain value would stay as it was when the bridge
    // was built.
    get connected() {
      return connected;
    },
  };

  Object.defineProperty(g, 'bridge', { value: Object.freeze(bridge), enumerable: true });
  // The bridge can be used before the socket opens: what is sent until then waits in the queue.
  connect();
}

install();
