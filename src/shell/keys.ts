// Key store keys, in the exact forms the stored data uses, and the typed view of the key store
// that screens get: only these keys can be read or written.
import type { KeyStore } from '../platform/types.ts';

export const KEY = {
  login: 'login',
  apiURL: 'apiURL',
  user_id: 'user_id',
  accesscode: 'accesscode',
  centerId: 'centerId',
  full_name: 'full_name',
  departmentCode: 'departmentCode',
  clusterMode: 'clusterMode',
  requestMode: 'requestMode',
  IsBillImageMandatory: 'IsBillImageMandatory',
  current_page: 'current_page',
  previous_page: 'previous_page',
  transaction_type: 'transaction_type',
  subTitle: 'subTitle',
  recipientDepartment: 'recipientDepartment',
  selectedMode: 'selectedMode',
  first_voucher: 'first_voucher',
  last_voucher: 'last_voucher',
  first_cluster: 'first_cluster',
  last_cluster: 'last_cluster',
  stock_out_barcodes: 'stock_out_barcodes',
  restockin_barcodes: 'restockin_barcodes',
  stock_out_clusters: 'stock_out_clusters',
  restockin_clusters: 'restockin_clusters',
  lastScanSummary: 'lastScanSummary',
  transType: 'transType',
  requestType: 'requestType',
  currentTransId: 'currentTransId',
  currentRequestId: 'currentRequestId',
  /** The ids of the sales waiting for upload, comma-separated: told at opening if the database lost them. */
  waitingSales: 'waitingSales',
  /** The sales the server accepted with pictures still to send, as id:pictures, comma-separated. */
  waitingPictures: 'waitingPictures',
  /** The numbers given to the user (transactions accepted) since the last stock download: JSON text of a list. */
  stockReceived: 'stockReceived',
  /** The app's own: the forms' typed work not yet saved or submitted, by page (see drafts.ts). */
  drafts: 'drafts',
  /**
   * The app's own: the user name of the last sign-in, as typed, kept after sign-out. It tells
   * whose work the phone holds, and fills the sign-in form once that user's session has ended.
   */
  userName: 'userName',
} as const;

export type Key = (typeof KEY)[keyof typeof KEY];

/** Keys whose values are secrets: kept encrypted at rest and never logged. */
export const SECRET_KEYS: readonly Key[] = [KEY.accesscode];

/**
 * Keys the page reads before the app's code is in: the browser's early sign-in is drawn only for a
 * user who is not signed in. The browser's key store keeps a copy of them where the page can read
 * them at once.
 */
export const EARLY_KEYS: readonly Key[] = [KEY.login];

/** The flags of the key store and the exact value that turns each on; any other value is off. */
const FLAG_ON = {
  login: 'true',
  selectedMode: 'true',
  clusterMode: 'Y',
  requestMode: 'Y',
  IsBillImageMandatory: 'Y',
} as const satisfies Partial<Record<Key, string>>;

export type FlagKey = keyof typeof FLAG_ON;

/** Whether `value`, read for the flag `key`, is its "on" value. */
export function flagIsOn(key: FlagKey, value: string | undefined): boolean {
  return value === FLAG_ON[key];
}

/** The key store as screens see it: the app's own keys only. */
export interface AppKeys {
  /** The stored text, or undefined for a key that was never written. */
  get(key: Key): string | undefined;
  /** The stored text; a key that was never written reads as empty text. */
  text(key: Key): string;
  set(key: Key, value: string): void;
  /** Whether the flag holds exactly its "on" value ("true" or "Y", by key). */
  isOn(key: FlagKey): boolean;
  /** Resolves once every write so far has been stored, in the store's own time. */
  settled(): Promise<void>;
}

export function appKeys(store: KeyStore): AppKeys {
  return {
    get: (key) => store.get(key),
    text: (key) => store.get(key) ?? '',
    set: (key, value) => store.set(key, value),
    isOn: (key) => flagIsOn(key, store.get(key)),
    settled: () => store.settled(),
  };
}

export type Department = 'A' | 'M' | 'P';
