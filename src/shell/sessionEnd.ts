// An ended session: the server no longer takes this phone's access code (it answered 401), or the
// key store could not open it. The user stays signed in on the phone with all their work, and is
// asked once to sign in again; nothing of it counts as a refusal, and nothing is cleared.
import type { AppDialogs } from './dialogs.ts';
import { KEY, type AppKeys } from './keys.ts';

export const SIGNED_OUT_TITLE = 'Signed out';
export const SIGNED_OUT =
  'Your session has ended, perhaps because you signed in on another phone. Sign in again to go on: nothing on this phone is lost.';
export const SIGN_IN = 'Sign in';

/** Signed in on this phone with no access code to send: the server's session has ended. */
export function sessionHasEnded(keys: AppKeys): boolean {
  return keys.isOn(KEY.login) && keys.text(KEY.accesscode) === '';
}

/**
 * Tells the end of the session, once however many requests meet it at the same moment: the
 * access code is forgotten, so no request of the phone goes out with it any more, and the one
 * alert, which no other dialog joins, leads to sign-in. Dismissed (the back key), it leaves the
 * user where they are, with the work on the phone to look at; the next request tells it again.
 */
export class SessionEnd {
  private telling: Promise<void> | undefined;

  constructor(
    private readonly keys: AppKeys,
    private readonly dialogs: Pick<AppDialogs, 'showAlone'>,
    private readonly toSignIn: () => void,
  ) {}

  /** Resolves once the user has closed the alert ("Sign in" on its way to sign-in). */
  tell(): Promise<void> {
    this.keys.set(KEY.accesscode, '');
    this.telling ??= this.dialogs.showAlone(SIGNED_OUT, SIGNED_OUT_TITLE, SIGN_IN).then((signIn) => {
      this.telling = undefined;
      if (signIn) this.toSignIn();
    });
    return this.telling;
  }
}
