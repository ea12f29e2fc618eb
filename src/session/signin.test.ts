/*
 * Checks the sign-in screen from typing to landing on home, against a test server whose login
 * reply each test sets. The user name does two jobs: it is sent as email_id, and the part after
 * its first point names the host, so a bad name is refused before any request. Key writes are
 * recorded in order, because what has been stored at the moment a sign-in fails matters as much as
 * the final values. The last tests cover a tap during sending, a user already signed in, and the
 * test base.
 */
import { describe, expect, it } from 'vitest';
import { signedInKeys, startTestApp, TEST_SETTINGS, type TestApp } from '../testing/app.ts';

/**
 * A full reply that leads to home. It also carries what storing must cope with: a number for
 * user_id, kept as '42', names that differ from the keys (center_id becomes centerId,
 * GVClusterMode becomes clusterMode), and a field no key exists for.
 */
const SIGNED_IN_REPLY = {
  status: 'success',
  departmentCode: 'P',
  user_id: 42,
  full_name: 'Ravi <b>Kumar</b>',
  accesscode: 'AC-77',
  center_id: '9',
  GVClusterMode: 'N',
  GVRequestMode: 'Y',
  IsBillImageMandatory: 'Y',
  extra: 'not stored',
};

/** Records every key store write, in order. */
function recordWrites(app: TestApp): string[] {
  const writes: string[] = [];
  // Bound before the method is replaced, so the wrapper can still reach the real store with the
  // right this. Writes made before recordWrites is called, such as those of the start-up, are not
  // in the list.
  const set = app.keys.set.bind(app.keys);
  app.keys.set = (key, value) => {
    writes.push(key);
    set(key, value);
  };
  return writes;
}

/**
 * Returns once the sign-in has settled, so the page, keys and dialogs can be read straight away. A
 * test that has to look while the request is under way does these steps itself.
 */
async function signIn(app: TestApp, userName: string, password: string) {
  app.type('txt_username', userName);
  app.type('txt_password', password);
  app.tap('Proceed');
  await app.settle();
}

