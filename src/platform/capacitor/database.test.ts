import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../localdb/database.ts';
import { describeSqlContract } from '../sql.contract.ts';
import { createCapacitorDatabaseService } from './database.ts';
import { SqlitePluginStandIn } from './standIns/sqlite.ts';

describeSqlContract('Capacitor, @capacitor-community/sqlite', () =>
  createCapacitorDatabaseService(new SqlitePluginStandIn()),
);

describeSqlContract('Capacitor, @capacitor-community/sqlite on iOS (the column names first)', () =>
  createCapacitorDatabaseService(new SqlitePluginStandIn('ios')),
);

describe('the Capacitor database service', () => {
  it('finds its rows again after the web view reloads, though the native side kept the old connection', async () => {
    const device = new SqlitePluginStandIn();
    const before = await createCapacitorDatabaseService(device).open('QMLoyalty.db');
    await before.execute([
      { sql: 'CREATE TABLE t (v)' },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['kept'] },
    ]);
    // This service starts with nothing in `made`, so its consistency check names no databases and
    // the native side drops the old connection before a new one is created under the same name.
    const after = await createCapacitorDatabaseService(device).open('QMLoyalty.db');
    const [result] = await after.execute([{ sql: 'SELECT v FROM t' }]);
    expect(result?.rows).toEqual([{ v: 'kept' }]);
  });

  it('runs a transaction of the local database through the plugin, committing or rolling back', async () => {
    const db = new LocalDatabase(createCapacitorDatabaseService(new SqlitePluginStandIn()), 'QMLoyalty.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    await db.transaction(async (tx) => {
      await tx.runMany('INSERT INTO t (id, v) VALUES (?, ?)', [
        [1, 'a'],
        [2, 'b'],
      ]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'clash']);
        // The second insert of id 1 breaks the primary key after the delete and the first insert
        // went through, so both rows come back only if all three are undone.
        await tx.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'clash']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(await db.runMany('INSERT INTO t (id, v) VALUES (?, ?)', [])).toEqual({ rows: [], changes: 0 });
  });

  it('names a database to the plugin without its ".db", so that its file on the phone keeps its name', async () => {
    const device = new SqlitePluginStandIn();
    device.failOpen = true;
    // The failure text is where the file name shows: "QMLoyalty.db" is cut to "QMLoyalty" and the
    // plugin adds "SQLite.db". Passing the name uncut would give "QMLoyalty.dbSQLite.db", another
    // file.
    await expect(createCapacitorDatabaseService(device).open('QMLoyalty.db')).rejects.toThrow(
      'unable to open database file: QMLoyaltySQLite.db',
    );
  });

  it('rejects the opens of a database the device cannot open, and tells of it once', async () => {
    const device = new SqlitePluginStandIn();
    device.failOpen = true;
    const told: string[] = [];
    const service = createCapacitorDatabaseService(device, {
      onOpenFailure: (error) => told.push(error.message),
    });
    await expect(service.open('QMLoyalty.db')).rejects.toThrow(/unable to open database file/);
    // The failed open was dropped from the kept connections, so this one asks the plugin again.
    await expect(service.open('QMLoyalty.db')).rejects.toThrow(/unable to open database file/);
    expect(told).toHaveLength(1);
    device.failOpen = false;
    await expect(service.open('QMLoyalty.db')).resolves.toBeDefined();
  });
});
