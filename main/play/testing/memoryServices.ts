/*
 * Builds a complete set of play services that lives in memory, apart from one temporary folder for
 * files. Calls made through `services` end up in stores, maps and lists that are returned beside
 * it, so a test can prepare data directly, run the code, and then inspect what was written, pushed
 * or emitted. Game records run the real operations on top of these stores, and switches in `fail`
 * make chosen writes or conversions throw. `waitFor` helps with work that finishes later.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEFAULT_CONFIG_LOCAL_VALUES,
  DEFAULT_CONFIG_VALUES,
  DEFAULT_GAME_LOCAL_VALUES,
  DEFAULT_GAME_VALUES,
} from '@common/model';
import { getDefaultAt, getValueByPath, setValueByPath } from '@common/dottedPath';
import { createGameRecordOperations } from '@main/core/database/gameRecordOperations';
import { defaultPlayTimings, type PlayServices, type ScreenPlatform } from '../services';

type Doc = Record<string, any>;

function store(defaults: unknown) {
  const docs = new Map<string, Doc>();
  // Any access through this makes the document, so even a read of an unknown id causes `hasGame`
  // to answer true afterwards.
  const doc = (id: string) => {
    let d = docs.get(id);
    if (!d) docs.set(id, (d = { _id: id }));
    return d;
  };
  return {
    docs,
    get(id: string, p: string) {
      const value = getValueByPath(doc(id), p);
      // Cloned on the way out, as `set` clones on the way in, so changing a returned object
      // doesn't alter the stored document.
      if (value !== undefined) return structuredClone(value);
      const fallback = getDefaultAt(defaults, p);
      // The first read of an unset path writes the default into the document; the clone keeps
      // later changes to the document away from the shared defaults.
      if (fallback !== undefined) setValueByPath(doc(id), p, structuredClone(fallback));
      return fallback;
    },
    set(id: string, p: string, value: unknown) {
      setValueByPath(doc(id), p, structuredClone(value));
    },
  };
}

function configStore(defaults: unknown) {
  const values: Doc = {};
  return {
    values,
    get(key: string) {
      const v = getValueByPath(values, key);
      // Only undefined falls back to the default, so a stored false, 0 or null is kept. Unlike the
      // game store, reading here writes nothing.
      return v !== undefined ? v : getDefaultAt(defaults, key);
    },
    set(key: string, v: unknown) {
      setValueByPath(values, key, v);
    },
  };
}

/**
 * In-memory databases, pushes, events, stop channels and window for play-tracking tests: the
 * services to hand to `createPlay` (or to one part). Every write is counted, so tests can see
 * "one update".
 */
