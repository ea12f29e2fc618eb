// A note, in the key store, of the numbers the server has given the user since the stock on this
// phone was downloaded (the transactions the user accepted): the customer form, finding one of
// them missing from the phone's stock, offers the download once. The next download ends the note.
import { KEY, type AppKeys } from '../shell/keys.ts';

type NoteKeys = Pick<AppKeys, 'text' | 'set'>;

function noted(keys: NoteKeys): string[] {
  try {
    const value: unknown = JSON.parse(keys.text(KEY.stockReceived));
    return Array.isArray(value) ? value.filter((number): number is string => typeof number === 'string') : [];
  } catch {
    return [];
  }
}

export function noteStockReceived(keys: NoteKeys, numbers: readonly string[]): void {
  const given = numbers.filter((number) => number !== '');
  if (given.length === 0) return;
  keys.set(KEY.stockReceived, JSON.stringify([...new Set([...noted(keys), ...given])]));
}

/** Whether one of the numbers was given since the download; if so the note ends, so it is offered once. */
export function takeStockReceived(keys: NoteKeys, numbers: readonly string[]): boolean {
  const received = new Set(noted(keys));
  if (!numbers.some((number) => received.has(number))) return false;
  forgetStockReceived(keys);
  return true;
}

/** The stock on the phone is the server's again. */
export function forgetStockReceived(keys: NoteKeys): void {
  keys.set(KEY.stockReceived, '');
}
