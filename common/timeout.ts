/** The failure of an operation that outran its time limit. */
export class TimeoutError extends Error {}

/**
 * The operation's result, or a `TimeoutError` with `message` once `ms` have passed; the operation
 * itself runs on. The limit's timer never keeps the process alive by itself.
 */
export function withTimeout<T>(operation: PromiseLike<T>, ms: number, message: string): Promise<T> {
  const signal = AbortSignal.timeout(ms);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new TimeoutError(message));
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(operation).then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
