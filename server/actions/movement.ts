/*
 * Checks and records movements of vouchers or clusters between staff. `verify` gives a verdict on
 * each number, and `save` repeats the item checks before it writes, so it does not depend on an
 * earlier verify call. In both, a fault in the request as a whole refuses it, while a fault in one
 * item is reported beside that item. `save` collects an outcome for each number, moves those
 * without a problem in one database transaction, and builds the reply from all the outcomes.
 */
import { refuse, type Fields } from '../fields.ts';
import {
  earlierExpiring,
  expandSeries,
  findItem,
  itemProblem,
  readMovement,
  setItemsState,
  type ItemKind,
  type Movement,
  type StockItem,
} from '../stock.ts';
import { MAX_MOVEMENT_ITEMS } from '../limits.ts';
import { STAFF_MOVEMENTS, showDate } from '../words.ts';
import { success, USER_COLUMNS, type Reply, type UserContext, type UserRow } from './context.ts';
import {
  claimRequestLine,
  readFulfilledRequest,
  settleRequest,
  type RequestLineRow,
} from './request-lines.ts';

function requireClusterMode(ctx: UserContext): void {
  if (ctx.org.cluster_mode !== 1) refuse('This organisation does not work with clusters');
}

/** The numbers to verify: the list first, then the series' numbers that the list does not hold yet. */
function numbersToVerify(ctx: UserContext, kind: ItemKind, movement: Movement): string[] {
  const list = movementList(ctx.fields);
  const first = ctx.fields.text('startvoucherno').trim();
  const last = ctx.fields.text('endvoucherno').trim();
  // The series is optional: with both ends empty, the list alone is verified.
  if (first === '' && last === '') return list;
  // A single end counts as one number, whichever field holds it: an empty start and an end of
  // "105" give ["105"]. Only two filled ends are expanded.
  const series =
    first !== '' && last !== ''
      ? expandSeries(ctx.db, ctx.org.code, kind, ctx.user, movement, first, last, MAX_MOVEMENT_ITEMS)
      : [first || last];
  // A series that holds none of the user's items still gets a verdict, on its first number.
  const numbers = series.length > 0 ? series : [first];
  const listed = new Set(list);
  // Only series numbers already in the list are dropped. A list of 5, 7 with a series of 6, 7, 8
  // gives 5, 7, 6, 8. Repeats inside the list itself stay, so that `verify` can mark them, and the
  // limit applies to the merged result.
  return withinLimit([...list, ...numbers.filter((n) => !listed.has(n))]);
}

function withinLimit(numbers: string[]): string[] {
  if (numbers.length > MAX_MOVEMENT_ITEMS) {
    refuse(`A movement holds at most ${MAX_MOVEMENT_ITEMS} items; split it into smaller ones`);
  }
  return numbers;
}

/** The numbers of the list field, refused when there are more than a movement may hold. */
function movementList(fields: Fields): string[] {
  // Cluster numbers arrive in `voucherno` too; both kinds read the same field.
  return withinLimit(fields.list('voucherno'));
}

/** The fields of the request line a fulfilment checks a single voucher against, when they are sent. */
function requestedKind(fields: Fields): { brandId: number; value: number; voucherType: string } | null {
  // `brandId` decides whether there is a line to check against; without it, `itemValue` and
  // `voucherType` are not read.
  if (fields.optional('brandId') === '') return null;
  return {
    brandId: fields.integer('brandId', 1),
    value: fields.integer('itemValue', 1),
    voucherType: fields.text('voucherType'),
  };
}

function verify(ctx: UserContext, kind: ItemKind, movementKind: Movement['kind']): Reply {
  if (kind === 'cluster') requireClusterMode(ctx);
  const movement = readMovement(ctx.fields, ctx.user, movementKind);
  const numbers = numbersToVerify(ctx, kind, movement);
  const requested = kind === 'voucher' ? requestedKind(ctx.fields) : null;
  // Set up once with the numbers of the entire request, then asked for one item at a time below.
  const earlierThan = earlierExpiring(ctx.db, kind, ctx.user, new Set(numbers));
  const seen = new Set<string>();
  const entries = numbers.map((number) => {
    const item = findItem(ctx.db, ctx.org.code, kind, number);
    // A repeat is told by its number: for A, A the first entry gets the verdict of itemProblem and
    // the second "Listed more than once". The number must be added to `seen` after this test, or
    // its first appearance would already count as a repeat.
    let problem = seen.has(number) ? 'Listed more than once' : itemProblem(kind, item, ctx.user, movement);
    seen.add(number);
    // Compared only when the item has passed so far, so an earlier reason is not overwritten.
    if (!problem && item && requested) {
      const fits =
        item.brand_id === requested.brandId &&
        item.value === requested.value &&
        item.voucher_type === requested.voucherType;
      if (!fits) problem = 'Voucher is not of the brand, value and type that the request asks for';
    }
    // Looked up only for a valid item of a stock-out. The result is advice: the entry stays
    // 'valid' even when OldVoucherAvailable is 'Y'.
    const earlier = !problem && item && movementKind === 'stockout' ? earlierThan(item) : [];
    return {
      [kind === 'voucher' ? 'voucherno' : 'clusterno']: number,
      status: problem ? 'invalid' : 'valid',
      reason: problem ?? '',
      value: item ? item.value : '',
      brandname: item ? item.brand : '',
      expiryDate: item ? showDate(item.expiry) : '',
      OldVoucherAvailable: earlier.length > 0 ? 'Y' : 'N',
      OldVoucherNos: earlier.join(','),
    };
  });
  return success({ [kind === 'voucher' ? 'vouchers' : 'clusters']: entries });
}

