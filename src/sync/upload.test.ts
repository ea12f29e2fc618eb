/*
 * Drives whole upload runs in an app with a fake server and a fake uploader, and compares what
 * each run leaves behind: requests, uploads, record statuses, log rows, waiting pictures and
 * dialogs. A typical case seeds saved sales with appWith, starts the run from the sync status
 * screen with syncNow, may release held replies one at a time, and then reads the results through
 * the small query helpers. Answers are scripted before the run starts, because it sends its
 * requests at once. The stall case calls SyncCustomerStockoutData directly so that it can fire the
 * timer by hand. The last group lets several runs follow each other over one app, sharing its
 * database and transaction counter.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, ReceivedRequest } from '../platform/fake/server.ts';
import type { UploadScript } from '../platform/fake/uploader.ts';
import type { NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import { GENERIC_FAILURE } from '../shell/messages.ts';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { createSyncRun, type SyncContext } from './run.ts';
import { savedStockOut, type SavedBill, type SavedStockOut } from './savedRecords.ts';
import { NO_REASON } from './saleView.ts';
import { rowsOf, seedStockOuts, startSyncApp } from '../testing/sync.ts';
import {
  DAMAGED_RECORD,
  IMAGE_UPLOAD_FAILURE,
  IMAGES_FAILED,
  NO_ANSWER,
  NO_TRANSACTION,
  PUSH_WAIT,
  SyncCustomerStockoutData,
} from './upload.ts';
import { notAllSentText, SYNCED } from './uploadRun.ts';

const SAVE = 'save_customerpromotion';
/**
 * The fake uploader is scripted and released by this path, so pictures that need different
 * outcomes in one case need different names.
 */
const pic = (name: string) => `file:///storage/kestrova/${name}.jpg`;
/**
 * An empty billImg stands for a bill without a picture; such a bill lets its record be marked on
 * acceptance, whatever becomes of the other pictures.
 */
const bill = (billNo: string, billImg = ''): SavedBill => ({
  leaseId: 'L-100',
  billNo,
  billAmount: '1200',
  billImg,
});
/**
 * Without missingFile the failure counts as one that may pass: the picture stays in PendingPicture
 * for another run until its third failure.
 */
const FAILED: UploadScript = { kind: 'failed', error: 'HTTP status 500' };
/**
 * The first argument counts refused records and the second damaged ones; the damaged-record cases
 * below use (0, 1).
 */
const ONE_REFUSED = notAllSentText(1, 0);

/** Accepts every record with the next transaction id, from 501; refuses the customers named. */
function acceptFrom(app: TestApp, refused: readonly string[] = []): void {
  // The counter lives as long as the app, so ids run on over later runs: a sale saved as 501 and
  // sent again in the next run becomes 502. A refused record returns before the increment and uses
  // up no id.
  let next = 501;
  app.server.answer(SAVE, (request: ReceivedRequest): Answer => {
    if (refused.includes(request.field('customer_name') ?? '')) return { status: 'failure', reason: 'No' };
    return { status: 'success', trans_id: String(next++) };
  });
}

/**
 * What a case puts in place before its run. The keys of uploads are picture paths, and the scripts
 * of one path answer its uploads in turn, so [FAILED, { kind: 'uploaded' }] fails in one run and
 * arrives in the next.
 */
interface Setup {
  records: readonly SavedStockOut[];
  uploads?: Readonly<Record<string, UploadScript[]>>;
  /**
   * Replaces the default acceptFrom rather than adding to it, so a case that passes this must
   * answer the save requests itself.
   */
  server?: (app: TestApp) => void;
  database?: NodeDatabaseOptions;
}

/**
 * Seeds the records and scripts every answer before handing the app over; no run has started when
 * it returns. Records get their ids in list order, which the expectations on entryId and on the
 * order of statuses rely on.
 */
async function appWith({ records, uploads = {}, server, database }: Setup): Promise<TestApp> {
  const app = await startSyncApp(database ? { database } : {});
  await seedStockOuts(app, records);
  for (const [path, scripts] of Object.entries(uploads)) app.platform.uploader.answer(path, ...scripts);
  if (server) server(app);
  else acceptFrom(app);
  return app;
}

/** Opens the sync status screen and answers "Yes" to its "Sync Now?". */
async function syncNow(app: TestApp): Promise<void> {
  // The question must be on screen before it can be answered, hence open first. Settling
  // afterwards lets the run go as far as it can: replies on hold are still out when this returns,
  // and the run's alerts are still open.
  await app.open('syncStatus');
  app.dialogs.answer('Yes');
  await app.settle();
}

async function closeAlerts(app: TestApp): Promise<void> {
  // Checks again after each answer because closing one alert lets the app go on and may bring up
  // another. The run itself ends only once its closing message is answered.
  while (app.dialogs.pending.length > 0) {
    app.dialogs.answer();
    await app.settle();
  }
}

/**
 * Ordered by id, so the list matches the order of seeding: 'C' is a record marked sent, '' one
 * that is still pending.
 */
const statuses = async (app: TestApp) =>
  (await rowsOf(app, 'SELECT status FROM CustomerFeedback ORDER BY id')).map((row) => row.status);
const logged = (app: TestApp) =>
  rowsOf(app, 'SELECT errorType, errorDetails, requestDetails FROM ExceptionLog ORDER BY id');
