/*
 * Drives the gateway of createScreenGateway through its four ways of ending: a body for the
 * caller, a message shown, an ended session, or an outcome dropped without settling. Each case
 * takes a fresh gateway from gatewayOf, scripts what the fake server or uploader will answer, then
 * makes the call and reads back what was sent, shown and counted. Answers have to be scripted
 * before the call, because the fakes are consulted while it runs. Cases about dropped outcomes
 * check a flag after one timer turn instead of awaiting a promise that stays pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore } from '../platform/fake/keyStore.ts';
import { ScriptedServer, type Answer } from '../platform/fake/server.ts';
import { ScriptedUploader } from '../platform/fake/uploader.ts';
import { appKeys } from '../shell/keys.ts';
import { COMMON } from './envelope.ts';
import { createScreenGateway, type RequestOptions } from './request.ts';

/**
 * Ends in a slash because the gateway joins base and endpoint with nothing between them: this plus
 * "Default.aspx" is the address the upload case expects.
 */
const BASE = 'http://acme.localhost:8787/api/GV/';

/**
 * The indicator starts as on, so reading it as off proves that the gateway stopped it. spinnerOn
 * and endings are functions because the variables change after this returns; plain values would
 * stay frozen at true and 0.
 */
function gatewayOf(options: { live?: () => boolean; accesscode?: string } = {}) {
  const http = new ScriptedServer();
  const uploader = new ScriptedUploader();
  const shown: [string | undefined, string | undefined][] = [];
  let spinner = true;
  let endings = 0;
  const screen = new AbortController();
  const live = options.live ?? (() => true);
  const gateway = createScreenGateway({
    http,
    uploader,
    keys: appKeys(
      new MemoryKeyStore({ centerId: '3', user_id: '7', accesscode: options.accesscode ?? 'AC 1' }),
    ),
    base: BASE,
    signal: screen.signal,
    // Asks live() when the work resolves, not when it starts, so a screen left in between leaves
    // the promise pending for good. A rejection passes through either way.
    bound: (work) => new Promise((resolve, reject) => work.then((v) => live() && resolve(v), reject)),
    stopSpinner: () => (spinner = false),
    handleError: (message, title) => {
      shown.push([message, title]);
      return Promise.resolve();
    },
    // A count, not a flag, so that telling one ended session twice would fail a case.
    sessionEnded: () => (endings += 1),
  });
  return { gateway, http, uploader, shown, screen, spinnerOn: () => spinner, endings: () => endings };
}

/**
 * What the recorder holds when handleError is called without arguments, which is how the gateway
 * asks for the generic failure.
 */
const GENERIC: [undefined, undefined] = [undefined, undefined];
const REFUSED = { status: 'failure', reason: 'no' };

describe('a form request', () => {
  // The last three columns are the outcome, the messages shown and whether the indicator is still
  // on. In the last row it is off despite "keep", since a missing reply stops it before that
  // option is looked at; its generic message comes from the catalogue entry of
  // save_stockout_trans.
  it.each<[string, Answer, RequestOptions, 'body' | 'nothing', unknown[], boolean]>([
    ['a success', { status: 'success', n: 1 }, {}, 'body', [], false],
    ['a refusal read by the caller', REFUSED, {}, 'body', [], false],
    ['a refusal with the generic failure', REFUSED, { refused: 'generic' }, 'nothing', [GENERIC], false],
    ['a refusal shown silently', REFUSED, { refused: 'silent' }, 'nothing', [], false],
    [
      'a refusal with its own message',
      REFUSED,
      { refused: { message: 'Unable', title: 'Oops' } },
      'nothing',
      [['Unable', 'Oops']],
      false,
    ],
    ['a success that keeps the indicator', { status: 'success' }, { spinner: 'keep' }, 'body', [], true],
    [
      'no reply, even when the indicator is kept',
      { fail: true },
      { spinner: 'keep' },
      'nothing',
      [GENERIC],
      false,
    ],
  ])('%s', async (_case, answer, options, outcome, shown, spinnerOn) => {
    const screen = gatewayOf();
    screen.http.answer('save_stockout_trans', answer);
    const body = await screen.gateway.request('save_stockout_trans', {}, options);
    expect(body === undefined ? 'nothing' : 'body').toBe(outcome);
    expect(screen.shown).toEqual(shown);
    expect(screen.spinnerOn()).toBe(spinnerOn);
  });

  it.each([
    [
      'getGVUsers',
      [["Your data connection isn't active or you've entered an invalid username", 'Cannot connect']],
    ],
    ['getoverallsummary', []],
  ] as const)('with no reply treats %s as the catalogue says', async (action, shown) => {
    const screen = gatewayOf();
    expect(await screen.gateway.request(action)).toBeUndefined();
    expect(screen.shown).toEqual(shown);
  });

  it('given up by its sender is aborted and its outcome dropped, a missing reply included', async () => {
    const screen = gatewayOf();
    screen.http.hold('gettransactionlist');
    const superseded = new AbortController();
    let settled = false;
    // Not awaited, because a superseded request never settles and the test would hang here.
    void screen.gateway
      .request('gettransactionlist', {}, { signal: superseded.signal })
      .then(() => (settled = true));
    superseded.abort();
    // Lets the pending promise steps run first; checked straight after the abort, the flag would
    // be false whatever the gateway did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(screen.shown).toEqual([]);
    // Still on because the sender's signal is checked before the reply is looked at. Otherwise a
    // request that failed through the abort would count as no reply, stop the indicator and show
    // the cannot-connect message.
    expect(screen.spinnerOn()).toBe(true);
  });

  it('refuses to send an upload action as a form', async () => {
    const screen = gatewayOf();
    // @ts-expect-error the picture upload is not a form action
    await expect(screen.gateway.request('upload_image')).rejects.toThrow(/file upload/);
    // buildRequest throws before exchange is reached, so the call rejects with nothing sent.
    expect(screen.http.received).toEqual([]);
  });
});

