/*
 * Drives the customer form by its buttons and checks what a picture leaves behind: files on the
 * fake phone, hidden path fields, preview, alerts, focus and the saved record. Each test opens its
 * own form, and a camera result is normally queued before the button that asks for it is tapped.
 * Taking a picture awaits the camera, the copy, its size and the preview in turn, so checks come
 * after `settle`. Removing a picture or block is synchronous and can be checked at once.
 */
import { describe, expect, it } from 'vitest';
import { isShown, shownButton, type TestApp } from '../testing/app.ts';
import {
  cameraDelivers,
  fillCustomer,
  openCustomerForm,
  records,
  save,
  typeVoucher,
  valueOf,
} from '../testing/customer.ts';

/**
 * Looks for the button inside one block, since bill blocks repeat the same names and the name
 * alone would not say which block is meant.
 */
function tapIn(app: TestApp, name: string, blockId: string): void {
  shownButton(app, name, app.byId(blockId)).click();
}

describe('pictures', () => {
  it('takes the customer picture into the picture folder at quality 50, at most 2,048 px long, and shows it', async () => {
    const app = await openCustomerForm();
    const fileUri = cameraDelivers(app, 'IMG_0042.jpg');
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();

    const folder = app.platform.files.externalDirectory;
    expect(app.platform.camera.qualities).toEqual([50]);
    expect(app.platform.camera.longEdges).toEqual([2048]);
    // One copy of the picture on the phone: the camera's file went once the copy was whole.
    expect([...app.platform.files.files]).toEqual([[`${folder}IMG_0042.jpg`, `picture IMG_0042.jpg`]]);
    // Proves the single file found above is the copy: were the camera's own address already in the
    // folder, one remaining file would say nothing about the move.
    expect(fileUri).not.toBe(`${folder}IMG_0042.jpg`);
    const area = app.byId('custPicContainer');
    expect(isShown(area)).toBe(true);
    expect(area.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(app.buttonNames()).toContain('Remove Pic');
    expect(app.buttonNames()).not.toContain('TAKE CUSTOMER PIC');

    fillCustomer(app);
    await typeVoucher(app, 1, 'GV1001');
    await save(app);
    expect((await records(app))[0]?.customerPic).toBe(`${folder}IMG_0042.jpg`);
  });

  // The two rows cover both branches of `pictureFolder`. The copy keeps only the text after the
  // last slash of the camera's address, so `bill.jpg` ends up directly under either folder.
  it.each([
    { osType: 'android' as const, folder: 'file:///storage/kestrova/' },
    { osType: 'ios' as const, folder: 'file:///data/kestrova/' },
  ])('keeps pictures under $folder on $osType', async ({ osType, folder }) => {
    const app = await openCustomerForm({ settings: { osType } });
    cameraDelivers(app, 'bill.jpg');
    app.tap('SCAN BILL');
    await app.settle();
    expect(valueOf(app, 'hdn_imageURL_1')).toBe(`${folder}bill.jpg`);
  });

  it('gives bill 2 its picture: its hidden path and list entry, and only its "SCAN BILL" hidden', async () => {
    const app = await openCustomerForm();
    app.tap('+ ADD MORE BILL');
    await app.settle();
    cameraDelivers(app, 'second.jpg');
    tapIn(app, 'SCAN BILL', 'billContainer_2');
    await app.settle();

    expect(valueOf(app, 'hdn_imageURL_2')).toBe('file:///storage/kestrova/second.jpg');
    expect(valueOf(app, 'hdn_imageURL_1')).toBe('');
    expect(isShown(app.byId('btnScanBill_1'))).toBe(true);
    expect(isShown(app.byId('btnScanBill_2'))).toBe(false);

    // `removebillPic` empties the path and shows the take button again, so the same block must
    // accept another picture, here under a new file name.
    tapIn(app, 'Remove Pic', 'billContainer_2');
    expect(valueOf(app, 'hdn_imageURL_2')).toBe('');
    expect(isShown(app.byId('btnScanBill_2'))).toBe(true);
    cameraDelivers(app, 'again.jpg');
    tapIn(app, 'SCAN BILL', 'billContainer_2');
    await app.settle();
    expect(valueOf(app, 'hdn_imageURL_2')).toBe('file:///storage/kestrova/again.jpg');
  });

  it('shows the camera failure as JSON with the advice, and changes nothing', async () => {
    const app = await openCustomerForm();
    // Only one result is queued for two taps. The second tap finds none left, which gives the "No
    // Image Selected" report expected below.
    app.platform.camera.results.push({ kind: 'error', report: { code: 'denied' } });
    app.tap('SCAN BILL');
    await app.settle();
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();

    // The report passes through `JSON.stringify`, so an object shows as JSON and a plain string
    // keeps its quotation marks.
    expect(app.dialogs.shown.map((dialog) => [dialog.message, dialog.title, dialog.buttons])).toEqual([
      ['{"code":"denied"}\n\nUnable to take picture. Please close the app and try again', 'Oops', ['Okay']],
      ['"No Image Selected"\n\nUnable to take picture. Please close the app and try again', 'Oops', ['Okay']],
    ]);
    expect(valueOf(app, 'hdn_imageURL_1')).toBe('');
    expect(app.buttonNames()).toEqual(expect.arrayContaining(['SCAN BILL', 'TAKE CUSTOMER PIC']));
  });

  it('keeps no path for a picture whose copy fails, and forgets the customer picture on "Remove Pic"', async () => {
    const app = await openCustomerForm();
    // The address is reported without a file being put there, so the camera succeeds and the copy
    // is the step that fails.
    app.platform.camera.results.push({ kind: 'picture', fileUri: 'file:///cache/camera/gone.jpg' });
    app.tap('SCAN BILL');
    await app.settle();
    expect(isShown(app.byId('billPicContainer_1'))).toBe(false);
    expect(valueOf(app, 'hdn_imageURL_1')).toBe('');
    expect(app.dialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([
      [
        '"No file at file:///cache/camera/gone.jpg"\n\nUnable to take picture. Please close the app and try again',
        'Oops',
      ],
    ]);
    app.dialogs.answer('Okay');

    cameraDelivers(app, 'face.jpg');
    app.tap('TAKE CUSTOMER PIC');
    await app.settle();
    tapIn(app, 'Remove Pic', 'custInfoContainer');
    expect(app.buttonNames()).toContain('TAKE CUSTOMER PIC');
    fillCustomer(app);
    await typeVoucher(app, 1, 'GV1001');
    await save(app);

    const [record] = await records(app);
    expect(record?.customerPic).toBe('');
    // The failed copy returns before `imgBillingPic` is written, so the list stays empty instead
    // of holding a blank entry.
    expect(record?.billPic).toBe('[]');
    expect(record?.bill).toBe('[]');
    // "Remove Pic" forgets the path only; the copied file stays in the picture folder.
    expect(app.platform.files.files.has('file:///storage/kestrova/face.jpg')).toBe(true);
  });

  it('drops a picture for a bill removed while the camera was open', async () => {
    const app = await openCustomerForm();
    // Keeps the camera call pending, so that block 1 is gone before the result arrives and
    // `openCameraPic` finds no bill to give it to.
    app.platform.camera.hold();
    app.tap('SCAN BILL');
    app.tap('REMOVE BILL');
    const fileUri = 'file:///cache/camera/late.jpg';
    // The file has to exist first, or the empty file list checked below would not show that the
    // dropped picture was deleted.
    app.platform.files.files.set(fileUri, 'late');
    app.platform.camera.release({ kind: 'picture', fileUri });
    await app.settle();

    expect([...app.platform.files.files.keys()]).toEqual([]);
    fillCustomer(app);
    await typeVoucher(app, 1, 'GV1001');
    await save(app);
    // The removed bill leaves a blank entry, not the late picture's path.
    expect((await records(app))[0]?.billPic).toBe('[""]');
  });

  describe('on a phone whose storage is full', () => {
    const FULL = [
      'There is not enough space on this phone to keep the picture. Free some space and take it again.',
      'Phone storage full',
    ];

    it.each([
      {
        case: 'the copy into the picture folder is refused',
        // The picture is delivered before storage fills up, so the copy is what gets refused.
        fill: (app: TestApp) => {
          cameraDelivers(app, 'bill.jpg');
          app.platform.files.full = true;
        },
      },
      {
        case: 'the camera cannot keep its picture',
        // No file exists here; the `storageFull` flag alone selects the storage message, and the
        // report text is not shown.
        fill: (app: TestApp) => {
          app.platform.camera.results.push({
            kind: 'error',
            report: 'QuotaExceededError',
            storageFull: true,
          });
        },
      },
    ])('says so when $case, and keeps no path', async ({ fill }) => {
      const app = await openCustomerForm();
      fill(app);
      app.tap('SCAN BILL');
      await app.settle();

      expect(app.dialogs.shown.map((dialog) => [dialog.message, dialog.title])).toEqual([FULL]);
      expect(valueOf(app, 'hdn_imageURL_1')).toBe('');
      expect(isShown(app.byId('billPicContainer_1'))).toBe(false);
      // Nothing is kept, and the camera's file does not hold on to the space either.
      expect([...app.platform.files.files.keys()]).toEqual([]);
    });
  });
});

describe('the focus as pictures and blocks come and go', () => {
  /** Presses the button as the keyboard does: focused, then clicked. */
  const press = (app: TestApp, name: string, blockId: string) => {
    const found = shownButton(app, name, app.byId(blockId));
    // A scripted click does not move the focus, and the form hands focus on only when the pressed
    // control or its block held it.
    found.focus();
    found.click();
  };
  // "Remove Pic" is created without an id, so its text identifies it.
  const focusedName = () => {
    const active = document.activeElement as HTMLElement | null;
    return active?.id || active?.textContent;
  };

  it('goes from "SCAN BILL" to "Remove Pic" once the picture is in, and back once it is removed', async () => {
    const app = await openCustomerForm();
    cameraDelivers(app, 'bill.jpg');
    press(app, 'SCAN BILL', 'billContainer_1');
    await app.settle();
    expect(focusedName()).toBe('Remove Pic');
    press(app, 'Remove Pic', 'billContainer_1');
    expect(focusedName()).toBe('btnScanBill_1');
  });

  // `removeBlock` tries the next block, then the previous one, then the button after the blocks.
  // With two blocks, removing 1 leads to 2 and removing 2 leads back to 1; with one block, only
  // the add button is left.
  it.each([
    { removed: 'billContainer_1', blocks: 2, then: 'lst_leaseid_2_search' },
    { removed: 'billContainer_2', blocks: 2, then: 'lst_leaseid_1_search' },
    { removed: 'billContainer_1', blocks: 1, then: 'btnAddBill' },
  ])('after "REMOVE BILL" of $removed (of $blocks) goes to $then', async ({ removed, blocks, then }) => {
    const app = await openCustomerForm();
    // The form opens with one bill block, so counting starts at 1 and `blocks: 2` means a single
    // tap.
    for (let block = 1; block < blocks; block += 1) {
      app.tap('+ ADD MORE BILL');
      await app.settle();
    }
    press(app, 'REMOVE BILL', removed);
    expect(focusedName()).toBe(then);
  });

  // Voucher blocks leave through the same `removeBlock`, so the last one hands focus on as a bill
  // does.
  it('after "REMOVE VOUCHER" of the only block goes to the button that adds one', async () => {
    const app = await openCustomerForm();
    press(app, 'REMOVE VOUCHER', 'voucherContainer_1');
    expect(focusedName()).toBe('btnAddVoucher');
  });
});
