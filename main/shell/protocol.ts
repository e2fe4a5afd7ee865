import type { ProtocolHandler, ShellProtocol } from './types';

/** Handlers of the privileged schemes the loopback server serves ("attachment" at /attachment/...). */
export class ProtocolRegistry implements ShellProtocol {
  private readonly handlers = new Map<string, ProtocolHandler>();

  handle(scheme: string, handler: ProtocolHandler): void {
    if (this.handlers.has(scheme)) throw new Error(`The scheme '${scheme}' already has a handler`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  get(scheme: string): ProtocolHandler | undefined {
    return this.handlers.get(scheme);
  }
}
