export { checkVersion, logout, openQuillmarshWebPage, resetSession } from './session.ts';
export { signInScreen } from './signin.ts';
