/*
 * Signs in through the form of a running test app and checks both ends: the request that left for
 * the server, then the page reached and the keys stored from the reply.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/app.ts';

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

async function signIn(app: TestApp, userName: string, password: string) {
  app.type('txt_username', userName);
  app.type('txt_password', password);
  app.tap('Proceed');
  await app.settle();
}

describe('sign-in', () => {
  it('signs in at the organisation host named by the user name and lands on home', async () => {
    const app = await startTestApp();
    app.server.answer('login', SIGNED_IN_REPLY);
    await signIn(app, 'ravi.acme', 'pa ss&word');

    const [login] = app.server.requests('login');
    expect(login?.address).toBe('http://acme.localhost:8787/api/Default.aspx');
    expect(login?.method).toBe('GET');
    // Form encoding turns the blank into + and the & into %26, so the password stays one field
    // instead of splitting at the &.
    expect(login?.form).toBe(
      'action=login&password=pa+ss%26word&email_id=ravi.acme&device_id=123&OS=android',
    );
    expect(app.page).toBe('home');
    expect(app.text()).toContain('Welcome back');
    // Numbers are stored as text (42 becomes '42') and some fields change name: center_id is kept
    // as centerId, GVClusterMode as clusterMode.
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
    });
    expect([...app.keys.values.keys()]).not.toContain('extra');
    expect([...app.keys.values.values()]).not.toContain('pa ss&word');
  });
});
