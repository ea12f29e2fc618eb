/*
 * Reads a JSON seed, checks it and writes its organisations to the database. Parsing walks down
 * from the top object through small checkers, each given the path of its field, so the first
 * problem stops the work with a message that says where it is. Parsing looks at shapes only;
 * whether a holder, requester or approver is a real user comes out in applySeed, once the users
 * have ids. applySeed is for an empty database, while takeSeedPasswords brings changed passwords
 * into one already filled. Both finish the slow password hashing before they open their
 * transaction, whose callback is synchronous.
 */
import { readFile } from 'node:fs/promises';
import type { StateDb } from './db.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import type { Department } from './words.ts';

export interface SeedUser {
  userName: string;
  fullName: string;
  department: Department;
  /** Empty text: the user may sign in but is refused the app (no centre). */
  centre: string;
  password: string;
  /**
   * May be left out of the file; parsing then sets it to false.
   */
  approver?: boolean;
}

/**
 * Describes count items in one entry: they share brand, value, type, expiry and holder and differ
 * only in their number.
 */
interface ItemRun {
  /** The first number of the run; the following numbers count up its trailing digits. */
  first: string;
  count: number;
  brand: string;
  value: number;
  type: string;
  expiry: string;
  /**
   * The userName of a user in the same organisation, spelled exactly as there. It is looked up
   * when the seed is applied, not when it is parsed.
   */
  holder: string;
}

export type SeedVoucherRun = ItemRun;

/**
 * Here count is the number of clusters. Each holds vouchersEach vouchers, whose numbers run on
 * from firstVoucher across all clusters of the run without starting again.
 */
export interface SeedClusterRun extends ItemRun {
  vouchersEach: number;
  firstVoucher: string;
}

export interface SeedRequest {
  requester: string;
  /**
   * Also stored as the time of the decision when the request names an approver.
   */
  created: string;
  purpose: string;
  status: 'P' | 'A' | 'R' | 'C' | 'W';
  approver?: string;
  approverRemarks?: string;
  lines: { brand: string; value: number; type: string; qty: number }[];
}

export interface SeedOrganisation {
  code: string;
  name: string;
  clusterMode: boolean;
  requestMode: boolean;
  billImageMandatory: boolean;
  users: SeedUser[];
  vouchers: SeedVoucherRun[];
  clusters: SeedClusterRun[];
  stores: { storeNo: string; brand: string; leaseId: string }[];
  events: string[];
  reasons: string[];
  requests: SeedRequest[];
}

export interface Seed {
  organisations: SeedOrganisation[];
}

class SeedError extends Error {}

/**
 * The return type never tells TypeScript that code after a failed check is not reached. That is
 * why the checkers can return their value with a narrowed type, and why fail can stand after ?? in
 * an expression.
 */
function fail(path: string, problem: string): never {
  throw new SeedError(`Seed ${path} ${problem}`);
}

function obj(value: unknown, path: string): Record<string, unknown> {
  // Null and lists need their own tests because typeof reports 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'must be an object');
  return value as Record<string, unknown>;
}

function arr(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'must be a list');
  return value;
}

function str(value: unknown, path: string, allowEmpty = false): string {
  // Trimming serves only the test for blank text; the value is returned with its spaces. With
  // allowEmpty a blank text passes, but a missing value still fails.
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) fail(path, 'must be text');
  return value;
}

function int(value: unknown, path: string, min: number): number {
  // Numbers written as text, such as "5", are refused rather than converted, and isInteger also
  // rules out 2.5 and NaN.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    fail(path, `must be a whole number of at least ${min}`);
  }
  return value;
}

function bool(value: unknown, path: string): boolean {
  // Only a missing flag counts as false; null is refused like any other value that is not a
  // boolean.
  if (value === undefined) return false;
  if (typeof value !== 'boolean') fail(path, 'must be true or false');
  return value;
}

function isoDate(value: unknown, path: string): string {
  const text = str(value, path);
  // Accepts a date alone or with a time, with or without seconds: 2027-03-31 and 2027-03-31T10:00
  // pass, 31/01/2027 does not. The text is kept as written.
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2})?)?$/.test(text)) fail(path, 'must be a date like 2027-03-31');
  return text;
}

function oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
  // The list is widened for this test because includes on a T[] accepts only a T. Once the test
  // has passed, the cast below is justified.
  if (!(allowed as readonly unknown[]).includes(value)) fail(path, `must be one of ${allowed.join(', ')}`);
  return value as T;
}

/**
 * nthNumber takes trailing digits for granted, so the starting number of a run has to pass this
 * check first.
 */
function numbered(value: unknown, path: string): string {
  const text = str(value, path);
  if (!/\d$/.test(text)) fail(path, 'must end in digits');
  return text;
}

