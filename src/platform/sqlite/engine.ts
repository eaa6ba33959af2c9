// Runs database requests on sqlite-wasm databases. Shared by the worker (OPFS files) and by Node
// tests (in-memory databases), so both run the same SQL.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineReply, EngineRequest, SqlOp, SqlResult, SqlRow, SqlValue } from './protocol';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

const CONFLICT_SQL = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
  fail: 'INSERT OR FAIL',
  rollback: 'INSERT OR ROLLBACK',
} as const;

class OpenDb {
  private readonly statements = new Map<string, PreparedStatement>();
  private savepoint = 0;

  constructor(
    readonly db: Database,
    private readonly capi: Sqlite3Static['capi'],
  ) {}

  /** Statements are prepared once and reused: binding dominates the cost of small writes. */
  private stmt(sql: string): PreparedStatement {
    let s = this.statements.get(sql);
    if (s) {
      this.statements.delete(sql);
      this.statements.set(sql, s);
      return s;
    }
    s = this.db.prepare(sql);
    this.statements.set(sql, s);
    if (this.statements.size > 64) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      old.finalize();
    }
    return s;
  }

  private runStatement(sql: string, args: SqlValue[] | undefined, rows: boolean): SqlRow[] | number {
    const s = this.stmt(sql);
    try {
      if (args && args.length) s.bind(args);
      if (!rows) {
        while (s.step()) {
          /* drain */
        }
        return this.db.changes();
      }
      const out: SqlRow[] = [];
      const names = s.getColumnNames();
      while (s.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = s.get(i) as SqlValue;
        out.push(row);
      }
      return out;
    } finally {
      s.reset(true);
    }
  }

  run(op: SqlOp): SqlResult {
    switch (op.kind) {
      case 'query':
        return this.runStatement(op.sql, op.args, true);
      case 'execute':
        if (!op.ignoreError) return this.runExec(op.sql, op.args);
        return this.inSavepoint(() => this.runExec(op.sql, op.args), true);
      case 'insert': {
        const cols = Object.keys(op.values);
        const sql =
          `${CONFLICT_SQL[op.conflict ?? 'abort']} INTO ${ident(op.table)} (${cols.map(ident).join(', ')}) ` +
          `VALUES (${cols.map(() => '?').join(', ')})`;
        const changed = this.runStatement(
          sql,
          cols.map((c) => op.values[c]),
          false,
        ) as number;
        if (changed === 0) return 0;
        return Number(this.capi.sqlite3_last_insert_rowid(this.db));
      }
      case 'update': {
        const cols = Object.keys(op.values);
        const sql =
          `UPDATE ${ident(op.table)} SET ${cols.map((c) => `${ident(c)} = ?`).join(', ')}` +
          (op.where ? ` WHERE ${op.where}` : '');
        return this.runStatement(sql, [...cols.map((c) => op.values[c]), ...(op.whereArgs ?? [])], false);
      }
      case 'delete':
        return this.runStatement(
          `DELETE FROM ${ident(op.table)}${op.where ? ` WHERE ${op.where}` : ''}`,
          op.whereArgs,
          false,
        );
    }
  }

  private runExec(sql: string, args?: SqlValue[]): number {
    // Schema statements are not worth caching; they may also be several in one text.
    if (!args || !args.length) {
      this.db.exec(sql);
      return this.db.changes();
    }
    return this.runStatement(sql, args, false) as number;
  }

  /** A failing step rolls back alone; with `swallow` its error is dropped. */
  private inSavepoint<T>(fn: () => T, swallow: boolean): T | 0 {
    const name = `sp${++this.savepoint}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const r = fn();
      this.db.exec(`RELEASE ${name}`);
      return r;
    } catch (e) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      if (swallow) return 0;
      throw e;
    } finally {
      this.savepoint--;
    }
  }

  batch(ops: SqlOp[]): SqlResult[] {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const out = ops.map((op) => this.run(op));
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  close(): void {
    for (const s of this.statements.values()) s.finalize();
    this.statements.clear();
    this.db.close();
  }
}

export type DbFactory = (sqlite3: Sqlite3Static, name: string) => Database;

/** Owns the open databases of one thread. */
export class SqlEngine {
  private readonly open = new Map<string, OpenDb>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly factory: DbFactory,
  ) {
    // Failed statements already reach the caller as errors; the library's console copy is noise.
    (sqlite3 as unknown as { config: { warn: (...a: unknown[]) => void } }).config.warn = () => {};
  }

  private get(name: string): OpenDb {
    const db = this.open.get(name);
    if (!db) throw new Error(`Database ${name} is not open`);
    return db;
  }

  handle(req: EngineRequest): EngineReply {
    switch (req.kind) {
      case 'open': {
        let db = this.open.get(req.name);
        if (!db) {
          db = new OpenDb(this.factory(this.sqlite3, req.name), this.sqlite3.capi);
          this.open.set(req.name, db);
        }
        return { version: Number(db.db.selectValue('PRAGMA user_version') ?? 0) };
      }
      case 'close':
        this.open.get(req.name)?.close();
        this.open.delete(req.name);
        return null;
      case 'run':
        return this.get(req.name).run(req.op);
      case 'batch':
        return this.get(req.name).batch(req.ops);
    }
  }

  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
  }
}
