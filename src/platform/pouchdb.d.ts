/**
 * The part of PouchDB 9's interface that the app, its tests and benches use. PouchDB ships no
 * types of its own, and the published ones describe PouchDB 7.
 */
declare namespace PouchDB {
  namespace Core {
    /** A document as written: its key and revision may be left to the store. */
    type Document<Content extends object> = Content & { _id?: string; _rev?: string; _deleted?: boolean };
    /** A document as stored: with its key and its revision. */
    type ExistingDocument<Content extends object> = Content & { _id: string; _rev: string };

    interface Response {
      ok: boolean;
      id: string;
      rev: string;
    }

    interface Error {
      error?: string | boolean;
      name?: string;
      status?: number;
      message?: string;
      reason?: string;
      id?: string;
      rev?: string;
    }

    interface AllDocsOptions {
      include_docs?: boolean;
      keys?: string[];
      startkey?: string;
      endkey?: string;
      inclusive_end?: boolean;
      limit?: number;
      skip?: number;
      descending?: boolean;
    }

    interface AllDocsRow<Content extends object> {
      id: string;
      key: string;
      value: { rev: string; deleted?: boolean };
      doc?: ExistingDocument<Content> | null;
      error?: string;
    }

    interface AllDocsResponse<Content extends object> {
      total_rows: number;
      offset: number;
      rows: AllDocsRow<Content>[];
    }

    interface DatabaseInfo {
      db_name: string;
      doc_count: number;
      update_seq: number | string;
    }
  }

  interface Options {
    adapter?: string;
    revs_limit?: number;
    auto_compaction?: boolean;
  }

  interface Database<Content extends object = object> {
    readonly name: string;
    allDocs(options?: Core.AllDocsOptions): Promise<Core.AllDocsResponse<Content>>;
    bulkDocs<Model extends object = object>(
      docs: Core.Document<Content & Model>[],
      options?: { new_edits?: boolean },
    ): Promise<(Core.Response | Core.Error)[]>;
    get(id: string): Promise<Core.ExistingDocument<Content>>;
    put<Model extends object = object>(doc: Core.Document<Content & Model>): Promise<Core.Response>;
    remove(doc: { _id: string; _rev: string }): Promise<Core.Response>;
    info(): Promise<Core.DatabaseInfo>;
    destroy(): Promise<void>;
    close(): Promise<void>;
    once(event: 'destroyed' | 'closed', listener: () => void): this;
    on(event: 'destroyed' | 'closed', listener: () => void): this;
    removeListener(event: 'destroyed' | 'closed', listener: () => void): this;
  }

  /** An adapter or another plugin, as its package exports it. */
  type Plugin = unknown;

  interface Static {
    new <Content extends object = object>(name?: string, options?: Options): Database<Content>;
    plugin(plugin: Plugin): Static;
  }
}

declare module 'pouchdb-core' {
  const PouchDB: PouchDB.Static;
  export default PouchDB;
}
