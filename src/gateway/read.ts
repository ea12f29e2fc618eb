// Readers for outside data (server replies, stored JSON): they never throw and fall back to safe defaults.

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as display text: strings as they are, finite numbers and booleans written out, anything else empty. */
export function text(source: unknown, key?: string): string {
  const value = key === undefined ? source : isObject(source) ? source[key] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A field as a finite number, or `fallback` when it is missing or not a number (numeric text is accepted). */
export function num(source: unknown, key: string, fallback = 0): number {
  const value = isObject(source) ? source[key] : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

/** A field that should be a list: anything else reads as an empty list. */
export function list(source: unknown, key: string): unknown[] {
  const value = isObject(source) ? source[key] : undefined;
  return Array.isArray(value) ? value : [];
}

/** A field that should be an object, or undefined. */
export function obj(source: unknown, key: string): JsonObject | undefined {
  const value = isObject(source) ? source[key] : undefined;
  return isObject(value) ? value : undefined;
}

/** True when the reply says the server did what was asked. */
export function succeeded(body: unknown): boolean {
  return text(body, 'status') === 'success';
}

/** Parses JSON text into an object, or undefined when the text is not a JSON object. */
export function parseObject(raw: string | undefined): JsonObject | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Parses JSON text of an array of strings; anything else gives undefined. */
export function parseStringList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
  } catch {
    return undefined;
  }
}
