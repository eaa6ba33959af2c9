// @vitest-environment node
import { openDatabase, resetDatabasesForTests, type SqlDatabase } from './index';

let db: SqlDatabase;

// The reset must come first: it swaps in a new in-memory transport, and a SqlDatabase keeps the
// transport it was opened with. The name 't.db' then opens at version 0, so onCreate builds the
// table for each test.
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
    // Left unawaited so that a rejection can be asserted on the promise itself.
    const second = db.insert('t', { k: '1', v: 'b' }, { conflict });
    if (result === 'fails') await expect(second).rejects.toThrow(/UNIQUE/);
    else if (result === 0) expect(await second).toBe(0);
    else expect(await second).toBeGreaterThan(0);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: kept }]);
  });

  it('runs a batch as one transaction: a failure leaves nothing behind', async () => {
    await expect(
      db.batch((b) => {
        // Same table, policy and columns, so packOps sends both rows as one insertRows op; the
        // duplicate key in the second row must undo the first as well.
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
      // A raw execute, since insert takes no ignoreError. It also ends the run of inserts, so the
      // batch travels as three ops.
      b.execute("INSERT INTO t VALUES ('1', 'dup')", [], { ignoreError: true });
      b.insert('t', { k: '2', v: 'b' });
    });
    expect((await db.query('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual(['1', '2']);
  });

  it('binds values instead of splicing them, and refuses odd names', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { k: hostile, v: 'a' });
    expect(await db.query('SELECT k FROM t WHERE k = ?', [hostile])).toEqual([{ k: hostile }]);
    // A table name cannot be a bound value, so it has to be refused by its form.
    await expect(db.insert('t; DROP TABLE t', { k: '1' })).rejects.toThrow(/plain SQL name/);
  });

  it('opens at the stored version without re-running creation, and upgrades older ones', async () => {
    await db.insert('t', { k: '1', v: 'a' });
    const steps: string[] = [];
    // Same transport and name, so this reaches the database stamped 1 in beforeEach. As 1 < 3,
    // onUpgrade runs once with (1, 3), not once per version between.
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

  it('binds every kind of value with its own type, texts byte for byte', async () => {
    // Columns declared without a type have no affinity, so typeof reports the type that was bound,
    // not a converted one.
    await db.execute('CREATE TABLE v (a, b, c)');
    const values: [unknown, string][] = [
      [null, 'null'],
      ['', 'text'],
      ['héllo 👋 — ünïcode', 'text'],
      ['x'.repeat(20_000), 'text'],
      [42, 'integer'],
      [-(2 ** 31), 'integer'],
      [1_700_000_000_123, 'integer'],
      [2.5, 'real'],
      [new Uint8Array([0, 1, 255]), 'blob'],
    ];
    await db.batch((b) => {
      for (const [v] of values) b.insert('v', { a: v as never, b: 'same', c: v as never });
    });
    const rows = await db.query('SELECT a, typeof(a) AS t, c = a AS same FROM v ORDER BY rowid');
    expect(rows.map((r) => r.t)).toEqual(values.map(([, t]) => t));
    expect(rows.map((r) => r.a)).toEqual(values.map(([v]) => v));
    // In SQL, NULL = NULL yields NULL rather than 1, so the null row is exempt.
    expect(rows.every((r) => r.same === 1 || r.t === 'null')).toBe(true);
  });

  it('gives one result per statement of a batch, whatever runs of inserts it holds', async () => {
    const out = await db.batch((b) => {
      b.insert('t', { k: '1', v: 'a' });
      b.insert('t', { k: '2', v: 'b' });
      // The keys come in another order than in the rows before, so packOps starts a new run here,
      // and the 'ignore' policy starts another on the next insert. Seven statements travel as six
      // ops.
      b.insert('t', { v: 'c', k: '3' });
      b.insert('t', { k: '1', v: 'again' }, { conflict: 'ignore' });
      b.update('t', { v: 'B' }, { where: 'k = ?', whereArgs: ['2'] });
      b.insert('t', { k: '4', v: 'd' });
      b.query('SELECT count(*) AS n FROM t');
    });
    // The ignored duplicate gives 0 and uses up no row id, so key '4' gets id 4; the 1 before it
    // is the update's count of changed rows.
    expect(out).toEqual([1, 2, 3, 0, 1, 4, [{ n: 4 }]]);
    expect(await db.query('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: '1', v: 'a' },
      { k: '2', v: 'B' },
      { k: '3', v: 'c' },
      { k: '4', v: 'd' },
    ]);
  });

  it('rolls back a whole run of inserts when one row of it fails', async () => {
    await db.insert('t', { k: 'kept', v: 'x' });
    await expect(
      db.batch((b) => {
        // Row 400 repeats the key stored above, after 400 rows of the same op (n0 to n399) have
        // gone in.
        for (let i = 0; i < 500; i++) b.insert('t', { k: i === 400 ? 'kept' : `n${i}`, v: 'y' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    // With only row id 1 left, the next insert gets id 2, which shows that the undone rows hold no
    // ids.
    expect(await db.query('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
    // The statement is usable again afterwards.
    expect(await db.batch((b) => b.insert('t', { k: 'next', v: 'z' }))).toEqual([2]);
  });
});
