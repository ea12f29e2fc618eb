/*
 * Exercises "SAVE" on the customer form from the press to the rows in the local database.
 * `filledForm` opens the form with entries that pass the checks; a test then spoils one thing or
 * makes a statement, a picture or the storage fail, saves, and compares the dialogs, the frames,
 * the stored records and the voucher statuses. The same rule runs through the failure cases: no
 * record is stored and no voucher changes status through the save. The last group follows the
 * "Invalid" alert into the offer to download the stock again.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf, rowsOf, shownButton, type TestApp } from '../testing/app.ts';
import { STOCK_CHANGED, STOCK_CHANGED_TITLE } from '../testing/sync.ts';
import {
  cameraDelivers,
  fillBill,
  fillCustomer,
  frameMark,
  openCustomerForm,
  rateByTouch,
  records,
  save,
  typeVoucher,
  voucherStatuses,
  type CustomerAppOptions,
  type CustomerEntry,
} from '../testing/customer.ts';

/**
 * One text serves the name, age, gender, mobile and location, so only `leadsTo` tells those cases
 * apart.
 */
const DETAILS = 'Please enter the customer details carefully.';
const UNAVAILABLE = "The voucher/cluster number is invalid/already user. Or it's not synced yet.";

/**
 * The camera's answer is set up before the button is pressed. The button is looked for inside the
 * bill's own block, since each block has one with the same caption.
 */
async function takeBillPicture(app: TestApp, n: number, fileName: string): Promise<void> {
  cameraDelivers(app, fileName);
  shownButton(app, 'SCAN BILL', app.byId(`billContainer_${n}`)).click();
  await app.settle();
}

/** A form that passes every check: the customer, bill 1 and voucher GV1001 (cluster: event and rating too). */
async function filledForm(
  options: CustomerAppOptions = {},
  customer: CustomerEntry = {},
  cluster: { event: boolean; rating: boolean } = { event: true, rating: true },
): Promise<TestApp> {
  // The order matters to the cases below: the voucher number is looked up while it is still
  // available, so a case can change its status afterwards and leave the save to find out.
  const app = await openCustomerForm(options);
  fillCustomer(app, customer);
  await fillBill(app, 1, { store: 'Alpha - 3', billNo: 'B-1', amount: '250' });
  await typeVoucher(app, 1, options.cluster ? 'CL1' : 'GV1001');
  if (options.cluster && cluster.event) app.type('lst_event', '11');
  // With the stars of 50 px and half-star steps, a lift at 110 px snaps to 100 px, which is 2.00
  // stars.
  if (options.cluster && cluster.rating) rateByTouch(app, 110);
  return app;
}

/**
 * `customer` and `cluster` change what is filled in, while `change` acts on the finished form just
 * before the save. `red` names the frames marked as failed.
 */
interface CheckCase {
  name: string;
  options?: CustomerAppOptions;
  customer?: CustomerEntry;
  cluster?: { event: boolean; rating: boolean };
  change?: (app: TestApp) => Promise<void> | void;
  message: string;
  title: string;
  /**
   * In page order from top to bottom, because the frames found are compared as a list.
   */
  red: string[];
  /** The control the user is led to once the message is closed. */
  leadsTo: string;
}

/**
 * A cluster form looks up cluster numbers, so its stock holds these two instead of the GV numbers.
 */
const CLUSTER: CustomerAppOptions = { cluster: true, stock: [{ voucherno: 'CL1' }, { voucherno: 'CL2' }] };

/**
 * Most entries spoil one thing on a valid form. Those that spoil two show which check comes first,
 * as the message and the frames of the later one must not appear.
 */
