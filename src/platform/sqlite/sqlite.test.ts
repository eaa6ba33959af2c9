// @vitest-environment node
import { openDatabase, resetDatabasesForTests, type SqlDatabase } from './index';

let db: SqlDatabase;

beforeEach(async () => {
  await resetDatabasesForTests();
  db = await openDatabase('t.db', {
    version: 1,
    onCreate: (b) => b.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)'),
  });
});

describe('sqlite client', () => {
  it.each([
    ['abort', 'fails', 'a'],
    ['ignore', 0, 'a'],
    ['replace', 'row', 'b'],
  ] as const)('insert with conflict policy %s', async (conflict, result, kept) => {
    await db.insert('t', { k: '1', v: 'a' });
    const second = db.insert('t', { k: '1', v: 'b' }, { conflict });
    if (result === 'fails') await expect(second).rejects.toThrow(/UNIQUE/);
    else if (result === 0) expect(await second).toBe(0);
    else expect(await second).toBeGreaterThan(0);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: kept }]);
  });

  it('runs a batch as one transaction: a failure leaves nothing behind', async () => {
    await expect(
      db.batch((b) => {
        b.insert('t', { k: '1', v: 'a' });
        b.insert('t', { k: '1', v: 'dup' });
      }),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    const out = await db.batch((b) =>
      b.insert('t', { k: '2', v: 'x' }).update('t', { v: 'y' }, { where: 'k = ?', whereArgs: ['2'] }),
    );
    expect(out[1]).toBe(1);
  });

  it('rolls back only a step marked ignoreError', async () => {
    await db.batch((b) => {
      b.insert('t', { k: '1', v: 'a' });
      b.execute("INSERT INTO t VALUES ('1', 'dup')", [], { ignoreError: true });
      b.insert('t', { k: '2', v: 'b' });
    });
    expect((await db.query('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['1', '2']);
  });

  it('binds values instead of splicing them, and refuses odd names', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { k: hostile, v: 'a' });
    expect(await db.query('SELECT k FROM t WHERE k = ?', [hostile])).toEqual([{ k: hostile }]);
    await expect(db.insert('t; DROP TABLE t', { k: '1' })).rejects.toThrow(/plain SQL name/);
  });

  it('opens at the stored version without re-running creation, and upgrades older ones', async () => {
    await db.insert('t', { k: '1', v: 'a' });
    const steps: string[] = [];
    const again = await openDatabase('t.db', {
      version: 3,
      onCreate: () => steps.push('create'),
      onUpgrade: (b, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        b.execute('ALTER TABLE t ADD COLUMN w TEXT');
      },
    });
    expect(steps).toEqual(['upgrade 1->3']);
    expect(await again.query('SELECT * FROM t')).toEqual([{ k: '1', v: 'a', w: null }]);
    expect((await again.query('PRAGMA user_version'))[0].user_version).toBe(3);
  });
});
