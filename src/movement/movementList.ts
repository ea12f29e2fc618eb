// The movement list as the key store holds it and as the server receives it.
import { parseStringList } from '../gateway/read.ts';
import type { AppKeys, Key } from '../shell/keys.ts';

/**
 * The stored list, or undefined when the key holds something that is not a JSON array of strings.
 * Empty text and a key never written stand for the empty list.
 */
export function readMovementList(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw === '') return [];
  return parseStringList(raw);
}

export function movementListText(numbers: readonly string[]): string {
  return JSON.stringify(numbers);
}

/**
 * The `voucherno` field the server receives: the stored JSON text without its first "[" and first
 * "]" and without any quote. Nothing is escaped, so a number holding a comma reaches the server as
 * two; the server decides what to make of such numbers.
 */
export function listWireForm(storedText: string): string {
  return storedText.replace('[', '').replace(']', '').replace(/["']/g, '');
}

/** The wire form of the list stored under `key`; a key that holds no readable list sends nothing. */
export function storedWireForm(keys: AppKeys, key: Key): string {
  const raw = keys.text(key);
  return readMovementList(raw) === undefined ? '' : listWireForm(raw);
}
