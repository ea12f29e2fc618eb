import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from './demo-server.ts';
import { customerRecord, TestClient, testSeed, type Session } from './test-client.ts';

vi.mock('./limits.ts', async (original) => ({
  ...(await original<typeof import('./limits.ts')>()),
  MAX_USER_PICTURE_BYTES: 30,
  MAX_ORG_PICTURE_BYTES: 40,
}));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrova-pictures-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A sale with bills B1 to B3 at the store of `leaseId`, so that each has a picture's place. */
const sale = (voucherNo: string, extra: Record<string, string> = {}, leaseId = 'L1') =>
  customerRecord({
    vouchers: JSON.stringify([{ voucherNo }]),
    bills: JSON.stringify(
      ['B1', 'B2', 'B3'].map((billNo) => ({
        leaseId,
        billNo,
        billAmount: '10',
        billImg: `/pics/${billNo}.jpg`,
      })),
    ),
    ...extra,
  });

async function sell(client: TestClient, session: Session, record: Record<string, string>): Promise<string> {
  const reply = await client.as(session)('save_customerpromotion', record);
  if (reply.status !== 'success') throw new Error(`sale refused: ${reply.reason}`);
  return String(reply.trans_id);
}

function pictureOf(client: TestClient, session: Session, transId: string, bill: string, bytes: Uint8Array) {
  return client.upload(session, TestClient.pictureFields(session, transId, bill), bytes);
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('pictures', () => {
  it('are limited per user and per organisation, so one user cannot fill the store for others', async () => {
    const client = await TestClient.start();
    const [pat, mark, hal] = await client.signInAll('pat.shop', 'mark.shop', 'hal.hub');
    const patSale = await sell(client, pat, sale('V0013'));
    const status = async (session: Session, transId: string, bill: string) => {
      const reply = await pictureOf(client, session, transId, bill, bytesOf('eleven byte'));
      return reply.status === 'success' ? 'kept' : reply.reason;
    };
    expect(await status(pat, patSale, 'B1')).toBe('kept');
    expect(await status(pat, patSale, 'B2')).toBe('kept');
    expect(await status(pat, patSale, 'B3')).toMatch(/per user, and yours are full/);
    // Sent again, a picture replaces itself and counts once.
    expect(await status(pat, patSale, 'B2')).toBe('kept');

    const markSale = await sell(client, mark, sale('V0011', { movementtype: 'M2C' }));
    expect(await status(mark, markSale, 'B1')).toBe('kept');
    expect(await status(mark, markSale, 'B2')).toMatch(/per organisation, and this one's are full/);

    const halSale = await sell(
      client,
      hal,
      sale('K01', { movementtype: 'M2C', ClusterMode: 'Y', feedbackRating: '4' }, 'L9'),
    );
    expect(await status(hal, halSale, 'B1')).toBe('kept');
    await client.close();
  });

  it('are kept as files beside the data file, named by their bytes, so the data file holds only rows', async () => {
    const dataFile = join(dir, 'state.db');
    const client = new TestClient(await createDemoServer({ seed: testSeed(), dataFile }), testSeed());
    const pat = await client.signInAs('pat.shop');
    const transId = await sell(client, pat, sale('V0013'));
    const emptySize = (await stat(dataFile)).size;
    const bytes = bytesOf('a picture');
    expect(await pictureOf(client, pat, transId, 'B1', bytesOf('replaced'))).toMatchObject({
      status: 'success',
    });
    expect(await pictureOf(client, pat, transId, 'B1', bytes)).toMatchObject({ status: 'success' });
    const name = createHash('sha256').update(bytes).digest('hex');
    // The replaced picture is let go once the change that replaced it is kept.
    expect(await readdir(`${dataFile}.pictures`)).toEqual([name]);
    await client.close();
    expect(await readFile(join(`${dataFile}.pictures`, name))).toEqual(Buffer.from(bytes));
    expect((await readFile(dataFile)).includes(Buffer.from(bytes))).toBe(false);
    expect((await stat(dataFile)).size).toBe(emptySize);

    const again = await createDemoServer({ seed: testSeed(), dataFile });
    const row = again.db.get<{ picture: string }>('SELECT picture FROM pictures');
    expect(await again.pictures.read(row!.picture)).toEqual(Buffer.from(bytes));
    await again.close();
  });

  it('of a data file from an earlier run move out of it into files at start', async () => {
    const dataFile = join(dir, 'state.db');
    const first = new TestClient(await createDemoServer({ seed: testSeed(), dataFile }), testSeed());
    const pat = await first.signInAs('pat.shop');
    const transId = await sell(first, pat, sale('V0013'));
    const bytes = new Uint8Array(64 * 1024).fill(7);
    // The shape an earlier run wrote: the bytes in the row.
    first.server.db.run('ALTER TABLE pictures ADD COLUMN bytes BLOB');
    first.server.db.run(
      `INSERT INTO pictures (promotion_id, file_id, image_type, file_name, content_type, picture, size, bytes, uploaded_at)
       VALUES (?, ?, 'billing', 'b1.jpg', 'image/jpeg', '', 0, ?, '2026-12-01T10:00:00')`,
      [Number(transId), `${transId}-B1-billing`, bytes],
    );
    first.server.db.run('DROP INDEX pictures_by_name');
    first.server.db.run('ALTER TABLE pictures DROP COLUMN picture');
    first.server.db.run('ALTER TABLE pictures DROP COLUMN size');
    await writeFile(dataFile, first.server.db.export());
    const before = (await stat(dataFile)).size;
    await first.close();

    const second = await createDemoServer({ seed: testSeed(), dataFile });
    const row = second.db.get<{ picture: string; size: number }>('SELECT picture, size FROM pictures');
    expect(row?.size).toBe(bytes.length);
    expect(await second.pictures.read(row!.picture)).toEqual(Buffer.from(bytes));
    await second.close();
    expect((await stat(dataFile)).size).toBeLessThan(before - bytes.length / 2);
  });
});
