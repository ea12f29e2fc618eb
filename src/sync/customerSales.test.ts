import { describe, expect, it } from 'vitest';
import type { NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import { accessibleName, type TestApp } from '../testing/app.ts';
import { seedStores as seedStoreRows } from '../testing/customer.ts';
import { NO_SALES } from './customerSales.ts';
import { SYNC_NOW } from './download.ts';
import { PUSH_WAIT } from './upload.ts';
import { SYNCED } from './uploadRun.ts';
import { RECORDS_NOT_SYNCED, checkSyncStatus } from './reminder.ts';
import {
  PICTURE_MISSING,
  SENT_AT_NEXT_SYNC,
  SET_ASIDE_QUESTION,
  SET_ASIDE_TITLE,
  SHARE_COPIED,
  SHARE_FAILED,
  SHARE_TITLE,
} from './saleDetails.ts';
import { SALE_SET_ASIDE } from './salesQueries.ts';
import { savedStockOut, type SavedBill, type SavedStockOut } from './savedRecords.ts';
import {
  databaseOf,
  rowsOf,
  seedStockOuts,
  seedStores,
  standInHome,
  startSyncApp,
  STOCK_REPLY,
  STORES_REPLY,
} from '../testing/sync.ts';

/**
 * Builds the path under which a picture is both recorded and, where a test wants it found, stored
 * in the fake files.
 */
const pic = (name: string) => `file:///storage/kestrova/${name}.jpg`;
/**
 * An empty billImg means the bill has no picture, which differs from a path whose file is gone.
 * Lease L-100 is the one the seeded store list resolves to "Lotus Mall - S-01".
 */
const bill = (billNo: string, billImg = ''): SavedBill => ({
  leaseId: 'L-100',
  billNo,
  billAmount: '1200',
  billImg,
});
/**
 * The upload request's name, used to answer it, to hold its reply and to count how often it was
 * sent.
 */
const SAVE = 'save_customerpromotion';
/** A reason with markup, odd characters and great length, as a server might send it. */
const ODD_REASON = `<b>Voucher GV1</b> is not held &amp; \u202e${'é😀\t'.repeat(400)}`;

/**
 * Rows seeded beside the sales. Entry ids are the one-based positions in the records passed to
 * salesApp: the fourth record is entry 4.
 */
interface Extra {
  /** SaleOutcome rows: entry id, outcome, reason. */
  outcomes?: readonly [number, string, string][];
  /** PendingPicture rows by entry id. */
  waiting?: readonly number[];
  /**
   * Lets a test make chosen SQL statements fail, as the one-commit test does.
   */
  database?: NodeDatabaseOptions;
}

/**
 * Starts the app and seeds the sales first, then the outcomes and waiting pictures that refer to
 * them by id. It opens no screen, so a test can still add files, replies or stores before the list
 * is read.
 */
async function salesApp(
  records: readonly SavedStockOut[],
  extra: Extra = {},
  home = standInHome(),
): Promise<TestApp> {
  // The database key is left out altogether when a test gives no options, rather than passed as
  // undefined.
  const app = await startSyncApp({ home, ...(extra.database ? { database: extra.database } : {}) });
  await seedStockOuts(app, records);
  const db = await databaseOf(app);
  for (const [entryId, outcome, reason] of extra.outcomes ?? [])
    await db.run('INSERT INTO SaleOutcome (entryId, outcome, reason, datetimestamp) VALUES (?, ?, ?, ?)', [
      entryId,
      outcome,
      reason,
      '6/3/2024 9:0:0',
    ]);
  // An id listed twice gives two rows: [3, 3] leaves entry 3 with two pictures waiting.
  for (const entryId of extra.waiting ?? [])
    await db.run(
      "INSERT INTO PendingPicture (entryId, trans_id, image_type, path, billNo) VALUES (?, 'T1', 'billing', ?, 'B1')",
      [entryId, pic(`w${entryId}`)],
    );
  // The sales are in the database but not yet on a page; callers open customerSales themselves.
  return app;
}

/** The stores of STORES_REPLY, as a download leaves them. */
const seedStoreList = (app: TestApp) =>
  seedStoreRows(
    app,
    STORES_REPLY.storelist.map((store) => ({
      storeno: store.StoreNo,
      brandname: store.BrandName,
      leaseid: store.id,
    })),
  );

/**
 * Queried afresh on each call, because every successful load replaces the row elements and a kept
 * array would go stale.
 */
const rows = (app: TestApp) => [...app.root.querySelectorAll<HTMLElement>('#customerSalesList .sale-row')];
const rowTexts = (app: TestApp) =>
  rows(app).map((row) => ({
    name: row.querySelector('.sale-name')?.textContent,
    state: row.querySelector('.sale-state')?.textContent,
    counts: [...row.querySelectorAll('summary, .sale-bills')].map((part) => part.textContent),
  }));

/**
 * Opens a sale by its place in the list, not by its entry id. With nine sales, index 0 is entry 9
 * and index 8 is entry 1. An index past the end clicks nothing.
 */
async function openDetails(app: TestApp, index: number): Promise<HTMLElement> {
  rows(app)[index]?.querySelector<HTMLElement>('.sale-open')?.click();
  await app.settle();
  return app.byId('saleDetails');
}

/**
 * Reads the action buttons alone; "Show all" sits outside them and has to be looked for through
 * app.buttonNames().
 */
const detailButtons = (app: TestApp) =>
  [...app.byId('saleDetails').querySelectorAll('.sale-actions button')].map((b) => b.textContent);

/**
 * Ordered by id, so oldest first, the reverse of the list on screen. An empty status is a sale
 * still to be sent, 'C' a sent one and 'S' one set aside.
 */
const statuses = async (app: TestApp) =>
  (await rowsOf(app, 'SELECT status FROM CustomerFeedback ORDER BY id')).map((row) => row.status);

describe('sales on this phone', () => {
  // Covers the states side by side. Status 'C' reads as plain "Sent" for entry 2, but two waiting
  // rows turn entry 3 into "Sent, 2 pictures waiting" and a picturesUnsent outcome turns entry 4
  // into "Sent, pictures could not be sent". Entry 9 has both status 'S' and a refusal, and its
  // text names both.
  it('lists every sale newest first, with its state in words and its actions', async () => {
    const app = await salesApp(
      [
        savedStockOut({ name: 'Waiting', vouchers: ['GV1', 'GV2'], bills: [bill('B1')] }),
        { ...savedStockOut({ name: 'Sent' }), status: 'C' },
        { ...savedStockOut({ name: 'Pictures waiting' }), status: 'C' },
        { ...savedStockOut({ name: 'Pictures lost' }), status: 'C' },
        savedStockOut({ name: 'Refused' }),
        { ...savedStockOut({ name: 'Aside' }), status: 'S' },
        { ...savedStockOut({ name: 'Broken' }), voucher: '[{"voucherNo": "GV' },
        { ...savedStockOut({ name: 'Refused, no reason' }) },
        { ...savedStockOut({ name: 'Refused, then aside' }), status: 'S' },
      ],
      {
        outcomes: [
          [4, 'picturesUnsent', ''],
          [5, 'refused', ODD_REASON],
          [8, 'refused', 'The server gave no reason'],
          [9, 'refused', 'Voucher GV1 is not held'],
        ],
        waiting: [3, 3],
      },
    );
    await app.open('customerSales');
    expect(app.heading()).toContain('Sales on this phone');
    // The expected order is the seeding order reversed. ODD_REASON appears in full because its
    // roughly 1,600 characters stay below the 2,000 at which a reason is cut.
    expect(rowTexts(app)).toEqual([
      {
        name: 'Refused, then aside',
        state: 'Set aside. Refused by the server: Voucher GV1 is not held',
        counts: ['1 voucher', '0 bills'],
      },
      {
        name: 'Refused, no reason',
        state: 'Refused by the server: The server gave no reason',
        counts: ['1 voucher', '0 bills'],
      },
      { name: 'Broken', state: 'Damaged', counts: ['0 vouchers', '0 bills'] },
      { name: 'Aside', state: 'Set aside', counts: ['1 voucher', '0 bills'] },
      {
        name: 'Refused',
        state: `Refused by the server: ${ODD_REASON}`,
        counts: ['1 voucher', '0 bills'],
      },
      { name: 'Pictures lost', state: 'Sent, pictures could not be sent', counts: ['1 voucher', '0 bills'] },
      { name: 'Pictures waiting', state: 'Sent, 2 pictures waiting', counts: ['1 voucher', '0 bills'] },
      { name: 'Sent', state: 'Sent', counts: ['1 voucher', '0 bills'] },
      { name: 'Waiting', state: 'Waiting to be sent', counts: ['2 vouchers', '1 bill'] },
    ]);
    // The reason holds a b tag, so finding no such element proves it went in as text and not as
    // markup.
    expect(app.root.querySelector('#customerSalesList b')).toBeNull();
    // Row 8 is entry 1. Single spaces must part name, time and state, or a screen reader would run
    // them together.
    expect(accessibleName(rows(app)[8]?.querySelector('.sale-open') as HTMLElement)).toBe(
      'Waiting 5 Mar 2024, 18:02:09 Waiting to be sent',
    );
    expect(rows(app)[8]?.querySelector('.sale-voucher-numbers')?.textContent).toBe('GV1, GV2');

    // Collects the buttons sale by sale. Closing the popup before the next turn keeps one
    // saleDetails on the page, so the lookup by id cannot find the previous sale's.
    const actions: string[][] = [];
    for (let index = 0; index < rows(app).length; index += 1) {
      await openDetails(app, index);
      actions.push(detailButtons(app) as string[]);
      app.platform.root.querySelector<HTMLElement>('.popup-close')?.click();
    }
    // In list order. A set-aside sale offers "Send again", a refused or damaged one "Set aside".
    // The sent sales and the one simply waiting offer sharing alone.
    expect(actions).toEqual([
      ['Share', 'Send again'],
      ['Share', 'Set aside'],
      ['Share', 'Set aside'],
      ['Share', 'Send again'],
      ['Share', 'Set aside'],
      ['Share'],
      ['Share'],
      ['Share'],
      ['Share'],
    ]);
  });

  it('says so when no sale is stored', async () => {
    const app = await salesApp([]);
    await app.open('customerSales');
    expect(rows(app)).toEqual([]);
    expect(app.text('customerSalesList')).toBe('');
    expect(app.root.textContent).toContain(NO_SALES);
  });

  it('shows the details read-only, each bill with its picture from the phone, or the note where it is missing', async () => {
    // The three bills cover three cases: B1 has a path and a file, B2 a path without a file, B3 no
    // path at all.
    const app = await salesApp([
      savedStockOut({
        name: 'Asha <i>Rao</i>',
        customerPic: pic('customer'),
        bills: [bill('B1', pic('b1')), bill('B2', pic('gone')), bill('B3')],
        vouchers: ['GV1001', 'GV1002'],
      }),
    ]);
    // Files go in before the details open, since that is when the pictures are read. Nothing is
    // stored for 'gone', which makes B2's picture missing.
    app.platform.files.files.set(pic('customer'), 'customer jpeg');
    app.platform.files.files.set(pic('b1'), 'bill jpeg');
    await app.open('customerSales');
    const details = await openDetails(app, 0);
    expect(details.querySelector('h2')?.textContent).toBe('Asha <i>Rao</i>');
    expect(details.querySelector('i')).toBeNull();
    expect(details.querySelectorAll('input, textarea, select')).toHaveLength(0);
    const images = [...details.querySelectorAll('img')].map((img) => [img.alt, img.getAttribute('src')]);
    expect(images).toEqual([
      ['Picture of the customer', `data:image/jpeg;base64,${btoa('customer jpeg')}`],
      ['Picture of bill B1', `data:image/jpeg;base64,${btoa('bill jpeg')}`],
    ]);
    const bills = [...details.querySelectorAll('.sale-bill')];
    // An empty string here means no note: B1 shows its picture and B3 never had one, so neither
    // counts as missing.
    expect(bills.map((one) => one.querySelector('.sale-picture-missing')?.textContent ?? '')).toEqual([
      '',
      PICTURE_MISSING,
      '',
    ]);
    expect([...details.querySelectorAll('.sale-voucher-list li')].map((li) => li.textContent)).toEqual([
      'GV1001',
      'GV1002',
    ]);
  });

  it('shows a damaged record with the text it holds', async () => {
    // The bill text is valid JSON but not a list, so a record can be damaged even though it
    // parses.
    const app = await salesApp([{ ...savedStockOut(), bill: '{"not": "a list"}' }]);
    await app.open('customerSales');
    const details = await openDetails(app, 0);
    expect(details.textContent).toContain('Damaged');
    expect(details.textContent).toContain('{"not": "a list"}');
  });
});

describe('setting a sale aside', () => {
  async function refusedApp(home = standInHome()) {
    const app = await salesApp(
      [savedStockOut({ name: 'Refused', customerPic: pic('c') })],
      {
        outcomes: [[1, 'refused', 'Store closed']],
        waiting: [1],
      },
      home,
    );
    await seedStores(app, ['Lotus Mall']);
    await app.open('customerSales');
    await openDetails(app, 0);
    return app;
  }

  it('asks first; "Cancel" changes nothing', async () => {
    const app = await refusedApp();
    app.tap('Set aside');
    await app.settle();
    // Focus starts on "Cancel", so confirming without moving it leaves the sale alone.
    expect(app.dialogs.last).toMatchObject({
      kind: 'confirm',
      message: SET_ASIDE_QUESTION,
      title: SET_ASIDE_TITLE,
      buttons: ['Set aside', 'Cancel'],
      focused: 'Cancel',
    });
    app.dialogs.answer('Cancel');
    await app.settle();
    expect(await statuses(app)).toEqual(['']);
    expect(await rowsOf(app, 'SELECT * FROM ExceptionLog')).toEqual([]);
  });

  it('stops it being sent and holding back the download, logs the whole record once, and sending again undoes it', async () => {
    const app = await refusedApp();
    // Two taps before the app settles stand for an impatient double tap. They must lead to one
    // question and one log row, which the empty pending list and the log length check below.
    app.tap('Set aside');
    app.tap('Set aside');
    await app.settle();
    app.dialogs.answer('Set aside');
    await app.settle();
    expect(app.dialogs.pending).toEqual([]);
    expect(await statuses(app)).toEqual(['S']);
    expect(await rowsOf(app, 'SELECT * FROM PendingPicture')).toEqual([]);
    const log = await rowsOf(app, 'SELECT errorType, errorDetails, requestDetails FROM ExceptionLog');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      errorType: SALE_SET_ASIDE,
      requestDetails: 'Customer stock-out record 1 saved 5 Mar 2024, 18:02:09',
    });
    // The log keeps the record as it was before the change: status is still '' though the stored
    // row now says 'S'. The picture's path survives here too, after its PendingPicture row is
    // gone.
    expect(JSON.parse(String(log[0]?.errorDetails))).toMatchObject({
      id: 1,
      customer_name: 'Refused',
      customerPic: pic('c'),
      remarks: 'Paid by card',
      status: '',
    });
    expect(rowTexts(app).map((row) => row.state)).toEqual(['Set aside. Refused by the server: Store closed']);
    await openDetails(app, 0);
    expect(app.byId('saleDetails').textContent).toContain('Set aside. Refused by the server: Store closed');
    app.platform.root.querySelector<HTMLElement>('.popup-close')?.click();

    // The sync status counts it apart, and the download goes ahead without "Sync Now?".
    app.server.answer('get_promotervouchers', STOCK_REPLY);
    // Both replies must be ready before the page opens, because opening it starts the download.
    app.server.answer('getstorelist', STORES_REPLY);
    await app.open('syncStatus');
    expect(app.dialogs.messages).not.toContain(SYNC_NOW);
    expect(app.server.requests(SAVE)).toEqual([]);
    expect(app.server.requests('get_promotervouchers')).toHaveLength(1);
    // The one sale counts in the total and under set aside, but not as failed: 1, 0, 0, 1.
    expect([app.text('total'), app.text('success'), app.text('failed'), app.text('setAside')]).toEqual([
      '1',
      '0',
      '0',
      '1',
    ]);
    app.dialogs.answer();
    await app.settle();

    // "Send again" offline makes it pending once more and says when it goes: the next sync, whose
    // opening offers the upload.
    await app.open('customerSales');
    await openDetails(app, 0);
    // The network must drop before the tap, since online the same button starts the upload at
    // once.
    app.platform.network.set(false);
    app.tap('Send again');
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      kind: 'alert',
      message: SENT_AT_NEXT_SYNC,
      title: 'Send again',
      buttons: ['Okay'],
    });
    app.dialogs.answer();
    expect(app.server.requests(SAVE)).toEqual([]);
    expect(await statuses(app)).toEqual(['']);
    // The refusal is gone from the words, so sending again clears the old outcome as well as the
    // status.
    expect(rowTexts(app).map((row) => row.state)).toEqual(['Waiting to be sent']);
    expect(app.keys.get('waitingSales')).toBe('1');
    app.platform.network.set(true);
    await app.open('syncStatus');
    expect(app.dialogs.last?.message).toBe(SYNC_NOW);
  });

  it('sets a damaged record aside, so that the upload no longer finds it', async () => {
    const app = await salesApp([{ ...savedStockOut({ name: 'Broken' }), bill: '[{"billNo":' }]);
    await app.open('customerSales');
    await openDetails(app, 0);
    app.tap('Set aside');
    await app.settle();
    app.dialogs.answer('Set aside');
    await app.settle();
    expect(await statuses(app)).toEqual(['S']);
    // Setting aside does not hide the damage; the state names both.
    expect(rowTexts(app).map((row) => row.state)).toEqual(['Set aside. Damaged']);
    const details = await openDetails(app, 0);
    expect(details.querySelector('.sale-damaged')?.textContent).toContain('[{"billNo":');
    // The broken bill text is logged as a string inside the JSON, so what could not be parsed is
    // still kept exactly.
    const [logged] = await rowsOf(app, 'SELECT errorDetails FROM ExceptionLog');
    expect(JSON.parse(String(logged?.errorDetails))).toMatchObject({ bill: '[{"billNo":' });
  });

  it('is not asked about by the home reminder while set aside', async () => {
    // The home hook does nothing until armed, so the reminder check runs after the sale is set
    // aside and not before.
    let armed = false;
    const app = await refusedApp(standInHome((ctx) => armed && checkSyncStatus(ctx)));
    app.tap('Set aside');
    await app.settle();
    app.dialogs.answer('Set aside');
    await app.settle();
    armed = true;
    await app.open('home');
    expect(app.dialogs.messages).not.toContain(RECORDS_NOT_SYNCED);
  });

  it('is one commit: a write that fails halfway leaves the sale pending, its pictures waiting, nothing logged', async () => {
    // Switched on just before the tap, so seeding and opening the details work normally, and off
    // again before the checks.
    let failing = false;
    const app = await salesApp([savedStockOut({ name: 'Refused' })], {
      outcomes: [[1, 'refused', 'Store closed']],
      waiting: [1],
      database: { failWhen: (sql) => failing && sql.startsWith('INSERT INTO ExceptionLog') },
    });
    await app.open('customerSales');
    await openDetails(app, 0);
    failing = true;
    app.tap('Set aside');
    await app.settle();
    app.dialogs.answer('Set aside');
    await app.settle();
    expect(app.dialogs.last?.message).toBe(GENERIC_FAILURE);
    failing = false;
    expect(await statuses(app)).toEqual(['']);
    expect(await rowsOf(app, 'SELECT entryId FROM PendingPicture')).toEqual([{ entryId: 1 }]);
    expect(await rowsOf(app, 'SELECT * FROM ExceptionLog')).toEqual([]);
  });
});

