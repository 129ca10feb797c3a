// PouchDB's modules as the app uses them: the database is reached through the core's `DocDb`.
declare module 'pouchdb-core' {
  interface PouchDBConstructor {
    new (name: string, options?: { adapter?: string; [option: string]: unknown }): unknown;
    plugin(plugin: unknown): PouchDBConstructor;
  }
  const PouchDB: PouchDBConstructor;
  export default PouchDB;
}
declare module 'pouchdb-adapter-idb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