/**
 * The column order matters here: the first table compares bare values, so its rows read entryId,
 * trans_id, image_type, path, billNo.
 */
const waiting = (app: TestApp) =>
  rowsOf(app, 'SELECT entryId, trans_id, image_type, path, billNo FROM PendingPicture ORDER BY id');
/**
 * Lists uploads in the order they were started, failed ones included. The list grows over runs
 * unless a case empties it.
 */
const fileIds = (app: TestApp) => app.platform.uploader.uploads.map((upload) => upload.params.fileId);
/**
 * Filtering by kind leaves out the "Sync Now?" question, and alerts already answered still count
 * because shown keeps them.
 */
const alerts = (app: TestApp) =>
  app.dialogs.shown.filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.message);
/** How many times each alert was shown, as the run's failures may come in any order. */
const alertCounts = (app: TestApp) => {
  // Three failed pictures and one completion give { [IMAGES_FAILED]: 3, [SYNCED]: 1 }. Comparing
  // the whole object also catches an alert that no case expects.
  const counts: Record<string, number> = {};
  for (const message of alerts(app)) counts[message] = (counts[message] ?? 0) + 1;
  return counts;
};

describe('an upload run', () => {
  // In these rows SYNCED speaks for the records and not for the pictures: it comes even when all
  // three uploads fail, but not when a save is refused or gets no reply. With every picture failed
  // no upload marks the record, so its status stays '' and the next run sends it whole.
  it.each([
    {
      case: 'a record without bills or pictures is marked sent at once',
      records: [savedStockOut()],
      uploads: {},
      sent: [],
      statuses: ['C'],
      logged: [],
      waiting: [],
      alerts: { [SYNCED]: 1 },
    },
    {
      case: 'a customer picture and two bill pictures go with their fileId values',
      records: [
        savedStockOut({ customerPic: pic('c'), bills: [bill('B1', pic('b1')), bill('B2', pic('b2'))] }),
      ],
      uploads: {},
      sent: ['501-customer', '501-B1-billing', '501-B2-billing'],
      statuses: ['C'],
      logged: [],
      waiting: [],
      alerts: { [SYNCED]: 1 },
    },
    {
      case: 'all three pictures failing leave the record pending and still complete once',
      records: [
        savedStockOut({ customerPic: pic('c'), bills: [bill('B1', pic('b1')), bill('B2', pic('b2'))] }),
      ],
      uploads: { [pic('c')]: [FAILED], [pic('b1')]: [FAILED], [pic('b2')]: [FAILED] },
      sent: ['501-customer', '501-B1-billing', '501-B2-billing'],
      statuses: [''],
      logged: [pic('c'), pic('b1'), pic('b2')],
      waiting: [
        [1, '501', 'customer', pic('c'), ''],
        [1, '501', 'billing', pic('b1'), 'B1'],
        [1, '501', 'billing', pic('b2'), 'B2'],
      ],
      alerts: { [IMAGES_FAILED]: 3, [SYNCED]: 1 },
    },
    {
      case: 'a bill without picture marks the record although the other bill picture fails',
      records: [savedStockOut({ bills: [bill('B1'), bill('B2', pic('b2'))] })],
      uploads: { [pic('b2')]: [FAILED] },
      sent: ['501-B2-billing'],
      statuses: ['C'],
      logged: [pic('b2')],
      waiting: [[1, '501', 'billing', pic('b2'), 'B2']],
      alerts: { [IMAGES_FAILED]: 1, [SYNCED]: 1 },
    },
    {
      case: 'of two records the refused one stays pending, with no completion',
      records: [
        savedStockOut({ name: 'Asha Rao' }),
        savedStockOut({ name: 'Ravi Iyer', customerPic: pic('r') }),
      ],
      uploads: {},
      // The refused record has a picture, yet sent is empty: pictures go out only from the branch
      // that handles an acceptance with a transaction id.
      server: (app: TestApp) => acceptFrom(app, ['Ravi Iyer']),
      sent: [],
      statuses: ['C', ''],
      logged: [],
      waiting: [],
      alerts: { [ONE_REFUSED]: 1 },
    },
    {
      case: 'a save request without a reply stays pending; the other record goes on',
      records: [
        savedStockOut({ name: 'Asha Rao', customerPic: pic('a') }),
        savedStockOut({ name: 'Ravi Iyer' }),
      ],
      uploads: {},
      // Saves go out in record order, so the first answer reaches Asha Rao and the failure Ravi
      // Iyer. A save without a reply is reported by the request itself, which is why the run adds
      // no message of its own and GENERIC_FAILURE appears once.
      server: (app: TestApp) =>
        app.server.answerInTurn(SAVE, { status: 'success', trans_id: '501' }, { fail: true }),
      sent: ['501-customer'],
      statuses: ['C', ''],
      logged: [],
      waiting: [],
      alerts: { [GENERIC_FAILURE]: 1 },
    },
  ])('$case', async (setup) => {
    const app = await appWith(setup);
    await syncNow(app);
    await closeAlerts(app);

    // One save for each record: neither a refusal nor a lost reply makes the same run try again.
    expect(app.server.requests(SAVE)).toHaveLength(setup.records.length);
    expect(fileIds(app)).toEqual(setup.sent);
    expect(await statuses(app)).toEqual(setup.statuses);
    // Each failed upload writes one log row with the uploader's own error text and the picture's
    // path. A refused save is not logged here; its reason is kept beside the record instead.
    expect(await logged(app)).toEqual(
      setup.logged.map((path) => ({
        errorType: IMAGE_UPLOAD_FAILURE,
        errorDetails: 'HTTP status 500',
        requestDetails: path,
      })),
    );
    expect((await waiting(app)).map((row) => Object.values(row))).toEqual(setup.waiting);
    expect(alertCounts(app)).toEqual(setup.alerts);
    expect(app.platform.progress.showing).toBe(false);
  });

  // Follows the two notes in the key store that outlive the database. waitingSales lists record
  // ids and waitingPictures pairs of id and number of pictures, so '2:1' means one picture of
  // record 2. Acceptance moves a sale from the first note to the second; an arrived or abandoned
  // picture is then taken off. In the second row two pictures are noted, one arrives, and '1:1' is
  // left.
  it.each([
    {
      case: 'a sale without pictures is sent; one whose bill picture failed waits by its picture only',
      records: [savedStockOut({ name: 'A' }), savedStockOut({ name: 'B', bills: [bill('B1', pic('b1'))] })],
      uploads: { [pic('b1')]: [FAILED] },
      statuses: ['C', ''],
      notes: { waitingSales: '', waitingPictures: '2:1' },
    },
    {
      case: 'a sale marked sent as its customer picture arrived still notes its bill picture',
      records: [savedStockOut({ name: 'A', customerPic: pic('a'), bills: [bill('B1', pic('b1'))] })],
      uploads: { [pic('b1')]: [FAILED] },
      statuses: ['C'],
      notes: { waitingSales: '', waitingPictures: '1:1' },
    },
    {
      case: 'a sale whose pictures all arrived leaves both notes',
      records: [savedStockOut({ name: 'A', customerPic: pic('a'), bills: [bill('B1', pic('b1'))] })],
      uploads: {},
      statuses: ['C'],
      notes: { waitingSales: '', waitingPictures: '' },
    },
    {
      case: 'a refused sale stays noted as a sale',
      records: [savedStockOut({ name: 'A' }), savedStockOut({ name: 'No', customerPic: pic('n') })],
      uploads: {},
      statuses: ['C', ''],
      notes: { waitingSales: '2', waitingPictures: '' },
    },
    {
      case: 'a sale accepted without a transaction leaves the note, its pictures unsent',
      records: [savedStockOut({ name: 'A', customerPic: pic('a') })],
      uploads: {},
      // Without a transaction id the pictures cannot be sent at all, so the acceptance is noted
      // with 0 pictures and neither note keeps the sale.
      server: (app: TestApp) => app.server.answer(SAVE, { status: 'success' }),
      statuses: ['C'],
      notes: { waitingSales: '', waitingPictures: '' },
    },
  ])(
    'notes what the browser could still lose: $case',
    async ({
      records,
      uploads,
      server = (app: TestApp) => acceptFrom(app, ['No']),
      statuses: after,
      notes,
    }) => {
      const app = await appWith({ records, uploads, server });
      // Written by hand to match the ids of the seeded rows, which count from 1 in a new database:
      // two records give '1,2'.
      app.keys.set('waitingSales', records.map((_, index) => index + 1).join(','));
      await syncNow(app);
      await closeAlerts(app);
      expect(await statuses(app)).toEqual(after);
      expect({
        waitingSales: app.keys.get('waitingSales'),
        waitingPictures: app.keys.get('waitingPictures'),
      }).toEqual(notes);
    },
  );

  // Joins the two halves: the notes one run leaves behind are what the next start of the app reads
  // when it finds its database empty.
  it('tells a picture, not a sale, when the browser clears the database while an accepted sale’s picture waits', async () => {
    const app = await appWith({
      records: [savedStockOut({ name: 'A', bills: [bill('B1', pic('b1'))] })],
      uploads: { [pic('b1')]: [FAILED] },
    });
    app.keys.set('waitingSales', '1');
    await syncNow(app);
    await closeAlerts(app);

    // The same key store over an empty database, as after the browser cleared the origin's files.
    const reopened = await startTestApp({
      keys: signedInKeys({
        waitingSales: app.keys.get('waitingSales') ?? '',
        waitingPictures: app.keys.get('waitingPictures') ?? '',
      }),
    });
    // The acceptance emptied waitingSales and the failed upload left '1:1' in waitingPictures, so
    // the text counts one picture and speaks of no lost sale.
    expect(reopened.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toContainEqual([
      'Data cleared',
      'The browser cleared data on this phone: 1 picture of a sale already sent is gone.',
    ]);
  });

  it('sends the fields of a record in order, a missing rating and event as empty text', async () => {
    const record = savedStockOut({ bills: [bill('B1', pic('b1'))] });
    const app = await appWith({ records: [record] });
    await syncNow(app);

    const [save] = app.server.requests(SAVE);
    expect([save?.method, save?.address]).toEqual(['POST', 'http://acme.localhost:8787/api/GV/Default.aspx']);
    // Fields are compared as a list of pairs because that pins their order; comparing an object
    // would accept the same fields in another order.
    expect(save?.fields).toEqual([
      ['action', SAVE],
      ['vouchers', '[{"voucherNo":"GV1001"}]'],
      ['bills', `[{"leaseId":"L-100","billNo":"B1","billAmount":"1200","billImg":"${pic('b1')}"}]`],
      ['customer_name', 'Asha Rao'],
      ['otp', ''],
      ['mobilenumber', '9876543210'],
      ['emailid', ''],
      ['location', 'Chennai'],
      ['gender', 'Female'],
      ['age', '34'],
      ['remarks', 'Paid by card'],
      ['feedbackRating', ''],
      ['eventid', ''],
      ['movementtype', 'P2C'],
      ['transactiontype', 'stockout'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'AC-secret-1'],
      ['ClusterMode', 'N'],
    ]);
    const [upload] = app.platform.uploader.uploads;
    expect(upload).toMatchObject({
      url: 'http://acme.localhost:8787/api/GV/Default.aspx',
      filePath: pic('b1'),
      fileKey: 'Image',
      fileName: 'b1.jpg',
      mimeType: 'image/jpeg',
    });
    // Entries keep the order in which the params were set. The fields marked COMMON in
    // upload_image are filled in where they stand, so user_id comes second and accesscode last.
    expect(Object.entries(upload?.params ?? {})).toEqual([
      ['action', 'upload_image'],
      ['user_id', '7'],
      ['image_type', 'billing'],
      ['trans_id', '501'],
      ['fileId', '501-B1-billing'],
      ['accesscode', 'AC-secret-1'],
    ]);
  });

  it('sends the rating and event of a record from the cluster screen', async () => {
    const app = await appWith({ records: [savedStockOut({ rating: '3.50', eventId: '4' })] });
    // Must be set before the run starts: the cluster mode is read once, while the run is planned,
    // and then goes into every save of that run. The case above, which leaves the key alone, sends
    // 'N'.
    app.keys.set('clusterMode', 'Y');
    await syncNow(app);
    const [save] = app.server.requests(SAVE);
    expect([save?.field('feedbackRating'), save?.field('eventid'), save?.field('ClusterMode')]).toEqual([
      '3.50',
      '4',
      'Y',
    ]);
  });

  it('marks the record at the first picture that arrives, and completes when all have finished', async () => {
    const record = savedStockOut({
      customerPic: pic('c'),
      bills: [bill('B1', pic('b1')), bill('B2', pic('b2'))],
    });
    // One list can serve all three paths because appWith spreads its scripts into each call.
    const hold: UploadScript[] = [{ hold: true }];
    const app = await appWith({
      records: [record],
      uploads: { [pic('c')]: hold, [pic('b1')]: hold, [pic('b2')]: hold },
    });
    // Holding the save as well makes the moment before any reply visible. The progress text
    // already counts three pictures then, as the totals come from the plan and not from the
    // uploads started.
    app.server.hold(SAVE);
    await syncNow(app);
    const progress = app.platform.progress;
    expect(progress).toMatchObject({
      showing: true,
      message: PUSH_WAIT,
      detailText: '0 of 1 sale, 0 of 3 pictures',
    });

    app.server.release(SAVE);
    await app.settle();
    // Customer picture first, then the bills in order, all out together.
    expect(fileIds(app)).toEqual(['501-customer', '501-B1-billing', '501-B2-billing']);
    // Accepted but not yet marked: both bills have pictures, so the record waits for the first one
    // to arrive.
    expect(await statuses(app)).toEqual(['']);
    expect(progress.detailText).toBe('1 of 1 sale, 0 of 3 pictures');

    // Released without a script of its own, the upload succeeds. This one arrival marks the record
    // while two others are still out.
    app.platform.uploader.release(pic('b1'));
    await app.settle();
    expect(await statuses(app)).toEqual(['C']);
    expect(progress.detailText).toBe('1 of 1 sale, 1 of 3 pictures');
    // A failure after the mark does not take it back. It is told at once, but the completion holds
    // off because the picture of B2 is still out.
    app.platform.uploader.release(pic('c'), { kind: 'failed', error: 'HTTP status 500' });
    await app.settle();
    expect(alerts(app)).toEqual([IMAGES_FAILED]);

    app.platform.uploader.release(pic('b2'));
    await app.settle();
    expect(alerts(app)).toEqual([IMAGES_FAILED, SYNCED]);
    // Answers one of the two alerts, which is why exactly one is still pending at the end.
    app.dialogs.answer();
    await app.settle();
    // The totals count sales, not pictures, so the failed customer picture does not appear under
    // failed.
    expect([app.text('total'), app.text('success'), app.text('failed')]).toEqual(['1', '1', '0']);
    expect(app.dialogs.pending).toHaveLength(1);
  });

  it('releases the indicator only when every reply and upload is in, and tells of the refused record', async () => {
    const app = await appWith({
      records: [
        savedStockOut({ name: 'Asha Rao', customerPic: pic('a') }),
        savedStockOut({ name: 'Ravi Iyer' }),
      ],
      uploads: { [pic('a')]: [{ hold: true }] },
      server: (app) => acceptFrom(app, ['Ravi Iyer']),
    });
    await syncNow(app);
    expect(app.platform.progress.showing).toBe(true);
    // Both save replies are in by now, yet only the accepted one counts as done. The refusal is
    // not told at this point; it waits for the run's closing message, which in turn waits for the
    // held picture.
    expect(app.platform.progress.detailText).toBe('1 of 2 sales, 0 of 1 picture');
    expect(alerts(app)).toEqual([]);

    app.platform.uploader.release(pic('a'));
    await app.settle();
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', message: ONE_REFUSED, title: 'Not all sent' });
    expect(app.platform.progress.showing).toBe(false);
    app.dialogs.answer();
    await app.settle();
    // Two records, of which one was accepted and one refused: 2, 1 and 1.
    expect([app.text('total'), app.text('success'), app.text('failed')]).toEqual(['2', '1', '1']);
    expect(await statuses(app)).toEqual(['C', '']);
  });

  // Only non-blank text or a finite number is taken as a transaction id. Turning any value into
  // text instead would send pictures under ids such as 'true' or '[object Object]'.
  it.each([
    ['no trans_id', { status: 'success' }],
    ['an empty trans_id', { status: 'success', trans_id: '' }],
    ['a blank trans_id', { status: 'success', trans_id: '  ' }],
    ['a null trans_id', { status: 'success', trans_id: null }],
    ['an object as trans_id', { status: 'success', trans_id: { id: 5 } }],
    ['true as trans_id', { status: 'success', trans_id: true }],
  ])('takes an acceptance with %s as sent, sending no picture under a bad id', async (_case, reply) => {
    // One record with pictures and one without, because only the first has anything to log or
    // explain after an acceptance that names no transaction.
    const app = await appWith({
      records: [
        savedStockOut({ name: 'With pictures', customerPic: pic('c'), bills: [bill('B1', pic('b1'))] }),
        savedStockOut({ name: 'Without', bills: [bill('B2')] }),
      ],
      server: (app) => app.server.answer(SAVE, reply),
    });
    await syncNow(app);
    expect(app.platform.uploader.uploads).toEqual([]);
    // Both are marked although no picture was sent. Left pending, they would go again in every run
    // and make a new sale on the server each time.
    expect(await statuses(app)).toEqual(['C', 'C']);
    expect(alerts(app)).toEqual([SYNCED]);
    await closeAlerts(app);
    expect(app.platform.progress.showing).toBe(false);
    expect(await logged(app)).toEqual([
      { errorType: IMAGE_UPLOAD_FAILURE, errorDetails: NO_TRANSACTION, requestDetails: pic('c') },
      { errorType: IMAGE_UPLOAD_FAILURE, errorDetails: NO_TRANSACTION, requestDetails: pic('b1') },
    ]);
    // Only the record whose pictures stayed behind gets an outcome row; the other has nothing left
    // to explain.
    expect(await rowsOf(app, 'SELECT entryId, outcome FROM SaleOutcome')).toEqual([
      { entryId: 1, outcome: 'picturesUnsent' },
    ]);
    expect(await waiting(app)).toEqual([]);
    // Nothing is left to send: the next opening downloads the stock.
    app.server.answer('get_promotervouchers', { status: 'success', items: [] });
    app.server.answer('getstorelist', { status: 'success', storelist: [] });
    await app.open('syncStatus');
    // The count is still the two saves of the first run, so opening the screen again sent neither
    // record a second time.
    expect(app.server.requests(SAVE)).toHaveLength(2);
    expect(app.server.requests('get_promotervouchers')).toHaveLength(1);
  });

  // The reason is kept word for word, markup included. A number is not turned into text and an
  // empty msg counts as none, so { reason: 7, msg: '' } falls back to NO_REASON.
  it.each([
    [
      'its reason',
      { status: 'failure', reason: '<b>Voucher AC1</b> is not held' },
      '<b>Voucher AC1</b> is not held',
    ],
    ['its msg', { status: 'failure', msg: 'Store closed' }, 'Store closed'],
    ['reason before msg', { status: 'failure', reason: 'First', msg: 'Second' }, 'First'],
    ['a reason that is not text', { status: 'failure', reason: 7, msg: '' }, NO_REASON],
    ['neither', { status: 'refused' }, NO_REASON],
  ])('keeps a refusal with %s beside the record', async (_case, reply, reason) => {
    const app = await appWith({
      records: [savedStockOut()],
      server: (app) => app.server.answer(SAVE, reply),
    });
    await syncNow(app);
    expect(await rowsOf(app, 'SELECT entryId, outcome, reason, datetimestamp FROM SaleOutcome')).toEqual([
      { entryId: 1, outcome: 'refused', reason, datetimestamp: '7/3/2024 9:5:3' },
    ]);
    // A refusal is not final for the phone: the status stays '' and the next run asks the server
    // again.
    expect(await statuses(app)).toEqual(['']);
  });

  it('names the pictures by a trans_id sent as a number', async () => {
    const app = await appWith({
      records: [savedStockOut({ customerPic: pic('c') })],
      server: (app) => app.server.answer(SAVE, { status: 'success', trans_id: 42 }),
    });
    await syncNow(app);
    expect(fileIds(app)).toEqual(['42-customer']);
    // The number 42 becomes the text '42' once, before the pictures are built, so trans_id and the
    // fileId '42-customer' agree.
    expect(app.platform.uploader.uploads[0]?.params.trans_id).toBe('42');
  });

  it.each([
    ['a bill list that is not JSON', { bill: '[{"leaseId":"L-100",' }],
    ['a bill list that is not a list', { bill: '{"billNo":"B1"}' }],
    ['a bill that is not an object', { bill: '["B1"]' }],
    ['a voucher list that is not JSON', { voucher: 'GV1001' }],
    ['an empty voucher column', { voucher: '' }],
  ])('logs a record with %s and leaves it pending while the others go', async (_case, damage) => {
    // The damage is spread over the finished record, so it replaces the stored column text itself;
    // passed to savedStockOut it would not stay broken in this way.
    const app = await appWith({
      records: [{ ...savedStockOut({ name: 'Asha Rao' }), ...damage }, savedStockOut({ name: 'Ravi Iyer' })],
    });
    await syncNow(app);

    // The damage is found while the run is planned, before anything is sent, so the broken record
    // costs no request and does not stop the one after it.
    expect(app.server.requests(SAVE).map((request) => request.field('customer_name'))).toEqual(['Ravi Iyer']);
    expect(await statuses(app)).toEqual(['', 'C']);
    // The pattern allows the wordings for a broken list and for a broken bill. requestDetails
    // names the record by id and time of saving, since its own contents may not be readable.
    expect(await logged(app)).toEqual([
      {
        errorType: DAMAGED_RECORD,
        errorDetails: expect.stringMatching(/^The (bills|vouchers) of this record|^A bill of this record/),
        requestDetails: 'Customer stock-out record 1 saved 5 Mar 2024, 18:02:09',
      },
    ]);
    expect(alerts(app)).toEqual([notAllSentText(0, 1)]);
    expect(app.platform.progress.showing).toBe(false);
  });

  // The first row fails while the run is planned, so it ends before the indicator starts and
  // nothing is sent. The second fails after the server has accepted the sale: one save went out,
  // but the record stays pending because its mark was not stored.
  it.each([
    {
      case: 'reading the pending records',
      // Matched by the start of the SQL text. The statuses helper selects a single column, so it
      // can still read the table while this statement fails.
      fails: (sql: string) => sql.startsWith('SELECT * FROM CustomerFeedback'),
      saves: 0,
      statuses: [''],
    },
    {
      case: 'marking the record sent',
      fails: (sql: string) => sql.startsWith('UPDATE'),
      saves: 1,
      statuses: [''],
    },
  ])(
    'shows the generic failure when $case fails, and no completion',
    async ({ fails, saves, statuses: left }) => {
      const app = await appWith({ records: [savedStockOut()], database: { failWhen: fails } });
      await syncNow(app);
      expect(app.server.requests(SAVE)).toHaveLength(saves);
      // Exactly one alert: a failed read or mark is told once and SYNCED does not follow it.
      expect(alerts(app)).toEqual([GENERIC_FAILURE]);
      expect(await statuses(app)).toEqual(left);
      expect(app.platform.progress.showing).toBe(false);
    },
  );
});

describe('replies in every order', () => {
  type Step = 'save A' | 'save B' | 'picture A' | 'picture B';
  // These are all the orders possible for two records with one picture each. Four steps have 24
  // orders; a picture can only follow its own save, which halves that twice and leaves 6.
  it.each<Step[]>([
    ['save A', 'picture A', 'save B', 'picture B'],
    ['save A', 'save B', 'picture A', 'picture B'],
    ['save A', 'save B', 'picture B', 'picture A'],
    ['save B', 'save A', 'picture A', 'picture B'],
    ['save B', 'save A', 'picture B', 'picture A'],
    ['save B', 'picture B', 'save A', 'picture A'],
  ])('%s, %s, %s, %s: both sent, one completion after the last', async (...steps) => {
    const app = await appWith({
      records: [
        savedStockOut({ name: 'A', customerPic: pic('a') }),
        savedStockOut({ name: 'B', bills: [bill('B7', pic('b'))] }),
      ],
      uploads: { [pic('a')]: [{ hold: true }], [pic('b')]: [{ hold: true }] },
      // The id comes from the customer's name, so TA and TB stay with their records whichever
      // reply is released first. A running counter would tie the expected fileIds to the order of
      // the replies.
      server: (app) =>
        app.server.answer(SAVE, (request) => ({
          status: 'success',
          trans_id: `T${request.field('customer_name')}`,
        })),
    });
    // One hold covers one request, so two are needed to keep both saves out.
    app.server.hold(SAVE).hold(SAVE);
    await syncNow(app);

    for (const step of steps) {
      // Checked before each step, so a completion that comes after one, two or three of the four
      // steps fails here rather than being overlooked at the end.
      expect(alerts(app)).toEqual([]);
      const [kind, name] = step.split(' ');
      // The filter picks the held save by customer, as both wait under the same action. Passing
      // undefined as the reply keeps the scripted answer.
      if (kind === 'save')
        app.server.release(SAVE, undefined, (request) => request.field('customer_name') === name);
      else app.platform.uploader.release(pic(name === 'A' ? 'a' : 'b'));
      await app.settle();
    }
    expect(alerts(app)).toEqual([SYNCED]);
    expect(await statuses(app)).toEqual(['C', 'C']);
    // Compared as sets because a picture goes out as soon as its save is accepted, so the order of
    // uploads follows the order of the steps.
    expect(new Set(fileIds(app))).toEqual(new Set(['TA-customer', 'TB-B7-billing']));
    expect(await waiting(app)).toEqual([]);
  });
});

describe('replies that never come', () => {
  /** The screen's context with a stall timer that fires only when the test says so. */
  function withStallTimer(ctx: SyncContext) {
    const ticks: { callback: () => void; ms: number }[] = [];
    // Object.create lets everything but lifetime fall through to the real context, which is left
    // unchanged. The replacement only records the callback and its delay, so no real time passes.
    const timed: SyncContext = Object.assign(Object.create(ctx) as SyncContext, {
      lifetime: { setTimeout: (callback: () => void, ms: number) => void ticks.push({ callback, ms }) },
    });
    return {
      ctx: timed,
      ticks,
      /** Fires the one stall timer that is waiting. */
      tick(): void {
        // The run may have one stall timer waiting at a time. It is taken off the list before its
        // callback runs, so a timer set by that callback becomes the one waiting for the next
        // tick.
        expect(ticks).toHaveLength(1);
        ticks.shift()?.callback();
      },
    };
  }

  it('gives up what is still out after the stall time; late outcomes change nothing', async () => {
    const app = await appWith({
      records: [savedStockOut({ name: 'A', customerPic: pic('a') }), savedStockOut({ name: 'B' })],
      uploads: { [pic('a')]: [{ hold: true }] },
    });
    app.server.answerInTurn(
      SAVE,
      { status: 'success', trans_id: '501' },
      { status: 'success', trans_id: '502' },
    );
    app.server.hold(SAVE).hold(SAVE);
    // This screen only lends its context; opening the sync status screen would bring its own run
    // into play.
    await app.open('errorLog');
    const screen = app.navigator.current;
    if (!screen) throw new Error('no screen');
    const stall = withStallTimer(screen);
    const run = createSyncRun();
    const ended = SyncCustomerStockoutData(stall.ctx, run, { stallMs: 20 });
    await app.settle();
    expect(stall.ticks.map((tick) => tick.ms)).toEqual([20]);
    app.server.release(SAVE, undefined, (request) => request.field('customer_name') === 'A');
    await app.settle();

    // A reply came in since the timer was set: the run waits another stall time.
    stall.tick();
    await app.settle();
    expect(alerts(app)).toEqual([]);
    expect(app.platform.progress.showing).toBe(true);

    // Nothing since: the save of B and the picture of A are given up.
    stall.tick();
    // Resolves with no dialog answered: a save was given up, so this run has no closing message to
    // wait for.
    await ended;
    await app.settle();

    expect(alertCounts(app)).toEqual({ [GENERIC_FAILURE]: 1, [IMAGES_FAILED]: 1 });
    // The picture of A failed, so its mark can only have come with the acceptance. B stays pending
    // and will be sent again.
    expect(await statuses(app)).toEqual(['C', '']);
    expect(await logged(app)).toEqual([
      { errorType: IMAGE_UPLOAD_FAILURE, errorDetails: NO_ANSWER, requestDetails: pic('a') },
    ]);
    // Giving up counts as one failed attempt, not as the end of the picture, so it stays for the
    // next run.
    expect((await waiting(app)).map((row) => row.path)).toEqual([pic('a')]);
    expect(app.platform.progress.showing).toBe(false);
    // The upload is given the signal that the run watches it with, so giving up also stops the
    // transfer itself.
    expect(app.platform.uploader.uploads[0]?.signal?.aborted).toBe(true);
    expect(stall.ticks).toEqual([]);

    const before = app.dialogs.shown.length;
    // The outcomes of both abandoned requests now come in. The late acceptance of B must not mark
    // it and the late arrival of the picture must not raise a message, because the run has already
    // counted both as failed.
    app.server.release(SAVE);
    app.platform.uploader.release(pic('a'));
    await app.settle();
    expect(app.dialogs.shown).toHaveLength(before);
    expect(await statuses(app)).toEqual(['C', '']);
    expect(app.platform.uploader.uploads).toHaveLength(1);
  });
});

describe('pictures still to send', () => {
  // Leaves one sale saved as transaction 501. The customer picture arrives unless scripted
  // otherwise, which marks the record, so a failed bill picture is then the only thing left to
  // send.
  async function firstRun(uploads: Setup['uploads']): Promise<TestApp> {
    const app = await appWith({
      records: [savedStockOut({ name: 'A', customerPic: pic('a'), bills: [bill('B1', pic('b1'))] })],
      uploads,
    });
    await syncNow(app);
    await closeAlerts(app);
    return app;
  }

  /** A later run, started by the next pending record. */
  async function nextRun(app: TestApp): Promise<void> {
    // Emptied so that fileIds shows this run's uploads alone. The new pending record gives the run
    // a save to send beside the waiting pictures.
    app.platform.uploader.uploads.length = 0;
    await seedStockOuts(app, [savedStockOut({ name: 'C' })]);
    await syncNow(app);
  }

  it('go again in the next run, once, under the same transaction, and leave when they arrive', async () => {
    const app = await firstRun({ [pic('b1')]: [FAILED, { kind: 'uploaded' }] });
    expect(await statuses(app)).toEqual(['C']);
    expect(await waiting(app)).toEqual([
      { entryId: 1, trans_id: '501', image_type: 'billing', path: pic('b1'), billNo: 'B1' },
    ]);

    // The progress texts pile up over runs, so the number shown so far marks where the second run
    // begins.
    const shownBefore = app.platform.progress.details.length;
    await nextRun(app);
    // The picture counts in the run, so the completion still waits for it.
    const shown = app.platform.progress.details.slice(shownBefore);
    expect([shown[0], shown.at(-1)]).toEqual(['0 of 1 sale, 0 of 1 picture', '1 of 1 sale, 1 of 1 picture']);
    expect(fileIds(app)).toEqual(['501-B1-billing']);
    // The new sale of this run gets 502, but the waiting picture keeps the id it was first
    // accepted under; otherwise the server would file it with the wrong sale.
    expect(app.platform.uploader.uploads[0]?.params.trans_id).toBe('501');
    expect(await waiting(app)).toEqual([]);
    expect(await statuses(app)).toEqual(['C', 'C']);
    expect(app.dialogs.pending.map((dialog) => dialog.message)).toEqual([SYNCED]);
  });

  it('are given up after their third failed upload, so they hold neither download nor sign-out back', async () => {
    // The single script answers all three uploads, so the picture fails once in each run.
    const app = await firstRun({ [pic('b1')]: [FAILED] });
    expect(await statuses(app)).toEqual(['C']);
    await nextRun(app);
    await closeAlerts(app);
    // Still waiting after its second failure. The run below makes the third attempt, and only that
    // failure takes the row away.
    expect(await waiting(app)).toHaveLength(1);
    await nextRun(app);
    await closeAlerts(app);
    expect(fileIds(app)).toEqual(['501-B1-billing']);
    expect(await waiting(app)).toEqual([]);
    // Giving up does not skip the log: three failures leave three rows for the same path.
    const failures = await rowsOf(app, 'SELECT requestDetails FROM ExceptionLog WHERE errorType = ?', [
      IMAGE_UPLOAD_FAILURE,
    ]);
    expect(failures).toEqual([pic('b1'), pic('b1'), pic('b1')].map((requestDetails) => ({ requestDetails })));
  });

  it('are offered on their own, when no record is pending, before the next download', async () => {
    const app = await firstRun({ [pic('b1')]: [FAILED, { kind: 'uploaded' }] });
    expect(await statuses(app)).toEqual(['C']);
    app.platform.uploader.uploads.length = 0;
    app.server.answer('get_promotervouchers', { status: 'success', items: [] });

    // No record is pending here, yet the run starts: it returns early only when there are neither
    // records nor pictures to send again.
    await syncNow(app);
    expect(fileIds(app)).toEqual(['501-B1-billing']);
    expect(await waiting(app)).toEqual([]);
    // This is the save of the first run; sending the picture alone makes no new sale on the
    // server.
    expect(app.server.requests(SAVE)).toHaveLength(1);
    expect(app.dialogs.pending.map((dialog) => dialog.message)).toEqual([SYNCED]);
  });

  it('stay while they fail, but a file that is not on the phone is not sent again', async () => {
    const missing: UploadScript = {
      kind: 'failed',
      error: 'The file is not on this phone',
      missingFile: true,
    };
    // In the first run both uploads fail in a way that may pass. In the second the customer
    // picture turns out not to be on the phone, while the bill picture fails as before.
    const app = await firstRun({ [pic('a')]: [FAILED, missing], [pic('b1')]: [FAILED, FAILED] });
    expect(await statuses(app)).toEqual(['']);
    expect((await waiting(app)).map((row) => row.path)).toEqual([pic('a'), pic('b1')]);

    // The record stayed pending: it goes again whole, and its pictures under the new transaction.
    await nextRun(app);
    await closeAlerts(app);
    expect(app.server.requests(SAVE).map((request) => request.field('customer_name'))).toEqual([
      'A',
      'A',
      'C',
    ]);
    // No upload goes out under 501. Since the record is sent whole again, its old waiting rows are
    // dropped as superseded; otherwise each picture would be sent twice, under two transactions.
    expect(fileIds(app)).toEqual(['502-customer', '502-B1-billing']);
    // The bill picture waits under 502 now, and its attempts start again from 0 with the new
    // acceptance.
    expect(await waiting(app)).toEqual([
      { entryId: 1, trans_id: '502', image_type: 'billing', path: pic('b1'), billNo: 'B1' },
    ]);
    // The customer's picture is not on the phone: it can never arrive, so the accepted record is
    // delivered without it (logged, and told), rather than sent again in every run.
    expect(await statuses(app)).toEqual(['C', 'C']);
    const log = await rowsOf(app, 'SELECT errorDetails, requestDetails FROM ExceptionLog ORDER BY id');
    // The last run logs the customer picture first and the bill picture second, so the row wanted
    // is the last but one.
    expect(log.at(-2)).toEqual({ errorDetails: 'The file is not on this phone', requestDetails: pic('a') });
  });

  it('deliver a record whose only picture is not on the phone, logged and told, instead of keeping it pending', async () => {
    const missing: UploadScript = {
      kind: 'failed',
      error: 'The file is not on this phone',
      missingFile: true,
    };
    const app = await appWith({
      records: [savedStockOut({ name: 'A', bills: [bill('B1', pic('gone'))] })],
      uploads: { [pic('gone')]: [missing] },
    });
    await syncNow(app);
    // Told by name: which picture of which sale is not there.
    expect(app.dialogs.pending.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [
        'Picture not sent',
        'The picture of bill B1 of transaction 501 is missing or empty on this phone, so it was not sent. The sale itself has been uploaded.',
      ],
      ['Success', SYNCED],
    ]);
    // A file that is not there is treated like an arrival for the status: no later run could send
    // it, and a pending record would be saved on the server again each time.
    expect(await statuses(app)).toEqual(['C']);
    expect(await waiting(app)).toEqual([]);
    expect(await rowsOf(app, 'SELECT errorType, requestDetails FROM ExceptionLog')).toEqual([
      { errorType: IMAGE_UPLOAD_FAILURE, requestDetails: pic('gone') },
    ]);
  });
});
