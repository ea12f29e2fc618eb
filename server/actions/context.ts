import type { StateDb } from '../db.ts';
import type { Fields } from '../fields.ts';
import type { PictureStore } from '../picture-store.ts';
import type { SignInGuard } from '../sign-in-guard.ts';
import type { Department } from '../words.ts';

export interface OrgRow {
  code: string;
  name: string;
  cluster_mode: number;
  request_mode: number;
  bill_image_mandatory: number;
}

export interface UserRow {
  id: number;
  org: string;
  user_name: string;
  full_name: string;
  department: Department;
  /**
   * Empty for a user without a centre; such a user cannot be the recipient of a staff movement.
   */
  center_id: string;
  approver: number;
}

export interface UploadedFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** What an action sees of one request. */
export interface RequestContext {
  db: StateDb;
  org: OrgRow;
  fields: Fields;
  files: readonly UploadedFile[];
  now: string;
  signIns: SignInGuard;
  /** The caller's address, by which failed sign-ins are counted. */
  client: string;
  pictures: PictureStore;
  /** Pictures the request's change stopped naming, let go of once the change is kept. */
  replaced: string[];
}

export interface UserContext extends RequestContext {
  user: UserRow;
}

export type Reply = { status: 'success' } & Record<string, unknown>;

/**
 * The spread comes last, so a `status` key in `fields` would replace 'success'.
 */
export function success(fields: Record<string, unknown> = {}): Reply {
  return { status: 'success', ...fields };
}

/**
 * Names the same columns as UserRow, so a change to one needs the same change in the other.
 */
export const USER_COLUMNS = 'id, org, user_name, full_name, department, center_id, approver';
