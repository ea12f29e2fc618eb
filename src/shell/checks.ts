// Input checks and small formatting rules shared by every screen.

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A local part, an at sign and a domain (four bracketed digit groups, or labels ending in two letters). */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Exactly ten digits 0 to 9. */
export function validatePhone(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

// The 32 printable ASCII characters that are neither letter, digit nor blank.
const PUNCTUATION = /[`!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?~]/;

/** False when the text holds ASCII punctuation; letters of any script, digits and blanks pass. */
export function validateAlphaNumericText(text: string): boolean {
  return !PUNCTUATION.test(text);
}

/** True when the value starts with a decimal number and, blanks around it allowed, reads as a finite number. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return !Number.isNaN(Number.parseFloat(value)) && Number.isFinite(Number(value));
}

/** "NA" for empty text or an absent value; the value itself otherwise. */
export function checkVal<T>(value: T | '' | null | undefined): T | 'NA' {
  return value === '' || value === null || value === undefined ? 'NA' : value;
}

/** "s" for a count above 1; empty text otherwise, so 0 takes the singular like 1. */
export function checkPlural(count: unknown): '' | 's' {
  return Number(count) > 1 ? 's' : '';
}

/** Day/month/year hour:minute:second, none with a leading zero: 7/3/2024 9:5:3. */
export function todaysDateTime(now: Date): string {
  return (
    `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()} ` +
    `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STORED_DATE_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * A date and time the app wrote (`todaysDateTime`) as every screen shows one, in the form of the
 * server's dates: "3 Jan 2027, 20:56:01". Text in any other form is shown as it is.
 */
export function dateTimeText(stored: string): string {
  const match = STORED_DATE_TIME.exec(stored);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || month === undefined) return stored;
  const [, day, , year, hours, minutes, seconds] = match;
  const two = (part: string | undefined) => (part ?? '').padStart(2, '0');
  return `${Number(day)} ${month} ${year}, ${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** At most `limit` characters of the text, cut with "…" where it was longer; never within a character pair. */
export function boundedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}\u2026`;
}
