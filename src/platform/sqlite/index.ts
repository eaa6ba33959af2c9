// SQLite for the app: one module worker owns every database file (OPFS), and this client talks to it.
// Where no Worker exists (Node tests) the same engine runs in this thread on in-memory databases.
import type {
  ConflictPolicy,
  EngineReply,
  EngineRequest,
  SqlOp,
  SqlResult,
  SqlRow,
  SqlValue,
  WireOp,
  WorkerAnswer,
} from './protocol';
import { SECOND_TAB_MESSAGE } from './protocol';

export type { ConflictPolicy, SqlRow, SqlValue } from './protocol';

/** The databases are held by another tab of this app. */
export class DatabaseLockedError extends Error {
  constructor(message = SECOND_TAB_MESSAGE) {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

export class DatabaseError extends Error {
  constructor(message: string, name = 'DatabaseError') {
    super(message);
    this.name = name;
  }
}

interface Transport {
  send(req: EngineRequest): Promise<EngineReply>;
}

class WorkerTransport implements Transport {
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: EngineReply) => void; reject: (e: Error) => void }
  >();

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      const a = ev.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if (a.ok) p.resolve(a.value);
      else
        p.reject(
          a.error.name === 'DatabaseLockedError'
            ? new DatabaseLockedError(a.error.message)
            : new DatabaseError(a.error.message, a.error.name),
        );
    };
    this.worker.onerror = (ev) => {
      const err = new DatabaseError(`Database worker failed: ${ev.message || 'unknown error'}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  send(request: EngineRequest): Promise<EngineReply> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request });
    });
  }
}

class MemoryTransport implements Transport {
  private readonly engine = (async () => {
    const [{ default: init }, { SqlEngine }] = await Promise.all([
      import('@sqlite.org/sqlite-wasm'),
      import('./engine'),
    ]);
    const sqlite3 = await init();
    return new SqlEngine(sqlite3, (s) => new s.oo1.DB(':memory:', 'c'));
  })();

  async send(request: EngineRequest): Promise<EngineReply> {
    const engine = await this.engine;
    try {
      // A structured copy, as the worker boundary would make.
      return structuredClone(engine.handle(structuredClone(request)));
    } catch (e) {
      throw new DatabaseError(e instanceof Error ? e.message : String(e));
    }
  }

  async dispose(): Promise<void> {
    (await this.engine).closeAll();
  }
}

let transport: Transport | null = null;

function getTransport(): Transport {
  transport ??= typeof Worker === 'function' ? new WorkerTransport() : new MemoryTransport();
  return transport;
}

/** Tests: forget every in-memory database and start from none. */
export async function resetDatabasesForTests(): Promise<void> {
  const t = transport;
  transport = new MemoryTransport();
  if (t instanceof MemoryTransport) await t.dispose();
}

/** The batch as it travels: runs of inserts with the same table, policy and columns become one op. */
export function packOps(ops: SqlOp[]): WireOp[] {
  const out: WireOp[] = [];
  let run: Extract<WireOp, { kind: 'insertRows' }> | null = null;
  for (const op of ops) {
    if (op.kind !== 'insert') {
      out.push(op);
      run = null;
      continue;
    }
    const cols = Object.keys(op.values);
    if (
      run === null ||
      run.table !== op.table ||
      run.conflict !== op.conflict ||
      run.columns.length !== cols.length ||
      !run.columns.every((c, i) => c === cols[i])
    ) {
      run = { kind: 'insertRows', table: op.table, columns: cols, rows: [], conflict: op.conflict };
      out.push(run);
    }
    run.rows.push(cols.map((c) => op.values[c]));
  }
  return out;
}

/** Collects statements that run together in one transaction. */
export class SqlBatch {
  readonly ops: SqlOp[] = [];

  query(sql: string, args?: SqlValue[]): this {
    this.ops.push({ kind: 'query', sql, args });
    return this;
  }
  /** With `ignoreError`, a failing statement is rolled back alone and the rest goes on. */
  execute(sql: string, args?: SqlValue[], opts: { ignoreError?: boolean } = {}): this {
    this.ops.push({ kind: 'execute', sql, args, ignoreError: opts.ignoreError });
    return this;
  }
  insert(table: string, values: Record<string, SqlValue>, opts: { conflict?: ConflictPolicy } = {}): this {
    this.ops.push({ kind: 'insert', table, values, conflict: opts.conflict });
    return this;
  }
  update(
    table: string,
    values: Record<string, SqlValue>,
    opts: { where?: string; whereArgs?: SqlValue[] } = {},
  ): this {
    this.ops.push({ kind: 'update', table, values, where: opts.where, whereArgs: opts.whereArgs });
    return this;
  }
  delete(table: string, opts: { where?: string; whereArgs?: SqlValue[] } = {}): this {
    this.ops.push({ kind: 'delete', table, where: opts.where, whereArgs: opts.whereArgs });
    return this;
  }
}

export class SqlDatabase {
  constructor(
    readonly name: string,
    private readonly t: Transport,
  ) {}

  private async run(op: SqlOp): Promise<SqlResult> {
    return (await this.t.send({ kind: 'run', name: this.name, op })) as SqlResult;
  }

  /** Rows of a SELECT; values are bound, never spliced into the text. */
  async query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return (await this.run({ kind: 'query', sql, args })) as SqlRow[];
  }
  /** Runs one statement; returns the rows it changed. */
  async execute(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.run({ kind: 'execute', sql, args })) as number;
  }
  /** Returns the new row id, or 0 when the conflict policy dropped the row. */
  async insert(
    table: string,
    values: Record<string, SqlValue>,
    opts: { conflict?: ConflictPolicy } = {},
  ): Promise<number> {
    return (await this.run({ kind: 'insert', table, values, conflict: opts.conflict })) as number;
  }
  async update(
    table: string,
    values: Record<string, SqlValue>,
    opts: { where?: string; whereArgs?: SqlValue[] } = {},
  ): Promise<number> {
    return (await this.run({
      kind: 'update',
      table,
      values,
      where: opts.where,
      whereArgs: opts.whereArgs,
    })) as number;
  }
  async delete(table: string, opts: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<number> {
    return (await this.run({
      kind: 'delete',
      table,
      where: opts.where,
      whereArgs: opts.whereArgs,
    })) as number;
  }
  /** Everything the builder adds runs in one transaction: all of it or none. */
  async batch(build: (b: SqlBatch) => void): Promise<SqlResult[]> {
    const b = new SqlBatch();
    build(b);
    if (!b.ops.length) return [];
    const wire = packOps(b.ops);
    const answers = (await this.t.send({ kind: 'batch', name: this.name, ops: wire })) as (
      SqlResult | number[]
    )[];
    // One result per statement added, as if each insert had travelled alone.
    return wire.flatMap((op, i) =>
      op.kind === 'insertRows' ? (answers[i] as number[]) : [answers[i] as SqlResult],
    );
  }
  async close(): Promise<void> {
    await this.t.send({ kind: 'close', name: this.name });
  }
}

export interface OpenOptions {
  version: number;
  /** Statements that build a new database; they run in one transaction with the version stamp. */
  onCreate(b: SqlBatch, version: number): void;
  /** Statements that bring an older database up to `version`, in the same way. */
  onUpgrade?(b: SqlBatch, oldVersion: number, newVersion: number): void;
  /** Statements run at every open (keep them idempotent). */
  onOpen?(b: SqlBatch): void;
}

/** Opens (creating or upgrading) the named database in the app's database folder. */
export async function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1)
    throw new DatabaseError('Bad schema version');
  const t = getTransport();
  const { version } = (await t.send({ kind: 'open', name })) as { version: number };
  const db = new SqlDatabase(name, t);
  // A database written by a newer build is left as it is.
  if (version < options.version) {
    await db.batch((b) => {
      if (version === 0) options.onCreate(b, options.version);
      else options.onUpgrade?.(b, version, options.version);
      // PRAGMA takes no bound value; the version is a checked integer.
      b.execute(`PRAGMA user_version = ${options.version}`);
    });
  }
  if (options.onOpen) await db.batch(options.onOpen);
  return db;
}