describe('sign-in', () => {
  it('shows the form to a signed-out user, with no title line and no menu', async () => {
    const app = await startTestApp();
    expect(app.page).toBe('index');
    expect(app.byId('txt_username').getAttribute('placeholder')).toBe('Enter Username');
    expect(app.byId('txt_password').getAttribute('type')).toBe('password');
    expect(app.text(app.root.querySelector('h1') as HTMLElement)).toBe('Kestrova');
    // Like every screen, it opens with the focus on its heading, which its own build makes.
    expect(document.activeElement).toBe(app.root.querySelector('h1'));
    expect(app.text()).toContain('by Quillmarsh');
    expect(app.has('backButton')).toBe(false);
    expect(app.buttonNames()).toEqual(['Proceed']);
  });

  it('signs in at the organisation host named by the user name and lands on home', async () => {
    const app = await startTestApp();
    app.server.answer('login', SIGNED_IN_REPLY);
    const writes = recordWrites(app);
    await signIn(app, 'ravi.acme', 'pa ss&word');

    const [login] = app.server.requests('login');
    expect(login?.address).toBe('http://acme.localhost:8787/api/Default.aspx');
    expect(login?.method).toBe('GET');
    // The blank is sent as + and the & as %26; a bare & would end the password at 'pa ss' and
    // start another field.
    expect(login?.form).toBe(
      'action=login&password=pa+ss%26word&email_id=ravi.acme&device_id=123&OS=android',
    );
    expect(app.page).toBe('home');
    expect(app.text()).toContain('Welcome back');
    // apiURL comes first because it is written before the request, the other nine after the reply.
    // Later writes, such as userName and the pages, are checked by value below but not by order.
    expect(writes.slice(0, 10)).toEqual([
      'apiURL',
      'departmentCode',
      'login',
      'user_id',
      'full_name',
      'accesscode',
      'centerId',
      'clusterMode',
      'requestMode',
      'IsBillImageMandatory',
    ]);
    expect(Object.fromEntries(app.keys.values)).toMatchObject({
      departmentCode: 'P',
      login: 'true',
      user_id: '42',
      full_name: 'Ravi <b>Kumar</b>',
      accesscode: 'AC-77',
      centerId: '9',
      clusterMode: 'N',
      requestMode: 'Y',
      IsBillImageMandatory: 'Y',
      apiURL: 'http://acme.localhost:8787/api/',
      userName: 'ravi.acme',
      previous_page: 'index',
      current_page: 'home',
    });
    expect([...app.keys.values.keys()]).not.toContain('extra');
    expect([...app.keys.values.values()]).not.toContain('pa ss&word');
    expect(app.platform.progress.showing).toBe(false);
  });

  it('takes everything after the first point as the organisation code', async () => {
    const app = await startTestApp();
    app.server.answer('login', SIGNED_IN_REPLY);
    await signIn(app, 'ravi.acme.in', 'secret');
    // 'ravi.acme.in' splits into 'ravi' and 'acme.in', so the host keeps the second point.
    expect(app.server.requests('login')[0]?.address).toBe('http://acme.in.localhost:8787/api/Default.aspx');
  });

  // The third case has an empty password as well, yet the message is about the user name: the name
  // is checked first.
  it.each([
    ['no point', 'ravi', 'secret', 'You have entered an invalid username'],
    ['a leading point', '.acme', 'secret', 'You have entered an invalid username'],
    ['nothing after the point', 'ravi.', '', 'You have entered an invalid username'],
    ['an empty password', 'ravi.acme', '', 'You have entered an invalid password'],
  ])('refuses a user name with %s before any request', async (_case, userName, password, message) => {
    const app = await startTestApp();
    await signIn(app, userName, password);
    expect(app.server.received).toEqual([]);
    expect(app.dialogs.last).toMatchObject({ message, title: 'Invalid Details', buttons: ['Okay'] });
    // With apiURL unset too, a refused entry is shown to leave the key store without a server
    // base.
    expect(app.keys.get('apiURL')).toBeUndefined();
  });

  // The second and third replies say success but name no centre. They count as a refusal, so the
  // centre has to be checked before login or accesscode is stored.
  it.each([
    ['a refusal', { status: 'failure' }, 'Please enter a valid username and/or password', 'Invalid Details'],
    [
      'an empty centre',
      { ...SIGNED_IN_REPLY, center_id: '' },
      'You do not have permission to access this app. Please contact your system administrator.',
      'Unauthorised',
    ],
    [
      'a missing centre',
      { status: 'success', accesscode: 'x' },
      'You do not have permission to access this app. Please contact your system administrator.',
      'Unauthorised',
    ],
    [
      'no reply',
      { fail: true },
      "Your data connection isn't active or you've entered an invalid username",
      'Cannot connect',
    ],
    [
      'an HTML page',
      { raw: '<html>Server Error</html>' },
      "Your data connection isn't active or you've entered an invalid username",
      'Cannot connect',
    ],
  ])('after %s the user stays signed out with only apiURL written', async (_case, answer, message, title) => {
    const app = await startTestApp();
    app.server.answer('login', answer);
    const writes = recordWrites(app);
    await signIn(app, 'ravi.acme', 'secret');
    expect(app.page).toBe('index');
    expect(app.dialogs.last).toMatchObject({ message, title });
    expect(writes).toEqual(['apiURL']);
    expect(app.keys.get('login')).toBeUndefined();
    expect(app.platform.progress.showing).toBe(false);
    // Both fields keep what was typed, so the user can correct one of them and try again.
    expect((app.byId('txt_username') as HTMLInputElement).value).toBe('ravi.acme');
    expect((app.byId('txt_password') as HTMLInputElement).value).toBe('secret');
  });

  it.each([
    ['a trailing space', 'ravi.acme ', ' pass word '],
    ['blanks around it', ' \travi.acme  ', 'secret'],
  ])('takes a user name with %s without them, and the password as typed', async (_case, typed, password) => {
    const app = await startTestApp();
    // Answers only at the host of the trimmed name. A blank left in 'ravi.acme ' would lead to
    // another address and get the failure instead.
    app.server.answer('login', (request) =>
      request.address.startsWith('http://acme.localhost:8787/api/') ? SIGNED_IN_REPLY : { fail: true },
    );
    await signIn(app, typed, password);
    const [sent] = app.server.requests('login');
    expect([sent?.field('email_id'), sent?.field('password')]).toEqual(['ravi.acme', password]);
    expect(app.page).toBe('home');
  });

  it('refuses a user name of blanks as it refuses an empty one', async () => {
    const app = await startTestApp();
    // Trimmed, this is '.acme': a point with no name before it.
    await signIn(app, '  .acme', 'secret');
    expect(app.server.received).toEqual([]);
    expect(app.dialogs.last?.message).toBe('You have entered an invalid username');
  });

  it('shows the progress indicator while signing in, so a second tap starts nothing', async () => {
    const app = await startTestApp();
    // The reply is held back until release, which keeps the sign-in under way while the second tap
    // is tried.
    app.server.hold('login').answer('login', SIGNED_IN_REPLY);
    app.type('txt_username', 'ravi.acme');
    app.type('txt_password', 'secret');
    app.tap('Proceed');
    await app.settle();
    expect(app.platform.progress.message).toBe('Please wait...');
    // The tap reports false as the button cannot be reached behind the progress indicator; the
    // single login request below confirms that nothing was sent twice.
    expect(app.tap('Proceed')).toBe(false);
    app.server.release('login');
    await app.settle();
    expect(app.server.requests('login')).toHaveLength(1);
    expect(app.page).toBe('home');
  });

  it('passes a signed-in user straight on to home without a slide', async () => {
    // The stored page is not reopened: the user lands on home, and previous_page becomes home as
    // well, so sign-in is not noted as the page before.
    const app = await startTestApp({ keys: signedInKeys({ current_page: 'myTransactions' }) });
    expect(app.page).toBe('home');
    expect(app.keys.get('current_page')).toBe('home');
    expect(app.keys.get('previous_page')).toBe('home');
    expect(app.root.querySelector('.screen')?.classList.contains('slide')).toBe(false);
  });

  it('with the test switch on, signs in at the test base and stores it', async () => {
    // The test base wins over the host in the user name: 'ravi.acme' would otherwise lead to
    // acme.localhost:8787.
    const app = await startTestApp({
      settings: { ...TEST_SETTINGS, testMode: true, testBase: 'http://127.0.0.1:5555/api/' },
    });
    app.server.answer('login', SIGNED_IN_REPLY);
    await signIn(app, 'ravi.acme', 'secret');
    expect(app.server.requests('login')[0]?.address).toBe('http://127.0.0.1:5555/api/Default.aspx');
    expect(app.keys.get('apiURL')).toBe('http://127.0.0.1:5555/api/');
  });
});
