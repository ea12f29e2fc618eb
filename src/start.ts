// The page's start script, a classic script loaded just ahead of the app's modules: it guards the
// start, and draws the early sign-in while the app's code is still on its way. It is built as one
// file of its own (`build/startScript.ts`), which imports nothing: it shares no module with the
// app, whose code it carries a copy of.
import './platform/browser/offline/startGuard.ts';
import { drawEarlySignIn } from './app/earlySignIn.ts';

drawEarlySignIn();
