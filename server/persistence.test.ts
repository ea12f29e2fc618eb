/*
 * Runs the demo server against a real data file and checks what outlasts a restart and which files
 * it refuses to start from. The tests share `dir`, a temporary folder made before each test and
 * removed after it, so no test sees another's file. The restart tests start a server on a path,
 * close it and start a second one on the same path, so the file is what carries state between
 * them. The others read the file's bytes directly, or put bad ones there and expect
 * `createDemoServer` to reject.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server.ts';
import { TestClient, testSeed } from './test-client.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrova-data-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function startWith(dataFile: string): Promise<TestClient> {
  return new TestClient(await createDemoServer({ seed: testSeed(), dataFile }), testSeed());
}

describe('a data file', () => {
  it('keeps the state and the access codes across a restart', async () => {
    const file = join(dir, 'state.db');
    const first = await startWith(file);
    const ann = await first.signInAs('ann.shop');
    const markId = String(first.server.db.value("SELECT id FROM users WHERE user_name = 'mark.shop'"));
    const saved = await first.as(ann)('save_stockout_trans', {
      voucherno: 'V0001,V0002',
      remarks: 'Kept',
      reason_id: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
      touserid: markId,
      RVTransId: '0',
    });
    await first.close();

    const second = await startWith(file);
    // `ann` holds the session from the first server and does not sign in again, so this call
    // succeeds only if her access code was kept too. The two numbers in `voucherno` give the total
    // of 2.
    expect(await second.as(ann)('gettransactionlist', { transactiontype: 'o', status: '' })).toMatchObject({
      transactions: [{ id: saved.trans_id, totalVouchers: 2 }],
    });
    await second.close();
  });

  it('takes a new seed password: the old password and its access codes stop working', async () => {
    const file = join(dir, 'state.db');
    const first = await startWith(file);
    const ann = await first.signInAs('ann.shop');
    await first.close();

    const seed = testSeed();
    const user = seed.organisations.flatMap((org) => org.users).find((u) => u.userName === 'ann.shop')!;
    const oldPassword = user.password;
    // `user` is the object inside `seed`, so this changes the seed that the second server and its
    // client are given. The old password has to be copied out first.
    user.password = 'a-new-password-2027';
    const second = new TestClient(await createDemoServer({ seed, dataFile: file }), seed);
    expect((await second.as(ann)('getoverallsummary')).msg).toBe(
      'Your session is not valid; please sign in again',
    );
    await expect(second.signIn('ann.shop', oldPassword)).rejects.toThrow(/Invalid user name or password/);
    expect((await second.as(await second.signInAs('ann.shop'))('getoverallsummary')).status).toBe('success');
    await second.close();
  });

  it('is made from the seed when it does not exist yet', async () => {
    const file = join(dir, 'new.db');
    const server = await createDemoServer({ seed: testSeed(), dataFile: file });
    await server.close();
    // An SQLite file starts with these 15 characters and a zero byte, which the range leaves out.
    expect((await readFile(file)).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('that is not a database stops the start with a reason', async () => {
    const file = join(dir, 'notes.txt');
    await writeFile(file, 'shopping list');
    await expect(createDemoServer({ seed: testSeed(), dataFile: file })).rejects.toThrow(/not a database/);
  });

  // Each `damage` returns the bytes to write back. The first overwrites bytes 12288 to 20479 in
  // place, leaving the file's header as it was.
  it.each<[string, (server: DemoServer, bytes: Buffer) => Uint8Array, RegExp]>([
    [
      'damaged pages behind an intact header',
      (_, bytes) => bytes.fill(0xa5, 3 * 4096, 5 * 4096),
      /^The data file cannot be used: it is damaged: .*page/,
    ],
    [
      'a table missing',
      (server) => {
        server.db.run('DROP TABLE pictures');
        return server.db.export();
      },
      /no table pictures/,
    ],
  ])('with %s stops the start with a reason', async (_, damage, reason) => {
    const file = join(dir, 'state.db');
    const server = await createDemoServer({ seed: testSeed(), dataFile: file });
    // The damage is made while the server is open, since one case changes its live database. The
    // write waits for the close, so nothing saved on closing can replace the damaged bytes.
    const damaged = damage(server, await readFile(file));
    await server.close();
    await writeFile(file, damaged);
    await expect(createDemoServer({ seed: testSeed(), dataFile: file })).rejects.toThrow(reason);
  });

  it('holds no access code a reader could use', async () => {
    const file = join(dir, 'state.db');
    const client = await startWith(file);
    const ann = await client.signInAs('ann.shop');
    await client.close();
    expect((await readFile(file)).includes(Buffer.from(ann.accesscode))).toBe(false);
  });
});
