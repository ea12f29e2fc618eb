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
