import type { ScreenDefinition } from '../shell/screen.ts';
import { rvDetailsScreen } from './rvDetails.ts';
import { rvStockoutScreen } from './rvStockout.ts';
import './requests.css';

/** The screens of this feature, loaded with its chunk (see app/screens.ts). */
export const screens: readonly ScreenDefinition[] = [rvDetailsScreen, rvStockoutScreen];
