// Reading the server's verdict on a movement list: pure functions over the reply.
import { objects, text, type JsonObject } from '../gateway/read.ts';
import type { MovementKind } from './direction.ts';

export type VerdictForm = 'invalid' | 'earlier-expiring' | 'valid';

export interface Verdict {
  number: string;
  status: string;
  reason: string;
  value: string;
  brand: string;
  expiryDate: string;
  form: VerdictForm;
  /** The raw `OldVoucherNos` text. */
  oldVoucherNos: string;
}

/** Where a verification reply keeps its entries, and where each entry keeps its number. */
export interface VerificationFields {
  items: string;
  number: string;
}

export const VOUCHER_FIELDS: VerificationFields = { items: 'vouchers', number: 'voucherno' };
export const CLUSTER_FIELDS: VerificationFields = { items: 'clusters', number: 'clusterno' };

/**
 * One verdict per entry of the reply, in reply order; entries that are not objects are left out.
 * The reply is read in the voucher form unless the flow gives its own fields.
 */
export function readVerdicts(
  body: JsonObject,
  kind: MovementKind,
  fields: VerificationFields = VOUCHER_FIELDS,
): Verdict[] {
  return objects(body, fields.items).map((entry) => {
    const status = text(entry, 'status');
    const earlier = kind === 'stockout' && text(entry, 'OldVoucherAvailable') === 'Y';
    return {
      number: text(entry, fields.number),
      status,
      reason: text(entry, 'reason'),
      value: text(entry, 'value'),
      brand: text(entry, 'brandname'),
      expiryDate: text(entry, 'expiryDate'),
      form: status === 'invalid' ? 'invalid' : earlier ? 'earlier-expiring' : 'valid',
      oldVoucherNos: text(entry, 'OldVoucherNos'),
    };
  });
}

export interface OldVoucher {
  number: string;
  expiryDate: string;
}

/** The earlier-expiring items: pieces split at ",", each a number and a date split at ";". Empty pieces are skipped. */
export function parseOldVouchers(raw: string): OldVoucher[] {
  return raw
    .split(',')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const [number = '', expiryDate = ''] = piece.split(';');
      return { number, expiryDate };
    });
}

export function oldVoucherHeading(verdict: Verdict, count: number): string {
  return (
    `The following ${verdict.brand}'s ${count} vouchers of Rs.${verdict.value} expire before ` +
    `${verdict.number} (Exp Date: ${verdict.expiryDate})`
  );
}