function itemRun(raw: unknown, path: string): ItemRun {
  const o = obj(raw, path);
  return {
    first: numbered(o.first, `${path}.first`),
    count: int(o.count, `${path}.count`, 1),
    brand: str(o.brand, `${path}.brand`),
    value: int(o.value, `${path}.value`, 1),
    type: str(o.type, `${path}.type`),
    expiry: isoDate(o.expiry, `${path}.expiry`),
    holder: str(o.holder, `${path}.holder`),
  };
}

/** Sign-in ignores letter case, so two names that differ only in it would be one user. */
function distinctNames(users: SeedUser[], path: string): SeedUser[] {
  // Looks up the first user with the same name in lower case. For a name that is new this is the
  // user itself; for Ann.shop after ann.shop it is index 0 while i is 1, so the second is refused.
  // An exact repeat is caught the same way.
  users.forEach((user, i) => {
    const first = users.findIndex((other) => other.userName.toLowerCase() === user.userName.toLowerCase());
    if (first !== i)
      fail(`${path}.users[${i}].userName`, `is the name of users[${first}] in another letter case`);
  });
  return users;
}

function organisation(raw: unknown, path: string): SeedOrganisation {
  const o = obj(raw, path);
  // Read before the rest because the user names below are checked against it. Both shop and
  // north.shop pass; Shop and a..b do not.
  const code = str(o.code, `${path}.code`);
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(code))
    fail(`${path}.code`, 'must be lower-case labels joined by "."');
  // The result is built field by field, so anything unknown in the file is dropped. Flags may be
  // left out, and so may the lists other than users, which then become empty; a request must
  // always have its lines.
  return {
    code,
    name: str(o.name, `${path}.name`),
    clusterMode: bool(o.clusterMode, `${path}.clusterMode`),
    requestMode: bool(o.requestMode, `${path}.requestMode`),
    billImageMandatory: bool(o.billImageMandatory, `${path}.billImageMandatory`),
    users: distinctNames(
      arr(o.users, `${path}.users`).map((u, i) => {
        const p = `${path}.users[${i}]`;
        const user = obj(u, p);
        const userName = str(user.userName, `${p}.userName`);
        // The second test is needed for a name such as .shop, which has the right ending but
        // nothing in front of it.
        if (!userName.endsWith(`.${code}`) || userName.startsWith('.')) {
          fail(`${p}.userName`, `must be a name, a point and the organisation code ${code}`);
        }

        return {
          userName,
          fullName: str(user.fullName, `${p}.fullName`),
          department: oneOf(user.department, `${p}.department`, ['A', 'M', 'P'] as const),
          centre: str(user.centre, `${p}.centre`, true),
          password: str(user.password, `${p}.password`),
          approver: bool(user.approver, `${p}.approver`),
        };
      }),
      path,
    ),
    vouchers: arr(o.vouchers ?? [], `${path}.vouchers`).map((v, i) => itemRun(v, `${path}.vouchers[${i}]`)),
    clusters: arr(o.clusters ?? [], `${path}.clusters`).map((c, i) => {
      const p = `${path}.clusters[${i}]`;
      // The raw entry is read twice: itemRun returns only the fields shared with voucher runs, so
      // the two that belong to clusters are taken from this object.
      const cluster = obj(c, p);
      return {
        ...itemRun(c, p),
        vouchersEach: int(cluster.vouchersEach, `${p}.vouchersEach`, 1),
        firstVoucher: numbered(cluster.firstVoucher, `${p}.firstVoucher`),
      };
    }),
    stores: arr(o.stores ?? [], `${path}.stores`).map((s, i) => {
      const p = `${path}.stores[${i}]`;
      const store = obj(s, p);
      return {
        storeNo: str(store.storeNo, `${p}.storeNo`),
        brand: str(store.brand, `${p}.brand`),
        leaseId: str(store.leaseId, `${p}.leaseId`),
      };
    }),
    events: arr(o.events ?? [], `${path}.events`).map((e, i) => str(e, `${path}.events[${i}]`)),
    reasons: arr(o.reasons ?? [], `${path}.reasons`).map((r, i) => str(r, `${path}.reasons[${i}]`)),
    requests: arr(o.requests ?? [], `${path}.requests`).map((r, i) => {
      const p = `${path}.requests[${i}]`;
      const request = obj(r, p);
      // A missing approver stays undefined, which applySeed later stores as null, whereas missing
      // remarks become an empty text.
      return {
        requester: str(request.requester, `${p}.requester`),
        created: isoDate(request.created, `${p}.created`),
        purpose: str(request.purpose, `${p}.purpose`),
        status: oneOf(request.status, `${p}.status`, ['P', 'A', 'R', 'C', 'W'] as const),
        approver: request.approver === undefined ? undefined : str(request.approver, `${p}.approver`),
        approverRemarks: str(request.approverRemarks ?? '', `${p}.approverRemarks`, true),
        lines: arr(request.lines, `${p}.lines`).map((l, j) => {
          const lp = `${p}.lines[${j}]`;
          const line = obj(l, lp);
          return {
            brand: str(line.brand, `${lp}.brand`),
            value: int(line.value, `${lp}.value`, 1),
            type: str(line.type, `${lp}.type`),
            qty: int(line.qty, `${lp}.qty`, 1),
          };
        }),
      };
    }),
  };
}