export function createMemoryServices(overrides: Partial<PlayServices> = {}) {
  const game = store(DEFAULT_GAME_VALUES);
  const local = store(DEFAULT_GAME_LOCAL_VALUES);
  const config = configStore(DEFAULT_CONFIG_VALUES);
  const configLocal = configStore(DEFAULT_CONFIG_LOCAL_VALUES);
  const attachments = new Map<string, Buffer>();
  const pushes: { channel: string; args: unknown[] }[] = [];
  const events: { type: string; data: any; source: string }[] = [];
  // Filled by `gameDB.setGameValue` alone: preparing data with `game.set`, local values and
  // attachments leave no entry.
  const writes: { gameId: string; path: string }[] = [];
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-play-'));
  const window = {
    shown: 0,
    hidden: 0,
    focused: 0,
    // The counters are reached through `this`, so these methods must be called on the window
    // object and not detached from it.
    show() {
      this.shown++;
    },
    hide() {
      this.hidden++;
    },
    focus() {
      this.focused++;
    },
  };
  // Read at each call, so a test can switch a failure on midway. `gameWrites` may be a function
  // that picks the failing paths, letting other writes through.
  const fail = { gameWrites: false as boolean | ((p: string) => boolean), webp: false };
  // A copy, since the defaults are frozen; the services hold this same object, so changing a delay
  // takes effect in a running test unless `timings` was overridden.
  const timings = { ...defaultPlayTimings };
  const key = (gameId: string, name: string) => `${gameId}/${name}`;
  // A string is a file path, not content. The file is read right away, so the caller may delete it
  // once the write has resolved.
  const bytes = (input: unknown): Buffer =>
    typeof input === 'string' ? fs.readFileSync(input) : Buffer.from(input as Uint8Array);

  // Overrides are spread last and replace a whole part: passing `gameDB` drops all of this one
  // instead of merging with it. The screen is an empty object, so a test that captures anything
  // has to pass its own.
  const services: PlayServices = {
    gameDB: {
      hasGame: async (id) => game.docs.has(id),
      getGameValue: async (id, p) => game.get(id, p),
      setGameValue: async (id, p, v) => {
        if (fail.gameWrites === true || (typeof fail.gameWrites === 'function' && fail.gameWrites(p))) {
          // Thrown before anything is recorded, so a failed write leaves the document, `writes`
          // and `pushes` untouched.
          throw new Error('write failed');
        }
        writes.push({ gameId: id, path: p });
        game.set(id, p, v);
        pushes.push({ channel: 'db:doc-changed', args: [{ dbName: 'game', docId: id }] });
      },
      getGameLocalValue: async (id, p) => local.get(id, p),
      setGameLocalValue: async (id, p, v) => local.set(id, p, v),
      pickFromGamesLocal: async (pick) => [...local.docs.values()].map(pick),
      setGameSave: async (id, saveId, archive) => {
        attachments.set(key(id, `saves/${saveId}.zip`), bytes(archive));
      },
      getGameSave: async (id, saveId) => {
        const data = attachments.get(key(id, `saves/${saveId}.zip`));
        // A missing save is an error, whereas a missing memory picture is answered with null, as
        // the interface says.
        if (!data) throw new Error('Attachment not found');
        // Each call makes a new file, and the random part separates two calls in the same
        // millisecond; deleting it does not affect the attachment.
        const file = path.join(temp, `temp_${Date.now()}_${Math.random().toString(16).slice(2)}.zip`);
        fs.writeFileSync(file, new Uint8Array(data));
        return file;
      },
      removeGameSave: async (id, saveId) => {
        attachments.delete(key(id, `saves/${saveId}.zip`));
      },
      setGameMemoryImage: async (id, memoryId, picture) => {
        attachments.set(key(id, `images/memories/${memoryId}.webp`), bytes(picture));
      },
      getGameMemoryImage: async (id, memoryId) => {
        const data = attachments.get(key(id, `images/memories/${memoryId}.webp`));
        if (!data) return null;
        const file = path.join(temp, `temp_${Date.now()}_${Math.random().toString(16).slice(2)}.webp`);
        fs.writeFileSync(file, new Uint8Array(data));
        return file;
      },
      removeGameMemoryImage: async (id, memoryId) => {
        attachments.delete(key(id, `images/memories/${memoryId}.webp`));
      },
      setGameImage: async (id, type, picture) => {
        attachments.set(key(id, `images/${type}.webp`), bytes(picture));
      },
    },
    // The real record operations over the in-memory game documents (and any gameDB override).
    records: createGameRecordOperations({
      // `services` is looked up when the operation runs, not while the object is being built; that
      // is why a `gameDB` override reaches the records, and why naming the constant inside its own
      // initializer works.
      hasGame: (id) => services.gameDB.hasGame(id),
      // Looks at the map directly, so asking for an unknown game gives an empty object without
      // creating its document.
      getGame: async (id) => structuredClone(game.docs.get(id) ?? {}),
      getGameValue: (id, p) => services.gameDB.getGameValue(id, p),
      setGameValue: (id, p, v) => services.gameDB.setGameValue(id, p, v),
    }),
    config: {
      getConfigValue: async (k) => config.get(k),
      setConfigValue: async (k, v) => config.set(k, v),
      getConfigLocalValue: async (k) => configLocal.get(k),
    },
    send: (channel, ...args) => void pushes.push({ channel, args }),
    emit: (type, data, { source }) => void events.push({ type, data, source }),
    stopChannels: {
      handle(channel, handler) {
        // Registering a channel twice throws, so code that forgets to remove a game's stop handler
        // fails on the next launch instead of quietly replacing it.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler(channel) {
        handlers.delete(channel);
      },
    },
    getMainWindow: () => window,
    tempPath: (name) => path.join(temp, name),
    // Points to the test's own folder, so files meant for the system's temporary folder land there
    // as well.
    systemTempPath: () => temp,
    saveRestoreNotes: () => path.join(temp, 'save-restores'),
    sessionNotes: () => path.join(temp, 'play-sessions'),
    // Answers the key itself, so tests compare keys and do not depend on a language.
    t: (k) => k,
    simulateHotkey: async () => {},
    updateRecentGamesInTray: () => {},
    getFileIcon: async () => Buffer.from('icon-png'),
    convertToWebP: async (p) => {
      if (fail.webp) throw new Error('disk full');
      // Latin-1 maps each byte to one character and back, so binary input survives behind the
      // prefix.
      return Buffer.from('WEBP:' + bytes(p).toString('latin1'), 'latin1');
    },
    showSaveDialog: async () => ({ canceled: true }),
    screen: {} as ScreenPlatform,
    timings,
    ...overrides,
  };
  return {
    services,
    timings,
    game,
    local,
    config,
    configLocal,
    attachments,
    pushes,
    events,
    writes,
    handlers,
    window,
    temp,
    fail,
    pushed: (channel: string) => pushes.filter((p) => p.channel === channel).map((p) => p.args),
    /** Calls a per-game stop channel as the interface would. */
    request: async (channel: string, ...args: unknown[]) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      // The handler gets an empty object as its event; being in an async function, a handler that
      // throws shows up as a rejected promise.
      return handler({}, ...args);
    },
  };
}

export type MemoryServices = ReturnType<typeof createMemoryServices>;

/** Resolves once `check` holds, polling every 20 ms. */
export async function waitFor(check: () => boolean, timeout = 8000): Promise<void> {
  const until = Date.now() + timeout;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting, and one that comes true during the last pause still passes.
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
