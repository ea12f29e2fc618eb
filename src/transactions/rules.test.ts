/*
 * Checks the pure rules behind the transaction screens as tables of input and expected result,
 * without starting the app. Each block covers one group: who sees which transaction, status words
 * and their colours, tabs and their keys, item texts, and the details rules. Some tables chain two
 * functions, feeding the result of the first into the second as the screens do.
 */
import { describe, expect, it } from 'vitest';
import { decisionOpen, linkedRequestId } from './header.ts';
import { clusterExpiryText, denominationText, itemCountText, itemTypeText } from './itemArea.ts';
import { requestStatusWord, statusClass, transactionStatusWord } from './status.ts';
import { listRequestFields, storedTab, tabKeyTarget } from './tabs.ts';
import { isTransactionVisible } from './visibility.ts';

describe('visibility of a listed transaction', () => {
  const A2M = 'Accounts to Marketing';
  const M2P = 'Marketing to Promoter';
  // Columns: cluster A2M, cluster M2P, voucher A2M, voucher M2P.
  const listed = [
    { transType: 'C', movementType: A2M },
    { transType: 'C', movementType: M2P },
    { transType: 'V', movementType: A2M },
    { transType: 'V', movementType: M2P },
  ];
  // One flag per entry of listed, in the same order. clustersAndA2M drops only the voucher
  // movement to a promoter; onlyA2M drops both movements to promoters, cluster or voucher.
  const everything = [true, true, true, true];
  const clustersAndA2M = [true, true, true, false];
  const onlyA2M = [true, false, true, false];

  // Departments A and "" see everything whatever the mode. For M and P the mode decides: Y hides
  // voucher movements to promoters, N hides nothing, and any other value leaves only movements
  // from Accounts. The lowercase "y" row shows that case counts.
  it.each([
    ['A', 'Y', everything],
    ['A', 'N', everything],
    ['A', 'X', everything],
    ['', 'Y', everything],
    ['M', 'Y', clustersAndA2M],
    ['P', 'Y', clustersAndA2M],
    ['M', 'N', everything],
    ['P', 'N', everything],
    ['M', '', onlyA2M],
    ['P', 'y', onlyA2M],
    ['M', 'X', onlyA2M],
  ])('department %j with cluster mode %j', (departmentCode, clusterMode, expected) => {
    expect(
      listed.map((transaction) => isTransactionVisible({ departmentCode, clusterMode }, transaction)),
    ).toEqual(expected);
  });
});

describe('status words', () => {
  // An empty code means undecided, just like N. Codes are case-sensitive: "a" gives no word, and
  // no word takes the waiting colour.
  it.each([
    ['', 'Pending', 'status-pending'],
    ['N', 'Pending', 'status-pending'],
    ['A', 'Accepted', 'status-accepted'],
    ['R', 'Rejected', 'status-rejected'],
    ['P', '', 'status-waiting'],
    ['a', '', 'status-waiting'],
  ])('a transaction decided %j reads %j', (code, word, colour) => {
    expect(transactionStatusWord(code)).toBe(word);
    // The class is derived from the word and not from the code, which lets transactions and
    // requests share it although the same letter can mean different things.
    expect(statusClass(transactionStatusWord(code))).toBe(colour);
  });

  // A is Waiting here but Accepted for a transaction, and P is Pending here but has no word there,
  // so the two functions can't be swapped. Completed and Withdrawn have no colour of their own and
  // take the waiting one.
  it.each([
    ['N', 'Pending', 'status-pending'],
    ['P', 'Pending', 'status-pending'],
    ['A', 'Waiting', 'status-waiting'],
    ['R', 'Rejected', 'status-rejected'],
    ['C', 'Completed', 'status-waiting'],
    ['W', 'Withdrawn', 'status-waiting'],
    ['', '', 'status-waiting'],
    ['X', '', 'status-waiting'],
    ['c', '', 'status-waiting'],
  ])('a request of status %j reads %j', (code, word, colour) => {
    expect(requestStatusWord(code)).toBe(word);
    expect(statusClass(requestStatusWord(code))).toBe(colour);
  });
});

