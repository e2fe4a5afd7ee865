import { capText } from '@common/capText';
import { log } from './log';
import type { BridgeEvent, BridgeHandler, BridgeListener, ChannelLayer } from './types';
import {
  encodeArgs,
  encodeValue,
  frameParts,
  frameStream,
  parseClientFrame,
  type PushFrame,
  type ResultFrame,
} from './wire';
import { errorMessage } from '@common/errors';

/** Channels the bridge script uses for the shell's own needs; never part of the app's table. */
const RESERVED_PREFIX = 'shell:';

export interface ClientHandle {
  readonly id: number;
  /** Feeds one text frame received from the client. */
  receive(text: string): Promise<void>;
  /** The client is gone. */
  close(): void;
}

/** Longest error text a reply carries: a message may quote a value the client sent. */
const MAX_ERROR_LENGTH = 1000;

const replyError = (error: unknown): string => capText(errorMessage(error), MAX_ERROR_LENGTH);

/** The id of an invoke frame that couldn't be read further, when one is there. */
function peekId(text: string): number | undefined {
  try {
    const raw = JSON.parse(text) as { type?: unknown; id?: unknown };
    const id = raw?.id;
    return raw?.type === 'invoke' && typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
      ? id
      : undefined;
  } catch {
    return undefined;
  }
}

/** A frame's parts, made at once or as a streamed list in it comes. */
type Frame = Iterable<string> | AsyncIterable<string>;

const isStreamed = (parts: Frame): parts is AsyncIterable<string> => Symbol.asyncIterator in parts;

/**
 * The error result for a frame whose answer failed where nothing foresaw it, under the id its
 * text carries, else `noId`; none when neither is there.
 */
function failedResult(text: string, error: unknown): Frame | undefined;
function failedResult(text: string, error: unknown, noId: number): Frame;
function failedResult(text: string, error: unknown, noId?: number): Frame | undefined {
  const id = peekId(text) ?? noId;
  return id === undefined
    ? undefined
    : [JSON.stringify({ type: 'result', id, ok: false, error: replyError(error) })];
}

/** Writes one frame's parts to a client's socket as one message. */
export interface PartWriter {
  part(text: string, last: boolean): void;
  /**
   * While much of what was written is still queued for the client, a promise that settles once
   * it went out: a streamed frame makes its next parts only then.
   */
  ready?(): Promise<void> | undefined;
  /** Ends the connection: a message begun could not be finished. */
  abort(): void;
  /** False once the reader is gone: the rest of a frame isn't made then. */
  open?(): boolean;
}

/** One message being written from its parts. */
interface Message {
  /** Takes the next part; true when that wrote the one before it to the socket. */
  add(part: string): boolean;
  /** Writes what is left; the message is complete. */
  end(): void;
}

/**
 * A message to `writer` part by part, or gathered and given to `send` whole without one. Each part
 * is written once the next is known: the last one ends the message.
 */
function messageOf(send: (text: string) => void, writer: PartWriter | undefined): Message {
  if (!writer) {
    const gathered: string[] = [];
    return {
      add: (part) => (gathered.push(part), false),
      end: () => send(gathered.join('')),
    };
  }
  let held: string | undefined;
  return {
    add: (part) => {
      const before = held;
      held = part;
      if (before === undefined) return false;
      writer.part(before, false);
      return true;
    },
    end: () => writer.part(held ?? '', true),
  };
}

/** Request, notification and push routing between the main process and every connected page. */
export class BridgeChannels implements ChannelLayer {
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly internal = new Map<string, BridgeHandler>();
  private readonly listeners = new Map<string, BridgeListener[]>();
  /** Each client's writer of one frame, given in parts. */
  private readonly clients = new Map<number, (parts: Frame) => void>();
  private readonly connectListeners = new Set<(clientId: number) => void>();
  private nextId = 1;

