import { createHash, timingSafeEqual } from 'node:crypto';
import { PORTAL_PATH, REQUEST_PATH, SIGN_IN_PATH, type Endpoint } from '../src/gateway/wire.ts';
import { actionEntry, type ActionEntry } from './actions/index.ts';
import type { OrgRow, Reply, UploadedFile } from './actions/context.ts';
import { authenticate, SESSION_ENDED_REPLY, SESSION_ENDED_STATUS, SessionEnded } from './actions/session.ts';
import type { StateDb } from './db.ts';
import { Fields, Refusal } from './fields.ts';
import { parseFaultSwitch, type Faults } from './faults.ts';
import {
  boundaryOf,
  checkPartCount,
  earlyFieldsOf,
  formStart,
  isMultipart,
  leadingFields,
} from './form-scan.ts';
import { MAX_FORM_BYTES, MAX_FORM_FIELDS, MAX_MULTIPART_BYTES, MAX_OPEN_FORM_BYTES } from './limits.ts';
import type { PictureStore } from './picture-store.ts';
import type { SignInGuard } from './sign-in-guard.ts';
import { handlePortal } from './portal.ts';
import { StaticSite } from './static-files.ts';
import { nowText } from './words.ts';

export interface DemoRequest {
  method: string;
  /** Path and query, as on the request line. */
  url: string;
  /** The Host header: "acme.localhost:8787" for an organisation, "localhost:8787" for the app and admin. */
  host: string;
  headers: Readonly<Record<string, string | undefined>>;
  body: Uint8Array;
  remoteAddress: string;
}

/** A request as far as its head goes: what is known of it before its body is read. */
export type RequestHead = Omit<DemoRequest, 'body'>;

export interface DemoResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/** Answers requests; the listener asks it about a request's head and the start of its body first. */
export interface RequestHandler {
  handle(request: DemoRequest): Promise<DemoResponse>;
  /** The answer to a request its head alone decides, so its body need not be read; or undefined. */
  refuseEarly(head: RequestHead): DemoResponse | undefined;
  /**
   * The signed-in user a request is from, named as "org/user id", once its query or the start of
   * its body (`whole` when that is all of it) carries a sign-in that holds; undefined until then.
   */
  userOf(head: RequestHead, start: Uint8Array, whole: boolean): string | undefined;
}

/** When a request's answer may go out: only once what it changed, and what it read, is kept. */
export interface Durability {
  /** Taken before a request runs. */
  mark(): number;
  /** Resolves once the request's changes (if any) and every earlier one are kept; rejects when they were lost. */
  settle(mark: number, changed: boolean): Promise<void>;
  /** Resolves when the saves under way have ended. */
  settled(): Promise<void>;
}

export interface HandlerDeps {
  db: () => StateDb;
  faults: Faults;
  /** The secret every admin request carries as `Authorization: Bearer TOKEN`. */
  adminToken: string;
  staticDir: string | undefined;
  log: (line: string) => void;
  durability: Durability;
  signIns: SignInGuard;
  pictures: PictureStore;
  /** Puts the state back to the seed. */
  reset: () => Promise<void>;
  /** Holds a reply back until the server closes (the "never" fault). */
  hold: () => Promise<DemoResponse>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * Sent with every file of the app. The app's own policy is the meta tag of its index.html, which
 * cannot forbid framing; this one adds that and forbids nothing the meta tag allows (a worker takes
 * its policy from its script's headers alone, and the database worker needs 'wasm-unsafe-eval').
 */
const APP_SECURITY = {
  'Content-Security-Policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const BARE_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function json(status: number, body: unknown, extra: Record<string, string> = {}): DemoResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    body: JSON.stringify(body),
  };
}

function text(status: number, body: string, extra: Record<string, string> = {}): DemoResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...extra }, body };
}

