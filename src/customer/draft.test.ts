/*
 * Checks that a half-filled customer form survives a reload, and that its draft ends when it
 * should. The tests fill a form, carry its key store and picture files into a fresh app with
 * `reload`, and compare the fields, the notice and the saved records. Some change the world in
 * between, such as the stock, the user, the mode or a picture file, or copy the key store at the
 * moment of a commit to act out a kill. The last group covers pictures that are lost or cut short.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_RESTORED } from '../shell/drafts.ts';
import { restoredNotice, shownButton, type TestApp } from '../testing/app.ts';
import {
  cameraDelivers,
  fillBill,
  fillCustomer,
  openCustomerForm,
  rateByTouch,
  records,
  save,
  typeVoucher,
  valueOf,
  type CustomerAppOptions,
} from '../testing/customer.ts';

/** The app started afresh on the same device: its key store and picture files, a new page. */
async function reload(app: TestApp, options: CustomerAppOptions = {}): Promise<TestApp> {
  // Keys given in `options` are spread last, so a test can switch the user or the mode while the
  // rest of the key store carries over. Nothing of the old database is handed on; a test that
  // needs particular stock names it in `options`.
  const next = await openCustomerForm({
    ...options,
    keys: { ...Object.fromEntries(app.platform.keyStore.values), ...options.keys },
    files: app.platform.files.files,
  });
  // Going through the home page makes the form open anew, which is when a draft is looked for.
  await next.open('home');
  await next.open(options.cluster ? 'customerClusterStockout' : 'customerStockout');
  return next;
}

/**
 * Tells three states apart: undefined when there is no notice region, empty text when the region
 * waits for its text, and the text itself.
 */
const noticeNow = (app: TestApp) => app.root.querySelector('.draft-notice')?.textContent;

async function halfFilledVoucherForm(): Promise<TestApp> {
  const app = await openCustomerForm();
  fillCustomer(app, { email: 'anita@example.com' });
  await fillBill(app, 1, { store: 'Beta - 7', billNo: 'B-17', amount: '1500' });
  app.tap('+ ADD MORE BILL');
  // Bill 2 gets a number but no store or amount, so the draft also holds a block that is only
  // begun.
  await fillBill(app, 2, { billNo: 'B-18' });
  await typeVoucher(app, 1, 'GV1001');
  app.type('txt_remarks', 'Paid by card');
  await app.settle();
  return app;
}

