declare module 'pouchdb-adapter-indexeddb';
declare module 'pouchdb-adapter-memory';
declare module 'pouchdb-md5' {
  /** The MD5 of a text as 32 hex digits, as the store hashes revisions. */
  export function stringMd5(text: string): string;
}