/**
 * What became of one number given to `save`. A null `problem` means success, `item` is undefined
 * when the number was not found, and `line` is set only when the movement fulfils a request and
 * the item matched one of its lines.
 */
interface SaveOutcome {
  number: string;
  item: StockItem | undefined;
  problem: string | null;
  line: RequestLineRow | null;
}

function readRecipient(ctx: UserContext, movement: Movement): UserRow {
  const recipientId = ctx.fields.integer('touserid', 1);
  const recipient = ctx.db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND org = ?`, [
    recipientId,
    ctx.org.code,
  ]);
  if (!recipient) refuse('The recipient is not a user of this organisation');
  if (recipient.department !== STAFF_MOVEMENTS[movement.type].to) {
    refuse(`The recipient is not in the department that movement ${movement.type} goes to`);
  }
  // C2M is the one movement type that may name the sender as recipient.
  if (recipient.id === ctx.user.id && movement.type !== 'C2M') refuse('A movement cannot go to its sender');
  // Such a user cannot sign in to the app, so the items would wait for a decision for ever.
  if (recipient.center_id === '') refuse('The recipient has no centre and cannot take the items');
  return recipient;
}

function save(ctx: UserContext, kind: ItemKind, movementKind: Movement['kind']): Reply {
  if (kind === 'cluster') requireClusterMode(ctx);
  const { fields, db, user } = ctx;
  const movement = readMovement(fields, user, movementKind);
  // Unlike `verify`, this reads no series, so each number to move must stand in the list.
  const numbers = movementList(fields);
  if (numbers.length === 0) refuse('No items were given');
  const remarks = fields.given('remarks');
  const reasonText = fields.text('reason_id');
  // Stays null for a stock-out and is stored so; a restock-in must name a reason of its own
  // organisation.
  let reasonId: number | null = null;
  if (movementKind === 'restockin') {
    reasonId = fields.integer('reason_id', 1);
    if (!db.get('SELECT id FROM reasons WHERE id = ? AND org = ?', [reasonId, ctx.org.code]))
      refuse('Unknown reason');
  } else if (reasonText !== '') {
    refuse('A stock-out carries no reason');
  }
  const recipient = readRecipient(ctx, movement);
  // Zero stands for a movement that fulfils no request.
  const requestId = fields.integer('RVTransId');
  if (kind === 'cluster' && requestId !== 0) refuse('A cluster movement cannot fulfil a voucher request');
  const request = requestId === 0 ? null : readFulfilledRequest(db, ctx.org.code, requestId, movement);

  const seen = new Set<string>();
  const outcomes: SaveOutcome[] = numbers.map((number) => {
    const item = findItem(db, ctx.org.code, kind, number);
    let problem = seen.has(number) ? 'Listed more than once' : itemProblem(kind, item, user, movement);
    seen.add(number);
    let line: RequestLineRow | null = null;
    // Only an item that has passed the other checks asks for a line, so a repeated or refused
    // voucher does not claim one. The line found is kept in the outcome, because its id is stored
    // with the item.
    if (!problem && item && request) {
      line = claimRequestLine(request.lines, item);
      if (!line) problem = `Voucher is not asked for by request ${request.id}`;
    }
    return { number, item, problem, line };
  });

  // A movement may be partial: of three numbers with one failing, two move and the third is only
  // reported. Testing `o.item` here is what allows the `o.item!` uses below.
  const moved = outcomes.filter((o) => o.problem === null && o.item);
  let transactionId: number | null = null;
  if (moved.length > 0) {
    // The transaction row, its items, their new state and the request's settlement belong
    // together, so a failure in one must undo the others. The transaction row comes first because
    // the item rows need its id. When nothing can move, this block is skipped and the reply
    // carries an empty trans_id.
    transactionId = db.transaction(() => {
      const id = db.run(
        `INSERT INTO transactions (org, kind, movement_type, creator_id, receiver_id, created_at, remarks, reason_id, request_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ctx.org.code,
          kind === 'voucher' ? 'V' : 'C',
          movement.type,
          user.id,
          recipient.id,
          ctx.now,
          remarks,
          reasonId,
          request?.id ?? null,
        ],
      );
      for (const o of moved) {
        // Exactly one of voucher_id and cluster_id is filled, depending on the kind; the other is
        // null.
        db.run(
          'INSERT INTO transaction_items (transaction_id, voucher_id, cluster_id, request_line_id) VALUES (?, ?, ?, ?)',
          [
            id,
            kind === 'voucher' ? o.item!.id : null,
            kind === 'cluster' ? o.item!.id : null,
            o.line?.id ?? null,
          ],
        );
      }
      setItemsState(
        db,
        kind,
        moved.map((o) => o.item!.id),
        'transit',
        user.id,
      );
      if (request) settleRequest(db, request);
      return id;
    });
  }
  return kind === 'voucher'
    ? voucherSaveReply(outcomes, transactionId)
    : clusterSaveReply(outcomes, transactionId);
}