describe('the customer form draft', () => {
  it('comes back after a reload as it was typed, with the notice, and asks nothing', async () => {
    const app = await reload(await halfFilledVoucherForm());
    // Its status region is in the page, empty, before the text goes in: so it is announced.
    expect(app.root.querySelector('.draft-notice')?.getAttribute('role')).toBe('status');
    expect(noticeNow(app)).toBe('');
    expect(await restoredNotice(app)).toBe(DRAFT_RESTORED);
    expect(
      ['txt_fullName', 'lst_gender', 'lst_age', 'txt_mobileNo', 'txt_emailID'].map((id) => valueOf(app, id)),
    ).toEqual(['Anita Rao', 'Female', '34', '9876543210', 'anita@example.com']);
    expect(['lst_leaseid_1', 'bill_no_1', 'bill_amount_1'].map((id) => valueOf(app, id))).toEqual([
      'L-7',
      'B-17',
      '1500',
    ]);
    // The store has a search box beside its select; both must come back, or the user would see no
    // store although one is chosen.
    expect(valueOf(app, 'lst_leaseid_1_search')).toBe('Beta - 7');
    // The empty store of bill 2 stays empty and does not take over that of bill 1.
    expect(['lst_leaseid_2', 'bill_no_2'].map((id) => valueOf(app, id))).toEqual(['', 'B-18']);
    expect(['voucher_no_1', 'brand_name_1', 'voucher_value_1'].map((id) => valueOf(app, id))).toEqual([
      'GV1001',
      'Lotus Mall',
      '500',
    ]);
    expect(valueOf(app, 'txt_remarks')).toBe('Paid by card');
    expect(app.dialogs.shown).toEqual([]);
    // Kept still: a second reload brings it back again.
    expect(valueOf(await reload(app), 'bill_no_2')).toBe('B-18');
  });

  it('looks its numbers up again: one sold meanwhile comes back refused', async () => {
    const draft = await halfFilledVoucherForm();
    // The number is still in stock but now has the status "U", which the lookup refuses. Only the
    // voucher block is emptied; the bills of the same draft stay.
    const app = await reload(draft, {
      stock: [{ voucherno: 'GV1001', brandname: 'Lotus Mall', vouchervalue: 500, status: 'U' }],
    });
    expect(['voucher_no_1', 'brand_name_1'].map((id) => valueOf(app, id))).toEqual(['', '']);
    expect(app.dialogs.last?.title).toBe('Invalid');
    expect(valueOf(app, 'bill_no_1')).toBe('B-17');
  });

  it('is saved as restored, and ends with the save: the fresh form is empty, also after a reload', async () => {
    const app = await reload(await halfFilledVoucherForm());
    // Bill 2 was left unfinished, so it is removed and the sale is saved with the complete bill 1.
    shownButton(app, 'REMOVE BILL', app.byId('billContainer_2')).click();
    await save(app);
    expect(app.dialogs.last?.title).toBe('Success');
    app.dialogs.answer('Okay');
    await app.settle();
    expect((await records(app)).map((row) => [row.customer_name, row.remarks])).toEqual([
      ['Anita Rao', 'Paid by card'],
    ]);
    expect(valueOf(app, 'txt_fullName')).toBe('');
    // Undefined, not empty text: a form opened without a draft has no notice region at all.
    expect(noticeNow(app)).toBeUndefined();
    const again = await reload(app);
    expect(valueOf(again, 'txt_fullName')).toBe('');
    expect(noticeNow(again)).toBeUndefined();
  });

  it('ends with the save in one step: the key store as it was when the save committed brings nothing back', async () => {
    // What the key store held as the save's transaction committed: all a kill at that moment leaves.
    let atCommit: Map<string, string> | undefined;
    // The database options are needed before the app exists, so its key store is handed in through
    // this object afterwards.
    const watched: { keyStore?: Map<string, string> } = {};
    const app = await openCustomerForm({
      database: {
        // Used as a probe only: it returns false each time, so no statement fails. At each COMMIT
        // made while drafts are stored it copies the key store, and the last copy counts.
        failWhen: (sql) => {
          if (sql === 'COMMIT' && watched.keyStore?.has('drafts')) atCommit = new Map(watched.keyStore);
          return false;
        },
      },
    });
    const keyStore = app.platform.keyStore.values;
    watched.keyStore = keyStore;
    fillCustomer(app);
    await typeVoucher(app, 1, 'GV1001');
    await app.settle();
    await save(app);
    expect(app.dialogs.last?.title).toBe('Success');
    app.dialogs.answer('Okay');
    await app.settle();
    // Shows that the copy still holds the draft. The key store alone would therefore bring it
    // back, and only what the transaction wrote to the database can tell that it has ended.
    expect(JSON.parse(atCommit?.get('drafts') ?? '{}')).toHaveProperty('customerStockout');

    // Puts the key store back as a kill at the commit would leave it, while the database keeps the
    // saved record.
    keyStore.clear();
    for (const [key, value] of atCommit ?? []) keyStore.set(key, value);
    await app.open('home');
    await app.open('customerStockout');
    expect(valueOf(app, 'txt_fullName')).toBe('');
    expect(valueOf(app, 'voucher_no_1')).toBe('');
    expect(await restoredNotice(app)).toBeUndefined();
    // Opening the form also clears the ended draft out of the key store, rather than passing over
    // it each time.
    expect(JSON.parse(app.keys.get('drafts') || '{}')).toEqual({});
    // Still one record: opening the form again does not save the sale a second time.
    expect(await records(app)).toHaveLength(1);

    // What is typed on the fresh form is a draft of its own, kept and restored as ever.
    fillCustomer(app, { name: 'Ravi Menon' });
    await app.settle();
    await app.open('home');
    await app.open('customerStockout');
    expect(valueOf(app, 'txt_fullName')).toBe('Ravi Menon');
    expect(await restoredNotice(app)).toBe(DRAFT_RESTORED);
  });

  it('comes back when the database cannot tell whether a save ended it', async () => {
    // Only the query for ended drafts fails. In doubt the draft is restored, so the typed work is
    // not lost to a read error.
    const app = await reload(await halfFilledVoucherForm(), {
      database: { failWhen: (sql) => sql.includes('FROM SavedDraft') },
    });
    expect(valueOf(app, 'txt_fullName')).toBe('Anita Rao');
    expect(await restoredNotice(app)).toBe(DRAFT_RESTORED);
  });

  it('ends with "Yes" to "Cancel transaction?", and stays on "No"', async () => {
    const app = await halfFilledVoucherForm();
    app.platform.lifecycle.pressBack();
    await app.settle();
    app.dialogs.answer('No');
    await app.settle();
    // This reload is a second app made from a copy of the keys; the first one still shows its
    // form, and the next back key goes to that one.
    expect(valueOf(await reload(app), 'txt_fullName')).toBe('Anita Rao');
    app.platform.lifecycle.pressBack();
    await app.settle();
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.page).toBe('home');
    expect(valueOf(await reload(app), 'txt_fullName')).toBe('');
  });

  it('is never shown to another user, and stays through sign-out for its own', async () => {
    const app = await halfFilledVoucherForm();
    // Only the user id differs from the key store that holds the draft, so an empty form comes
    // from the check of the owner.
    const otherUser = await reload(app, { keys: { user_id: '99' } });
    expect(valueOf(otherUser, 'txt_fullName')).toBe('');
    expect(noticeNow(otherUser)).toBeUndefined();

    const signedOut = await halfFilledVoucherForm();
    signedOut.tap('Menu');
    signedOut.tap('Logout');
    await signedOut.settle();
    signedOut.dialogs.answer('Yes');
    await signedOut.settle();
    expect(signedOut.page).toBe('index');
    // The entry stays in the key store with its owner, user 7, which is what lets the form refuse
    // it to user 99.
    expect(JSON.parse(signedOut.keys.get('drafts') ?? '{}')).toMatchObject({
      customerStockout: { user: '7', values: { remarks: 'Paid by card' } },
    });
  });

  it('never fills the form of the other mode, and waits for its own', async () => {
    const voucherForm = await halfFilledVoucherForm();
    const clusterForm = await reload(voucherForm, { cluster: true, keys: { clusterMode: 'Y' } });
    expect(valueOf(clusterForm, 'txt_fullName')).toBe('');
    expect(noticeNow(clusterForm)).toBeUndefined();
    // Typing here starts a draft for the cluster form. It must be stored beside the voucher draft,
    // so the voucher form is opened last to see that its own is still there.
    clusterForm.type('txt_location', 'Harbour');
    await clusterForm.settle();
    expect(valueOf(await reload(clusterForm, { keys: { clusterMode: 'N' } }), 'txt_fullName')).toBe(
      'Anita Rao',
    );
  });

  it('is kept whole when the app is killed while a restore is still under way', async () => {
    const app = await openCustomerForm({ cluster: true });
    fillCustomer(app);
    await fillBill(app, 1, { store: 'Beta - 7', billNo: 'B-17', amount: '1500' });
    app.type('lst_event', '11');
    rateByTouch(app, 125);
    await app.settle();
    const restoring = await reload(app, { cluster: true });
    // The events stay on their way while the bills, the entries and the rest come back.
    restoring.server.hold('get_events');
    await restoring.open('home');
    await restoring.open('customerClusterStockout');
    // The bill is back while the held events are not, so the restore is caught halfway.
    expect(valueOf(restoring, 'bill_no_1')).toBe('B-17');

    // Takes the key store as it is at this point. Had the half-restored form been kept, its event
    // would be empty; "11" shows that the full draft was left alone.
    const killed = await reload(restoring, { cluster: true });
    expect(['txt_fullName', 'bill_no_1', 'lst_event'].map((id) => valueOf(killed, id))).toEqual([
      'Anita Rao',
      'B-17',
      '11',
    ]);
  });

  it('keeps the cluster form event and rating, and the customer picture', async () => {
    const app = await openCustomerForm({ cluster: true });
    app.type('lst_event', '11');
    rateByTouch(app, 125);
    cameraDelivers(app, 'customer.jpg');
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();
    // The rating is read from the page and compared after the reload, so the test does not depend
    // on which rating the touch position gives.
    const rating = app.root.querySelector('[aria-valuenow]')?.getAttribute('aria-valuenow');
    const restored = await reload(app, { cluster: true });
    expect(valueOf(restored, 'lst_event')).toBe('11');
    expect(restored.root.querySelector('[aria-valuenow]')?.getAttribute('aria-valuenow')).toBe(rating);
    expect(restored.root.querySelector('#custPicContainer img')).not.toBeNull();
    expect(await restoredNotice(restored)).toBe(DRAFT_RESTORED);
  });
});

