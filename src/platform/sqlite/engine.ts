// Runs database requests on sqlite-wasm databases. Shared by the worker (OPFS files) and by Node
// tests (in-memory databases), so both run the same SQL.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  ConflictPolicy,
  EngineReply,
  EngineRequest,
  SqlOp,
  SqlResult,
  SqlRow,
  SqlValue,
  WireOp,
} from './protocol';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Table and column names cannot be bound as parameters, so they are written into the SQL text. The
 * pattern admits no quote character, which keeps the name inside its quotes, and the quotes let a
 * keyword such as "order" serve as a name.
 */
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

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/**
 * sqlite3_bind_int takes a 32-bit integer; whole numbers outside this range have to go another way
 * or they would wrap.
 */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The raw C entry points the hot path calls, skipping the wrappers' per-call checks and allocations. */
interface RawApi {
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

interface WasmHeap {
  exports: RawApi;
  alloc(n: number): number;
  dealloc(p: number): void;
  heap8u(): Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * Binds values through the C API with one reused scratch buffer for text. Texts are bound SQLITE_STATIC:
 * the buffer is left alone until the statement has stepped and its bindings are cleared. Values other
 * than null, text and plain numbers go through the library's own binding, so their meaning is unchanged.
 */
class FastBinder {
  private buf = 0;
  private cap = 0;

  constructor(private readonly wasm: WasmHeap) {}

  /**
   * Runs in two passes: the first sizes the buffer for all texts together, the second writes and
   * binds them. Growing midway would free memory that texts bound earlier in the same call still
   * point to.
   */
  bind(s: PreparedStatement, args: SqlValue[]): void {
    const raw = this.wasm.exports;
    const p = s.pointer as number;
    let need = 0;
    // A UTF-16 unit needs at most three bytes in UTF-8, so length times three is enough without
    // encoding twice: "é✓" reserves 6 bytes and uses 5.
    for (const v of args) if (typeof v === 'string') need += v.length * 3;
    if (need > this.cap) {
      if (this.buf) this.wasm.dealloc(this.buf);
      // At least doubling keeps reallocations rare: with 4096 bytes held, a need of 5000 allocates
      // 8192. Old contents are not copied, since each bind writes its texts anew.
      this.cap = Math.max(need, 2 * this.cap, 4096);
      this.buf = this.wasm.alloc(this.cap);
    }
    // The view is taken after the allocation, because growing WebAssembly memory detaches views
    // made earlier.
    const heap = this.wasm.heap8u();
    let off = this.buf;
    for (let j = 0; j < args.length; j++) {
      const v = args[j];
      // SQL parameters are numbered from 1, the argument array from 0.
      const i = j + 1;
      let rc: number;
      if (v === null || v === undefined) rc = raw.sqlite3_bind_null(p, i);
      else if (typeof v === 'string') {
        const n = v.length ? utf8.encodeInto(v, heap.subarray(off, off + v.length * 3)).written : 0;
        rc = raw.sqlite3_bind_text(p, i, off, n, 0);
        // Texts lie one after another, so each bound pointer keeps its own stretch until the
        // statement has run.
        off += n;
      } else if (typeof v === 'number' && Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX)
        rc = raw.sqlite3_bind_int(p, i, v);
      else if (typeof v === 'number' && !Number.isInteger(v)) rc = raw.sqlite3_bind_double(p, i, v);
      else {
        // Whole numbers beyond 32 bits, such as 2147483648, come here along with the remaining
        // value types. This call throws on failure by itself, hence the zero code after it.
        s.bind(i, v);
        rc = 0;
      }
      if (rc) s.bind(i, v); // the library's path reports the error in its own words
    }
  }

  dispose(): void {
    if (this.buf) this.wasm.dealloc(this.buf);
    this.buf = 0;
    this.cap = 0;
  }
}

/**
 * One open database with its statement cache, its insert texts and one scratch buffer. A single
 * buffer is enough because every operation runs synchronously and clears its bindings before the
 * next one binds.
 */
class OpenDb {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly insertSql = new Map<string, string>();
  private savepoint = 0;
  private readonly raw: RawApi;
  private readonly binder: FastBinder;

  constructor(
    readonly db: Database,
    wasm: Sqlite3Static['wasm'],
  ) {
    const heap = wasm as unknown as WasmHeap;
    this.raw = heap.exports;
    this.binder = new FastBinder(heap);
  }

  /** Statements are prepared once and reused: binding dominates the cost of small writes. */
  private stmt(sql: string): PreparedStatement {
    let s = this.statements.get(sql);
    if (s) {
      // A Map keeps insertion order, so taking the entry out and putting it back makes it the
      // newest; the first entry is then the least recently used.
      this.statements.delete(sql);
      this.statements.set(sql, s);
      return s;
    }
    s = this.db.prepare(sql);
    this.statements.set(sql, s);
    // The 65th statement pushes out the first one. The statement just added is last in the map, so
    // the one returned is never the one finalized.
    if (this.statements.size > 64) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      old.finalize();
    }
    return s;
  }

