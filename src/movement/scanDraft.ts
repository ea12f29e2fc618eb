// The draft of a scan screen: the list as it is built and the series as typed, kept until
// "Proceed" stores them in the flow's keys.
import { fields, isObject, isStringList } from '../gateway/read.ts';

export interface ScanDraft {
  /** Top to bottom, newest first, as the list shows them. */
  numbers: string[];
  first: string;
  last: string;
}

/** A stored draft read back; undefined when it is not one. */
export function readScanDraft(value: unknown): ScanDraft | undefined {
  if (!isObject(value)) return undefined;
  const { numbers } = value;
  if (!isStringList(numbers)) return undefined;
  return { numbers, ...fields(value, ['first', 'last']) };
}

/** Whether the screen holds something else than it opens with from the stored keys. */
export function differsFromStored(now: ScanDraft, stored: ScanDraft): boolean {
  return (
    now.first !== stored.first ||
    now.last !== stored.last ||
    now.numbers.length !== stored.numbers.length ||
    now.numbers.some((number, index) => number !== stored.numbers[index])
  );
}
