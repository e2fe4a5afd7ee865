import {
  channelDef,
  isDeclaredChannel,
  type ArgsOut,
  type NotificationChannel,
  type PushChannel,
  type ReplyOf,
  type RequestChannel,
} from '@common/channels';
import { capText } from '@common/capText';
import { log } from '@main/core/logger';
import { channels as layer, type BridgeEvent, type BridgeHandler, type BridgeListener } from '@main/shell';

type Handler<N extends RequestChannel> = (
  event: BridgeEvent,
  ...args: ArgsOut<N>
) => ReplyOf<N> | Promise<ReplyOf<N>>;
type Listener<N extends NotificationChannel> = (event: BridgeEvent, ...args: ArgsOut<N>) => void;

function declared(channel: string, kinds: string[]): void {
  const def = channelDef(channel);
  const ok =
    def && (kinds.includes(def.kind) || (kinds.includes('push') && def.kind === 'request' && def.pushArgs));
  if (!ok) throw new Error(`'${channel}' is not a declared ${kinds.join(' or ')} channel`);
}

/** Longest description of refused arguments: the issue may quote the value that was sent. */
const MAX_REFUSAL_LENGTH = 200;

/** Checks a message's arguments against the channel table; a refusal is logged without the value. */
function validate(channel: string, args: unknown[]): unknown[] {
  const def = channelDef(channel);
  if (!def) throw new Error(`'${channel}' is not a declared channel`);
  const parsed = def.args.safeParse(args);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` at argument ${capText(issue.path.join('.'), 40)}` : '';
    const what = capText(
      `${where ? `${where.trim()}: ` : ''}${issue?.message ?? 'rejected'}`,
      MAX_REFUSAL_LENGTH,
    );
    log.warn(`[IPC] Refused arguments for ${channel}: ${what}`);
    throw new Error(
      `Invalid arguments for ${channel}${where}: ${capText(issue?.message ?? 'rejected', MAX_REFUSAL_LENGTH)}`,
    );
  }
  return parsed.data as unknown[];
}

function validated(channel: string, listener: (event: BridgeEvent, ...args: any[]) => void): BridgeListener {
  return (event, ...args) => {
    let valid: unknown[];
    try {
      valid = validate(channel, args);
    } catch {
      return;
    }
    listener(event, ...valid);
  };
}

/**
 * The road for channels named at run time (plugins): names the table doesn't declare, passed on
 * unchecked. It refuses a declared name, and a name that already has a handler.
 */
export interface PlainChannels {
  handle(channel: string, handler: BridgeHandler): void;
  on(channel: string, listener: BridgeListener): void;
  send(channel: string, ...args: unknown[]): void;
  removeHandler(channel: string): void;
  dispose(): void;
}

/** The main process's side of the channel seam: declared channels only, every message checked. */
export class IPCManager {
  readonly listener = {
    handlers: new Set<string>(),
    listeners: [] as { channel: string; fn: BridgeListener }[],
  };
  readonly emitter = {
    send: (channel: string, ...args: unknown[]) => layer.push(channel, ...args),
  };

  on<N extends NotificationChannel>(channel: N, listener: Listener<N>): void {
    declared(channel, ['notification']);
    this.listen(channel, validated(channel, listener as (event: BridgeEvent, ...args: any[]) => void));
  }

  handle<N extends RequestChannel>(channel: N, handler: Handler<N>): void {
    declared(channel, ['request']);
    const fn = handler as (event: BridgeEvent, ...args: any[]) => unknown;
    this.register(channel, (event, ...args) => fn(event, ...validate(channel, args)));
  }

  dispose(): void {
    for (const channel of this.listener.handlers) layer.removeHandler(channel);
    this.listener.handlers.clear();
    for (const { channel, fn } of this.listener.listeners) layer.removeListener(channel, fn);
    this.listener.listeners = [];
  }

  /** Pushes to the main window; dropped (with a warning once a window has been there) when there is none. */
  send(channel: PushChannel, ...args: unknown[]): void {
    declared(channel, ['push']);
    this.push(channel, args);
  }

  removeHandler(channel: string): void {
    layer.removeHandler(channel);
    this.listener.handlers.delete(channel);
  }

  /**
   * Declared channels that live directly on the platform's channel layer (a running game's
   * "stop-game-<id>"): checked like the rest, but `dispose` leaves them standing.
   */
  readonly layer = {
    handle: <N extends RequestChannel>(channel: N, handler: Handler<N>): void => {
      declared(channel, ['request']);
      const fn = handler as (event: BridgeEvent, ...args: any[]) => unknown;
      layer.handle(channel, (event, ...args) => fn(event, ...validate(channel, args)));
    },
    removeHandler: (channel: RequestChannel): void => layer.removeHandler(channel),
  };

  readonly plain: PlainChannels = {
    handle: (channel, handler) => {
      this.refuseDeclared(channel);
      this.register(channel, handler);
    },
    on: (channel, listener) => {
      this.refuseDeclared(channel);
      this.listen(channel, listener);
    },
    send: (channel, ...args) => {
      this.refuseDeclared(channel);
      this.push(channel, args);
    },
    removeHandler: (channel) => {
      this.refuseDeclared(channel);
      this.removeHandler(channel);
    },
    dispose: () => this.dispose(),
  };

  private refuseDeclared(channel: string): void {
    if (typeof channel !== 'string' || !channel) throw new Error('A channel name must be a non-empty text');
    if (isDeclaredChannel(channel)) throw new Error(`'${channel}' is a declared channel; use its typed road`);
  }

  private register(channel: string, handler: BridgeHandler): void {
    if (this.listener.handlers.has(channel) || layer.hasHandler(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    layer.handle(channel, handler);
    this.listener.handlers.add(channel);
  }

  private listen(channel: string, fn: BridgeListener): void {
    layer.on(channel, fn);
    this.listener.listeners.push({ channel, fn });
  }

  private push(channel: string, args: unknown[]): void {
    // Before the first window connects a dropped push is expected: the page reads the state it
    // needs when it loads. A warning then would only flood a first start's terminal.
    if (!this.emitter.send(channel, ...args) && layer.hadClient()) {
      log.warn('No main window found to send IPC message');
    }
  }
}

export const ipcManager = new IPCManager();
