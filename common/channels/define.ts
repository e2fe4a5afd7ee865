import { z } from 'zod';

/**
 * One declaration per channel: its kind, the schema of its arguments (checked at the main
 * process's boundary) and, for requests, the type of the reply (a type only).
 */
export interface RequestDef<A extends z.ZodType<unknown[]>, R> {
  kind: 'request';
  args: A;
  /** Phantom: never read at run time. */
  reply?: R;
  /** Set when the main process also pushes on this name (e.g. "db:doc-changed"). */
  pushArgs?: z.ZodType<unknown[]>;
}
export interface NotificationDef<A extends z.ZodType<unknown[]>> {
  kind: 'notification';
  args: A;
}
export interface PushDef<A extends z.ZodType<unknown[]>> {
  kind: 'push';
  args: A;
}
export type AnyChannelDef =
  | RequestDef<z.ZodType<unknown[]>, unknown>
  | NotificationDef<z.ZodType<unknown[]>>
  | PushDef<z.ZodType<unknown[]>>;

export function request<R = void>() {
  return <A extends z.ZodType<unknown[]>>(args: A): RequestDef<A, R> => ({ kind: 'request', args });
}
/** A request whose name the main process also pushes on, with the given arguments. */
export function requestAndPush<R = void>() {
  return <A extends z.ZodType<unknown[]>, P extends z.ZodType<unknown[]>>(
    args: A,
    pushArgs: P,
  ): RequestDef<A, R> & { pushArgs: P } => ({ kind: 'request', args, pushArgs });
}

export function notification<A extends z.ZodType<unknown[]>>(args: A): NotificationDef<A> {
  return { kind: 'notification', args };
}
export function push<A extends z.ZodType<unknown[]>>(args: A): PushDef<A> {
  return { kind: 'push', args };
}

export const noArgs = z.tuple([]);
