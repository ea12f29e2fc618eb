import { createHash, randomBytes } from 'node:crypto';
import type { StateDb } from '../db.ts';
import { Refusal, refuse, type Fields } from '../fields.ts';
import { MAX_SHORT_TEXT } from '../limits.ts';
import { passwordMatches } from '../passwords.ts';
import { nowText, yesNo } from '../words.ts';
import {
  success,
  USER_COLUMNS,
  type OrgRow,
  type Reply,
  type RequestContext,
  type UserContext,
  type UserRow,
} from './context.ts';

// Only a digest of each access code is kept, so a saved data file carries no usable code.
function digest(accessCode: string): string {
  return createHash('sha256').update(accessCode).digest('hex');
}

const BAD_SIGN_IN = 'Invalid user name or password';

/**
 * Access codes a user holds at once; a sign-in past these ends the least recently used. Every
 * phone sends the same device id, so a code per device would let one phone's sign-in end
 * another's session.
 */
export const MAX_CODES = 5;

/** A code unused for this long has ended. */
export const IDLE_DAYS = 30;
const IDLE_MS = IDLE_DAYS * 24 * 60 * 60 * 1000;

/** A code's last use is written at most this often, so that reads seldom make a change to save. */
const TOUCH_MS = 60 * 60 * 1000;

/** The time text `ms` before `now` (both as nowText writes them). */
function before(now: string, ms: number): string {
  return nowText(new Date(new Date(now).getTime() - ms));
}

/** A new access code for the user; the user's codes past the newest few, and those idle too long, end. */
function issueCode(db: StateDb, userId: number, now: string): string {
  const accessCode = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.run('DELETE FROM access_codes WHERE user_id = ? AND last_used_at < ?', [userId, before(now, IDLE_MS)]);
    db.run('INSERT INTO access_codes (code_hash, user_id, issued_at, last_used_at) VALUES (?, ?, ?, ?)', [
      digest(accessCode),
      userId,
      now,
      now,
    ]);
    db.run(
      `DELETE FROM access_codes WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM access_codes WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
      [userId, userId, MAX_CODES],
    );
  });
  return accessCode;
}

type UserWithHash = UserRow & { password_salt: string; password_hash: string };

/** The organisation's user of this name, in any letter case, as people type names. */
function userNamed(db: StateDb, org: OrgRow, userName: string): UserWithHash | undefined {
  const wanted = userName.toLowerCase();
  return db
    .all<UserWithHash>(`SELECT ${USER_COLUMNS}, password_salt, password_hash FROM users WHERE org = ?`, [
      org.code,
    ])
    .find((user) => user.user_name.toLowerCase() === wanted);
}

export async function login({ db, org, fields, now, signIns, client }: RequestContext): Promise<Reply> {
  const userName = fields.text('email_id', MAX_SHORT_TEXT);
  const password = fields.text('password');
  const hold = signIns.begin(org.code, userName, client);
  if (hold) {
    const from = hold.scope === 'name' ? 'for this user name' : 'from this address';
    refuse(`Too many failed sign-ins ${from}; try again in ${Math.ceil(hold.ms / 1000)} s`);
  }
  const row = userNamed(db, org, userName);
  // An unknown name is checked against a stand-in hash, so it takes as long as a known one.
  const matches = await passwordMatches(
    password,
    row && { salt: row.password_salt, hash: row.password_hash },
  );
  if (!row || !matches) refuse(BAD_SIGN_IN);
  signIns.succeeded(org.code, userName, client);

  const accessCode = issueCode(db, row.id, now);
  return success({
    departmentCode: row.department,
    user_id: String(row.id),
    full_name: row.full_name,
    accesscode: accessCode,
    center_id: row.center_id,
    GVClusterMode: yesNo(org.cluster_mode === 1),
    GVRequestMode: yesNo(org.request_mode === 1),
    IsBillImageMandatory: yesNo(org.bill_image_mandatory === 1),
  });
}

const SESSION_ENDED = 'Your session is not valid; please sign in again';

/**
 * The access code has ended, expired or was never issued: answered with HTTP status 401 and
 * `{"status": "fail", "msg": ...}`, so that a client tells an ended session from a refusal.
 */
export class SessionEnded extends Refusal {
  constructor() {
    super(SESSION_ENDED);
  }
}

export const SESSION_ENDED_STATUS = 401;
export const SESSION_ENDED_REPLY = { status: 'fail', msg: SESSION_ENDED } as const;

/**
 * The user whose live access code this is; throws SessionEnded for any other. A code's use keeps
 * it alive (written at most once an hour).
 */
function signedInUser(db: StateDb, org: OrgRow, userId: string, accessCode: string, now: string): UserRow {
  if (accessCode === '' || !/^\d+$/.test(userId)) throw new SessionEnded();
  // No column of access_codes shares a name with USER_COLUMNS, so these stay unqualified.
  const row = db.get<UserRow & { last_used_at: string }>(
    `SELECT ${USER_COLUMNS}, c.last_used_at FROM access_codes c JOIN users u ON u.id = c.user_id
     WHERE c.code_hash = ? AND c.user_id = ? AND u.org = ? AND c.last_used_at >= ?`,
    [digest(accessCode), Number(userId), org.code, before(now, IDLE_MS)],
  );
  if (!row) throw new SessionEnded();
  const { last_used_at: lastUsedAt, ...user } = row;
  if (lastUsedAt < before(now, TOUCH_MS)) {
    db.run('UPDATE access_codes SET last_used_at = ? WHERE code_hash = ?', [now, digest(accessCode)]);
  }
  return user;
}

/** The signed-in user named by user_id and accesscode (and center_id when the action carries it). */
export function authenticate(
  db: StateDb,
  org: OrgRow,
  fields: Fields,
  checkCentre: boolean,
  now: string = nowText(),
): UserRow {
  const user = signedInUser(db, org, fields.optional('user_id'), fields.optional('accesscode'), now);
  if (user.center_id === '') refuse('This user has no centre and may not use the app');
  if (checkCentre && fields.text('center_id') !== user.center_id)
    refuse('The centre does not match this user');
  return user;
}

/** Sign-out: ends the access code it is sent with, and no other. */
export function logout({ db, fields }: UserContext): Reply {
  db.run('DELETE FROM access_codes WHERE code_hash = ?', [digest(fields.text('accesscode'))]);
  return success();
}
