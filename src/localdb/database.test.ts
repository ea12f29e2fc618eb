/*
 * Exercises LocalDatabase over the Node SQL service, whose options can make opening or chosen
 * statements fail. The first group covers the queue: issue order, sharing between two openings of
 * one name, and a database that will not open. The second covers transactions: commit, the ways of
 * rolling back, holding back other statements, and the handle's end of life. Nearly every test
 * ends by reading the table back, since a rejected promise alone does not show what was left
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { createNodeDatabaseService, type NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import { LocalDatabase } from './database.ts';

const INSERT = 'INSERT INTO t (v) VALUES (?)';

/**
 * Returns the service as well, because a second LocalDatabase shares the queue only when it is
 * given the same service object and name.
 */
async function databaseWithTable(options?: NodeDatabaseOptions) {
  const service = createNodeDatabaseService(options);
  const db = new LocalDatabase(service, 'test.db');
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return { service, db };
}

/**
 * Ordering by id gives insertion order here, so the expected arrays also check the sequence of
 * writes.
 */
async function values(db: LocalDatabase) {
  return (await db.all('SELECT v FROM t ORDER BY id')).map((row) => row.v);
}

/** A promise the test resolves when it chooses. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is already the real resolver when
  // the object is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('LocalDatabase queue', () => {
  it('delivers results in issue order, a failing statement included', async () => {
    const { db } = await databaseWithTable();
    const delivered: string[] = [];
    // Builds a handler that records its label when called, usable for both then and catch.
    const note = (label: string) => () => delivered.push(label);
    // All four calls are made before any is awaited, so they wait in the queue together. The
    // second fails on a missing table, and the two behind it must still run.
    await Promise.all([
      db.run(INSERT, ['a']).then(note('insert a')),
      db.run('INSERT INTO missing VALUES (1)').catch(note('failing insert')),
      db.runMany(INSERT, [['b'], ['c']]).then(note('insert b, c')),
      db.all('SELECT v FROM t').then(note('select')),
    ]);
    expect(delivered).toEqual(['insert a', 'failing insert', 'insert b, c', 'select']);
    expect(await values(db)).toEqual(['a', 'b', 'c']);
  });

  it('keeps issue order across two openings of the same name', async () => {
    const { service, db } = await databaseWithTable();
    const other = new LocalDatabase(service, 'test.db');
    // Neither write is awaited. The select sees 'second' only because both openings feed one
    // queue, which puts the insert, the update and the select in that order.
    void db.run(INSERT, ['first']);
    void other.run('UPDATE t SET v = ?', ['second']);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'second' }]);
  });

  it('rejects every statement and transaction when the database cannot be opened', async () => {
    const db = new LocalDatabase(createNodeDatabaseService({ failOpen: true }), 'test.db');
    // Stays false because the transaction waits for the connection before it begins and before it
    // calls the work.
    let worked = false;
    await expect(db.run('SELECT 1')).rejects.toThrow(/unable to open/);
    await expect(db.all('SELECT 1')).rejects.toThrow(/unable to open/);
    await expect(db.transaction(() => (worked = true))).rejects.toThrow(/unable to open/);
    expect(worked).toBe(false);
  });
});

describe('LocalDatabase transaction', () => {
  it('commits when the work resolves and resolves with its value', async () => {
    const { db } = await databaseWithTable();
    // The count is read through tx inside the transaction, so it includes the two uncommitted
    // rows, and the work's return value becomes the result.
    const count = await db.transaction(async (tx) => {
      await tx.runMany(INSERT, [['a'], ['b']]);
      return (await tx.all('SELECT count(*) AS n FROM t'))[0]?.n;
    });
    expect(count).toBe(2);
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('leaves the earlier state whole when a statement fails midway', async () => {
    // Refuses the statement whose first bound value is 'refused', which is the second of the three
    // rows below.
    const { db } = await databaseWithTable({ failWhen: (_sql, params) => params[0] === 'refused' });
    await db.run(INSERT, ['before']);
    const failing = db.transaction(async (tx) => {
      // The delete has already succeeded when the insert fails, so 'before' can be there at the
      // end only if the rollback undid it.
      await tx.run('DELETE FROM t');
      await tx.runMany(INSERT, [['x'], ['refused'], ['y']]);
    });
    await expect(failing).rejects.toThrow(/failed on request/);
    expect(await values(db)).toEqual(['before']);
  });

  it('rolls back and rejects when the commit fails, leaving the database usable', async () => {
    // A switch rather than a constant, so that the same database can be used normally after the
    // failed commit. The comparison relies on the transaction sending exactly the text 'COMMIT'.
    let commitFails = true;
    const { db } = await databaseWithTable({ failWhen: (sql) => commitFails && sql === 'COMMIT' });
    await expect(db.transaction((tx) => tx.run(INSERT, ['inside']))).rejects.toThrow(/failed on request/);
    commitFails = false;
    await db.run(INSERT, ['after']);
    expect(await values(db)).toEqual(['after']);
  });

  it('rolls back when the work throws, and rejects with that error', async () => {
    const { db } = await databaseWithTable();
    const problem = new Error('stock list did not match');
    const failing = db.transaction(async (tx) => {
      await tx.run(INSERT, ['inside']);
      throw problem;
    });
    // toBe compares identity: the caller must get the very error the work threw, not a copy or a
    // wrapper.
    await expect(failing).rejects.toBe(problem);
    expect(await values(db)).toEqual([]);
  });

  it('makes statements issued meanwhile wait until it has ended, on every opening', async () => {
    const { service, db } = await databaseWithTable();
    const other = new LocalDatabase(service, 'test.db');
    // Two gates fix the timing: `inserted` tells the test that the row is written but not
    // committed, and `release` keeps the transaction open until the test lets it go.
    const inserted = gate();
    const release = gate();
    const failing = db.transaction(async (tx) => {
      await tx.run(INSERT, ['rolled back']);
      inserted.open();
      await release.opened;
      throw new Error('abandoned');
    });
    await inserted.opened;
    // Issued while the transaction is still open, one on each opening; both must queue behind it.
    const seenMeanwhile = db.all('SELECT v FROM t');
    const writtenMeanwhile = other.run(INSERT, ['kept']);
    release.open();
    await expect(failing).rejects.toThrow('abandoned');
    await writtenMeanwhile;
    // Empty for two reasons: the transaction's row was rolled back, and the select was issued
    // ahead of the insert of 'kept'.
    expect(await seenMeanwhile).toEqual([]);
    expect(await values(db)).toEqual(['kept']);
  });

  it('refuses statements through its handle once it has ended', async () => {
    const { db } = await databaseWithTable();
    // The work returns tx itself, which lets the handle out of the transaction. By the time the
    // await finishes the commit is done, and the handle must reject before anything reaches the
    // connection.
    const handle = await db.transaction((tx) => tx);
    await expect(handle.run(INSERT, ['late'])).rejects.toThrow(/already ended/);
    expect(await values(db)).toEqual([]);
  });
});