  handle(channel: string, handler: BridgeHandler): void {
    if (channel.startsWith(RESERVED_PREFIX))
      throw new Error(`Channel '${channel}' is reserved for the shell`);
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  /** A handler of the shell's own "shell:" requests. */
  handleInternal(channel: string, handler: BridgeHandler): void {
    this.internal.set(RESERVED_PREFIX + channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: BridgeListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  removeListener(channel: string, listener: BridgeListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }

  push(channel: string, ...args: unknown[]): boolean {
    if (this.clients.size === 0) return false;
    const parts = this.pushParts(channel, args);
    for (const send of this.clients.values()) send(parts);
    return true;
  }

  clientCount(): number {
    return this.clients.size;
  }

  /** Whether a client has connected at any time in this run. */
  hadClient(): boolean {
    return this.nextId > 1;
  }

  onClientConnected(listener: (clientId: number) => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  private pushParts(channel: string, args: unknown[]): string[] {
    const frame: PushFrame = { type: 'push', channel, args: encodeArgs(args) };
    return frameParts(frame);
  }

  /**
   * Registers a connected client; `send` writes one text frame to it. With `writer` a frame goes
   * out in the parts `frameStream` cuts it into, never joined into one string. A frame made while
   * a streamed one is still on its way waits for it: the parts of two frames never mix.
   */
  attach(send: (text: string) => void, writer?: PartWriter): ClientHandle {
    const id = this.nextId++;
    const waiting: Frame[] = [];
    let streaming = false;
    const warn = (error: unknown) =>
      log.warn(`[App] Failed to write to bridge client ${id}:`, replyError(error));
    const writeNow = (parts: Iterable<string>) => {
      try {
        const message = messageOf(send, writer);
        for (const part of parts) message.add(part);
        message.end();
      } catch (error) {
        warn(error);
      }
    };
    const writeStreamed = async (parts: AsyncIterable<string>) => {
      try {
        await streamParts(parts, messageOf(send, writer), writer, () => this.clients.has(id));
      } catch (error) {
        warn(error);
        // Half a message can't be taken back: the connection ends rather than carry a broken one.
        writer?.abort();
      }
    };
    const drain = async (first: AsyncIterable<string>) => {
      streaming = true;
      try {
        await writeStreamed(first);
        for (let next = waiting.shift(); next; next = waiting.shift()) {
          if (isStreamed(next)) await writeStreamed(next);
          else writeNow(next);
        }
      } finally {
        streaming = false;
      }
    };
    const safeSend = (parts: Frame) => {
      if (streaming) waiting.push(parts);
      else if (isStreamed(parts)) void drain(parts);
      else writeNow(parts);
    };
    this.clients.set(id, safeSend);
    const event: BridgeEvent = {
      clientId: id,
      reply: (channel, ...args) => {
        if (this.clients.has(id)) safeSend(this.pushParts(channel, args));
      },
    };
    for (const l of [...this.connectListeners]) {
      try {
        l(id);
      } catch (error) {
        log.error('[App] Client connection listener failed:', error);
      }
    }
    return {
      id,
      receive: (text) => this.receive(event, safeSend, text),
      close: () => {
        this.clients.delete(id);
      },
    };
  }

  /** Every frame that carries an id gets a result, whatever goes wrong on the way. */
  private async receive(event: BridgeEvent, send: (parts: Frame) => void, text: string): Promise<void> {
    try {
      await this.answer(event, send, text);
    } catch (error) {
      log.error('[App] Failed to answer a bridge frame:', replyError(error));
      const result = failedResult(text, error);
      if (result && this.clients.has(event.clientId)) send(result);
    }
  }

  /** Handles one frame; fails only on what it couldn't foresee. */
  private async answer(
    event: BridgeEvent,
    send: (parts: Frame) => void,
    text: string,
    there: () => boolean = () => this.clients.has(event.clientId),
  ): Promise<void> {
    const parsed = parseClientFrame(text);
    if (!parsed.ok) {
      if (parsed.id !== undefined)
        send([JSON.stringify({ type: 'result', id: parsed.id, ok: false, error: parsed.error })]);
      return;
    }
    const frame = parsed.frame;
    if (frame.type === 'send') {
      for (const listener of [...(this.listeners.get(frame.channel) ?? [])]) {
        try {
          listener(event, ...frame.args);
        } catch (error) {
          log.error(`[App] Listener of '${frame.channel}' failed:`, error);
        }
      }
      return;
    }
    let result: ResultFrame;
    const handler = this.internal.get(frame.channel) ?? this.handlers.get(frame.channel);
    if (!handler) {
      result = {
        type: 'result',
        id: frame.id,
        ok: false,
        error: `No handler registered for '${frame.channel}'`,
      };
    } else {
      try {
        const value = await handler(event, ...frame.args);
        result = { type: 'result', id: frame.id, ok: true, value: encodeValue(value) };
      } catch (error) {
        result = { type: 'result', id: frame.id, ok: false, error: replyError(error) };
      }
    }
    let reply: Frame;
    try {
      // Made as each part is written: a page's parts are never all held at once.
      reply = frameStream(result);
    } catch (error) {
      // A value too deep for JSON (or one it can't write) still gets an answer.
      reply = [JSON.stringify({ type: 'result', id: frame.id, ok: false, error: replyError(error) })];
    }
    // The client may have gone while the handler ran; its answer has nowhere to go then.
    if (there()) send(reply);
  }

  /**
   * Answers one invoke frame that came outside the socket (a plain HTTP request), writing its
   * result frame to `writer` as one body; the handler hears no pushes' client (`clientId` 0).
   */
  async answerOnce(text: string, writer: PartWriter): Promise<void> {
    const event: BridgeEvent = { clientId: 0, reply: () => {} };
    let written: Promise<void> | undefined;
    const send = (parts: Frame) => (written = writeParts(parts, writer));
    try {
      // Only a request has an answer to end the body with.
      const parsed = parseClientFrame(text);
      if (!parsed.ok || parsed.frame.type !== 'invoke') {
        const error = parsed.ok ? 'Only a request is answered here' : parsed.error;
        send([JSON.stringify({ type: 'result', id: parsed.ok ? 0 : (parsed.id ?? 0), ok: false, error })]);
      } else await this.answer(event, send, text, () => true);
    } catch (error) {
      log.error('[App] Failed to answer a bridge request:', replyError(error));
      if (!written) send(failedResult(text, error, 0));
    }
    await written;
  }
}

/**
 * Writes a frame's parts to `message` as they are made, waiting while `writer` is full; once the
 * reader is gone (`there`), the rest isn't made.
 */
async function streamParts(
  parts: Frame,
  message: Message,
  writer: PartWriter | undefined,
  there: () => boolean,
): Promise<void> {
  for await (const part of parts) {
    if (!there()) return;
    if (message.add(part)) {
      const queued = writer?.ready?.();
      if (queued) await queued;
    }
  }
  message.end();
}

/** Writes one frame's parts to `writer` as one body. */
async function writeParts(parts: Frame, writer: PartWriter): Promise<void> {
  try {
    await streamParts(
      parts,
      messageOf(() => {}, writer),
      writer,
      () => writer.open?.() ?? true,
    );
  } catch (error) {
    log.warn('[App] Failed to write a bridge answer:', replyError(error));
    writer.abort();
  }
}