describe('sending a set-aside sale again, online', () => {
  it("starts its upload at once, with the run's progress and message, and shows it sent on the list", async () => {
    const app = await salesApp([{ ...savedStockOut({ name: 'Aside' }), status: 'S' }], {
      outcomes: [[1, 'refused', 'Store closed']],
    });
    // A different movement is left as the last one made, to show that the upload does not take its
    // type from this key.
    app.keys.set('transaction_type', 'M2P');
    // The reply is held so that the progress can be checked while the upload is still under way;
    // release lets it finish.
    app.server.answer(SAVE, { status: 'success', trans_id: '501' }).hold(SAVE);
    await app.open('customerSales');
    await openDetails(app, 0);
    app.tap('Send again');
    await app.settle();

    expect(app.platform.progress).toMatchObject({ showing: true, message: PUSH_WAIT });
    expect(app.platform.progress.detailText).toBe('0 of 1 sale');
    app.server.release(SAVE);
    await app.settle();
    // Sent as the promoter's own sale, whatever movement was last made.
    expect(app.server.requests(SAVE)[0]?.form).toContain('movementtype=P2C');
    expect(app.dialogs.last).toMatchObject({ message: SYNCED, title: 'Success' });
    app.dialogs.answer();
    await app.settle();
    expect(app.page).toBe('customerSales');
    expect(app.platform.progress.showing).toBe(false);
    expect(rowTexts(app).map((row) => row.state)).toEqual(['Sent']);
    expect(await statuses(app)).toEqual(['C']);
  });
});