function hostName(host: string): string {
  return host.trim().toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function urlOf(address: string): URL | undefined {
  try {
    return new URL(address, 'http://localhost');
  } catch {
    return undefined;
  }
}

/**
 * The organisation a request is for: its code, undefined for the bare host (the app and the
 * admin endpoint), or empty text for a host this server does not serve.
 */
function organisationCode(host: string, path: string): string | undefined {
  const name = hostName(host);
  // Browsers ask every host for its icon, the organisations' portal pages too: the app's answers.
  if (BARE_HOSTS.has(name) || path === '/favicon.ico') return undefined;
  return name.endsWith('.localhost') ? name.slice(0, -'.localhost'.length) : '';
}

/** An address of the organisation's server that answers actions. */
interface ApiAddress {
  signIn: boolean;
  endpoint: Endpoint;
}

/** A request to an organisation's server, where it goes. */
interface Addressed {
  org: OrgRow;
  where: ApiAddress | 'portal';
}

/** Which endpoint an address path is, ignoring case as the organisation's server does. */
function endpointOf(path: string): ApiAddress | 'portal' | undefined {
  const lower = path.toLowerCase();
  if (lower === PORTAL_PATH.toLowerCase()) return 'portal';
  for (const endpoint of ['Default.aspx', 'Transactions.aspx'] as const) {
    if (lower === `${REQUEST_PATH}${endpoint}`.toLowerCase()) return { signIn: false, endpoint };
  }
  if (lower === `${SIGN_IN_PATH}Default.aspx`.toLowerCase())
    return { signIn: true, endpoint: 'Default.aspx' };
  return undefined;
}

interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/** The fields and files of a multipart body, read by the runtime's own form reader. */
async function readMultipart(contentType: string, body: Uint8Array): Promise<Form> {
  let form: FormData;
  try {
    form = await new Response(body as Uint8Array<ArrayBuffer>, {
      headers: { 'Content-Type': contentType },
    }).formData();
  } catch {
    throw new Refusal('The multipart body cannot be read');
  }
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      fields.set(name, value);
      continue;
    }
    files.push({
      field: name,
      fileName: value.name,
      contentType: value.type === '' ? 'application/octet-stream' : value.type,
      bytes: new Uint8Array(await value.arrayBuffer()),
    });
  }
  return { fields, files };
}

async function readForm(request: DemoRequest, query: URLSearchParams): Promise<Form> {
  const fields = new Map(query);
  if (request.method !== 'POST') return { fields, files: [] };
  const contentType = request.headers['content-type'] ?? '';
  if (isMultipart(contentType)) {
    const body = await readMultipart(contentType, request.body);
    for (const [name, value] of body.fields) fields.set(name, value);
    return { fields, files: body.files };
  }
  for (const [name, value] of new URLSearchParams(Buffer.from(request.body).toString('utf8')))
    fields.set(name, value);
  return { fields, files: [] };
}

/** The most a body of this content type may hold. */
function maxBodyBytes(contentType: string): number {
  return isMultipart(contentType) ? MAX_MULTIPART_BYTES : MAX_FORM_BYTES;
}

/** A body's early fields (its action and sign-in), read without parsing it whole, over the query's. */
interface BodyStart {
  fields: Map<string, string>;
  /** A multipart body: only the picture upload sends one. */
  multipart: boolean;
}

/**
 * Reads a body's early fields, refusing one of more parts or fields than any request has. With
 * `whole` false the bytes are only the start of a body, and the counts are left to the whole one.
 */
function bodyStart(
  contentType: string,
  bytes: Uint8Array,
  query: URLSearchParams,
  whole: boolean,
): BodyStart {
  const fields = earlyFieldsOf(query);
  if (!isMultipart(contentType)) {
    const start = formStart(bytes, whole);
    if (start.tooMany && whole) throw new Refusal(`The form has more than ${MAX_FORM_FIELDS} fields`);
    for (const [name, value] of start.fields) fields.set(name, value);
    return { fields, multipart: false };
  }
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new Refusal('The multipart body cannot be read');
  if (whole) checkPartCount(bytes, boundary);
  for (const [name, value] of leadingFields(bytes, boundary)) fields.set(name, value);
  return { fields, multipart: true };
}

/** The action's entry, when the action is known and answered at this address. */
function entryAt(action: string, where: ApiAddress): ActionEntry {
  const entry = actionEntry(action);
  if (!entry) throw new Refusal(action === '' ? 'Missing field action' : `Unknown action ${action}`);
  if (where.endpoint !== entry.endpoint || where.signIn !== !entry.signedIn) {
    throw new Refusal(`Action ${action} is not answered at this address`);
  }
  return entry;
}

/** The HTTP status a refusal of the action is answered with. */
function refusalStatusOf(action: string): number {
  return actionEntry(action)?.refusalStatus ?? 200;
}

type Refused = { status: 'failure'; reason: string } | typeof SESSION_ENDED_REPLY;