/** Checks the shape of a seed, naming the first field that is wrong. */
export function parseSeed(raw: unknown): Seed {
  // The outermost value has no field name, so messages about it use '(top)' as the path.
  const root = obj(raw, '(top)');
  const organisations = arr(root.organisations, 'organisations').map((o, i) =>
    organisation(o, `organisations[${i}]`),
  );
  if (organisations.length === 0) fail('organisations', 'must hold at least one organisation');
  return { organisations };
}

export async function readSeedFile(path: string): Promise<Seed> {
  const text = await readFile(path, 'utf8');
  // Reading stays outside the try, so a file that cannot be opened gives its own error.
  try {
    return parseSeed(JSON.parse(text));
  } catch (error) {
    // Only JSON.parse's error is reworded, to add the file's name. An error from the seed checks
    // already names its field and is passed on unchanged.
    if (error instanceof SyntaxError)
      throw new SeedError(`Seed file ${path} is not JSON text: ${error.message}`);
    throw error;
  }
}

/** "AC100001" counted up by n keeps the width of its trailing digits: "AC100002". */
export function nthNumber(first: string, n: number): string {
  // The prefix is matched lazily so that the second group gets the whole run of digits at the end:
  // A1B09 splits into A1B and 09. A greedy prefix would leave it only the last digit.
  const match = /^(.*?)(\d+)$/.exec(first)!;
  const [, prefix, digits] = match as unknown as [string, string, string];
  // Going through a number loses leading zeros, and padStart puts them back: 0009 plus 1 is 10,
  // written 0010. It never shortens, so 9 plus 1 in a width of one gives 10.
  return prefix + String(Number(digits) + n).padStart(digits.length, '0');
}

