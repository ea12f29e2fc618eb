import { organisationCode, signInBase } from '../gateway/addresses.ts';
import { text } from '../gateway/read.ts';
import { KEY, type Key } from '../shell/keys.ts';
import { defineScreen, SHARED, type ScreenContext } from '../shell/screen.ts';
import { sessionHasEnded } from '../shell/sessionEnd.ts';
import { singleFlight } from '../shell/singleFlight.ts';
import { clearPreviousUser, nothingLeftBehind, previousOtherUser, previousUnnamedUser } from './handOver.ts';
import { drawSignIn, SIGNING_IN } from './signInForm.ts';

const INVALID_DETAILS = 'Invalid Details';

/** The sign-in screen: the only one a signed-out user can use. A signed-in user passes straight on to home. */
export const signInScreen = defineScreen({
  page: 'index',
  frame: false,
  back: SHARED,
  swipeMenu: false,
  startup: ['initialise'],
  build(ctx) {
    if (passesOn(ctx)) setScreenKeys(ctx, 'home');
    const { form, userName, password } = drawSignIn(ctx.body);
    // The user whose session ended signs in again by typing the password only.
    if (sessionHasEnded(ctx.keys)) userName.value = ctx.keys.text(KEY.userName);
    const proceed = singleFlight(() => checkLogin(ctx, userName.value, password.value));
    ctx.lifetime.listen(form, 'submit', (event: Event) => {
      event.preventDefault();
      void proceed();
    });
    return {
      initialise: () => {
        setScreenKeys(ctx, 'index');
        if (passesOn(ctx)) {
          setScreenKeys(ctx, 'home');
          ctx.loadDirect('home');
        }
      },
    };
  },
});

/** Signed in with a session the server still takes: the sign-in form is not for this user. */
function passesOn(ctx: ScreenContext): boolean {
  return ctx.keys.isOn(KEY.login) && !sessionHasEnded(ctx.keys);
}

function setScreenKeys(ctx: ScreenContext, page: 'index' | 'home'): void {
  ctx.keys.set(KEY.previous_page, page);
  ctx.keys.set(KEY.current_page, page);
}

/**
 * Signs the user in at the organisation's server named by the user name. Blanks around the user
 * name (a phone keyboard adds one after a suggestion) are no part of it; the password is used
 * exactly as typed. The same user finds the phone as they left it; another user is refused while
 * the previous user's sales wait, and otherwise starts on a phone cleared of the previous user's work.
 */
export async function checkLogin(ctx: ScreenContext, typedUserName: string, password: string): Promise<void> {
  const userName = typedUserName.trim();
  const orgCode = organisationCode(userName);
  if (orgCode === undefined) {
    void ctx.dialogs.handleError('You have entered an invalid username', INVALID_DETAILS);
    return;
  }
  if (password === '') {
    void ctx.dialogs.handleError('You have entered an invalid password', INVALID_DETAILS);
    return;
  }
  const named = previousOtherUser(ctx, userName);
  if (named !== undefined && !(await nothingLeftBehind(ctx, named))) return;
  const base = signInBase(orgCode, ctx.settings);
  ctx.keys.set(KEY.apiURL, base);
  ctx.spinner.start(SIGNING_IN);
  const body = await ctx.request(
    'login',
    { password, email_id: userName, device_id: '123', OS: ctx.settings.osType },
    { base, refused: { message: 'Please enter a valid username and/or password', title: INVALID_DETAILS } },
  );
  if (!body) return;
  if (text(body, 'center_id') === '') {
    void ctx.dialogs.handleError(
      'You do not have permission to access this app. Please contact your system administrator.',
      'Unauthorised',
    );
    return;
  }
  // A user an earlier version signed in is known by user id alone, which only the reply tells apart.
  const unnamed = named === undefined ? previousUnnamedUser(ctx, text(body, 'user_id')) : undefined;
  if (unnamed !== undefined && !(await nothingLeftBehind(ctx, unnamed))) return;
  if ((named ?? unnamed) !== undefined && !(await clearPreviousUser(ctx))) return;
  const signedIn: [Key, string][] = [
    [KEY.departmentCode, text(body, 'departmentCode')],
    [KEY.login, 'true'],
    [KEY.user_id, text(body, 'user_id')],
    [KEY.full_name, text(body, 'full_name')],
    [KEY.accesscode, text(body, 'accesscode')],
    [KEY.centerId, text(body, 'center_id')],
    [KEY.clusterMode, text(body, 'GVClusterMode')],
    [KEY.requestMode, text(body, 'GVRequestMode')],
    [KEY.IsBillImageMandatory, text(body, 'IsBillImageMandatory')],
    [KEY.userName, userName],
  ];
  for (const [key, value] of signedIn) ctx.keys.set(key, value);
  ctx.moveToPage('home', 'left');
}