describe('the picture upload', () => {
  it('sends the file as "Image", named after its path, with the fields in order and no centre', async () => {
    const screen = gatewayOf();
    const path = 'file:///storage/kestrova/pics/1700000000 1.jpg';
    const outcome = await screen.gateway.upload(
      'upload_image',
      { user_id: COMMON, image_type: 'billing', trans_id: 'T9', fileId: 'T9-B1-billing', accesscode: COMMON },
      path,
    );
    expect(outcome).toEqual({ kind: 'uploaded' });
    const [sent] = screen.uploader.uploads;
    expect(sent).toMatchObject({
      url: 'http://acme.localhost:8787/api/GV/Default.aspx',
      filePath: path,
      fileKey: 'Image',
      fileName: '1700000000 1.jpg',
      mimeType: 'image/jpeg',
    });
    // Compared as entries because toEqual ignores the key order of objects. COMMON holds the place
    // of user_id and accesscode among the other fields; without it they would be appended at the
    // end. The store has a centre, but the catalogue entry of this action does not list center_id.
    expect(Object.entries(sent?.params ?? {})).toEqual([
      ['action', 'upload_image'],
      ['user_id', '7'],
      ['image_type', 'billing'],
      ['trans_id', 'T9'],
      ['fileId', 'T9-B1-billing'],
      ['accesscode', 'AC 1'],
    ]);
  });

  it("gives the uploader's failure as it is and shows nothing", async () => {
    const screen = gatewayOf();
    screen.uploader.answer('a.jpg', { kind: 'failed', error: 'HTTP status 400' });
    expect(await screen.gateway.upload('upload_image', {}, 'a.jpg')).toEqual({
      kind: 'failed',
      error: 'HTTP status 400',
    });
    expect(screen.shown).toEqual([]);
  });

  it('drops an outcome that arrives after the screen was left, and aborts the upload', async () => {
    let live = true;
    const screen = gatewayOf({ live: () => live });
    screen.uploader.answer('a.jpg', { hold: true });
    let settled = false;
    void screen.gateway.upload('upload_image', {}, 'a.jpg').then(() => (settled = true));
    live = false;
    screen.screen.abort();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // With no signal from the caller, the uploader is handed the screen's own signal, so leaving
    // the screen reaches it directly.
    expect(screen.uploader.uploads[0]?.signal?.aborted).toBe(true);
  });

  it("ends as a failure when the caller gives it up, while the screen's uploads go on", async () => {
    const screen = gatewayOf();
    screen.uploader.answer('a.jpg', { hold: true }).answer('b.jpg', { hold: true });
    const giveUp = new AbortController();
    const givenUp = screen.gateway.upload('upload_image', {}, 'a.jpg', { signal: giveUp.signal });
    const other = screen.gateway.upload('upload_image', {}, 'b.jpg');
    giveUp.abort();
    // Unlike request, upload does not check the caller's signal afterwards, so the aborted outcome
    // is handed back instead of dropped. Only the signal joined for a.jpg was aborted, which is
    // why b.jpg can still finish.
    expect(await givenUp).toEqual({ kind: 'failed', error: 'Aborted' });
    screen.uploader.release('b.jpg');
    expect(await other).toEqual({ kind: 'uploaded' });
  });

  it("takes its listener off the screen's signal once it has ended", async () => {
    const screen = gatewayOf();
    const added = vi.spyOn(screen.screen.signal, 'addEventListener');
    const removed = vi.spyOn(screen.screen.signal, 'removeEventListener');
    for (const path of ['a.jpg', 'b.jpg', 'c.jpg']) {
      // The second signal matters: without one, no listener is added and the case would prove
      // nothing. Three uploads and the request below make the four expected calls.
      await screen.gateway.upload('upload_image', {}, path, { signal: new AbortController().signal });
    }
    await screen.gateway.request('get_events', {}, { signal: new AbortController().signal });
    expect(added).toHaveBeenCalledTimes(4);
    // Compares the functions themselves, since removing a different function would leave the
    // original attached. The orders match because each call is awaited before the next starts.
    expect(removed.mock.calls.map(([, listener]) => listener)).toEqual(
      added.mock.calls.map(([, listener]) => listener),
    );
  });
});

