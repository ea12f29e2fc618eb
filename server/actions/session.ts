import { createHash, randomBytes } from 'node:crypto';
import type { StateDb } from '../db.ts';
import { refuse, type Fields } from '../fields.ts';
import { MAX_SHORT_TEXT } from '../limits.ts';
import { passwordMatches } from '../passwords.ts';
import { yesNo } from '../words.ts';
import {
  success,
  USER_COLUMNS,
  type OrgRow,
  type Reply,
  type RequestContext,
  type UserRow,
} from './context.ts';

// Only a digest of each access code is kept, so a saved data file carries no usable code.
function digest(accessCode: string): string {
  return createHash('sha256').update(accessCode).digest('hex');
}

const BAD_SIGN_IN = 'Invalid user name or password';

/** Devices a user may be signed in on at once; a sign-in past these ends the oldest. */
export const MAX_DEVICES = 10;

/**
 * A new access code for the user on this device: it replaces the device's earlier code, so a
 * device that signed out and in again leaves no code behind that still works.
 */
function issueCode(db: StateDb, userId: number, deviceId: string, now: string): string {
  const accessCode = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.run('DELETE FROM access_codes WHERE user_id = ? AND device_id = ?', [userId, deviceId]);
    db.run('INSERT INTO access_codes (code_hash, user_id, issued_at, device_id) VALUES (?, ?, ?, ?)', [
      digest(accessCode),
      userId,
      now,
      deviceId,
    ]);
    db.run(
      `DELETE FROM access_codes WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM access_codes WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      [userId, userId, MAX_DEVICES],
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

  const accessCode = issueCode(db, row.id, fields.text('device_id', MAX_SHORT_TEXT), now);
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

/** The signed-in user named by user_id and accesscode (and center_id when the action carries it). */
export function authenticate(db: StateDb, org: OrgRow, fields: Fields, checkCentre: boolean): UserRow {
  const userId = fields.text('user_id');
  const accessCode = fields.text('accesscode');
  if (accessCode === '' || !/^\d+$/.test(userId)) refuse(SESSION_ENDED);
  const user = db.get<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE org = ? AND id = ? AND EXISTS (SELECT 1 FROM access_codes WHERE user_id = users.id AND code_hash = ?)`,
    [org.code, Number(userId), digest(accessCode)],
  );
  if (!user) refuse(SESSION_ENDED);
  if (user.center_id === '') refuse('This user has no centre and may not use the app');
  if (checkCentre && fields.text('center_id') !== user.center_id)
    refuse('The centre does not match this user');
  return user;
}
