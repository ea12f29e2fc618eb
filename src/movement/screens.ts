import { backTo, SHARED, type ScreenDefinition } from '../shell/screen.ts';
import { defineConfirmScreen } from './confirmScreen.ts';
import { defineFinishScreen } from './finishScreen.ts';
import type { MovementKind } from './direction.ts';
import { CLUSTER_FLOWS, VOUCHER_FLOWS, type MovementFlow } from './kinds.ts';
import { defineScanScreen } from './scanScreen.ts';
import './movement.css';

/**
 * The scan, confirm and finish screens of one pair of flows. The voucher and the cluster screens
 * share titles, start-up orders and back rules; the steps, pages and texts come from the flows.
 */
function movementScreens({
  stockout,
  restockin,
}: Readonly<Record<MovementKind, MovementFlow>>): ScreenDefinition[] {
  return [
    defineScanScreen({
      flow: stockout,
      title: 'Stock-out',
      startup: ['initPageEnvironment', 'loadTitle', stockout.steps.load, 'initialise_menu'],
    }),
    defineScanScreen({
      flow: restockin,
      title: 'ReStock-in',
      startup: ['initPageEnvironment', restockin.steps.load, 'initialise_menu', 'loadTitle'],
    }),
    defineConfirmScreen({
      flow: stockout,
      title: 'Stock-out Summary',
      back: backTo(stockout.scanPage),
      startup: [
        'initPageEnvironment',
        'loadTitle',
        'initialise_menu',
        'loadRecipientUser',
        stockout.steps.verify,
      ],
    }),
    defineConfirmScreen({
      flow: restockin,
      title: 'Summary (IN)',
      back: SHARED,
      titleBack: backTo(restockin.scanPage),
      startup: [
        'initPageEnvironment',
        'initialise_menu',
        'getReasonList',
        'loadTitle',
        'loadRecipientUser',
        restockin.steps.verify,
      ],
    }),
    defineFinishScreen({
      flow: stockout,
      headline: 'You have stocked out ',
      startAgain: 'home',
      startup: ['initPageEnvironment', 'initialise_menu', stockout.steps.summary],
    }),
    defineFinishScreen({
      flow: restockin,
      headline: 'You have restocked in ',
      startAgain: restockin.scanPage,
      startup: ['initPageEnvironment', restockin.steps.summary, 'initialise_menu'],
    }),
  ];
}

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [
  ...movementScreens(VOUCHER_FLOWS),
  ...movementScreens(CLUSTER_FLOWS),
];