  /**
   * With `rows` it returns the result rows, otherwise the number of rows changed. Cached
   * statements are shared between calls, so the reset at the end must happen on errors too.
   */
  private runStatement(sql: string, args: SqlValue[] | undefined, rows: boolean): SqlRow[] | number {
    const s = this.stmt(sql);
    try {
      if (args && args.length) this.binder.bind(s, args);
      if (!rows) {
        const p = s.pointer as number;
        let rc: number;
        while ((rc = this.raw.sqlite3_step(p)) === SQLITE_ROW) {
          /* drain */
        }
        if (rc !== SQLITE_DONE) this.db.checkRc(rc);
        return this.raw.sqlite3_changes(this.db.pointer as number);
      }
      const out: SqlRow[] = [];
      const names = s.getColumnNames();
      while (s.step()) {
        const row: SqlRow = {};
        // Rows are keyed by column name, so of two result columns with the same name the later
        // value stays.
        for (let i = 0; i < names.length; i++) row[names[i]] = s.get(i) as SqlValue;
        out.push(row);
      }
      return out;
    } finally {
      // Clears the bindings too, so no text is left pointing into the scratch buffer.
      s.reset(true);
    }
  }

  private insertStatement(op: { table: string; conflict?: ConflictPolicy }, cols: string[]): string {
    // Column order is part of the key, since values are bound by position: a,b and b,a are two
    // statements.
    const key = `${op.conflict ?? 'abort'} ${op.table} ${cols.join(',')}`;
    let sql = this.insertSql.get(key);
    if (sql === undefined) {
      sql =
        `${CONFLICT_SQL[op.conflict ?? 'abort']} INTO ${ident(op.table)} (${cols.map(ident).join(', ')}) ` +
        `VALUES (${cols.map(() => '?').join(', ')})`;
      if (this.insertSql.size > 256) this.insertSql.clear();
      this.insertSql.set(key, sql);
    }
    return sql;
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
        const changed = this.runStatement(
          this.insertStatement(op, cols),
          cols.map((c) => op.values[c]),
          false,
        ) as number;
        // A row dropped by the conflict policy leaves the last row id at that of an earlier
        // insert, so 0 is returned instead.
        if (changed === 0) return 0;
        return Number(this.raw.sqlite3_last_insert_rowid(this.db.pointer as number));
      }
      case 'update': {
        const cols = Object.keys(op.values);
        const sql =
          `UPDATE ${ident(op.table)} SET ${cols.map((c) => `${ident(c)} = ?`).join(', ')}` +
          (op.where ? ` WHERE ${op.where}` : '');
        // Placeholders are filled from left to right, so the SET values precede the WHERE ones:
        // setting a to 5 where "id = ?" with 7 binds 5, then 7.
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
    // The name carries the nesting depth, which the finally block lowers again.
    const name = `sp${++this.savepoint}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const r = fn();
      this.db.exec(`RELEASE ${name}`);
      return r;
    } catch (e) {
      // ROLLBACK TO undoes the work but leaves the savepoint open; the RELEASE after it closes it.
      // Without that, a call outside a batch would leave a transaction open.
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      if (swallow) return 0;
      throw e;
    } finally {
      this.savepoint--;
    }
  }

  /** One statement, prepared once, for every row; the row ids in order (0 where the policy dropped one). */
  private insertRows(op: Extract<WireOp, { kind: 'insertRows' }>): number[] {
    const s = this.stmt(this.insertStatement(op, op.columns));
    const p = s.pointer as number;
    const db = this.db.pointer as number;
    const ids: number[] = [];
    try {
      for (const row of op.rows) {
        // A shorter row would otherwise insert NULL for its missing columns, as unbound parameters
        // count as NULL.
        if (row.length !== op.columns.length) throw new Error('Row does not match its columns');
        this.binder.bind(s, row);
        let rc: number;
        while ((rc = this.raw.sqlite3_step(p)) === SQLITE_ROW) {
          /* drain */
        }
        if (rc !== SQLITE_DONE) this.db.checkRc(rc);
        ids.push(this.raw.sqlite3_changes(db) === 0 ? 0 : Number(this.raw.sqlite3_last_insert_rowid(db)));
        // SQLite refuses new bindings on a statement that has been stepped and not reset. Clearing
        // them also drops the pointers into the buffer before the next row overwrites or replaces
        // it.
        this.raw.sqlite3_reset(p);
        this.raw.sqlite3_clear_bindings(p);
      }
      return ids;
    } finally {
      s.reset(true);
    }
  }

  batch(ops: WireOp[]): (SqlResult | number[])[] {
    // IMMEDIATE takes the write lock at the start, so a lock held elsewhere shows up before any
    // operation has run. One error undoes the whole batch, except in an execute marked
    // ignoreError, which fails alone.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const out = ops.map((op) => (op.kind === 'insertRows' ? this.insertRows(op) : this.run(op)));
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  close(): void {
    // Statements go before the database they belong to, and the buffer is freed once none of them
    // can point into it.
    for (const s of this.statements.values()) s.finalize();
    this.statements.clear();
    this.binder.dispose();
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
        // Opening a name twice reuses the open database and does not call the factory again.
        let db = this.open.get(req.name);
        if (!db) {
          db = new OpenDb(this.factory(this.sqlite3, req.name), this.sqlite3.wasm);
          this.open.set(req.name, db);
        }
        // user_version is an integer SQLite keeps in the database for the application's use; it is
        // 0 in a new one.
        return { version: Number(db.db.selectValue('PRAGMA user_version') ?? 0) };
      }
      case 'close':
        // Closing a name that is not open does nothing, while running on one throws.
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
