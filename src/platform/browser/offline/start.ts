// The page's start script, a classic script loaded just ahead of the app's modules: it guards the
// start, and draws the first screen while the app's code is still on its way. It is built as a
// file of its own and shares no module with the app.
import './startGuard.ts';
import { drawFirstScreen } from './drawFirstScreen.ts';

drawFirstScreen();
