/// <reference lib="webworker" />
// The one owner of the app's database files: sqlite-wasm on the opfs-sahpool VFS. The pool allows a
// single connection per origin, so a Web Lock keeps it to one tab and a second tab gets a clear refusal.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import {
  DB_LOCK_NAME,
  SECOND_TAB_MESSAGE,
  type WireError,
  type WorkerAnswer,
  type WorkerMessage,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'talvoria-databases';

async function holdLock(): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(DB_LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      // Held for the life of this worker, which is the life of the page.
      return new Promise<void>(() => {});
    });
  });
}

async function boot(): Promise<SqlEngine> {
  if (!(await holdLock())) {
    const e = new Error(SECOND_TAB_MESSAGE);
    e.name = 'DatabaseLockedError';
    throw e;
  }
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 8 });
  return new SqlEngine(sqlite3, (_s, name) => {
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    // One connection owns the file, so exclusive locking lets WAL run without shared memory.
    try {
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
    } catch {
      db.exec('PRAGMA synchronous=NORMAL;');
    }
    return db;
  });
}

const engine = boot();

function wire(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

// Requests are answered strictly in arrival order.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerMessage>) => {
  const { id, request } = ev.data;
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    try {
      const value = (await engine).handle(request);
      answer = { id, ok: true, value };
    } catch (e) {
      answer = { id, ok: false, error: wire(e) };
    }
    self.postMessage(answer);
  });
};
