import PouchDB from 'pouchdb';
import upsert from 'pouchdb-upsert';

PouchDB.plugin(upsert);

export type Doc = Record<string, any> & { _id: string; _rev?: string };

/** The subset of a PouchDB database that the managers use. */
export type Database = PouchDB.Database<any> & {
  upsert(id: string, diff: (doc: any) => any): Promise<{ updated: boolean; rev: string; id: string }>;
};

let adapter: string | undefined;

/** Tests may switch to the memory adapter (after registering it). */
export function usePouchAdapter(name: string | undefined, plugin?: PouchDB.Plugin): void {
  if (plugin) PouchDB.plugin(plugin);
  adapter = name;
}

export function openPouch(location: string): Database {
  return new PouchDB(location, { auto_compaction: true, ...(adapter ? { adapter } : {}) }) as Database;
}

export { PouchDB };
