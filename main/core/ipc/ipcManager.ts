import {
  channelDef,
  type ArgsOut,
  type ChannelName,
  type ReplyOf,
  type RequestChannel,
} from '@common/channels';
import { channels as layer, type BridgeEvent, type BridgeHandler, type BridgeListener } from '@main/shell';

type Handler<N extends RequestChannel> = (
  event: BridgeEvent,
  ...args: ArgsOut<N>
) => ReplyOf<N> | Promise<ReplyOf<N>>;
type Listener<N extends ChannelName> = (event: BridgeEvent, ...args: ArgsOut<N>) => void;

/** Checks a message's arguments against the channel table; channels outside it (plugins) pass as they are. */
function validate(channel: string, args: unknown[]): unknown[] {
  const def = channelDef(channel);
  if (!def) return args;
  const parsed = def.args.safeParse(args);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` at argument ${issue.path.join('.')}` : '';
    throw new Error(`Invalid arguments for ${channel}${where}: ${issue?.message ?? 'rejected'}`);
  }
  return parsed.data as unknown[];
}

/** The main process's side of the channel seam. */
export class IPCManager {
  readonly listener = {
    handlers: new Set<string>(),
    listeners: [] as { channel: string; fn: BridgeListener }[],
  };
  readonly emitter = {
    send: (channel: string, ...args: unknown[]) => layer.push(channel, ...args),
  };

  on<N extends ChannelName>(channel: N, listener: Listener<N>): void;
  on(channel: string, listener: BridgeListener): void;
  on(channel: string, listener: (event: BridgeEvent, ...args: any[]) => void): void {
    const fn: BridgeListener = (event, ...args) => {
      let valid: unknown[];
      try {
        valid = validate(channel, args);
      } catch (error) {
        console.warn(String(error));
        return;
      }
      listener(event, ...valid);
    };
    layer.on(channel, fn);
    this.listener.listeners.push({ channel, fn });
  }

  handle<N extends RequestChannel>(channel: N, handler: Handler<N>): void;
  handle(channel: string, handler: BridgeHandler): void;
  handle(channel: string, handler: (event: BridgeEvent, ...args: any[]) => unknown): void {
    if (this.listener.handlers.has(channel) || layer.hasHandler(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    layer.handle(channel, (event, ...args) => handler(event, ...validate(channel, args)));
    this.listener.handlers.add(channel);
  }

  dispose(): void {
    for (const channel of this.listener.handlers) layer.removeHandler(channel);
    this.listener.handlers.clear();
    for (const { channel, fn } of this.listener.listeners) layer.removeListener(channel, fn);
    this.listener.listeners = [];
  }

  /** Pushes to the main window; dropped with a warning when there is none. */
  send(channel: ChannelName | (string & {}), ...args: unknown[]): void {
    if (!this.emitter.send(channel, ...args)) {
      console.warn('No main window found to send IPC message');
    }
  }

  removeHandler(channel: string): void {
    layer.removeHandler(channel);
    this.listener.handlers.delete(channel);
  }
}

export const ipcManager = new IPCManager();
