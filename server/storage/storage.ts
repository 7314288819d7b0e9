/**
 * One storage interface under the accounts, the file store and the first start: SQLite in the
 * data folder by default, PostgreSQL when `DATABASE_URL` is set. Statements are written once, with
 * `?` for parameters, in the SQL both engines read. better-sqlite3 answers at once, so on SQLite
 * every call has done its work when it returns and its promise is already settled.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../db.js';

export type Statement = readonly [sql: string, params?: readonly unknown[]];

export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /**
   * Runs the statements in one transaction, all or none. A list rather than a function with
   * awaits inside: on SQLite the transaction then begins and ends within this call, and no other
   * request's statement can fall into it.
   */
  batch(statements: readonly Statement[]): Promise<void>;
}

/** SQLite through better-sqlite3: each statement prepared once and run at once. */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite';
  private readonly prepared = new Map<string, BetterSqlite3.Statement<unknown[]>>();

  constructor(readonly db: Db) {}

  private statement(sql: string) {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  private now<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  run(sql: string, params: readonly unknown[] = []) {
    return this.now(() => this.statement(sql).run(...(params as unknown[])).changes);
  }

  get<T>(sql: string, params: readonly unknown[] = []) {
    return this.now(() => this.statement(sql).get(...(params as unknown[])) as T | undefined);
  }

  all<T>(sql: string, params: readonly unknown[] = []) {
    return this.now(() => this.statement(sql).all(...(params as unknown[])) as T[]);
  }

  batch(statements: readonly Statement[]) {
    return this.now(() =>
      this.db.transaction(() => {
        for (const [sql, params = []] of statements) this.statement(sql).run(...(params as unknown[]));
      })(),
    );
  }
}

/** The storage for `db`: modules built on a SQLite database alone (tests, the command line) keep working. */
export function storageOf(store: Db | Storage): Storage {
  return 'kind' in store ? store : new SqliteStorage(store);
}
