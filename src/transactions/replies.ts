// Readers for the replies of the transaction actions: every field as text; a list that is not a
// list reads as empty, and an element that is not an object is no entry at all.
import { fields, isObject, list, objects, text, type JsonObject } from '../gateway/read.ts';

/**
 * The totals are strings as well, so convert them before adding: "1" + "0" gives "10", not 1.
 */
export interface TransactionSummary {
  id: string;
  transType: string;
  type: string;
  creatorUser: string;
  receiverUser: string;
  doc: string;
  verifiedbyRecipient: string;
  movementType: string;
  totalVouchers: string;
  totalProducts: string;
  totalClusters: string;
  brand_name: string;
}

export interface RequestSummary {
  id: string;
  requestedBy: string;
  doc: string;
  status: string;
  totalVouchers: string;
  totalProducts: string;
}

export interface ItemGroup {
  itemType: string;
  denomination: { value: string; count: string }[];
  Items: { itemNo: string; value: string; brandName: string; expiryDate: string }[];
}

export interface Cluster {
  clusterNo: string;
  expiryDate: string;
}

/** The header entry of a details reply: its first transaction. */
export interface DetailsTransaction {
  id: string;
  movementType: string;
  creatorUser: string;
  receiverUser: string;
}

/**
 * Mixes two levels of the reply: the text fields come from the body itself, transaction from the
 * first element of its "transactions" list. The scannedItems stay raw objects, to be read one at a
 * time by a reader such as readItemGroup.
 */
export interface TransactionDetails {
  type: string;
  doc: string;
  verifiedbyRecipient: string;
  transRemarks: string;
  recipientremarks: string;
  request_id: string;
  brandNames: string;
  transaction: DetailsTransaction | undefined;
  scannedItems: JsonObject[];
}

export function readTransactionSummaries(body: unknown): TransactionSummary[] {
  return objects(body, 'transactions').map((entry) =>
    fields(entry, [
      'id',
      'transType',
      'type',
      'creatorUser',
      'receiverUser',
      'doc',
      'verifiedbyRecipient',
      'movementType',
      'totalVouchers',
      'totalProducts',
      'totalClusters',
      'brand_name',
    ]),
  );
}

/**
 * Requests arrive under the key "transactions" too, so only the choice of reader tells the two
 * kinds of list apart.
 */
export function readRequestSummaries(body: unknown): RequestSummary[] {
  return objects(body, 'transactions').map((entry) =>
    fields(entry, ['id', 'requestedBy', 'doc', 'status', 'totalVouchers', 'totalProducts']),
  );
}

/**
 * Takes the first element through list, not objects, so that a bad element is not skipped: for
 * [null, {…}] the transaction is undefined, not the second element's. Callers have to handle
 * undefined, which an empty list gives as well.
 */
export function readTransactionDetails(body: unknown): TransactionDetails {
  const [first] = list(body, 'transactions');
  return {
    ...fields(body, [
      'type',
      'doc',
      'verifiedbyRecipient',
      'transRemarks',
      'recipientremarks',
      'request_id',
      'brandNames',
    ]),
    transaction: isObject(first)
      ? fields(first, ['id', 'movementType', 'creatorUser', 'receiverUser'])
      : undefined,
    scannedItems: objects(body, 'scannedItems'),
  };
}

/**
 * The capital in "Items" is part of the reply's key. A group with two denominations and three
 * items gives arrays of two and three, and a missing list gives an empty array, so callers can
 * loop without a check.
 */
export function readItemGroup(source: unknown): ItemGroup {
  return {
    itemType: text(source, 'itemType'),
    denomination: objects(source, 'denomination').map((line) => fields(line, ['value', 'count'])),
    Items: objects(source, 'Items').map((item) =>
      fields(item, ['itemNo', 'value', 'brandName', 'expiryDate']),
    ),
  };
}

export function readCluster(source: unknown): Cluster {
  return fields(source, ['clusterNo', 'expiryDate']);
}