describe('an ended session', () => {
  const ENDED: Answer = {
    raw: '{"status":"fail","msg":"Your session is not valid; please sign in again"}',
    status: 401,
  };

  it.each<[string, Answer, string]>([
    ['a request answered 401', ENDED, 'AC 1'],
    ['a request answered 401 with any body', { raw: '<html>Unauthorized</html>', status: 401 }, 'AC 1'],
    ['a request without an access code, which is not sent', { status: 'success' }, ''],
  ])('%s is told, and nothing else is shown or handed on', async (_case, answer, accesscode) => {
    const screen = gatewayOf({ accesscode });
    screen.http.answer('save_stockout_trans', answer);
    const onNoReply = vi.fn();
    // Each option here would leave a trace if the ended session were treated as a refusal or a
    // missing reply: a message, an indicator left on, or a call of onNoReply.
    const body = await screen.gateway.request(
      'save_stockout_trans',
      {},
      { refused: { message: 'Unable', title: 'Oops' }, spinner: 'keep', onNoReply },
    );
    expect([body, screen.endings(), screen.shown, onNoReply.mock.calls]).toEqual([undefined, 1, [], []]);
    expect(screen.spinnerOn()).toBe(false);
    expect(screen.http.received).toHaveLength(accesscode === '' ? 0 : 1);
  });

  // The second row scripts a success, so an upload sent by mistake would come back as uploaded
  // instead of sessionEnded.
  it.each([
    ['a picture answered 401', 'AC 1', { kind: 'failed', error: 'HTTP status 401', status: 401 } as const],
    ['a picture without an access code, which is not sent', '', { kind: 'uploaded' } as const],
  ])('%s is told and ends without counting as a failure', async (_case, accesscode, uploaded) => {
    const screen = gatewayOf({ accesscode });
    screen.uploader.answer('a.jpg', uploaded);
    expect(await screen.gateway.upload('upload_image', { accesscode: COMMON }, 'a.jpg')).toEqual({
      kind: 'sessionEnded',
    });
    expect([screen.endings(), screen.shown]).toEqual([1, []]);
    expect(screen.uploader.uploads).toHaveLength(accesscode === '' ? 0 : 1);
  });

  // The catalogue lists no common fields for login, so the empty access code is never looked at.
  it('is no matter for sign-in, which sends no access code', async () => {
    const screen = gatewayOf({ accesscode: '' });
    screen.http.answer('login', { status: 'success' });
    expect(await screen.gateway.request('login')).toEqual({ status: 'success' });
    expect(screen.endings()).toBe(0);
  });
});

describe('a word nobody waits for', () => {
  it('goes with the access code of now, outlives the screen, and has its outcome dropped unseen', async () => {
    const screen = gatewayOf();
    screen.http.answer('logout', { raw: '{"status":"fail"}', status: 401 });
    screen.gateway.tell('logout');
    // tell passes no signal to exchange, so this abort cannot reach the request. Its fields were
    // read from the key store before tell returned.
    screen.screen.abort();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.http.received.map((request) => [request.action, request.field('accesscode')])).toEqual([
      ['logout', 'AC 1'],
    ]);
    expect(screen.http.received[0]?.method).toBe('POST');
    // The same 401 would end the session if it answered request; here the count stays 0 and the
    // indicator is left alone.
    expect([screen.endings(), screen.shown, screen.spinnerOn()]).toEqual([0, [], true]);
  });

  it('is not sent without an access code', () => {
    const screen = gatewayOf({ accesscode: '' });
    screen.gateway.tell('logout');
    // No wait is needed: tell would have called the server before returning.
    expect(screen.http.received).toEqual([]);
  });
});
