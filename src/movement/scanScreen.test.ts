/*
 * Drives whole scan screens through a test app: a page is opened with given stored keys, numbers
 * are typed or come from a scripted scanner, dialogs are answered, and the list, notice, controls
 * and keys are then compared. Each test opens its own app, so state passes from one app to another
 * only where the draft tests hand the keys on. Lists read newest first, which decides both the
 * expected arrays and the index of a remove button. Work started by a tap or an answer can finish
 * later, so `settle` is awaited before its results are read.
 */
import { describe, expect, it } from 'vitest';
import { restoredNotice, shownButton, type TestApp } from '../testing/app.ts';
import { openScreen, scanNumbers, shown, typeAndAdd } from '../testing/movement.ts';
import { LEAVE_QUESTION } from '../shell/navigator.ts';
import { DRAFT_RESTORED } from '../shell/drafts.ts';
import { DUPLICATE_MESSAGE, DUPLICATE_TITLE } from './duplicateNotice.ts';
import type { PageName } from '../shell/pages.ts';

/** The notice beside the field after `number` was refused; empty once a number is added. */
const refusedNotice = (number: string) => `${DUPLICATE_TITLE} ${DUPLICATE_MESSAGE} ${number}`;
const notice = (app: TestApp) => app.text('scanNotice');

/**
 * Gathers the four parts that `applyListState` switches together, so that one comparison catches a
 * part left in the wrong state. The scan box has no id, so it is found through the button inside
 * it; the other three are looked up by id.
 */
function listControlsShown(app: TestApp) {
  return {
    scanBox: isShownText(app, 'Scan using Camera'),
    camera: shown(app, 'camera_button'),
    removeAll: shown(app, 'btmRemoveAll'),
    proceed: shown(app, 'bottom_panel'),
  };
}

/**
 * Turns the throw of `shownButton` into a plain false, because here a button that is not shown is
 * an expected result and not a failed test.
 */
