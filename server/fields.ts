import { MAX_TEXT } from './limits.ts';

/** A request the server turns down; its message becomes the reply's `reason`. */
export class Refusal extends Error {}

export function refuse(reason: string): never {
  throw new Refusal(reason);
}

/** Reads and checks the form fields of one request; every check failure is a Refusal. */
export class Fields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** A field that must be present; it may be empty. No field is longer than `maxLength`. */
  text(name: string, maxLength = MAX_TEXT): string {
    const value = this.values.get(name);
    if (value === undefined) refuse(`Missing field ${name}`);
    return withinLength(`Field ${name}`, value, maxLength);
  }

  /** A field that must be present and not empty; blanks count, as the app sends them. */
  given(name: string, maxLength = MAX_TEXT): string {
    const value = this.text(name, maxLength);
    if (value === '') refuse(`Field ${name} must not be empty`);
    return value;
  }

  /** A field that must be present and hold more than spaces. */
  filled(name: string, maxLength = MAX_TEXT): string {
    const value = this.text(name, maxLength);
    if (value.trim() === '') refuse(`Field ${name} must not be empty`);
    return value;
  }

  /** A field that may be absent; absent reads as empty text. */
  optional(name: string, maxLength = MAX_TEXT): string {
    return withinLength(`Field ${name}`, this.values.get(name) ?? '', maxLength);
  }

  /** A whole number of at least `min`. */
  integer(name: string, min = 0): number {
    const value = this.text(name).trim();
    if (!/^\d+$/.test(value)) refuse(`Field ${name} must be a whole number`);
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < min)
      refuse(`Field ${name} must be a whole number of at least ${min}`);
    return n;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.text(name);
    if (!(allowed as readonly string[]).includes(value)) {
      refuse(`Field ${name} must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  }

  /**
   * The list wire form: numbers joined by ","; empty text is the empty list, empty pieces are dropped.
   * Its length is the caller's to limit, by the number of pieces.
   */
  list(name: string): string[] {
    return this.text(name, Infinity)
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }

  /** A field holding JSON text of an array of at most `maxItems` elements. */
  jsonArray(name: string, maxItems: number): unknown[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.text(name, Infinity));
    } catch {
      refuse(`Field ${name} must be JSON text`);
    }
    if (!Array.isArray(parsed)) refuse(`Field ${name} must be a JSON array`);
    if (parsed.length > maxItems) refuse(`Field ${name} holds more than ${maxItems} entries`);
    return parsed;
  }
}

/** The value, refused when it is longer than the field may be. */
export function withinLength(name: string, value: string, maxLength: number): string {
  if (value.length > maxLength) refuse(`${name} is longer than ${maxLength} characters`);
  return value;
}
