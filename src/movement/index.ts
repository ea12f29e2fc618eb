import { backTo, SHARED, type ScreenDefinition } from '../shell/screen.ts';
import { defineConfirmScreen } from './confirmScreen.ts';
import { defineFinishScreen } from './finishScreen.ts';
import { VOUCHER_FLOWS } from './kinds.ts';
import { defineScanScreen } from './scanScreen.ts';
import './movement.css';

export { VOUCHER_FLOWS, type MovementFlow, type MovementKind, type ScanTexts } from './kinds.ts';
export { listWireForm, movementListText, readMovementList } from './movementList.ts';
export { getReasonList, loadRecipientUser, reasonList, recipientList } from './recipients.ts';
export { storecodes, type SubmissionForm } from './submission.ts';
export { scanme, type FillOutcome, type ScanTarget } from './scanning.ts';
export { getSummaryItems } from './summaryCard.ts';

const { stockout, restockin } = VOUCHER_FLOWS;

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [
  defineScanScreen({
    flow: stockout,
    title: 'Stock-out',
    startup: ['initPageEnvironment', 'loadTitle', 'auto_load_codes', 'initialise_menu'],
  }),
  defineScanScreen({
    flow: restockin,
    title: 'ReStock-in',
    startup: ['initPageEnvironment', 'auto_load_codes', 'initialise_menu', 'loadTitle'],
  }),
  defineConfirmScreen({
    flow: stockout,
    title: 'Stock-out Summary',
    back: backTo('accountStockOut'),
    startup: [
      'initPageEnvironment',
      'loadTitle',
      'initialise_menu',
      'loadRecipientUser',
      'auto_load_codes_with_point',
    ],
  }),
  defineConfirmScreen({
    flow: restockin,
    title: 'Summary (IN)',
    back: SHARED,
    titleBack: backTo('restockin'),
    startup: [
      'initPageEnvironment',
      'initialise_menu',
      'getReasonList',
      'loadTitle',
      'loadRecipientUser',
      'auto_load_codes_with_point',
    ],
  }),
  defineFinishScreen({
    flow: stockout,
    headline: 'You have stocked out ',
    startAgain: 'home',
    startup: ['initPageEnvironment', 'initialise_menu', 'showTranscationSummary'],
  }),
  defineFinishScreen({
    flow: restockin,
    headline: 'You have restocked in ',
    startAgain: 'restockin',
    startup: ['initPageEnvironment', 'showTranscationSummary', 'initialise_menu'],
  }),
];