/**
 * How a request refused with `error` is answered: an ended session with 401, any other refusal
 * with `refusalStatus`. Any other error is thrown on.
 */
function refusalAnswer(error: unknown, refusalStatus: number): { httpStatus: number; reply: Refused } {
  if (error instanceof SessionEnded) return { httpStatus: SESSION_ENDED_STATUS, reply: SESSION_ENDED_REPLY };
  if (!(error instanceof Refusal)) throw error;
  return { httpStatus: refusalStatus, reply: { status: 'failure', reason: error.message } };
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Why an admin request is turned away, or undefined. A web page can make a browser send a form or
 * a plain-text body anywhere without asking first, but neither a JSON body nor an Authorization
 * header: those need a preflight, which this endpoint never grants. The token keeps out every
 * other program on the machine that has not seen the start banner.
 */
function adminRefusal(request: DemoRequest, token: string): string | undefined {
  const given = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  if (!given || !sameSecret(given, token)) return 'The admin endpoint needs the admin token of this run';
  const changes = request.method !== 'GET' && request.method !== 'HEAD';
  if (changes && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    return 'The admin endpoint takes application/json only';
  }
  return undefined;
}

const NOT_KEPT = json(
  503,
  { status: 'failure', reason: 'The server could not keep this change; please try again' },
  CORS,
);

const STOPPING = json(503, { status: 'failure', reason: 'The server is stopping' }, CORS);

const CLOSED_PAGE = text(503, 'The server could not keep this change; please try again');

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>Runtime Error</title></head><body><h1>Server Error in Application</h1>' +
  '<p>An application error occurred on the server.</p></body></html>';

export function createHandler(deps: HandlerDeps): RequestHandler {
  async function admin(request: DemoRequest, path: string): Promise<DemoResponse> {
    if (!LOOPBACK.has(request.remoteAddress))
      return text(403, 'The admin endpoint answers loopback callers only');
    const refusal = adminRefusal(request, deps.adminToken);
    if (refusal) return text(403, refusal);
    const route = `${request.method} ${path}`;
    if (route === 'GET /__admin/faults') return json(200, deps.faults.list());
    if (route === 'DELETE /__admin/faults' || route === 'POST /__admin/faults/reset') {
      deps.faults.clear();
      return json(200, { status: 'success' });
    }
    if (route === 'POST /__admin/faults') {
      try {
        const { action, fault, fileName } = parseFaultSwitch(
          JSON.parse(Buffer.from(request.body).toString('utf8')),
        );
        deps.faults.set(action, fault, fileName);
        return json(200, { status: 'success' });
      } catch (error) {
        const reason = error instanceof Refusal ? error.message : 'The body must be JSON text';
        return json(400, { status: 'failure', reason });
      }
    }
    if (route === 'POST /__admin/reset') {
      deps.faults.clear();
      await deps.reset();
      return json(200, { status: 'success' });
    }
    return text(404, 'No such admin address');
  }

  const site = deps.staticDir ? new StaticSite(deps.staticDir) : undefined;

  async function bareHost(request: DemoRequest, path: string): Promise<DemoResponse> {
    if (path.startsWith('/__admin/')) return admin(request, path);
    if (request.method !== 'GET' && request.method !== 'HEAD') return text(405, 'Method not allowed');
    const file = await site?.answer(path, request.headers);
    if (!file) return text(404, 'Not found', APP_SECURITY);
    return { status: file.status, headers: { ...file.headers, ...APP_SECURITY }, body: file.body };
  }

  async function runAction(
    org: OrgRow,
    where: ApiAddress,
    form: Form,
    client: string,
    replaced: string[],
  ): Promise<{
    action: string;
    reply: Reply | Refused;
    /** Set when the request was refused; else the status is 200. */
    httpStatus?: number;
  }> {
    const fields = new Fields(form.fields);
    const action = fields.optional('action');
    const db = deps.db();
    const now = nowText();
    try {
      const entry = entryAt(action, where);
      const ctx = {
        db,
        org,
        fields,
        files: form.files,
        now,
        signIns: deps.signIns,
        client,
        pictures: deps.pictures,
        replaced,
      };
      if (!entry.signedIn) return { action, reply: await entry.handle(ctx) };
      const user = authenticate(db, org, fields, entry.checkCentre, now);
      if ('waits' in entry) return { action, reply: await entry.handle({ ...ctx, user }) };
      // Whatever an action throws, none of its writes stay.
      return { action, reply: db.transaction(() => entry.handle({ ...ctx, user })) };
    } catch (error) {
      return { action, ...refusalAnswer(error, refusalStatusOf(action)) };
    }
  }

  /**
   * Refuses what a request's early fields already show, as the whole request would be refused:
   * an action unknown or not answered here, a sign-in that does not hold. `whole` when the fields
   * are all the request has of these names (a body's, over its query's), else only those present
   * are judged. A multipart body is taken only for the picture upload, signed in by the fields
   * before its file. True when the request is signed in.
   */
  function admit(org: OrgRow, where: ApiAddress, { fields, multipart }: BodyStart, whole: boolean): boolean {
    const action = fields.get('action');
    if (multipart && !(action !== undefined && actionEntry(action)?.takesFiles)) {
      throw new Refusal('A multipart body is taken only for upload_image, with its fields before its file');
    }
    if (action === undefined && !whole) return false;
    const entry = entryAt(action ?? '', where);
    if (!entry.signedIn || (!whole && !(fields.has('user_id') && fields.has('accesscode')))) return false;
    authenticate(deps.db(), org, new Fields(fields), entry.checkCentre && fields.has('center_id'));
    return true;
  }

  /**
   * The answer to a request refused by its early fields: as its action refuses (an ended session
   * as everywhere), 400 for a multipart body.
   */
  function refusedEarly(start: BodyStart, error: unknown): DemoResponse {
    const status = start.multipart ? 400 : refusalStatusOf(start.fields.get('action') ?? '');
    const { httpStatus, reply } = refusalAnswer(error, status);
    return json(httpStatus, reply, CORS);
  }

  const TOO_LARGE = json(413, { status: 'failure', reason: 'The request is too large' }, CORS);

  /** Where a request to an organisation's host goes, from its head alone; or the answer when that decides it. */
  function organisationHead(head: RequestHead, code: string, url: URL): Addressed | DemoResponse {
    const org = deps.db().get<OrgRow>('SELECT * FROM organisations WHERE code = ?', [code]);
    if (!org) return text(404, 'No organisation is served at this address', CORS);
    if (head.method === 'OPTIONS') return { status: 204, headers: CORS, body: '' };
    if (head.method !== 'GET' && head.method !== 'POST') return text(405, 'Method not allowed', CORS);
    const where = endpointOf(url.pathname);
    if (!where) return text(404, 'Not found', CORS);
    if (head.method !== 'POST') return { org, where };
    if (Number(head.headers['content-length'] ?? 0) > maxBodyBytes(head.headers['content-type'] ?? '')) {
      return TOO_LARGE;
    }
    if (where === 'portal') return { org, where };
    const start: BodyStart = { fields: earlyFieldsOf(url.searchParams), multipart: false };
    try {
      admit(org, where, start, false);
    } catch (error) {
      return refusedEarly(start, error);
    }
    return { org, where };
  }

  /** The cheap checks of a body, before it is parsed whole: its size, its pieces, its early fields. */
  function bodyRefusal(request: DemoRequest, url: URL, { org, where }: Addressed): DemoResponse | undefined {
    if (request.method !== 'POST') return undefined;
    const contentType = request.headers['content-type'] ?? '';
    if (request.body.length > maxBodyBytes(contentType)) return TOO_LARGE;
    let start: BodyStart;
    try {
      start = bodyStart(contentType, request.body, url.searchParams, true);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return json(400, { status: 'failure', reason: error.message }, CORS);
    }
    try {
      const signedIn = where !== 'portal' && admit(org, where, start, true);
      // Sign-in and the portal's forms are small: only a signed-in user's body is parsed at length.
      return !signedIn && request.body.length > MAX_OPEN_FORM_BYTES ? TOO_LARGE : undefined;
    } catch (error) {
      return refusedEarly(start, error);
    }
  }

  async function organisation(request: DemoRequest, code: string, url: URL): Promise<DemoResponse> {
    const addressed = organisationHead(request, code, url);
    if (!('org' in addressed)) return addressed;
    const refusal = bodyRefusal(request, url, addressed);
    if (refusal) return refusal;
    const { org, where } = addressed;

    let form: Form;
    try {
      form = await readForm(request, url.searchParams);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Only the picture upload sends a multipart body, and its uploader reads only the status.
      return json(400, { status: 'failure', reason: error.message }, CORS);
    }
    if (where === 'portal') {
      return afterSaving(CLOSED_PAGE, [], () =>
        handlePortal({
          db: deps.db(),
          pictures: deps.pictures,
          org,
          method: request.method,
          url,
          form: form.fields,
          now: nowText(),
        }),
      );
    }

    const faultAction = form.fields.get('action') ?? '';
    const fault = deps.faults.get(
      faultAction,
      form.files.map((file) => file.fileName),
    );
    if (fault?.kind === 'never') return deps.hold();
    if (fault?.kind === 'html')
      return { status: 200, headers: { 'Content-Type': 'text/html', ...CORS }, body: HTML_ERROR_PAGE };
    if (fault?.kind === 'status500')
      return { status: 500, headers: { 'Content-Type': 'text/html', ...CORS }, body: HTML_ERROR_PAGE };
    if (fault?.kind === 'refuse') {
      return json(refusalStatusOf(faultAction), { status: 'failure', reason: fault.reason }, CORS);
    }
    if (fault?.kind === 'late' && !(await deps.faults.delay(fault.ms))) return STOPPING;

    const replaced: string[] = [];
    return afterSaving(NOT_KEPT, replaced, async () => {
      const { action, reply, httpStatus } = await runAction(
        org,
        where,
        form,
        request.remoteAddress,
        replaced,
      );
      // Only the action and its outcome are logged: the fields carry passwords and access codes.
      deps.log(`${org.code} ${action || '(no action)'} ${reply.status}`);
      return json(httpStatus ?? 200, reply, CORS);
    });
  }

  /**
   * Runs a request and holds its answer back until what it changed is saved, and what it read
   * too: no answer shows or acknowledges a change that a crash could still take away. Then the
   * pictures its change `replaced` are let go.
   */
  async function afterSaving(
    lost: DemoResponse,
    replaced: readonly string[],
    run: () => DemoResponse | Promise<DemoResponse>,
  ): Promise<DemoResponse> {
    const mark = deps.durability.mark();
    const before = deps.db().totalChanges();
    const response = await run();
    try {
      await deps.durability.settle(mark, deps.db().totalChanges() !== before);
    } catch (error) {
      deps.log(`not saved: ${errorText(error)}`);
      return lost;
    }
    await deps.pictures.letGo(deps.db(), replaced);
    return response;
  }

  const INTERNAL_ERROR = json(
    500,
    { status: 'failure', reason: 'The server could not complete the request' },
    CORS,
  );

  async function handle(request: DemoRequest): Promise<DemoResponse> {
    const url = urlOf(request.url);
    if (!url) return text(400, 'Bad address');
    try {
      const code = organisationCode(request.host, url.pathname);
      if (code === undefined) return await bareHost(request, url.pathname);
      if (code === '') return text(404, 'Unknown host');
      return await organisation(request, code, url);
    } catch (error) {
      deps.log(`internal error: ${errorText(error)}`);
      return INTERNAL_ERROR;
    }
  }

  function refuseEarly(head: RequestHead): DemoResponse | undefined {
    const url = urlOf(head.url);
    const code = url && organisationCode(head.host, url.pathname);
    if (!url || !code) return undefined;
    try {
      const addressed = organisationHead(head, code, url);
      return 'org' in addressed ? undefined : addressed;
    } catch (error) {
      deps.log(`internal error: ${errorText(error)}`);
      return INTERNAL_ERROR;
    }
  }

  function userOf(head: RequestHead, start: Uint8Array, whole: boolean): string | undefined {
    const url = urlOf(head.url);
    const code = url && organisationCode(head.host, url.pathname);
    if (!url || !code) return undefined;
    const db = deps.db();
    const org = db.get<OrgRow>('SELECT * FROM organisations WHERE code = ?', [code]);
    const where = endpointOf(url.pathname);
    if (!org || !where || where === 'portal') return undefined;
    try {
      const { fields } = bodyStart(head.headers['content-type'] ?? '', start, url.searchParams, whole);
      if (!fields.has('user_id') || !fields.has('accesscode')) return undefined;
      return `${org.code}/${authenticate(db, org, new Fields(fields), false).id}`;
    } catch (error) {
      // Asked while a body arrives, where nothing may throw: a fault is logged, and the body is the address's.
      if (!(error instanceof Refusal)) deps.log(`internal error: ${errorText(error)}`);
      return undefined;
    }
  }

  return { handle, refuseEarly, userOf };
}
