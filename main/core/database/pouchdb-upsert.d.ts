/**
 * Types the module's default export as a PouchDB plugin.
 */
declare module 'pouchdb-upsert' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
