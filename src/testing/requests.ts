// Replies shared by the request screen tests.

/** An approved request with two transactions made against it, a product line and two voucher lines. */
export const REQUEST = {
  id: '9',
  requestedBy: 'Ravi Menon',
  doc: '20/12/2026 16:0:0',
  status: 'A',
  statusMsg: 'Approved by Meera Iyer; waiting for Accounts',
  purpose: 'Stock for the fair',
  approverremarks: 'Approved for the fair',
  stockoutTransId: '12,15,',
  products: [
    { qty: 3, productIdentifier: 'SKU-MUG', brandName: 'Lumen Books', itemValue: 150, pendingQty: 1 },
  ],
  vouchers: [
    { qty: 5, voucherType: 'Standard', brandName: 'Lumen Books', itemValue: 500, pendingQty: 5 },
    { qty: 4, voucherType: 'Festive', brandName: 'Cedar Cafe', itemValue: 250, pendingQty: 0 },
  ],
};

export function requestReply(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 'success', transactions: [{ ...REQUEST, ...fields }] };
}

/** A voucher set of two slots (the first filled in advance) and a product set of three empty ones. */
export const VOUCHER_SET = {
  brandId: '4',
  brandName: 'Lumen Books',
  itemType: 'V',
  productIdentifier: '500',
  voucherType: 'Standard',
  itemValue: '500',
  qty: 2,
  items: [
    { voucherNo: 'AC100001', expiryDate: '31/3/2027' },
    { voucherNo: '', expiryDate: '' },
  ],
};

export const PRODUCT_SET = {
  brandId: '7',
  brandName: 'Cedar Cafe',
  itemType: 'P',
  productIdentifier: 'SKU-MUG',
  voucherType: '',
  itemValue: '150',
  qty: 3,
  items: [
    { voucherNo: '', expiryDate: '' },
    { voucherNo: '', expiryDate: '' },
    { voucherNo: '', expiryDate: '' },
  ],
};

export function itemSetsReply(...sets: unknown[]): Record<string, unknown> {
  return { status: 'success', transactions: [{ id: '9', items: sets }] };
}
