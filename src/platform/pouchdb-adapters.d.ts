declare module 'pouchdb-adapter-indexeddb';
declare module 'pouchdb-adapter-memory';
