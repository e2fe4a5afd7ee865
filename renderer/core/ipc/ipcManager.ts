import type {
  ArgsIn,
  NotificationChannel,
  PushChannel,
  ReplyOf,
  RequestChannel,
  PushArgs,
} from '@common/channels';
import type { BridgePushListener, BridgeRemover, KavilBridge } from '@common/bridge';

type PushListener<N extends PushChannel> = (event: { channel: string }, ...args: PushArgs<N>) => void;

function bridge(): KavilBridge {
  return window.bridge;
}

/** The interface's one gateway to the main process. */
export class IPCManager {
  private readonly unique = new Map<string, Map<BridgePushListener, BridgeRemover>>();

  invoke<N extends RequestChannel>(channel: N, ...args: ArgsIn<N>): Promise<ReplyOf<N>>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return bridge().invoke(channel, ...args);
  }

  send<N extends NotificationChannel>(channel: N, ...args: ArgsIn<N>): void;
  send(channel: string, ...args: unknown[]): void;
  send(channel: string, ...args: unknown[]): void {
    bridge().send(channel, ...args);
  }

  on<N extends PushChannel>(channel: N, listener: PushListener<N>): BridgeRemover;
  on(channel: string, listener: BridgePushListener): BridgeRemover;
  on(channel: string, listener: (event: { channel: string }, ...args: any[]) => void): BridgeRemover {
    return bridge().on(channel, listener);
  }

  once<N extends PushChannel>(channel: N, listener: PushListener<N>): BridgeRemover;
  once(channel: string, listener: BridgePushListener): BridgeRemover;
  once(channel: string, listener: (event: { channel: string }, ...args: any[]) => void): BridgeRemover {
    return bridge().once(channel, listener);
  }

  /** Like `on`, but one function is registered at most once per channel. */
  onUnique<N extends PushChannel>(channel: N, listener: PushListener<N>): BridgeRemover;
  onUnique(channel: string, listener: BridgePushListener): BridgeRemover;
  onUnique(channel: string, listener: (event: { channel: string }, ...args: any[]) => void): BridgeRemover {
    let map = this.unique.get(channel);
    if (!map) {
      map = new Map();
      this.unique.set(channel, map);
    }
    const known = map.get(listener);
    if (known) {
      console.warn(`Listener already registered for channel "${channel}", skipping.`);
      return known;
    }
    const removeFromBridge = bridge().on(channel, listener);
    let removed = false;
    const remover: BridgeRemover = () => {
      if (removed) return;
      removed = true;
      removeFromBridge();
      const current = this.unique.get(channel);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.unique.delete(channel);
    };
    map.set(listener, remover);
    return remover;
  }
}

export const ipcManager = new IPCManager();
