/** Reading and writing values inside documents by dotted path ("record.timers.0.end"). */

/** Stands for the whole document (as a path) or every document (as a document id). */
export const ALL = '#all';
/** Written at the path "#all", deletes the document. */
export const DELETE = '#delete';

function segments(path: string): string[] {
  return path.split('.').filter((s) => s.length > 0);
}

/** Why `path` can't be written, or null: every segment must have a name. */
export function pathProblem(path: string): string | null {
  return path.split('.').includes('') ? `Path "${path}" has an empty segment` : null;
}

/**
 * The segments of a path that is written. The one reading of a write path: the rules that check a
 * write and the writer itself take the same segments, so "record..score" can't be one thing to the
 * check and another to the writer. A path with an empty segment is refused.
 */
function writePathSegments(path: string): string[] {
  const problem = pathProblem(path);
  if (problem) throw new TypeError(problem);
  return path.split('.');
}

/**
 * The value at `path` (the stored value itself, not a copy), or undefined when any level on the
 * way is absent or null. "#all" returns the object itself; an empty path yields nothing.
 */
export function getValueByPath(object: unknown, path: string): any {
  if (path === ALL) return object;
  const parts = segments(path);
  if (parts.length === 0) return undefined;
  let current: any = object;
  for (const part of parts) {
    if (current === null || current === undefined || typeof current !== 'object') return undefined;
    current = current[part];
  }
  return current === null ? null : current;
}

/**
 * Writes `value` at `path` in place, creating missing (or null) levels as empty objects. The last
 * field is replaced whole. "#all" leaves the object unchanged. Writing through a level that holds
 * a text, number or boolean fails.
 */
export function setValueByPath(object: any, path: string, value: unknown): void {
  if (path === ALL) return;
  const parts = writePathSegments(path);
  // Paths arrive from the interface and from plugins: never let one reach an object's prototype.
  if (parts.includes('__proto__')) throw new TypeError(`Cannot set "${path}": reserved segment`);
  let current: any = object;
  for (let i = 0; i < parts.length - 1; i++) {
    const part = parts[i];
    if (current[part] === undefined || current[part] === null) current[part] = {};
    current = current[part];
    if (typeof current !== 'object') {
      throw new TypeError(`Cannot set "${path}": "${parts.slice(0, i + 1).join('.')}" is not an object`);
    }
  }
  current[parts[parts.length - 1]] = value;
}

/** A new random version-4 UUID. */
export function generateUUID(): string {
  return globalThis.crypto.randomUUID();
}

/** A deep copy of the value at `path` of a default tree, or undefined when the tree has none. */
export function getDefaultAt<T = any>(tree: unknown, path: string): T | undefined {
  const value = getValueByPath(tree, path);
  return value === undefined ? undefined : (structuredClone(value) as T);
}

/** Values a path ends at: nothing inside them is addressed. */
type PathLeaf =
  string | number | boolean | bigint | symbol | null | undefined | Date | ((...args: any[]) => unknown);

/** Depth counter of `Paths`: `Shallower[D]` is one less than D. */
type Shallower = [never, 0, 1, 2, 3, 4, 5, 6];

/**
 * Every dotted path into `T` ("record", "record.timers", "record.timers.0.end"): fields, array items
 * by index, entries of a record by any key. Cut at `D` levels, which keeps the union small and the
 * type-check quick; the stored trees are at most five deep where they are addressed.
 */
export type Paths<T, D extends number = 6> = [D] extends [never]
  ? never
  : T extends PathLeaf
    ? never
    : T extends readonly (infer E)[]
      ? `${number}` | `${number}.${Paths<E, Shallower[D]>}`
      : { [K in keyof T & string]: K | `${K}.${Paths<T[K], Shallower[D]>}` }[keyof T & string];

type PathStep<T, K extends string> = T extends readonly (infer E)[]
  ? K extends `${number}`
    ? E
    : never
  : K extends keyof T
    ? T[K]
    : never;

/** The type of the value at the dotted path `P` of `T` (a `Paths<T>`). */
export type PathValue<T, P extends string> = P extends `${infer K}.${infer Rest}`
  ? PathValue<PathStep<T, K>, Rest>
  : PathStep<T, P>;