describe('tabs', () => {
  // Both keys have to match the same tab. stockout with the kind pending, or the right values in
  // swapped keys, falls back to Pending, as does a pair that was never stored.
  it.each([
    ['pending', 'pending', 'pending', { transactiontype: 'i', status: 'N' }],
    ['stockin', 'i', 'stockin', { transactiontype: 'i', status: '' }],
    ['stockout', 'o', 'stockout', { transactiontype: 'o', status: '' }],
    [undefined, undefined, 'pending', { transactiontype: 'i', status: 'N' }],
    ['stockout', 'pending', 'pending', { transactiontype: 'i', status: 'N' }],
    ['o', 'stockout', 'pending', { transactiontype: 'i', status: 'N' }],
  ])('keys %j and %j open %j', (transType, requestType, tabId, fields) => {
    const tab = storedTab(transType, requestType);
    expect(tab.id).toBe(tabId);
    expect(listRequestFields(tab.kind)).toEqual(fields);
  });
});

describe('the keys of the tab bar', () => {
  // The arrows wrap around: right from the last tab (2) gives 0, and left from 0 gives 2.
  // undefined means the key isn't one for the tab bar, and the screen then leaves it to the
  // browser.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
  ])('%s on tab %i of three moves to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});

describe('item area texts', () => {
  // Zero takes the singular, which is easy to break by testing for "not 1".
  it.each([
    [0, '0 Item'],
    [1, '1 Item'],
    [2, '2 Items'],
  ])('a count of %j reads %j', (count, expected) => {
    expect(itemCountText(count)).toBe(expected);
  });

  // Value and count are strings here, so the plural rule has to work for "2" as well as for 2.
  it.each([
    ['500', '2', '\u20b9500: 2 Items'],
    ['100', '1', '\u20b9100: 1 Item'],
  ])('denomination %s with count %s', (value, count, expected) => {
    expect(denominationText(value, count)).toBe(expected);
  });

  // The whole text must be numeric to count as an amount: "500 off" starts with a number but stays
  // unchanged, and the empty text gets no "Rs." either.
  it.each([
    ['500', 'Rs.500'],
    ['250.50', 'Rs.250.50'],
    ['31 Dec 2026', '31 Dec 2026'],
    ['500 off', '500 off'],
    ['', ''],
  ])('itemType %j shows as %j', (itemType, expected) => {
    expect(itemTypeText(itemType)).toBe(expected);
  });

  // Only the empty date turns into NA. "0" is kept, so a plain truthiness test on a number would
  // not do.
  it.each([
    ['', 'Expires on NA'],
    ['0', 'Expires on 0'],
    ['1 Jan 2027', 'Expires on 1 Jan 2027'],
  ])('cluster expiry %j', (expiry, expected) => {
    expect(clusterExpiryText(expiry)).toBe(expected);
  });
});

describe('details rules', () => {
  // A transaction of type O is never open for a decision. Otherwise an empty code or N leaves it
  // open, even when the type is empty, while A and R close it.
  it.each([
    ['O', '', false],
    ['O', 'A', false],
    ['I', '', true],
    ['I', 'N', true],
    ['', 'N', true],
    ['I', 'A', false],
    ['I', 'R', false],
  ])('type %j decided %j leaves the decision open: %j', (type, verifiedbyRecipient, open) => {
    expect(decisionOpen({ type, verifiedbyRecipient })).toBe(open);
  });

  // "0" stands for no request, just like the empty text. It is a non-empty string and so truthy,
  // which is why it needs a check of its own.
  it.each([
    ['0', undefined],
    ['', undefined],
    ['15', '15'],
  ])('request_id %j links request %j', (requestId, linked) => {
    expect(linkedRequestId(requestId)).toBe(linked);
  });
});