describe('a reason from the server of any length', () => {
  // 9 characters plus 6,000 times 18 make 108,009, which slice trims to exactly 100,000.
  const LONG_REASON = `Refused: ${'voucher not held; '.repeat(6000)}`.slice(0, 100_000);

  it('is cut in the row and in the details, shown whole in a box of its own on "Show all", and shared cut', async () => {
    const app = await salesApp([savedStockOut({ name: 'Refused', bills: [bill('B1')] })], {
      outcomes: [[1, 'refused', LONG_REASON]],
    });
    await seedStoreList(app);
    await app.open('customerSales');
    // The cut keeps the first 2,000 characters of the reason and adds an ellipsis; the words
    // before it are not counted.
    const shownReason = `Refused by the server: ${LONG_REASON.slice(0, 2000)}\u2026`;
    expect(rowTexts(app)[0]?.state).toBe(shownReason);

    const details = await openDetails(app, 0);
    expect(details.querySelector('.sale-state-words')?.textContent).toBe(shownReason);
    expect(detailButtons(app)).toEqual(['Share', 'Set aside']);
    expect(details.querySelector('.sale-bill')?.textContent).toContain('Lotus Mall - S-01');
    app.tap('Show all');
    const whole = details.querySelector<HTMLElement>('.sale-state-whole');
    expect(whole?.textContent).toBe(`Refused by the server: ${LONG_REASON}`);
    // The "Show all" button goes away once used, so focus has to move to the full text or keyboard
    // users would lose their place.
    expect(document.activeElement).toBe(whole);
    expect(app.buttonNames()).not.toContain('Show all');

    app.tap('Share');
    await app.settle();
    expect(app.platform.share.shared[0]?.text).toContain(`State: ${shownReason}\n`);
    // The state line takes 2,031 characters: 7 for "State: ", 23 for the words before the reason,
    // 2,000 of reason and the ellipsis. The limit leaves room for the other short lines but not
    // for the whole reason.
    expect(app.platform.share.shared[0]?.text.length).toBeLessThan(2300);
  });

  it('is shown as it is, with no "Show all", when it fits', async () => {
    // Exactly at the limit: 2,000 characters are still shown uncut, without an ellipsis.
    const fits = 'x'.repeat(2000);
    const app = await salesApp([savedStockOut()], { outcomes: [[1, 'refused', fits]] });
    await app.open('customerSales');
    const details = await openDetails(app, 0);
    const values = [...details.querySelectorAll('.sale-field dd')].map((value) => value.textContent);
    expect(values).toContain(`Refused by the server: ${fits}`);
    expect(detailButtons(app)).toEqual(['Share', 'Set aside']);
    expect(app.buttonNames()).not.toContain('Show all');
  });
});

