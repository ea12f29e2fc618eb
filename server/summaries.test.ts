/*
 * Runs the four stock summary actions against an in-process demo server filled from the small test
 * seed. The server is started once and shared; before each test it is reset and the three users
 * sign in again, so the expected figures are those of the seed plus what the test itself moves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient, type Session } from './test-client.ts';

let client: TestClient;
let ann: Session, mark: Session, hal: Session;

beforeAll(async () => {
  client = await TestClient.start();
});
// Sign-in has to follow the reset, so that the access codes the tests send belong to the state
// they run on.
beforeEach(async () => {
  await client.server.reset();
  [ann, mark, hal] = await client.signInAll('ann.shop', 'mark.shop', 'hal.hub');
});
afterAll(() => client.close());

describe('stock summaries', () => {
  it('count the items in hand by brand and value, leaving out those in transit', async () => {
    expect(await client.as(ann)('getstocksummary')).toEqual({
      status: 'success',
      items: [
        { brandName: 'Alpha', denomination: [{ value: 100, count: 8 }] },
        { brandName: 'Beta', denomination: [{ value: 500, count: 2 }] },
      ],
    });
    // V0009 and V0010 are Ann's two Beta vouchers. Mark has not decided on them, so they stay in
    // transit and leave her count.
    await client.as(ann)('save_stockout_trans', {
      voucherno: 'V0009,V0010',
      remarks: 'r',
      reason_id: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
      touserid: mark.user_id,
      RVTransId: '0',
    });
    // A brand with nothing left in hand drops out of the list instead of showing a count of 0.
    expect((await client.as(ann)('getstocksummary')).items).toEqual([
      { brandName: 'Alpha', denomination: [{ value: 100, count: 8 }] },
    ]);
    // Eight Alpha vouchers of 100 make 800, sent as text while the counts are numbers.
    expect(await client.as(ann)('getoverallsummary')).toEqual({
      status: 'success',
      // The seed's two open requests wait for Accounts.
      pendingTransactions: 2,
      currentStock: 8,
      currentStockValue: '800',
    });
  });

  it('answer the cluster summary with none where clusters are off, so the home screen shows no error', async () => {
    expect(await client.as(ann)('getoverallclustersummary')).toEqual({ status: 'success', currentStock: 0 });
    expect(await client.as(ann)('getclusterstocksummary')).toEqual({ status: 'success', items: [] });
  });

  it('list the clusters in hand in number order', async () => {
    expect(await client.as(hal)('getoverallclustersummary')).toEqual({ status: 'success', currentStock: 4 });
    const items = (await client.as(hal)('getclusterstocksummary')).items as { clusterno: string }[];
    // The comparison is order-sensitive, so it checks the sorting too.
    expect(items.map((item) => item.clusterno)).toEqual(['K01', 'K02', 'K03', 'K04']);
  });
});
