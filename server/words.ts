export type Department = 'A' | 'M' | 'P';

export const DEPARTMENT_NAMES: Readonly<Record<Department, string>> = {
  A: 'Accounts',
  M: 'Marketing',
  P: 'Promoter',
};

/** The staff movements: sending side, receiving department and the kind that carries them. */
export const STAFF_MOVEMENTS = {
  A2M: { from: 'A', to: 'M', kind: 'stockout', words: 'Accounts to Marketing' },
  M2P: { from: 'M', to: 'P', kind: 'stockout', words: 'Marketing to Promoter' },
  M2A: { from: 'M', to: 'A', kind: 'restockin', words: 'Marketing to Accounts' },
  P2M: { from: 'P', to: 'M', kind: 'restockin', words: 'Promoter to Marketing' },
  // A customer return is entered by a Marketing user on the customer's behalf.
  C2M: { from: 'M', to: 'M', kind: 'restockin', words: 'Customer to Marketing' },
} as const;

export type StaffMovement = keyof typeof STAFF_MOVEMENTS;
export const STAFF_MOVEMENT_TYPES = Object.keys(STAFF_MOVEMENTS) as StaffMovement[];

export const CUSTOMER_MOVEMENTS = { P2C: 'P', M2C: 'M' } as const;
export type CustomerMovement = keyof typeof CUSTOMER_MOVEMENTS;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2027-03-31" → "31 Mar 2027": how dates are shown to staff. */
export function showDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!match) return isoDate;
  const [, year, month, day] = match;
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? month} ${year}`;
}

/** "2026-12-22T19:05:00" → "22 Dec 2026 19:05". */
export function showDateTime(isoDateTime: string): string {
  const time = /T(\d{2}:\d{2})/.exec(isoDateTime)?.[1];
  return time ? `${showDate(isoDateTime)} ${time}` : showDate(isoDateTime);
}

/** Local date and time as stored: "2026-12-22T19:05:00". */
export function nowText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

export function yesNo(flag: boolean): 'Y' | 'N' {
  return flag ? 'Y' : 'N';
}