const CHECKS: CheckCase[] = [
  {
    name: 'no name',
    customer: { name: '' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'txt_fullName',
  },
  {
    name: 'a hyphen in the name',
    customer: { name: 'Anne-Marie' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'txt_fullName',
  },
  {
    name: 'no age',
    customer: { age: '' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'lst_age',
  },
  {
    name: 'no gender',
    customer: { gender: '' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'lst_gender',
  },
  {
    name: 'no mobile',
    customer: { mobile: '' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'txt_mobileNo',
  },
  {
    name: 'a point in the location',
    customer: { location: 'MG Rd.' },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'txt_location',
  },
  {
    name: 'two apostrophes in the name',
    customer: { name: "O'Ne'il" },
    message: DETAILS,
    title: 'Details Missing',
    red: ['custInfoContainer'],
    leadsTo: 'txt_fullName',
  },
  {
    name: 'a short mobile',
    customer: { mobile: '98765' },
    message: "You've entered an invalid mobile No.",
    title: 'Oops',
    red: ['custInfoContainer'],
    leadsTo: 'txt_mobileNo',
  },
  {
    name: 'a mobile of non-ASCII digits',
    customer: { mobile: '٩٨٧٦٥٤٣٢١٠' },
    message: "You've entered an invalid mobile No.",
    title: 'Oops',
    red: ['custInfoContainer'],
    leadsTo: 'txt_mobileNo',
  },
  {
    name: 'an e-mail without a dot',
    customer: { email: 'anita@mail' },
    message: "You've entered an invalid email ID",
    title: 'Oops',
    red: ['custInfoContainer'],
    leadsTo: 'txt_emailID',
  },
  {
    name: 'both, before an empty voucher block',
    customer: { mobile: '98765', email: 'anita@mail' },
    // The emptied voucher would fail as well, but `voucherContainer_1` is not expected among the
    // red frames: wrong customer details stop the save before the vouchers are looked at.
    change: (app) => app.type('voucher_no_1', ''),
    message: "You've entered an invalid email ID & mobile No.",
    title: 'Oops',
    red: ['custInfoContainer'],
    leadsTo: 'txt_mobileNo',
  },
  {
    name: 'neither event nor rating',
    options: CLUSTER,
    cluster: { event: false, rating: false },
    message: 'Please select the event',
    title: 'Oops',
    red: ['custAdditionalInfoContainer'],
    leadsTo: 'lst_event',
  },
  {
    name: 'an event but no rating',
    options: CLUSTER,
    cluster: { event: true, rating: false },
    message: 'Please set the customer rating',
    title: 'Oops',
    red: ['custAdditionalInfoContainer'],
    leadsTo: 'customerRating',
  },
  {
    name: 'a bill with a store only, beside an empty one',
    // Bill 1 keeps its store but loses its number and amount, and bill 2 stays untouched. Both
    // frames turn red, yet the user is led to bill 1, the one that was begun.
    change: async (app) => {
      app.type('bill_no_1', '');
      app.type('bill_amount_1', '');
      app.tap('+ ADD MORE BILL');
      await app.settle();
    },
    message: 'Please enter the bill details',
    title: 'Details Missing',
    red: ['billContainer_1', 'billContainer_2'],
    leadsTo: 'bill_no_1',
  },
  {
    name: 'an amount that is no number',
    // The amount must be a number as typed; the currency prefix is not stripped.
    change: (app) => app.type('bill_amount_1', 'Rs.250'),
    message: 'Please enter the bill details',
    title: 'Details Missing',
    red: ['billContainer_1'],
    leadsTo: 'bill_amount_1',
  },
  {
    name: 'a bill without the compulsory picture',
    options: { keys: { IsBillImageMandatory: 'Y' } },
    message: 'Please enter the bill details',
    title: 'Details Missing',
    red: ['billContainer_1'],
    leadsTo: 'btnScanBill_1',
  },
  {
    name: 'a bill with only a picture',
    // A picture alone is enough for a block to count as begun. Without it, block 2 would be left
    // out as empty and the sale would be saved with bill 1.
    change: async (app) => {
      app.tap('+ ADD MORE BILL');
      await app.settle();
      await takeBillPicture(app, 2, 'only.jpg');
    },
    message: 'Please enter the bill details',
    title: 'Details Missing',
    red: ['billContainer_2'],
    leadsTo: 'lst_leaseid_2_search',
  },
  {
    name: 'an empty voucher block',
    // Unlike an empty bill block, an empty voucher block is not skipped, even beside a valid
    // voucher.
    change: (app) => {
      app.tap('+ ADD MORE VOUCHER');
    },
    message: 'Please enter the voucher details',
    title: 'Details Missing',
    red: ['voucherContainer_2'],
    leadsTo: 'voucher_no_2',
  },
  {
    name: 'no voucher block',
    // With the only block gone there is no frame to turn red, so the user is led to the button
    // that adds one.
    change: (app) => {
      app.tap('REMOVE VOUCHER');
    },
    message: 'Please enter the voucher details',
    title: 'Details Missing',
    red: [],
    leadsTo: 'btnAddVoucher',
  },
  {
    name: 'the same voucher in two blocks',
    // GV1001 stands in blocks 1 and 3 with the valid GV1002 between them. Both copies turn red,
    // block 2 does not, and the user is led to the later copy.
    change: async (app) => {
      app.tap('+ ADD MORE VOUCHER');
      app.tap('+ ADD MORE VOUCHER');
      await typeVoucher(app, 2, 'GV1002');
      await typeVoucher(app, 3, 'GV1001');
    },
    message: UNAVAILABLE,
    title: 'Invalid',
    red: ['voucherContainer_1', 'voucherContainer_3'],
    leadsTo: 'voucher_no_3',
  },
  {
    name: 'a repeated voucher beside an empty block',
    // The empty block is reported before the repeated number, so blocks 1 and 2 stay out of `red`
    // although both hold GV1001.
    change: async (app) => {
      app.tap('+ ADD MORE VOUCHER');
      app.tap('+ ADD MORE VOUCHER');
      await typeVoucher(app, 2, 'GV1001');
    },
    message: 'Please enter the voucher details',
    title: 'Details Missing',
    red: ['voucherContainer_3'],
    leadsTo: 'voucher_no_3',
  },
  {
    name: 'a voucher used since it was looked up',
    // The change goes straight to the database, so the form still believes its earlier lookup. The
    // availability check inside the save's transaction finds it, after the form's own checks have
    // passed, which is why no frame is red.
    change: async (app) => {
      await rowsOf(app, "UPDATE VoucherInfo SET status = 'U' WHERE voucherno = 'GV1001'");
    },
    message: UNAVAILABLE,
    title: 'Invalid',
    red: [],
    leadsTo: 'voucher_no_1',
  },
];

describe('the checks of a save, in their order', () => {
  it.each(CHECKS)(
    '$name: "$message"',
    async ({ options, customer, cluster, change, message, title, red, leadsTo }) => {
      const app = await filledForm(options, customer, cluster);
      await change?.(app);
      // Read after `change`, because one case alters a status itself; the comparison must cover
      // the save alone.
      const before = await voucherStatuses(app);
      // Empties the list in place, dropping the messages shown while the form was filled.
      app.dialogs.shown.splice(0);
      await save(app);

      expect(app.dialogs.last).toMatchObject({ kind: 'alert', message, title, buttons: ['Okay'] });
      const frames = [...app.root.querySelectorAll<HTMLElement>('[data-check="failed"]')].map(
        (frame) => frame.id,
      );
      expect(frames).toEqual(red);
      expect(await records(app)).toEqual([]);
      expect(await voucherStatuses(app)).toEqual(before);
      expect(app.page).toBe(options?.cluster ? 'customerClusterStockout' : 'customerStockout');

      // Closing the message leads to the control at fault, marked as such unless it is a button.
      app.dialogs.answer();
      // The focus moves only after the alert is closed, so the active element is read once that
      // work has settled.
      await app.settle();
      const led = document.activeElement as HTMLElement;
      expect(led.id).toBe(leadsTo);
      expect(led.getAttribute('aria-invalid')).toBe(led instanceof HTMLButtonElement ? null : 'true');
    },
  );

  // The mark belongs to one control: typing a new name leaves it on the mobile number, and only a
  // change of the number itself removes it.
  it('marks the control at fault until it changes', async () => {
    const app = await filledForm({}, { mobile: '98765' });
    await save(app);
    app.dialogs.answer();
    await app.settle();
    const mobile = app.byId('txt_mobileNo');
    expect(mobile.getAttribute('aria-invalid')).toBe('true');
    app.type('txt_fullName', 'Anita R');
    expect(mobile.getAttribute('aria-invalid')).toBe('true');
    app.type('txt_mobileNo', '9876543210');
    expect(mobile.hasAttribute('aria-invalid')).toBe(false);
  });

  // The rating is not a text field. Its control sends a bubbling change event on a selection, as a
  // form field would, and the mark has to go in the same way.
  it('marks the rating at fault until the customer is rated', async () => {
    const app = await filledForm(CLUSTER, {}, { event: true, rating: false });
    await save(app);
    app.dialogs.answer();
    await app.settle();
    const rating = app.byId('customerRating');
    expect(rating.getAttribute('aria-invalid')).toBe('true');
    rateByTouch(app, 110);
    expect(rating.hasAttribute('aria-invalid')).toBe(false);
  });

  it('does nothing on "No"', async () => {
    const app = await filledForm();
    // Presses the button directly, because `save` also answers the question with "Yes".
    app.tap(app.byId('btnSave'));
    await app.settle();
    expect(app.dialogs.last).toMatchObject({
      message: 'Are you sure you save these details?',
      title: 'Save Details?',
    });
    app.dialogs.answer('No');
    await app.settle();
    expect(await records(app)).toEqual([]);
    // The selector matches a mark of either kind, so this also shows that no frame was marked as
    // passed before the question was answered.
    expect(app.root.querySelector('[data-check]')).toBeNull();
  });

  // The added block 2 is empty and fails the voucher check. The frames checked earlier show as
  // passed, and so does voucher block 1, although its neighbour failed in the same check.
  it('gives the frames that passed the normal border once a later check fails', async () => {
    const app = await filledForm();
    app.tap('+ ADD MORE VOUCHER');
    await save(app);
    expect([
      frameMark(app, 'custInfoContainer'),
      frameMark(app, 'billContainer_1'),
      frameMark(app, 'voucherContainer_1'),
    ]).toEqual(['passed', 'passed', 'passed']);
  });
});

describe('a saved record', () => {
  it('is stored exactly, its vouchers marked used, and a fresh form follows while the alert shows', async () => {
    const app = await filledForm({}, { email: 'anita@mail.com', location: 'Chennai' });
    app.tap('+ ADD MORE VOUCHER');
    await typeVoucher(app, 2, 'GV2001');
    app.type('txt_remarks', 'Paid by card');
    await save(app);

    // The whole row is compared, so a column that changes its form is noticed. The store chosen as
    // "Alpha - 3" is kept by its lease id, L-3, the vouchers and bills are JSON text, and the
    // parts of the date and time have no leading zeros. Without a cluster the rating is null.
    expect(await records(app)).toEqual([
      {
        id: 1,
        voucherno: null,
        customer_name: 'Anita Rao',
        otp: '',
        mobilenumber: '9876543210',
        emailid: 'anita@mail.com',
        location: 'Chennai',
        gender: 'Female',
        age: '34',
        voucher: '[{"voucherNo":"GV1001"},{"voucherNo":"GV2001"}]',
        bill: '[{"leaseId":"L-3","billNo":"B-1","billAmount":"250","billImg":""}]',
        customerPic: '',
        billPic: '[]',
        remarks: 'Paid by card',
        datetimestamp: '7/3/2024 9:5:3',
        status: '',
        customerFeedbackRating: null,
        eventId: '',
      },
    ]);
    // Only the two numbers entered turn to U. GV9999 was U beforehand, as the save's update
    // touches no number outside its list, and GV1002 keeps its status.
    expect(await voucherStatuses(app)).toEqual({ GV1001: 'U', GV1002: '', GV2001: 'U', GV9999: 'U' });
    // The alert is still unanswered here, so the checks that follow see the new form behind it.
    expect(app.dialogs.pending.map((dialog) => [dialog.message, dialog.title])).toEqual([
      ['The details have been saved succesfully', 'Success'],
    ]);
    expect(app.page).toBe('customerStockout');
    expect(app.keys.get('previous_page')).toBe('addMoreCustomerTrans');
    expect(app.byId<HTMLInputElement>('txt_fullName').value).toBe('');
    // The numbering of the blocks starts again at 1, although the saved form had reached 2.
    expect(app.root.querySelector('[id^="voucherContainer_"]')?.id).toBe('voucherContainer_1');
  });

  // Bill 2 is skipped in the stored list, but its frame is still marked as failed. An amount of 0
  // counts as entered and is stored as the text "0".
  it('leaves an empty bill block out (marked red all the same) and takes an amount of 0', async () => {
    const app = await filledForm();
    app.type('bill_amount_1', '0');
    app.tap('+ ADD MORE BILL');
    await app.settle();
    // Taken before the save, because a fresh form replaces this one afterwards and has no second
    // bill block to look up.
    const secondFrame = app.byId('billContainer_2');
    await save(app);

    expect(secondFrame.dataset.check).toBe('failed');
    const [record] = await records(app);
    expect(record?.bill).toBe('[{"leaseId":"L-3","billNo":"B-1","billAmount":"0","billImg":""}]');
  });

  // No bill is filled in, so the form's first block stays empty. Bills are optional in this sense,
  // while at least one voucher is required.
  it('keeps a record with only an empty bill block as one without bills', async () => {
    const app = await openCustomerForm();
    fillCustomer(app);
    await typeVoucher(app, 1, 'GV1001');
    await save(app);
    expect((await records(app))[0]?.bill).toBe('[]');
  });

  it('removes the first apostrophe of each text only', async () => {
    const app = await filledForm({}, { name: "O'Neil", location: "St' Mary" });
    // A bill number may hold two apostrophes, where a name with two is refused. B'1'2 loses the
    // first and is stored as B1'2.
    app.type('bill_no_1', "B'1'2");
    app.type('txt_remarks', "it's Bob's");
    await save(app);
    const [record] = await records(app);
    expect([record?.customer_name, record?.location, record?.remarks]).toEqual([
      'ONeil',
      'St Mary',
      "its Bob's",
    ]);
    expect(JSON.parse(String(record?.bill))[0].billNo).toBe("B1'2");
  });

  it('stores markup, quotes, emoji, long text and other scripts exactly, bound as parameters', async () => {
    const name = `சென்னை மோகன் 😀 ${'ந'.repeat(500)}`;
    // Holds a quote that would end an SQL string and a statement after it. It has one apostrophe,
    // so the rule of the first apostrophe takes that one and nothing else.
    const remarks = `<script>alert(1)</script> "quoted" '); DROP TABLE CustomerFeedback; -- 🙂`;
    const billNo = '<b>12</b> "x"';
    const app = await filledForm({}, { name });
    app.type('bill_no_1', billNo);
    app.type('txt_remarks', remarks);
    await save(app);

    const [record] = await records(app);
    expect(record?.customer_name).toBe(name);
    // `replace` with a text pattern changes the first match only, the same rule the form applies.
    expect(record?.remarks).toBe(remarks.replace("'", ''));
    expect(JSON.parse(String(record?.bill))[0].billNo).toBe(billNo);
  });

  // Three bills get a picture and a fourth block stays empty. Bill 2 then loses its picture and
  // block 3 is removed whole, which covers both ways a picture can go.
  it('keeps the picture list after the bill check: path and bill number for a saved bill, empty for a removed one', async () => {
    const app = await filledForm();
    await takeBillPicture(app, 1, 'bill1.jpg');
    for (const n of [2, 3]) {
      app.tap('+ ADD MORE BILL');
      await app.settle();
      await takeBillPicture(app, n, `bill${n}.jpg`);
    }
    app.tap('+ ADD MORE BILL');
    await app.settle();
    await fillBill(app, 2, { store: 'Beta - 7', billNo: 'B-2', amount: '99' });
    shownButton(app, 'Remove Pic', app.byId('billContainer_2')).click();
    shownButton(app, 'REMOVE BILL', app.byId('billContainer_3')).click();
    await save(app);

    const [record] = await records(app);
    const folder = app.platform.files.externalDirectory;
    // A picture that goes leaves an empty entry instead of closing the gap, so the list still has
    // three entries for two saved bills. The fourth block, which had no picture, adds none.
    expect(JSON.parse(String(record?.billPic))).toEqual([`${folder}bill1.jpg|B-1`, '', '']);
    expect(JSON.parse(String(record?.bill))).toEqual([
      { leaseId: 'L-3', billNo: 'B-1', billAmount: '250', billImg: `${folder}bill1.jpg` },
      { leaseId: 'L-7', billNo: 'B-2', billAmount: '99', billImg: '' },
    ]);
  });

  // The rating is stored as the text the star control reports, with two decimals, and the event by
  // its id, not its caption.
  it('saves a cluster record with its event and rating, and opens the cluster form again', async () => {
    const app = await filledForm(CLUSTER);
    await save(app);
    const [record] = await records(app);
    expect([record?.voucher, record?.eventId, record?.customerFeedbackRating]).toEqual([
      '[{"voucherNo":"CL1"}]',
      '11',
      '2.00',
    ]);
    expect(app.page).toBe('customerClusterStockout');
  });

  it('is saved once when "SAVE" is pressed twice', async () => {
    const app = await filledForm();
    // Both presses come without waiting in between, so the second arrives while the first is still
    // being handled. One question may be open, and one "Yes" then stores one record.
    app.tap(app.byId('btnSave'));
    app.tap(app.byId('btnSave'));
    await app.settle();
    expect(app.dialogs.pending).toHaveLength(1);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(await records(app)).toHaveLength(1);
  });
});

describe('the save is all or nothing', () => {
  // Each case fails one statement of `saveRecord`, recognised by how its SQL begins, and expects
  // the message for that step.
  it.each([
    {
      failing: 'the marking',
      // The marking runs after the insert, so the record has already been written inside the
      // transaction. This case passes only if that row is rolled back.
      when: (sql: string) => sql.startsWith('UPDATE VoucherInfo'),
      message: 'Unable to flag the voucher as flagged',
    },
    {
      failing: 'the insert',
      when: (sql: string) => sql.startsWith('INSERT INTO CustomerFeedback'),
      message: 'Unable to save details. Please check if you have entered the details correctly and try again',
    },
    {
      failing: 'the availability check',
      // The form's lookup of one number has `voucherno` first in its condition, so this text
      // matches the save's own check.
      when: (sql: string) => sql.startsWith('SELECT voucherno FROM VoucherInfo WHERE status'),
      message: 'Something went wrong. Please check your internet connection.',
    },
  ])('stores nothing when $failing fails, and keeps the form', async ({ when, message }) => {
    // The failure rule is handed over when the app opens, but opening and filling the form need a
    // working database. The flag is read at each statement, so it can be switched on for the save
    // and off again.
    let failing = false;
    const app = await filledForm({ database: { failWhen: (sql) => failing && when(sql) } });
    failing = true;
    await save(app);

    expect(app.dialogs.last).toMatchObject({ message, title: 'Oops' });
    expect(await records(app)).toEqual([]);
    expect((await voucherStatuses(app)).GV1001).toBe('');
    // After a success the name would be empty; here it stays, so the user can try again without
    // typing it all a second time.
    expect(app.byId<HTMLInputElement>('txt_fullName').value).toBe('Anita Rao');
    expect(app.platform.storage.persistRequests).toBe(0);

    // The same form is saved again without a change. That works only if the failed try left the
    // voucher available and no transaction open.
    failing = false;
    await save(app);
    expect(await records(app)).toHaveLength(1);
    // A sale is on the phone now: the browser is asked to keep the app's storage, and the sale is
    // noted outside the database; the failed tries noted nothing.
    expect(app.platform.storage.persistRequests).toBe(1);
    expect(app.keys.get('waitingSales')).toBe('1');
  });
});

describe('a sale is stored only with its pictures whole, and full storage is said as such', () => {
  const BILL_PICTURE = 'file:///storage/kestrova/bill.jpg';
  const FACE_PICTURE = 'file:///storage/kestrova/face.jpg';

  // Takes both pictures through the form's own buttons, so the form knows each file as it was when
  // copied. The tests then alter the files behind its back.
  async function formWithPictures(): Promise<TestApp> {
    const app = await filledForm();
    await takeBillPicture(app, 1, 'bill.jpg');
    cameraDelivers(app, 'face.jpg');
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();
    return app;
  }

  // A file can be gone, cut short or empty, and each must stop the sale. `path` is the field that
  // holds a bill picture's location; the customer's picture has none here and is judged by its
  // button.
  it.each([
    {
      case: 'the bill picture is gone',
      change: (files: Map<string, string>) => files.delete(BILL_PICTURE),
      message: 'The picture of bill 1 is no longer on this phone in full. Take it again, then save.',
      path: 'hdn_imageURL_1',
    },
    {
      case: 'the bill picture is shorter than its copy was',
      // The file still exists and is not empty, so a test for its presence would let it through;
      // only its length gives it away.
      change: (files: Map<string, string>) => files.set(BILL_PICTURE, 'pic'),
      message: 'The picture of bill 1 is no longer on this phone in full. Take it again, then save.',
      path: 'hdn_imageURL_1',
    },
    {
      case: "the customer's picture is empty",
      change: (files: Map<string, string>) => files.set(FACE_PICTURE, ''),
      message: "The customer's picture is no longer on this phone in full. Take it again, then save.",
      path: undefined,
    },
  ])('stores nothing when $case, and takes it off the form', async ({ change, message, path }) => {
    const app = await formWithPictures();
    change(app.platform.files.files);
    await save(app);

    expect(app.dialogs.last).toMatchObject({ message, title: 'Picture missing' });
    expect(await records(app)).toEqual([]);
    expect((await voucherStatuses(app)).GV1001).toBe('');
    // An emptied field or the returned button shows that the lost picture was taken off the form,
    // so the next save does not stop at the same file again.
    if (path) expect(app.byId<HTMLInputElement>(path).value).toBe('');
    else expect(app.buttonNames()).toContain('TAKE CUSTOMER PIC');
  });

  // The counterpart to the cases above: with the files untouched, the same form goes through, and
  // the record holds the two paths.
  it('stores the sale with both pictures when they are whole', async () => {
    const app = await formWithPictures();
    await save(app);
    const [record] = await records(app);
    expect(record?.customerPic).toBe(FACE_PICTURE);
    expect(JSON.parse(String(record?.bill))).toMatchObject([{ billImg: BILL_PICTURE }]);
  });

  it('says the phone is full when the database has no room for the sale, and stores nothing', async () => {
    const app = await filledForm();
    const db = await databaseOf(app);
    const [pages] = await db.all('PRAGMA page_count');
    // Setting the limit to the present page count keeps the database file from growing, and SQLite
    // then reports a full database as soon as a write needs a new page.
    await db.run(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    // The remark has to be larger than any free room in the existing pages. At 4096 bytes a page,
    // SQLite's default, 200,000 characters need about 49.
    app.type(app.root.querySelector('textarea')!, 'r'.repeat(200_000));
    await save(app);

    expect(app.dialogs.last).toMatchObject({
      message:
        'There is not enough space on this phone to save the sale. Free some space (upload your sales, delete photos or apps you do not need) and save again.',
      title: 'Phone storage full',
    });
    expect(await records(app)).toEqual([]);
    expect((await voucherStatuses(app)).GV1001).toBe('');
  });
});

describe('a number given to the user since the stock was downloaded', () => {
  const INVALID_VOUCHER = "The voucher number is invalid/already user. Or it's not synced yet.";
  // The key holds a JSON list of numbers. GV1001 is also in the phone's stock, while the two GV3
  // numbers are not, so a lookup of those fails.
  const RECEIVED = { keys: { stockReceived: JSON.stringify(['GV1001', 'GV3001', 'GV3002']) } };

  /** The messages that follow a step, each alert closed as it comes. */
  async function messagesAfter(app: TestApp, step: () => Promise<void>): Promise<string[]> {
    // Remembers a position instead of clearing the list, so the result also contains the save's
    // question when the step is a save.
    const before = app.dialogs.shown.length;
    await step();
    // The offer comes only after the alert is closed, so without this answer it would not be among
    // the messages returned.
    app.dialogs.answer();
    await app.settle();
    return app.dialogs.shown.slice(before).map((dialog) => dialog.message);
  }

  it('is told as any number the phone lacks, then followed, once, by the offer to download', async () => {
    const app = await filledForm(RECEIVED);
    expect(await messagesAfter(app, () => typeVoucher(app, 1, 'GV3001'))).toEqual([
      INVALID_VOUCHER,
      STOCK_CHANGED,
    ]);
    expect(app.dialogs.last).toMatchObject({ title: STOCK_CHANGED_TITLE, buttons: ['Yes', 'Later'] });
    app.dialogs.answer('Later');
    await app.settle();
    // GV3002 is in the list too, but the offer was already made for GV3001 and is not repeated,
    // even though the user chose "Later".
    expect(await messagesAfter(app, () => typeVoucher(app, 1, 'GV3002'))).toEqual([INVALID_VOUCHER]);
    // Declining the offer must not send the request for the stock.
    expect(app.server.actions).not.toContain('get_promotervouchers');
  });

  it('follows the save\'s "Invalid" alert in the same way', async () => {
    const app = await filledForm(RECEIVED);
    // Makes the listed number unavailable after its lookup, so the save itself, not the typing,
    // raises the alert that leads to the offer.
    await rowsOf(app, "UPDATE VoucherInfo SET status = 'U' WHERE voucherno = 'GV1001'");
    expect(await messagesAfter(app, () => save(app))).toEqual([
      'Are you sure you save these details?',
      UNAVAILABLE,
      STOCK_CHANGED,
    ]);
    expect(await records(app)).toEqual([]);
  });

  it('does not follow the save\'s "Invalid" alert when only a number still available was given', async () => {
    const app = await filledForm(RECEIVED);
    app.tap('+ ADD MORE VOUCHER');
    await typeVoucher(app, 2, 'GV1002');
    // The number that fails is GV1002, which is not in the list. GV1001 is listed but still
    // available, so it is not among the numbers the stopped save reports, and no offer follows.
    await rowsOf(app, "UPDATE VoucherInfo SET status = 'U' WHERE voucherno = 'GV1002'");
    expect(await messagesAfter(app, () => save(app))).toEqual([
      'Are you sure you save these details?',
      UNAVAILABLE,
    ]);
    // A check that finds no match leaves the list as it was, so GV1001 can still lead to an offer
    // later.
    expect(app.keys.get('stockReceived')).toBe(RECEIVED.keys.stockReceived);
  });

  it.each([
    ['a number not given since the download', 'GV9000', true],
    ['the app offline, where the download cannot run', 'GV3001', false],
  ])('%s: the alert alone', async (_case, number, online) => {
    const app = await filledForm(RECEIVED);
    // Set after the form is filled, so only the lookup under test runs offline. The connection is
    // tested before the list is touched, which is why GV3001 stays in it.
    app.platform.network.set(online);
    expect(await messagesAfter(app, () => typeVoucher(app, 1, number))).toEqual([INVALID_VOUCHER]);
    // Still known, for a later try online.
    expect(app.keys.get('stockReceived')).toBe(RECEIVED.keys.stockReceived);
  });
});
