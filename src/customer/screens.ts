import type { ScreenDefinition } from '../shell/screen.ts';
import { addMoreCustomerTrans } from './addMore.ts';
import { defineCustomerScreen } from './customerScreen.ts';
import { CLUSTER_FORM, VOUCHER_FORM } from './variants.ts';
import './customer.css';

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [
  defineCustomerScreen(VOUCHER_FORM),
  defineCustomerScreen(CLUSTER_FORM),
  addMoreCustomerTrans,
];
