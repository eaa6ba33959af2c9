// Requests the database client sends to the engine that owns the files (a worker in the browser,
// the same thread in Node tests). Plain data only: they cross a postMessage boundary.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export type ConflictPolicy = 'abort' | 'replace' | 'ignore' | 'fail' | 'rollback';

export type SqlOp =
  | { kind: 'query'; sql: string; args?: SqlValue[] }
  /** Runs a statement; result: rows changed. */
  | { kind: 'execute'; sql: string; args?: SqlValue[]; ignoreError?: boolean }
  /** Result: the new row id, or 0 when the conflict policy dropped the row. */
  | { kind: 'insert'; table: string; values: Record<string, SqlValue>; conflict?: ConflictPolicy }
  /** Result: rows changed. */
  | {
      kind: 'update';
      table: string;
      values: Record<string, SqlValue>;
      where?: string;
      whereArgs?: SqlValue[];
    }
  /** Result: rows deleted. */
  | { kind: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] };

/**
 * How a batch travels: a run of inserts into one table with the same columns goes as one op of value
 * rows, which is far cheaper to copy across the worker boundary than one object per row.
 * Result: the row ids, one per row, as separate inserts would give them.
 */
export type WireOp =
  | SqlOp
  | { kind: 'insertRows'; table: string; columns: string[]; rows: SqlValue[][]; conflict?: ConflictPolicy };

export type SqlResult = SqlRow[] | number;

export type EngineRequest =
  | { kind: 'open'; name: string }
  | { kind: 'close'; name: string }
  | { kind: 'run'; name: string; op: SqlOp }
  /** Runs every op in one transaction: all or nothing. */
  | { kind: 'batch'; name: string; ops: WireOp[] };

export type EngineReply = SqlResult | (SqlResult | number[])[] | { version: number } | null;

export interface WireError {
  name: string;
  message: string;
}

export type WorkerMessage = { id: number; request: EngineRequest };
export type WorkerAnswer =
  { id: number; ok: true; value: EngineReply } | { id: number; ok: false; error: WireError };

/** Name of the Web Lock that keeps the databases to one tab. */
export const DB_LOCK_NAME = 'talvoria-sqlite-owner';

export const SECOND_TAB_MESSAGE =
  'Talvoria is already open in another tab. Close that tab and reload this one to use chat here.';