/**
 * Groups the outcomes by voucher value, in order of first appearance, with numbers that were not
 * found under 'Unknown'. Values 500, 100, 500 and one missing voucher give groups of 2, 1 and 1,
 * each with its own counts, beside the counts of the entire request.
 */
function voucherSaveReply(outcomes: SaveOutcome[], transactionId: number | null): Reply {
  const groups = new Map<string, SaveOutcome[]>();
  for (const o of outcomes) {
    const key = o.item ? String(o.item.value) : 'Unknown';
    const group = groups.get(key);
    if (group) group.push(o);
    else groups.set(key, [o]);
  }
  const details = [...groups].map(([denomination, items]) => {
    return {
      denomination: denominationValue(denomination),
      ...counts(items),
      Details: items.map((o) => ({
        item_no: o.number,
        status: o.problem === null ? 'success' : 'failed',
        value: o.item?.value ?? '',
        BrandName: o.item?.brand ?? '',
        expiryDate: o.item ? showDate(o.item.expiry) : '',
        reason: o.problem ?? '',
      })),
    };
  });
  return success({
    trans_id: transactionId === null ? '' : String(transactionId),
    voucherDetails: { ...counts(outcomes), Details: details },
  });
}

/** The total, success and failed counts of a set of outcomes. */
function counts(outcomes: readonly SaveOutcome[]): { total: number; success: number; failed: number } {
  // This local `success` hides the imported function of that name inside `counts`.
  const success = outcomes.filter((o) => o.problem === null).length;
  return { total: outcomes.length, success, failed: outcomes.length - success };
}

/**
 * The group keys are text, so whole numbers are turned back: "500" becomes 500, while "Unknown"
 * stays as it is.
 */
function denominationValue(denomination: string): number | string {
  return /^\d+$/.test(denomination) ? Number(denomination) : denomination;
}

/**
 * Clusters are not grouped: the outcomes stay in one flat list in the order sent, without value or
 * brand.
 */
function clusterSaveReply(outcomes: SaveOutcome[], transactionId: number | null): Reply {
  return success({
    trans_id: transactionId === null ? '' : String(transactionId),
    ...counts(outcomes),
    Details: outcomes.map((o) => ({
      item_no: o.number,
      status: o.problem === null ? 'success' : 'failed',
      expiryDate: o.item ? showDate(o.item.expiry) : '',
      reason: o.problem ?? '',
    })),
  });
}

/**
 * These exports only fix the item kind and the direction, so a change in `verify` or `save`
 * reaches four actions at once.
 */
export const verifyStockoutVouchers = (ctx: UserContext) => verify(ctx, 'voucher', 'stockout');
export const verifyRestockinVouchers = (ctx: UserContext) => verify(ctx, 'voucher', 'restockin');
export const verifyStockoutClusters = (ctx: UserContext) => verify(ctx, 'cluster', 'stockout');
export const verifyRestockinClusters = (ctx: UserContext) => verify(ctx, 'cluster', 'restockin');
export const saveStockoutTrans = (ctx: UserContext) => save(ctx, 'voucher', 'stockout');
export const saveRestockinTrans = (ctx: UserContext) => save(ctx, 'voucher', 'restockin');
export const saveStockoutClusterTrans = (ctx: UserContext) => save(ctx, 'cluster', 'stockout');
export const saveRestockinClusterTrans = (ctx: UserContext) => save(ctx, 'cluster', 'restockin');
