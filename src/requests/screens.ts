import type { ScreenDefinition } from '../shell/screen.ts';
import { rvDetailsScreen } from './rvDetails.ts';
import { rvStockoutScreen } from './rvStockout.ts';
import './requests.css';

/** The screens of this feature, registered at boot. */
export const screens: readonly ScreenDefinition[] = [rvDetailsScreen, rvStockoutScreen];
