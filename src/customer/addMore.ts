import { KEY } from '../shell/keys.ts';
import { defineScreen } from '../shell/screen.ts';

/**
 * `addMoreCustomerTrans`: shows nothing and opens the customer stock-out screen of the
 * organisation's mode at once, so that a saved record is followed by a fresh, empty form.
 */
export const addMoreCustomerTrans = defineScreen({
  page: 'addMoreCustomerTrans',
  frame: false,
  back: { kind: 'none' },
  swipeMenu: false,
  startup: ['openFreshForm'],
  build: (ctx) => ({
    openFreshForm: () =>
      ctx.moveToPage(ctx.keys.isOn(KEY.clusterMode) ? 'customerClusterStockout' : 'customerStockout', 'top'),
  }),
});