describe('sharing a sale', () => {
  // Sharing and cancelling stay silent, because the user has just seen the result; a copy or a
  // failure needs a message.
  it.each([
    { outcome: 'shared' as const, told: [] },
    { outcome: 'cancelled' as const, told: [] },
    { outcome: 'copied' as const, told: [SHARE_COPIED] },
    { outcome: 'failed' as const, told: [SHARE_FAILED] },
  ])('hands the sale on as readable text; $outcome tells $told', async ({ outcome, told }) => {
    const app = await salesApp(
      [
        savedStockOut({
          name: 'Asha Rao',
          vouchers: ['GV1001'],
          bills: [bill('B1'), { ...bill('B2'), leaseId: 'L-999' }],
        }),
      ],
      {
        outcomes: [[1, 'refused', 'Store <closed>']],
      },
    );
    await seedStoreList(app);
    // Set before the tap, as it decides how the fake share ends. The text handed over is the same
    // for all four outcomes.
    app.platform.share.outcome = outcome;
    await app.open('customerSales');
    await openDetails(app, 0);
    app.tap('Share');
    await app.settle();
    // The text is plain, so the angle brackets in the reason pass through unescaped.
    expect(app.platform.share.shared).toEqual([
      {
        title: SHARE_TITLE,
        text: [
          'Customer: Asha Rao',
          'Mobile number: 9876543210',
          'Saved: 5 Mar 2024, 18:02:09',
          'State: Refused by the server: Store <closed>',
          'Bill 1: store Lotus Mall - S-01, number B1, amount 1200',
          // A store no longer on the phone is named by its lease id.
          'Bill 2: store L-999, number B2, amount 1200',
          'Voucher: GV1001',
        ].join('\n'),
      },
    ]);
    expect(app.dialogs.messages).toEqual(told);
  });
});
