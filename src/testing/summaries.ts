// The stock a download left on the phone, for the tests of the summaries shown without the server.
import type { TestApp } from './app.ts';
import { seedStock } from './customer.ts';

/** What the phone's figures are headed with, for the download below. */
export const PHONE_STOCK_ORIGIN = 'On this phone, downloaded 3 Jan 2027, 20:56:01';

const DOWNLOADED = { expirydate: '31 Dec 2027', datetimestamp: '3/1/2027 20:56:1' };

/** A download of three Lotus Mall vouchers of 500 (one sold since), one Harbour Point of 1000.50 and a product. */
export function seedPhoneStock(app: TestApp): Promise<void> {
  return seedStock(
    app,
    (
      [
        ['GV1', 'Lotus Mall', '500', ''],
        ['GV2', 'Lotus Mall', 500, ''],
        ['GV3', 'Lotus Mall', '500', 'U'],
        ['GV4', 'Harbour Point', '1000.50', ''],
        ['GV5', 'Harbour Point', 'Movie Pass', ''],
      ] as const
    ).map(([voucherno, brandname, vouchervalue, status]) => ({
      voucherno,
      brandname,
      vouchervalue,
      status,
      ...DOWNLOADED,
    })),
  );
}
