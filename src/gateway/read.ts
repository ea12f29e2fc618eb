// Readers for outside data (server replies, stored JSON): they never throw and fall back to safe defaults.

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A field as display text: strings as they are, finite numbers and booleans written out, anything else empty. */
export function text(source: unknown, key?: string): string {
  const value = key === undefined ? source : isObject(source) ? source[key] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The named fields of an object, each as `text` reads it. */
export function fields<K extends string>(source: unknown, names: readonly K[]): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, text(source, name)])) as Record<K, string>;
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

/** The objects of a field that should be a list; anything else in it, and anything else there, is left out. */
export function objects(source: unknown, key: string): JsonObject[] {
  return list(source, key).filter(isObject);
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

/**
 * Deeper than any reply or stored value of this app. The engine parses nesting far deeper than it
 * can write back as JSON text (its stack runs out), so a deeper value is not taken as an object.
 */
const MAX_NESTING = 64;

function nestedWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, depth] = next;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return false;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return true;
}

/** Parses JSON text into an object, or undefined when the text is not a JSON object (or nests too deeply). */
export function parseObject(raw: string | undefined): JsonObject | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isObject(value) && nestedWithin(value, MAX_NESTING) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Parses JSON text of an array of strings; anything else gives undefined. */
export function parseStringList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStringList(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
