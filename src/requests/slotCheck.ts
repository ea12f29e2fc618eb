// Verifying the number typed into one voucher slot against the item set the slot belongs to.
import { readVerdicts } from '../movement/index.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { clearSlot, showExpiry, type Slot } from './itemSets.ts';

export const ALREADY_ADDED = 'The voucher number has already been added to this request.';

/**
 * Runs when a slot's text has changed and the slot is left. A number that stands in another slot
 * is cleared here; any other is sent for verification with its set's brand, value and type. A
 * rejected number is cleared with the server's reason; a refusal or a missing reply leaves it.
 */
export async function checkRVVoucherValidity(
  ctx: ScreenContext,
  slot: Slot,
  slots: readonly Slot[],
): Promise<void> {
  const number = slot.input.value;
  // An emptied slot has nothing to verify, and no expiry left to show.
  if (number === '') {
    showExpiry(slot.expiry, '');
    return;
  }
  if (slots.some((other) => other !== slot && other.input.value === number)) {
    clearSlot(slot);
    void ctx.dialogs.handleError(ALREADY_ADDED);
    return;
  }
  ctx.spinner.start('Please wait while we get details of your scanned items...');
  const { set } = slot;
  const body = await ctx.request(
    'verify_stockout_vouchers',
    {
      voucherno: number,
      voucherType: set.voucherType,
      brandId: set.brandId,
      itemType: set.itemType,
      itemValue: set.itemValue,
      startvoucherno: '',
      endvoucherno: '',
      movementtype: 'A2M',
      transactiontype: 'stockout',
    },
    { refused: { message: 'Invalid Voucher No' } },
  );
  if (!body) return;
  const [verdict] = readVerdicts(body, 'stockout');
  if (!verdict) return;
  if (verdict.number === '') {
    clearSlot(slot);
  } else if (verdict.form === 'invalid') {
    clearSlot(slot);
    void ctx.dialogs.handleError(verdict.reason);
  } else {
    showExpiry(slot.expiry, verdict.expiryDate);
  }
}
