// Readers for the replies of the request actions: every field as text; a list that is not a list
// reads as empty, and an element that is not an object is no entry at all.
import { isObject, list, objects, text, type JsonObject } from '../gateway/read.ts';

/** One requested line: a product, or vouchers of one type. */
export interface RequestedItem {
  qty: string;
  productIdentifier: string;
  voucherType: string;
  brandName: string;
  itemValue: string;
  pendingQty: string;
}

export interface RequestDetails {
  id: string;
  requestedBy: string;
  doc: string;
  status: string;
  statusMsg: string;
  purpose: string;
  approverremarks: string;
  /** The ids of the transactions made against the request, in order. */
  transactionIds: string[];
  products: RequestedItem[];
  vouchers: RequestedItem[];
}

export interface VoucherSlot {
  voucherNo: string;
  expiryDate: string;
}

/** One approved line to hand over, with a slot per voucher. */
export interface ItemSet {
  brandId: string;
  brandName: string;
  /** "P" a product; anything else vouchers. */
  itemType: string;
  /** The product's identifier; for vouchers the denomination. */
  productIdentifier: string;
  voucherType: string;
  itemValue: string;
  qty: string;
  slots: VoucherSlot[];
}

/** The first element of `transactions`, when it is an object. */
function firstTransaction(body: unknown): JsonObject | undefined {
  const [first] = list(body, 'transactions');
  return isObject(first) ? first : undefined;
}

/** The pieces of a ","-joined id list, empty pieces skipped: "12,15," gives 12 and 15. */
function joinedIds(joined: string): string[] {
  return joined.split(',').filter((id) => id !== '');
}

function readRequestedItem(source: unknown): RequestedItem {
  return {
    qty: text(source, 'qty'),
    productIdentifier: text(source, 'productIdentifier'),
    voucherType: text(source, 'voucherType'),
    brandName: text(source, 'brandName'),
    itemValue: text(source, 'itemValue'),
    pendingQty: text(source, 'pendingQty'),
  };
}

/** The request of a "getmyrequestdetails" reply; undefined when its list holds none. */
export function readRequestDetails(body: unknown): RequestDetails | undefined {
  const request = firstTransaction(body);
  if (!request) return undefined;
  return {
    id: text(request, 'id'),
    requestedBy: text(request, 'requestedBy'),
    doc: text(request, 'doc'),
    status: text(request, 'status'),
    statusMsg: text(request, 'statusMsg'),
    purpose: text(request, 'purpose'),
    approverremarks: text(request, 'approverremarks'),
    transactionIds: joinedIds(text(request, 'stockoutTransId')),
    products: objects(request, 'products').map(readRequestedItem),
    vouchers: objects(request, 'vouchers').map(readRequestedItem),
  };
}

/** The item sets of a "getRVTransItems" reply, in reply order; a set without slots has none. */
export function readItemSets(body: unknown): ItemSet[] {
  return objects(firstTransaction(body), 'items').map((set) => ({
    brandId: text(set, 'brandId'),
    brandName: text(set, 'brandName'),
    itemType: text(set, 'itemType'),
    productIdentifier: text(set, 'productIdentifier'),
    voucherType: text(set, 'voucherType'),
    itemValue: text(set, 'itemValue'),
    qty: text(set, 'qty'),
    slots: objects(set, 'items').map((slot) => ({
      voucherNo: text(slot, 'voucherNo'),
      expiryDate: text(slot, 'expiryDate'),
    })),
  }));
}
