import {
  channelDef,
  isDeclaredChannel,
  pushSchema,
  type ArgsIn,
  type NotificationChannel,
  type PushArgs,
  type PushChannel,
  type ReplyOf,
  type RequestChannel,
} from '@common/channels';
import type { BridgePushListener, BridgeRemover, KavilBridge } from '@common/bridge';

type PushListener<N extends PushChannel> = (event: { channel: string }, ...args: PushArgs<N>) => void;
/** Told of a push whose arguments don't match the table; by default it is logged and dropped. */
export type MalformedPush = (args: unknown[]) => void;

function bridge(): KavilBridge {
  return window.bridge;
}

function declared(channel: string, kind: 'request' | 'notification'): void {
  if (channelDef(channel)?.kind !== kind) throw new Error(`'${channel}' is not a declared ${kind} channel`);
}

/** Wraps a listener so that it only hears pushes that match the channel's declared shape. */
function checked(
  channel: string,
  listener: BridgePushListener,
  malformed?: MalformedPush,
): BridgePushListener {
  const schema = pushSchema(channel);
  if (!schema) throw new Error(`'${channel}' is not a declared push channel`);
  return (event, ...args) => {
    const parsed = schema.safeParse(args);
    if (!parsed.success) {
      if (malformed) malformed(args);
      else console.error(`[IPC] Ignored malformed "${channel}" push:`, ...args);
      return;
    }
    listener(event, ...(parsed.data as unknown[]));
  };
}

/**
 * Channels named at run time (plugins): names the table doesn't declare, passed on unchecked.
 * A declared name is refused here; it has its typed road.
 */
export interface PlainChannels {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: BridgePushListener): BridgeRemover;
  once(channel: string, listener: BridgePushListener): BridgeRemover;
}

function undeclared(channel: string): string {
  if (typeof channel !== 'string' || !channel) throw new Error('A channel name must be a non-empty text');
  if (isDeclaredChannel(channel)) throw new Error(`'${channel}' is a declared channel; use its typed road`);
  return channel;
}

/** The interface's one gateway to the main process: declared channels only, pushes checked. */
export class IPCManager {
  private readonly unique = new Map<string, Map<BridgePushListener, BridgeRemover>>();

  invoke<N extends RequestChannel>(channel: N, ...args: ArgsIn<N>): Promise<ReplyOf<N>> {
    return this.request('invoke', channel, args);
  }

  /** `invoke` for a request with a large answer, which the bridge asks for over plain HTTP. */
  invokeLarge<N extends RequestChannel>(channel: N, ...args: ArgsIn<N>): Promise<ReplyOf<N>> {
    return this.request('invokeLarge', channel, args);
  }

  private request<N extends RequestChannel>(
    road: 'invoke' | 'invokeLarge',
    channel: N,
    args: ArgsIn<N>,
  ): Promise<ReplyOf<N>> {
    try {
      declared(channel, 'request');
    } catch (error) {
      return Promise.reject(error);
    }
    return bridge()[road](channel, ...args) as Promise<ReplyOf<N>>;
  }

  send<N extends NotificationChannel>(channel: N, ...args: ArgsIn<N>): void {
    declared(channel, 'notification');
    bridge().send(channel, ...args);
  }

  on<N extends PushChannel>(channel: N, listener: PushListener<N>, malformed?: MalformedPush): BridgeRemover {
    return bridge().on(channel, checked(channel, listener as BridgePushListener, malformed));
  }

  once<N extends PushChannel>(
    channel: N,
    listener: PushListener<N>,
    malformed?: MalformedPush,
  ): BridgeRemover {
    return bridge().once(channel, checked(channel, listener as BridgePushListener, malformed));
  }

  /** Like `on`, but one function is registered at most once per channel. */
  onUnique<N extends PushChannel>(channel: N, listener: PushListener<N>): BridgeRemover {
    const own = listener as BridgePushListener;
    let map = this.unique.get(channel);
    if (!map) {
      map = new Map();
      this.unique.set(channel, map);
    }
    const known = map.get(own);
    if (known) {
      console.warn(`Listener already registered for channel "${channel}", skipping.`);
      return known;
    }
    const removeFromBridge = bridge().on(channel, checked(channel, own));
    let removed = false;
    const remover: BridgeRemover = () => {
      if (removed) return;
      removed = true;
      removeFromBridge();
      const current = this.unique.get(channel);
      if (!current) return;
      current.delete(own);
      if (current.size === 0) this.unique.delete(channel);
    };
    map.set(own, remover);
    return remover;
  }

  readonly plain: PlainChannels = {
    invoke: async (channel, ...args) => bridge().invoke(undeclared(channel), ...args),
    send: (channel, ...args) => bridge().send(undeclared(channel), ...args),
    on: (channel, listener) => bridge().on(undeclared(channel), listener),
    once: (channel, listener) => bridge().once(undeclared(channel), listener),
  };
}

export const ipcManager = new IPCManager();