function isShownText(app: TestApp, name: string): boolean {
  try {
    shownButton(app, name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The scan box is the opposite of the other three flags: the two states share no value, so a
 * half-switched screen matches neither.
 */
const EMPTY_STATE = { scanBox: true, camera: false, removeAll: false, proceed: false };
const LISTED_STATE = { scanBox: false, camera: true, removeAll: true, proceed: true };

describe('adding numbers', () => {
  // The duplicate check compares the text exactly, so case and outer spaces count. "GV1001 " with
  // a trailing space is a new number and gives ["GV1001 ", "GV1001"], while a second "GV1001"
  // leaves one entry.
  it.each([
    { typed: 'GV1001', added: false },
    { typed: 'gv1001', added: true },
    { typed: 'GV1001 ', added: true },
    { typed: ' GV1001', added: true },
  ])('typing "$typed" beside GV1001 adds it: $added', async ({ typed, added }) => {
    const app = await openScreen('accountStockOut');
    await typeAndAdd(app, 'GV1001');
    await typeAndAdd(app, typed);

    expect(scanNumbers(app)).toEqual(added ? [typed, 'GV1001'] : ['GV1001']);
    expect(notice(app)).toBe(added ? '' : refusedNotice(typed));
    // A typed number that is added gives no feedback; only the refusal does. A scanned number, by
    // contrast, reports "added" as well, as the continuous scanning test shows.
    expect(app.platform.scanner.feedbacks).toEqual(added ? [] : ['refused']);
    // The field is emptied after a refusal too, so the next number never gets appended to the
    // refused one.
    expect(app.byId<HTMLInputElement>('txt_barcode').value).toBe('');
  });

  it('refuses a duplicate beside the field, in an alert region that takes no focus, until a number is added', async () => {
    const app = await openScreen('restockin');
    const region = app.byId('scanNotice');
    // The alert region must be on the page, still empty, before there is anything to say: screen
    // readers announce a change inside a live region more reliably than a region that arrives
    // already filled.
    expect([region.getAttribute('role'), notice(app)]).toEqual(['alert', '']);
    // An empty entry is no number: the final list holds only B2 and A1.
    await typeAndAdd(app, '');
    await typeAndAdd(app, 'A1');
    const field = app.byId('txt_barcode');
    // Focus is put on the field beforehand, so that the later check on the active element would
    // notice if the refusal moved it to the notice or to a dialog.
    field.focus();
    await typeAndAdd(app, 'A1');
    expect(notice(app)).toBe(refusedNotice('A1'));
    expect(document.activeElement).toBe(field);
    expect(app.dialogs.shown).toEqual([]);
    await typeAndAdd(app, 'B2');
    expect(notice(app)).toBe('');
    expect(scanNumbers(app)).toEqual(['B2', 'A1']);
  });

  it('tells a screen reader each number added, in a polite live region', async () => {
    const app = await openScreen('accountStockOut');
    const status = app.root.querySelector<HTMLElement>('#manual [role="status"]');
    const said: string[] = [];
    // The closing empty entry adds nothing, so the status must still read "AC100203 added" in the
    // fourth result.
    for (const typed of ['AC100201', 'AC100202', 'AC100203', '']) {
      await typeAndAdd(app, typed);
      said.push(app.text(status!));
    }
    expect(said).toEqual(['AC100201 added', 'AC100202 added', 'AC100203 added', 'AC100203 added']);
  });

  it('keeps hostile numbers exactly as typed, as text, in the list and in the stored list', async () => {
    // Each value strains a different step: markup would turn into an element if inserted as HTML,
    // commas, quotes and brackets would upset hand-made joining or quoting, other digits would
    // show a conversion, and 2000 characters would show a length cut.
    const hostile = ['<img src=x onerror=alert(1)>', 'A,"B"', "it's [x]", '١٢٣٤', 'N'.repeat(2000)];
    const app = await openScreen('accountStockOut');
    for (const number of hostile) await typeAndAdd(app, number);

    // The copy matters because `reverse` works in place: reversing `hostile` itself here would
    // make the second comparison below turn it back into typing order.
    expect(scanNumbers(app)).toEqual([...hostile].reverse());
    expect(app.byId('coupon_list').querySelector('img')).toBeNull();
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();
    expect(JSON.parse(app.keys.get('stock_out_barcodes') ?? '')).toEqual([...hostile].reverse());
  });
});

describe('continuous scanning', () => {
  it('keeps scanning after a duplicate, which it refuses beside the field, until the user cancels', async () => {
    const app = await openScreen('accountStockOut');
    // The scanner is asked again after each number, refused or not. Four reads and the
    // cancellation make five scans, so the sixth scripted value stays unread. Cancelling gives no
    // feedback, hence four feedbacks for five scans. The notice about the second A is gone at the
    // end because C was added after it.
    app.platform.scanner.script('A', 'B', 'A', 'C', { kind: 'cancelled' }, 'never read');
    app.tap('Scan using Camera');
    await app.settle();

    expect(scanNumbers(app)).toEqual(['C', 'B', 'A']);
    expect(app.platform.scanner.scans).toBe(5);
    expect(app.platform.scanner.feedbacks).toEqual(['added', 'added', 'refused', 'added']);
    expect(app.dialogs.shown).toEqual([]);
    expect(notice(app)).toBe('');
  });

  it('stops on a scanner error with "Some Error", keeping what was added', async () => {
    const app = await openScreen('restockin');
    await typeAndAdd(app, 'X1');
    app.platform.scanner.script('A', { kind: 'error', message: 'camera busy' }, 'B');
    // X1 is already listed, so the big scan box is hidden and scanning starts from the small
    // camera button instead.
    app.tap(app.byId('camera_button'));
    await app.settle();

    expect(scanNumbers(app)).toEqual(['A', 'X1']);
    // A is the first scan and the error the second. The error ends the loop, so B is not read,
    // while A stays listed above X1.
    expect(app.platform.scanner.scans).toBe(2);
    expect(app.dialogs.last).toMatchObject({ message: 'Some Error', title: undefined, buttons: [] });
  });

  it.each([
    { result: 'GV77' as const, value: 'GV77', feedbacks: ['added'] },
    { result: { kind: 'cancelled' as const }, value: '', feedbacks: [] },
  ])('a series camera button fills its field once: $value', async ({ result, value, feedbacks }) => {
    // The field opens with "OLD" so that both outcomes are visible: a read replaces it with
    // "GV77", and a cancelled scan leaves the field empty instead of bringing the old value back.
    const app = await openScreen('accountStockOut', { selectedMode: 'true', first_voucher: 'OLD' });
    // The second scripted value would be taken if this button scanned continuously like the
    // list's; a series field takes one result and stops.
    app.platform.scanner.script(result, 'not scanned');
    app.tap(app.byId('first_voucher_camera'));
    await app.settle();

    expect(app.byId<HTMLInputElement>('first_voucher').value).toBe(value);
    expect(app.platform.scanner.scans).toBe(1);
    expect(app.platform.scanner.feedbacks).toEqual(feedbacks);
  });
});

describe('list states', () => {
  it('shows the big scan box while empty and the list controls once a number is listed', async () => {
    const app = await openScreen('accountStockOut');
    expect(listControlsShown(app)).toEqual(EMPTY_STATE);

    await typeAndAdd(app, 'A1');
    expect(listControlsShown(app)).toEqual(LISTED_STATE);

    app.tap('Remove');
    expect(app.dialogs.last).toMatchObject({
      message: 'Are you sure you want to remove the selected voucher?',
      title: 'Remove Voucher',
      buttons: ['Yes', 'No'],
      focused: 'No',
    });
    app.dialogs.answer('No');
    await app.settle();
    expect(scanNumbers(app)).toEqual(['A1']);

    app.tap('Remove');
    app.dialogs.answer('Yes');
    await app.settle();
    expect(scanNumbers(app)).toEqual([]);
    expect(listControlsShown(app)).toEqual(EMPTY_STATE);
    // Removing a single entry changes the screen and its draft, not the stored list, so this key
    // has still not been written. "Remove All" differs: it writes the key at once.
    expect(app.keys.get('stock_out_barcodes')).toBeUndefined();

    await typeAndAdd(app, 'A1');
    expect(listControlsShown(app)).toEqual(LISTED_STATE);
  });

  it('a removed number can be added again', async () => {
    const app = await openScreen('accountStockOut');
    await typeAndAdd(app, 'A1');
    await typeAndAdd(app, 'B2');
    // The list reads B2, A1 from the top, so the button at index 1 belongs to A1.
    app.tap(app.byId('coupon_list').querySelectorAll('button')[1] as HTMLElement);
    app.dialogs.answer('Yes');
    await app.settle();
    await typeAndAdd(app, 'A1');

    expect(scanNumbers(app)).toEqual(['A1', 'B2']);
    expect(notice(app)).toBe('');
  });

  it('counts the entries beside "Proceed" as they are added, removed and reopened', async () => {
    const app = await openScreen('accountStockOut', { stock_out_barcodes: '["A1","B2","C3"]' });
    expect(app.text('scanCount')).toBe('3 scanned');
    await typeAndAdd(app, 'D4');
    expect(app.text('scanCount')).toBe('4 scanned');
    app.tap(app.byId('coupon_list').querySelectorAll('button')[0] as HTMLElement);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.text('scanCount')).toBe('3 scanned');
    // Both modes have a "Proceed" button, but only the manual one sits in this panel.
    // `shownButton` finds the one on view, which must be in the same panel as the count.
    expect(app.byId('bottom_panel').contains(shownButton(app, 'Proceed'))).toBe(true);
  });
});

describe('the stored movement', () => {
  it('reopens a stored list in stored order, with new numbers above it', async () => {
    // The stored list holds A1 twice on purpose. Loading keeps it as it is; the duplicate check
    // applies only to numbers being added.
    const app = await openScreen('restockin', { restockin_barcodes: '["A1","B2","A1"]' });
    expect(scanNumbers(app)).toEqual(['A1', 'B2', 'A1']);
    expect(listControlsShown(app)).toEqual(LISTED_STATE);

    app.platform.scanner.script('C3');
    app.tap(app.byId('camera_button'));
    await app.settle();
    expect(scanNumbers(app)).toEqual(['C3', 'A1', 'B2', 'A1']);
  });

  it('refuses a number of the reopened list, typed or scanned, while one entry of it is left', async () => {
    const app = await openScreen('restockin', { restockin_barcodes: '["A1","B2","A1"]' });
    await typeAndAdd(app, 'B2');
    // The cancellation is needed to end the scan, because a refused number does not stop the loop.
    app.platform.scanner.script('A1', { kind: 'cancelled' });
    app.tap(app.byId('camera_button'));
    await app.settle();
    expect(app.platform.scanner.feedbacks).toEqual(['refused', 'refused']);

    // One of the two stored A1 entries goes; the other still makes A1 a duplicate.
    app.tap(app.byId('coupon_list').querySelectorAll('button')[0] as HTMLElement);
    app.dialogs.answer('Yes');
    await app.settle();
    await typeAndAdd(app, 'A1');

    expect(scanNumbers(app)).toEqual(['B2', 'A1']);
    expect(app.platform.scanner.feedbacks).toEqual(['refused', 'refused', 'refused']);
    expect(notice(app)).toBe(refusedNotice('A1'));
  });

  // Each text fails in its own way: no JSON at all, an object, an array of numbers, a bare string,
  // and an array with one bad entry. The last shows that a list is taken whole or not at all, as
  // A1 is not rescued from it.
  it.each(['not json', '{"0":"A"}', '[1,2]', '"A1"', '["A1",null]'])(
    'opens with an empty list when the stored list is %s, and keeps it until "Proceed"',
    async (stored) => {
      const app = await openScreen('accountStockOut', { stock_out_barcodes: stored });
      expect(scanNumbers(app)).toEqual([]);
      expect(listControlsShown(app)).toEqual(EMPTY_STATE);

      await typeAndAdd(app, 'N1');
      // Adding a number leaves even an unreadable stored text alone; only the list written by
      // "Proceed" replaces it.
      expect(app.keys.get('stock_out_barcodes')).toBe(stored);
      app.tap(shownButton(app, 'Proceed'));
      await app.settle();
      expect(app.keys.get('stock_out_barcodes')).toBe('["N1"]');
    },
  );

  it.each([
    { page: 'accountStockOut' as const, emptied: 'stock_out_barcodes', kept: 'restockin_barcodes' },
    { page: 'restockin' as const, emptied: 'restockin_barcodes', kept: 'stock_out_barcodes' },
  ])('"Remove All" on $page empties $emptied and leaves $kept', async ({ page, emptied, kept }) => {
    // Both flows' lists and a series value are stored, so that clearing one list can be seen to
    // leave the rest alone.
    const app = await openScreen(page, {
      stock_out_barcodes: '["S1"]',
      restockin_barcodes: '["R1"]',
      first_voucher: 'F1',
    });
    app.tap('Remove All');
    expect(app.dialogs.last).toMatchObject({
      message: 'Are you sure you want remove all the scanned items?',
      title: 'Confirm?',
      buttons: ['Yes', 'No'],
      focused: 'No',
    });
    app.dialogs.answer('Yes');
    await app.settle();

    // The key is set to an empty text and not removed, and the screen then reloads from it as an
    // empty list.
    expect(app.keys.get(emptied)).toBe('');
    expect(app.keys.get(kept)).toBe(kept === 'stock_out_barcodes' ? '["S1"]' : '["R1"]');
    expect(app.keys.get('first_voucher')).toBe('F1');
    expect(scanNumbers(app)).toEqual([]);
    expect(listControlsShown(app)).toEqual(EMPTY_STATE);
  });

  it('"Proceed" stores the list top to bottom and the series, and opens the confirm screen', async () => {
    const app = await openScreen('restockin');
    await typeAndAdd(app, 'A1');
    await typeAndAdd(app, 'B2');
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();

    expect(app.page).toBe('restockInConfirm');
    expect(app.keys.get('restockin_barcodes')).toBe('["B2","A1"]');
    // The series keys are written in manual mode too, as empty texts when nothing was typed, so
    // values from an earlier movement cannot linger.
    expect(app.keys.get('first_voucher')).toBe('');
    expect(app.keys.get('last_voucher')).toBe('');
  });
});

describe('auto mode', () => {
  it('opens in auto mode with the stored series when selectedMode is "true"', async () => {
    const app = await openScreen('accountStockOut', {
      selectedMode: 'true',
      first_voucher: 'GV100',
      last_voucher: 'GV125',
      stock_out_barcodes: '["M1"]',
    });
    expect(app.byId<HTMLInputElement>('flip-mode').checked).toBe(true);
    expect(shown(app, 'auto')).toBe(true);
    expect(shown(app, 'manual')).toBe(false);
    expect(app.byId<HTMLInputElement>('first_voucher').value).toBe('GV100');
    expect(app.byId<HTMLInputElement>('last_voucher').value).toBe('GV125');

    // Opening only ticks the switch, which fires no change event. A real click does, and that is
    // what stores the mode. M1 was loaded while its panel was hidden, so it is there at once.
    app.byId<HTMLInputElement>('flip-mode').click();
    expect(app.keys.get('selectedMode')).toBe('false');
    expect(scanNumbers(app)).toEqual(['M1']);
    expect(shown(app, 'manual')).toBe(true);
  });

  it('"Proceed" with empty series fields still opens the confirm screen, carrying the list', async () => {
    const app = await openScreen('accountStockOut');
    await typeAndAdd(app, 'M1');
    app.byId<HTMLInputElement>('flip-mode').click();
    expect(app.keys.get('selectedMode')).toBe('true');
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();

    expect(app.page).toBe('accountStockOutConfirm');
    expect(app.keys.get('first_voucher')).toBe('');
    expect(app.keys.get('last_voucher')).toBe('');
    expect(app.keys.get('stock_out_barcodes')).toBe('["M1"]');
  });

  it('a series typed before switching back to manual mode travels with the list', async () => {
    const app = await openScreen('restockin');
    app.byId<HTMLInputElement>('flip-mode').click();
    app.type('first_voucher', 'F1');
    app.type('last_voucher', 'F9');
    // Switching modes only shows and hides panels; the series fields keep their text, and
    // "Proceed" reads them in either mode. M1 is then needed because the manual "Proceed" stays
    // hidden while the list is empty.
    app.byId<HTMLInputElement>('flip-mode').click();
    await typeAndAdd(app, 'M1');
    app.tap(shownButton(app, 'Proceed'));
    await app.settle();

    expect([app.keys.get('first_voucher'), app.keys.get('last_voucher')]).toEqual(['F1', 'F9']);
  });
});

describe('leaving', () => {
  it.each(['back key', 'title line'])(
    'the %s asks first; "No" keeps the screen and its list',
    async (way) => {
      const app = await openScreen('accountStockOut');
      await typeAndAdd(app, 'A1');
      const leave = () =>
        way === 'back key' ? app.platform.lifecycle.pressBack() : app.byId('backButton').click();
      leave();
      expect(app.dialogs.last).toMatchObject({
        ...LEAVE_QUESTION,
        buttons: ['Yes', 'No'],
        focused: 'No',
      });
      app.dialogs.answer('No');
      await app.settle();
      expect(app.page).toBe('accountStockOut');
      expect(scanNumbers(app)).toEqual(['A1']);

      leave();
      app.dialogs.answer('Yes');
      await app.settle();
      expect(app.page).toBe('home');
      expect(app.keys.get('stock_out_barcodes')).toBeUndefined();
    },
  );

  it('shows the subtitle under the title', async () => {
    const app = await openScreen('restockin');
    expect(app.heading()).toContain('ReStock-in');
    expect(app.text('subTitle')).toBe('To Marketing');
  });
});

describe('the list being built, kept as a draft', () => {
  /** The app started afresh on the same device, on `page` of the flow: its keys as they were left. */
  const reopen = (app: TestApp, page: PageName) =>
    openScreen(page, Object.fromEntries(app.platform.keyStore.values));
  const SCAN_PAGES = [
    { page: 'accountStockOut', listKey: 'stock_out_barcodes', other: 'restockin' },
    { page: 'restockin', listKey: 'restockin_barcodes', other: 'accountStockOut' },
    { page: 'accountClusterStockOut', listKey: 'stock_out_clusters', other: 'clusterRestockin' },
    { page: 'clusterRestockin', listKey: 'restockin_clusters', other: 'accountClusterStockOut' },
  ] as const;

  it.each(SCAN_PAGES)(
    'comes back on $page as it was built, with the notice, the stored list untouched; $other has its own',
    async ({ page, listKey, other }) => {
      const app = await openScreen(page, {
        clusterMode: page.includes('Cluster') ? 'Y' : 'N',
        [listKey]: '["S1"]',
      });
      await typeAndAdd(app, 'A1');
      await typeAndAdd(app, 'B2');
      await typeAndAdd(app, 'C3');
      // The list reads C3, B2, A1, S1, so index 1 removes B2. The draft must therefore carry a
      // removal as well as additions.
      app.tap(app.byId('coupon_list').querySelectorAll('button')[1] as HTMLElement);
      app.dialogs.answer('Yes');
      await app.settle();
      expect(app.keys.get(listKey)).toBe('["S1"]');

      const again = await reopen(app, page);
      expect(scanNumbers(again)).toEqual(['C3', 'A1', 'S1']);
      expect(await restoredNotice(again)).toBe(DRAFT_RESTORED);
      expect(again.dialogs.shown).toEqual([]);
      // Added to, the restored list is kept again.
      await typeAndAdd(again, 'D4');
      expect(scanNumbers(await reopen(again, page))).toEqual(['D4', 'C3', 'A1', 'S1']);

      // The other page opens with the same keys, draft included, yet must show neither these
      // numbers nor the notice: a draft belongs to its own scan page.
      const elsewhere = await reopen(again, other);
      expect(scanNumbers(elsewhere)).toEqual([]);
      expect(elsewhere.root.querySelector('.draft-notice')).toBeNull();
    },
  );

  it('keeps the series of auto mode as typed', async () => {
    const app = await openScreen('accountStockOut', { selectedMode: 'true', first_voucher: 'GV100' });
    app.type('first_voucher', 'GV200');
    app.type('last_voucher', 'GV2');
    // The draft is kept after the change and not during it, so this wait comes before the keys are
    // copied for the second app.
    await app.settle();
    const again = await reopen(app, 'accountStockOut');
    // Auto mode comes back from the stored `selectedMode`, since the draft holds only the numbers
    // and the two series values.
    expect(shown(again, 'auto')).toBe(true);
    expect(['first_voucher', 'last_voucher'].map((id) => again.byId<HTMLInputElement>(id).value)).toEqual([
      'GV200',
      'GV2',
    ]);
    expect(await restoredNotice(again)).toBe(DRAFT_RESTORED);
    expect(again.keys.get('first_voucher')).toBe('GV100');
  });

  it.each([
    {
      end: '"Proceed"',
      // After "Proceed" the numbers return from the stored list and not from a draft, which is why
      // no notice may appear with them.
      run: (app: TestApp) => app.tap(shownButton(app, 'Proceed')),
      left: ['B2', 'A1'],
    },
    {
      end: '"Yes" to "Cancel transaction?"',
      run: (app: TestApp) => {
        app.platform.lifecycle.pressBack();
        app.dialogs.answer('Yes');
      },
      left: [],
    },
    {
      end: '"Remove All"',
      run: (app: TestApp) => {
        app.tap('Remove All');
        app.dialogs.answer('Yes');
      },
      left: [],
    },
  ])('ends with $end, in the same step as the stored list', async ({ run, left }) => {
    const app = await openScreen('restockin');
    await typeAndAdd(app, 'A1');
    await typeAndAdd(app, 'B2');
    // The keys written in each turn, as the browser's key store stores them: a group per task.
    const groups: Set<string>[] = [];
    let open: Set<string> | undefined;
    const { keyStore } = app.platform;
    const set = keyStore.set.bind(keyStore);
    // The first write opens a group, and the microtask closes it once the running code has
    // finished. "Proceed" should thus give one group with first_voucher, last_voucher,
    // restockin_barcodes and drafts; a draft ended after an await would land in a later group. The
    // wrapper goes in after the typing, so only the writes of the ending are grouped.
    keyStore.set = (key, value) => {
      if (!open) {
        open = new Set();
        groups.push(open);
        queueMicrotask(() => (open = undefined));
      }
      open.add(key);
      set(key, value);
    };
    run(app);
    await app.settle();
    expect(JSON.parse(app.keys.get('drafts') || '{}')).toEqual({});
    // A group that holds the list without the drafts would mean the two could be stored apart,
    // leaving an old draft to cover the new list. Groups without the list key are free to hold
    // anything.
    for (const group of groups) if (group.has('restockin_barcodes')) expect(group).toContain('drafts');

    const again = await reopen(app, 'restockin');
    expect(scanNumbers(again)).toEqual(left);
    expect(again.root.querySelector('.draft-notice')).toBeNull();
  });

  it('keeps nothing while the screen holds what it opened with', async () => {
    const app = await openScreen('restockin', { restockin_barcodes: '["A1"]' });
    await typeAndAdd(app, 'B2');
    // This takes B2 off again, so the screen equals the stored ["A1"] and the draft made for B2
    // has to go. What counts is the difference from the stored list, not whether something was
    // touched.
    app.tap(app.byId('coupon_list').querySelectorAll('button')[0] as HTMLElement);
    app.dialogs.answer('Yes');
    await app.settle();
    expect(app.keys.get('drafts')).toBe('');
    const again = await reopen(app, 'restockin');
    expect(scanNumbers(again)).toEqual(['A1']);
    expect(again.root.querySelector('.draft-notice')).toBeNull();
  });
});
