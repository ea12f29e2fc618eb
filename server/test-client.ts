import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Action } from '../src/gateway/wire.ts';
import { ACTION_TABLE } from './actions/index.ts';
import { createDemoServer, type DemoServer } from './demo-server.ts';
import type { DemoResponse } from './handler.ts';
import { parseSeed, type Seed } from './seed.ts';

function seedFile(name: string): Seed {
  return parseSeed(JSON.parse(readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8')));
}

/** The seed that `npm start` uses. */
export const demoSeed = () => seedFile('./seed.json');

/** A small seed whose few vouchers make each rule visible. */
export const testSeed = () => seedFile('./test-seed.json');

/** One field of a multipart body, as a browser's FormData writes it. */
export function formPart(name: string, value: string, boundary = 'x'): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

export type Reply = Record<string, unknown> & { status: string; reason?: string };

/**
 * The fields of a save_customerpromotion as the app sends them: by default a promoter's sale in
 * voucher mode, without bills; `fields` names the vouchers, bills and anything else.
 */
export function customerRecord(fields: Record<string, string>): Record<string, string> {
  return {
    bills: '[]',
    customer_name: 'Cara Cole',
    otp: '',
    mobilenumber: '9876543210',
    emailid: 'cara@example.com',
    location: 'Mall',
    gender: 'Female',
    age: '34',
    remarks: 'Happy customer',
    feedbackRating: '',
    eventid: '',
    movementtype: 'P2C',
    transactiontype: 'stockout',
    ClusterMode: 'N',
    ...fields,
  };
}

export interface Session {
  org: string;
  user_id: string;
  accesscode: string;
  center_id: string;
}

/** Talks to a demo server in-process, the way the app does: each action at its own address. */
export class TestClient {
  constructor(
    readonly server: DemoServer,
    readonly seed: Seed,
  ) {}

  static async start(seed: Seed = testSeed()): Promise<TestClient> {
    return new TestClient(await createDemoServer({ seed }), seed);
  }

  /** The seed's password of a user, so that no test repeats one. */
  password(userName: string): string {
    const user = this.seed.organisations.flatMap((o) => o.users).find((u) => u.userName === userName);
    if (!user) throw new Error(`${userName} is not in the seed`);
    return user.password;
  }

  signInAs(userName: string): Promise<Session> {
    return this.signIn(userName, this.password(userName));
  }

  async signInAll<const T extends readonly string[]>(...userNames: T): Promise<{ [K in keyof T]: Session }> {
    return (await Promise.all(userNames.map((u) => this.signInAs(u)))) as { [K in keyof T]: Session };
  }

  async raw(
    org: string,
    action: string,
    fields: Record<string, string>,
    method: 'GET' | 'POST' = 'GET',
    remoteAddress = '127.0.0.1',
  ): Promise<DemoResponse> {
    const entry = (ACTION_TABLE as Record<string, (typeof ACTION_TABLE)[Action] | undefined>)[action];
    const path =
      entry && !entry.signedIn ? '/api/Default.aspx' : `/api/GV/${entry?.endpoint ?? 'Default.aspx'}`;
    const form = new URLSearchParams({ action, ...fields }).toString();
    return this.server.handle({
      method,
      url: method === 'GET' ? `${path}?${form}` : path,
      host: `${org}.localhost:47831`,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: method === 'POST' ? new TextEncoder().encode(form) : new Uint8Array(),
      remoteAddress,
    });
  }

  /** Sends an action from the caller at `remoteAddress`. */
  async send(
    org: string,
    action: string,
    fields: Record<string, string> = {},
    remoteAddress?: string,
  ): Promise<Reply> {
    const response = await this.raw(org, action, fields, 'GET', remoteAddress);
    return JSON.parse(String(response.body)) as Reply;
  }

  async signIn(userName: string, password: string): Promise<Session> {
    const org = userName.slice(userName.indexOf('.') + 1);
    const reply = await this.send(org, 'login', {
      password,
      email_id: userName,
      // As every phone sends it: a user's sign-ins each get a code of their own.
      device_id: '123',
      OS: 'android',
    });
    if (reply.status !== 'success') throw new Error(`sign-in of ${userName} refused: ${reply.reason}`);
    return {
      org,
      user_id: String(reply.user_id),
      accesscode: String(reply.accesscode),
      center_id: String(reply.center_id),
    };
  }

  /** Sends an action as the signed-in user, with the common fields the app adds. */
  as(session: Session) {
    return (action: string, fields: Record<string, string> = {}) =>
      this.send(session.org, action, {
        ...fields,
        center_id: session.center_id,
        user_id: session.user_id,
        accesscode: session.accesscode,
      });
  }

  /** The fields of the upload of bill `bill`'s picture for transaction `transId`, `extra` added over them. */
  static pictureFields(session: Session, transId: string, bill: string, extra: Record<string, string> = {}) {
    return {
      action: 'upload_image',
      user_id: session.user_id,
      accesscode: session.accesscode,
      image_type: 'billing',
      trans_id: transId,
      fileId: `${transId}-${bill}-billing`,
      ...extra,
    };
  }

  /** Sends a picture upload as the app's file uploader does: a multipart body with the file part "Image". */
  async upload(
    session: Session,
    fields: Record<string, string>,
    file: Uint8Array | null,
    { fileName = 'b7.jpg', type = 'image/jpeg' } = {},
  ): Promise<Reply & { httpStatus: number }> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append('Image', new Blob([new Uint8Array(file)], { type }), fileName);
    // The same built-in that the server reads multipart bodies with writes them here.
    const encoded = new Request('http://test.localhost/', { method: 'POST', body: form });
    const response = await this.server.handle({
      method: 'POST',
      url: '/api/GV/Default.aspx',
      host: `${session.org}.localhost:47831`,
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      body: Buffer.from(await encoded.arrayBuffer()),
      remoteAddress: '127.0.0.1',
    });
    return { httpStatus: response.status, ...(JSON.parse(String(response.body)) as Reply) };
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