/** Fills an empty database with the seed's organisations. */
export async function applySeed(db: StateDb, seed: Seed): Promise<void> {
  // Gives one flat list, in order of organisation and then user. The inserts below must go through
  // the users in that same order.
  const hashes = await Promise.all(
    seed.organisations.flatMap((org) => org.users.map((user) => hashPassword(user.password))),
  );
  db.transaction(() => {
    // Counts on across organisations and must not restart for each, or users of the second one
    // would get hashes belonging to the first.
    let nextHash = 0;
    for (const org of seed.organisations) {
      db.run(
        'INSERT INTO organisations (code, name, cluster_mode, request_mode, bill_image_mandatory) VALUES (?, ?, ?, ?, ?)',
        [
          org.code,
          org.name,
          Number(org.clusterMode),
          Number(org.requestMode),
          Number(org.billImageMandatory),
        ],
      );
      // Made anew for each organisation, so a holder, requester or approver can only be one of its
      // own users. The users go in first because the later rows refer to their ids.
      const userIds = new Map<string, number>();
      for (const user of org.users) {
        const hash = hashes[nextHash++]!;
        const id = db.run(
          `INSERT INTO users (org, user_name, full_name, department, center_id, approver, password_salt, password_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            org.code,
            user.userName,
            user.fullName,
            user.department,
            user.centre,
            Number(user.approver),
            hash.salt,
            hash.hash,
          ],
        );
        userIds.set(user.userName, id);
      }
      const userId = (userName: string, path: string): number =>
        userIds.get(userName) ?? fail(path, `names ${userName}, who is not a user of ${org.code}`);

      const brandIds = new Map<string, number>();
      // Brands have no list of their own in the seed. The first voucher, cluster, store or request
      // line that names one inserts it, and later mentions in the same organisation reuse the id.
      const brandId = (name: string): number => {
        let id = brandIds.get(name);
        if (id === undefined) {
          id = db.run('INSERT INTO brands (org, name) VALUES (?, ?)', [org.code, name]);
          brandIds.set(name, id);
        }
        return id;
      };

      // A voucher of a cluster gets the cluster run's brand, value, type and expiry along with the
      // cluster's id; a loose voucher is stored with null there.
      const insertVoucher = (number: string, run: ItemRun, holder: number, clusterId: number | null) =>
        db.run(
          `INSERT INTO vouchers (org, voucher_no, brand_id, value, voucher_type, expiry, holder_id, state, cluster_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'held', ?)`,
          [org.code, number, brandId(run.brand), run.value, run.type, run.expiry, holder, clusterId],
        );

      org.vouchers.forEach((run, i) => {
        const holder = userId(run.holder, `${org.code}.vouchers[${i}].holder`);
        // Counting starts at 0, so the first number itself is used: V0001 with a count of 3 gives
        // V0001 to V0003.
        for (let n = 0; n < run.count; n++) insertVoucher(nthNumber(run.first, n), run, holder, null);
      });
      org.clusters.forEach((run, i) => {
        const holder = userId(run.holder, `${org.code}.clusters[${i}].holder`);
        for (let n = 0; n < run.count; n++) {
          // The cluster goes in before its vouchers, because they need its id.
          const clusterId = db.run(
            `INSERT INTO clusters (org, cluster_no, brand_id, value, expiry, holder_id, state)
             VALUES (?, ?, ?, ?, ?, ?, 'held')`,
            [org.code, nthNumber(run.first, n), brandId(run.brand), run.value, run.expiry, holder],
          );
          for (let v = 0; v < run.vouchersEach; v++) {
            // The offset runs on through the whole run. With 10 vouchers each, cluster 0 takes
            // offsets 0 to 9 and cluster 1 takes 10 to 19, so no two clusters share a number.
            insertVoucher(nthNumber(run.firstVoucher, n * run.vouchersEach + v), run, holder, clusterId);
          }
        }
      });
      for (const store of org.stores) {
        db.run('INSERT INTO stores (org, store_no, brand_id, lease_id) VALUES (?, ?, ?, ?)', [
          org.code,
          store.storeNo,
          brandId(store.brand),
          store.leaseId,
        ]);
      }
      for (const name of org.events) db.run('INSERT INTO events (org, name) VALUES (?, ?)', [org.code, name]);
      for (const reason of org.reasons)
        db.run('INSERT INTO reasons (org, reason) VALUES (?, ?)', [org.code, reason]);
      org.requests.forEach((request, i) => {
        const path = `${org.code}.requests[${i}]`;
        // Whether a decision is recorded depends on the approver, not on the status: with one, the
        // creation time also serves as decided_at; without one, both columns are null.
        const requestId = db.run(
          `INSERT INTO voucher_requests (org, requester_id, created_at, purpose, status, approver_id, approver_remarks, decided_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            org.code,
            userId(request.requester, `${path}.requester`),
            request.created,
            request.purpose,
            request.status,
            request.approver ? userId(request.approver, `${path}.approver`) : null,
            request.approverRemarks ?? '',
            request.approver ? request.created : null,
          ],
        );
        for (const line of request.lines) {
          // The quantity is written twice, as the amount asked for and as the amount pending, so a
          // seeded line starts with nothing fulfilled.
          db.run(
            `INSERT INTO request_lines (request_id, brand_id, value, voucher_type, qty, pending_qty)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [requestId, brandId(line.brand), line.value, line.type, line.qty, line.qty],
          );
        }
      });
    }
  });
}

/**
 * Takes the seed's passwords into a kept data file: a user whose seed password no longer fits the
 * stored hash gets the new one, and every access code issued under the old one stops working.
 * Users that the file does not hold are left to the file. Returns how many passwords changed.
 */
export async function takeSeedPasswords(db: StateDb, seed: Seed): Promise<number> {
  const kept = seed.organisations.flatMap((org) =>
    org.users.flatMap((user) => {
      const stored = db.get<{ id: number; password_salt: string; password_hash: string }>(
        'SELECT id, password_salt, password_hash FROM users WHERE org = ? AND user_name = ?',
        [org.code, user.userName],
      );
      // An empty list makes flatMap drop the user, so someone who is in the seed but not in the
      // database is passed over, not added.
      return stored ? [{ stored, password: user.password }] : [];
    }),
  );
  // Promise.all keeps the order of kept, and the filter below relies on this when it pairs results
  // by index.
  const fits = await Promise.all(
    kept.map(({ stored, password }) =>
      passwordMatches(password, { salt: stored.password_salt, hash: stored.password_hash }),
    ),
  );
  const changed = kept.filter((_, i) => !fits[i]);
  // Only passwords that no longer fit are hashed again, so the stored salt and hash of the others
  // stay as they are.
  const hashes = await Promise.all(changed.map(({ password }) => hashPassword(password)));
  db.transaction(() => {
    changed.forEach(({ stored }, i) => {
      const { salt, hash } = hashes[i]!;
      db.run('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?', [salt, hash, stored.id]);
      // Removes the codes of this user alone; people whose password did not change keep theirs. It
      // belongs in the same transaction as the new hash, since the two changes are meant to take
      // effect together.
      db.run('DELETE FROM access_codes WHERE user_id = ?', [stored.id]);
    });
  });
  return changed.length;
}
