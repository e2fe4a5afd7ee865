// sharp, loaded on first use: about a tenth of a second that the start of the app (and its first
// screen) doesn't wait for. sharp is CommonJS, so it can be required on demand; `sharp` stands in
// for the module, calls and fields alike.
import { createRequire } from 'node:module';
import type SharpModule from 'sharp';

const load = createRequire(import.meta.url);
let loaded: typeof SharpModule | undefined;

function sharpModule(): typeof SharpModule {
  if (!loaded) {
    loaded = load('sharp') as typeof SharpModule;
    loaded.cache(false);
  }
  return loaded;
}

export const sharp = new Proxy(function sharp() {}, {
  apply: (_target, _this, args: unknown[]) => (sharpModule() as (...a: unknown[]) => unknown)(...args),
  get: (_target, key) => Reflect.get(sharpModule(), key),
}) as unknown as typeof SharpModule;
