import { createHash, timingSafeEqual } from 'node:crypto';
import { PORTAL_PATH, REQUEST_PATH, SIGN_IN_PATH, type Endpoint } from '../src/gateway/wire.ts';
import { actionEntry } from './actions/index.ts';
import type { OrgRow, Reply, UploadedFile } from './actions/context.ts';
import { authenticate, SESSION_ENDED_REPLY, SESSION_ENDED_STATUS, SessionEnded } from './actions/session.ts';
import type { StateDb } from './db.ts';
import { Fields, Refusal } from './fields.ts';
import { parseFaultSwitch, type Faults } from './faults.ts';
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

export interface DemoResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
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

/** Which endpoint an address path is, ignoring case as the organisation's server does. */
function endpointOf(path: string): { signIn: boolean; endpoint: Endpoint } | 'portal' | undefined {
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
  if (/^multipart\/form-data/i.test(contentType)) {
    const body = await readMultipart(contentType, request.body);
    for (const [name, value] of body.fields) fields.set(name, value);
    return { fields, files: body.files };
  }
  for (const [name, value] of new URLSearchParams(Buffer.from(request.body).toString('utf8')))
    fields.set(name, value);
  return { fields, files: [] };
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

export function createHandler(deps: HandlerDeps): (request: DemoRequest) => Promise<DemoResponse> {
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
    where: { signIn: boolean; endpoint: Endpoint },
    form: Form,
    client: string,
  ): Promise<{
    action: string;
    reply: Reply | { status: 'failure'; reason: string } | typeof SESSION_ENDED_REPLY;
    /** Set when the HTTP status is not the action's own. */
    httpStatus?: number;
  }> {
    const fields = new Fields(form.fields);
    const action = fields.optional('action');
    const entry = actionEntry(action);
    const db = deps.db();
    const now = nowText();
    try {
      if (!entry) throw new Refusal(action === '' ? 'Missing field action' : `Unknown action ${action}`);
      const answersHere = where.endpoint === entry.endpoint && where.signIn === !entry.signedIn;
      if (!answersHere) throw new Refusal(`Action ${action} is not answered at this address`);
      const ctx = {
        db,
        org,
        fields,
        files: form.files,
        now,
        signIns: deps.signIns,
        client,
        pictures: deps.pictures,
      };
      if (!entry.signedIn) return { action, reply: await entry.handle(ctx) };
      const user = authenticate(db, org, fields, entry.checkCentre, now);
      if ('waits' in entry) return { action, reply: await entry.handle({ ...ctx, user }) };
      // Whatever an action throws, none of its writes stay.
      return { action, reply: db.transaction(() => entry.handle({ ...ctx, user })) };
    } catch (error) {
      if (error instanceof SessionEnded)
        return { action, reply: SESSION_ENDED_REPLY, httpStatus: SESSION_ENDED_STATUS };
      if (error instanceof Refusal) return { action, reply: { status: 'failure', reason: error.message } };
      throw error;
    }
  }

  async function organisation(request: DemoRequest, code: string, url: URL): Promise<DemoResponse> {
    const org = deps.db().get<OrgRow>('SELECT * FROM organisations WHERE code = ?', [code]);
    if (!org) return text(404, 'No organisation is served at this address', CORS);
    if (request.method === 'OPTIONS') return { status: 204, headers: CORS, body: '' };
    if (request.method !== 'GET' && request.method !== 'POST') return text(405, 'Method not allowed', CORS);
    const where = endpointOf(url.pathname);
    if (!where) return text(404, 'Not found', CORS);

    let form: Form;
    try {
      form = await readForm(request, url.searchParams);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Only the picture upload sends a multipart body, and its uploader reads only the status.
      return json(400, { status: 'failure', reason: error.message }, CORS);
    }
    if (where === 'portal') {
      return afterSaving(CLOSED_PAGE, () =>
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
      const status = actionEntry(faultAction)?.refusalStatus ?? 200;
      return json(status, { status: 'failure', reason: fault.reason }, CORS);
    }
    if (fault?.kind === 'late' && !(await deps.faults.delay(fault.ms))) return STOPPING;

    return afterSaving(NOT_KEPT, async () => {
      const { action, reply, httpStatus } = await runAction(org, where, form, request.remoteAddress);
      // Only the action and its outcome are logged: the fields carry passwords and access codes.
      deps.log(`${org.code} ${action || '(no action)'} ${reply.status}`);
      const refused = reply.status !== 'success';
      const status = httpStatus ?? (refused ? (actionEntry(action)?.refusalStatus ?? 200) : 200);
      return json(status, reply, CORS);
    });
  }

  /**
   * Runs a request and holds its answer back until what it changed is saved, and what it read
   * too: no answer shows or acknowledges a change that a crash could still take away.
   */
  async function afterSaving(
    lost: DemoResponse,
    run: () => DemoResponse | Promise<DemoResponse>,
  ): Promise<DemoResponse> {
    const mark = deps.durability.mark();
    const before = deps.db().totalChanges();
    const response = await run();
    try {
      await deps.durability.settle(mark, deps.db().totalChanges() !== before);
    } catch (error) {
      deps.log(`not saved: ${error instanceof Error ? error.message : String(error)}`);
      return lost;
    }
    return response;
  }

  return async function handle(request: DemoRequest): Promise<DemoResponse> {
    let url: URL;
    try {
      url = new URL(request.url, 'http://localhost');
    } catch {
      return text(400, 'Bad address');
    }
    const host = hostName(request.host);
    try {
      // Browsers ask every host for its icon, the organisations' portal pages too: the app's answers.
      if (BARE_HOSTS.has(host) || url.pathname === '/favicon.ico')
        return await bareHost(request, url.pathname);
      if (host.endsWith('.localhost'))
        return await organisation(request, host.slice(0, -'.localhost'.length), url);
      return text(404, 'Unknown host');
    } catch (error) {
      deps.log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
      return json(500, { status: 'failure', reason: 'The server could not complete the request' }, CORS);
    }
  };
}