describe('a picture brought back from a draft is checked as a new one', () => {
  // These paths are the keys of the two pictures in the file map, so they must match where the
  // camera fixture stores "face.jpg" and "bill.jpg".
  const FACE = 'file:///storage/kestrova/face.jpg';
  const BILL = 'file:///storage/kestrova/bill.jpg';
  const FACE_GONE = "The customer's picture is no longer on this phone in full. Take it again, then save.";
  const BILL_GONE = 'The picture of bill 1 is no longer on this phone in full. Take it again, then save.';

  /** A form that passes every check, with the customer's picture and that of bill 1. */
  async function formWithPictures(): Promise<TestApp> {
    const app = await openCustomerForm();
    fillCustomer(app);
    await fillBill(app, 1, { store: 'Alpha - 3', billNo: 'B-1', amount: '250' });
    await typeVoucher(app, 1, 'GV1001');
    // The next picture is set before each tap, and the form settles before the second one, so each
    // file lands in its own slot.
    cameraDelivers(app, 'bill.jpg');
    shownButton(app, 'SCAN BILL', app.byId('billContainer_1')).click();
    await app.settle();
    cameraDelivers(app, 'face.jpg');
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();
    return app;
  }

  // Empty text stands for a file that exists with nothing in it, undefined for one that was
  // deleted; both must lead to the same message.
  it.each([
    { case: 'the customer picture is empty', path: FACE, content: '', message: FACE_GONE },
    { case: 'the customer picture is gone', path: FACE, content: undefined, message: FACE_GONE },
    { case: 'the bill picture is empty', path: BILL, content: '', message: BILL_GONE },
    { case: 'the bill picture is gone', path: BILL, content: undefined, message: BILL_GONE },
  ])(
    'leaves it out when $case, says so, and saves the sale without it',
    async ({ path, content, message }) => {
      const draft = await formWithPictures();
      // The file is changed after the draft was kept and before the reload, so the draft still
      // names a picture that is no longer whole.
      if (content === undefined) draft.platform.files.files.delete(path);
      else draft.platform.files.files.set(path, content);
      const app = await reload(draft);

      expect(app.dialogs.last).toMatchObject({ message, title: 'Picture missing' });
      const slot = path === FACE ? app.byId('custPicContainer') : app.byId('billContainer_1');
      // The slot shows no image, so the user is not led to think that the picture is still part of
      // the sale.
      expect(slot.querySelector('img')).toBeNull();
      await save(app);
      expect(app.dialogs.last?.title).toBe('Success');
      const [record] = await records(app);
      // The whole record is searched as text, so the path may not turn up in any column.
      expect(JSON.stringify(record)).not.toContain(path);
      // The other picture came back whole and is saved.
      expect(JSON.stringify(record)).toContain(path === FACE ? BILL : FACE);
    },
  );

  it('refuses the save when the picture has shrunk since the form opened again', async () => {
    const app = await reload(await formWithPictures());
    expect(app.root.querySelector('#custPicContainer img')).not.toBeNull();
    // Here the picture came back whole and is cut to three characters only afterwards, so the
    // check at the restore cannot catch it and the save has to check again.
    app.platform.files.files.set(FACE, 'pic');
    await save(app);

    expect(app.dialogs.last).toMatchObject({ message: FACE_GONE, title: 'Picture missing' });
    // The refusal comes before anything is written: there is no record without the picture, unlike
    // above, where the user was told at the opening and then saved.
    expect(await records(app)).toEqual([]);
  });
});
