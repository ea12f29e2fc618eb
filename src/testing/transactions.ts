// Replies of the transaction actions, shared by the screen tests and the reliability suites.

/** An undecided incoming voucher transaction, as the transaction list gives it. */
export const INCOMING = {
  id: '41',
  transType: 'V',
  type: 'I',
  creatorUser: 'Meera Nair',
  receiverUser: 'Ravi Kumar',
  doc: '3/5/2026 10:4:2',
  verifiedbyRecipient: '',
  movementType: 'Marketing to Promoter',
  totalVouchers: 1,
  totalProducts: 0,
  totalClusters: 0,
  brand_name: 'Sunrise Books',
};
/** A cluster transaction of the list. */
export const CLUSTER = { ...INCOMING, id: '43', transType: 'C', totalVouchers: 0, totalClusters: 2 };

/** A voucher request waiting for Accounts. */
export const REQUEST = {
  id: '9',
  requestedBy: 'Meera Nair',
  doc: '1/5/2026',
  status: 'A',
  totalVouchers: 20,
  totalProducts: 0,
};

/** The header entry of a details reply. */
export const HEADER = {
  id: '41',
  movementType: 'Marketing to Promoter',
  creatorUser: 'Meera Nair',
  receiverUser: 'Ravi Kumar',
};
/** One item group: two denominations, three items. */
export const GROUP = {
  itemType: '31 Dec 2026',
  denomination: [
    { value: 500, count: 2 },
    { value: 100, count: 1 },
  ],
  Items: [
    { itemNo: 'GV1001', value: 500, brandName: 'Sunrise Books', expiryDate: '31 Dec 2026' },
    { itemNo: 'GV1002', value: 500, brandName: 'Sunrise Books', expiryDate: '31 Dec 2026' },
    { itemNo: 'GV2001', value: 100, brandName: 'Lotus Cafe', expiryDate: '31 Dec 2026' },
  ],
};
/** The details of the incoming transaction, not decided yet. */
export const PENDING_DETAILS = {
  status: 'success',
  type: 'I',
  doc: '3/5/2026 10:4:2',
  verifiedbyRecipient: 'N',
  transRemarks: 'For the May fair',
  recipientremarks: '',
  request_id: '0',
  brandNames: 'Lotus Cafe, Sunrise Books',
  transactions: [HEADER],
  scannedItems: [GROUP],
};
