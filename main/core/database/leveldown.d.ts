/**
 * Types the leveldown calls the listing makes: opening a store, checking its status, and stepping
 * a key-range iterator with `next` until `end` releases it.
 */
declare module 'leveldown' {
  interface LevelIterator {
    next(cb: (error: Error | null, key?: string, value?: string) => void): void;
    end(cb: (error?: Error | null) => void): void;
  }
  interface LevelDown {
    status: string;
    iterator(options: {
      gte?: string;
      lt?: string;
      keyAsBuffer?: boolean;
      valueAsBuffer?: boolean;
      highWaterMark?: number;
    }): LevelIterator;
  }
  function leveldown(location: string): LevelDown;
  export default leveldown;
}
