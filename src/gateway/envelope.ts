import type { HttpClient, HttpRequest } from '../platform/types.ts';
import { CATALOGUE, type CommonField, type FormAction } from './catalogue.ts';
import { parseObject, type JsonObject } from './read.ts';
import type { Action } from './wire.ts';

/**
 * The outcome of a request: a JSON object from the server, nothing usable, or the server's word
 * (HTTP status 401) that the session has ended, which is no answer to the request itself.
 */
export type Reply = { kind: 'reply'; body: JsonObject } | { kind: 'none' } | { kind: 'ended' };

/** The HTTP status by which a server says that the access code sent is no longer good. */
export const SESSION_ENDED_STATUS = 401;

/** Marks where a common field goes when an action lists it before its own last fields. */
export const COMMON = Symbol('common field');

export type FieldValue = string | number | null | undefined | typeof COMMON;

/** An action's own fields, in the order they go on the wire. */
export type Fields = Readonly<Record<string, FieldValue>>;

/** Where the common fields come from: the key store of the signed-in user. */
export interface CommonSource {
  text(key: 'centerId' | 'user_id' | 'accesscode'): string;
}

const COMMON_KEY: Readonly<Record<CommonField, 'centerId' | 'user_id' | 'accesscode'>> = {
  center_id: 'centerId',
  user_id: 'user_id',
  accesscode: 'accesscode',
};

/**
 * The wire fields of a request: `action`, then the action's own fields, then the common fields it
 * carries (read from the key store now). An absent value goes as an empty field.
 */
export function wireFields(action: Action, fields: Fields, keys: CommonSource): [string, string][] {
  const common = CATALOGUE[action].common;
  const commonValue = (name: CommonField) => keys.text(COMMON_KEY[name]);
  const out: [string, string][] = [['action', action]];
  for (const [name, value] of Object.entries(fields)) {
    if (value === COMMON) {
      if ((common as readonly string[]).includes(name)) out.push([name, commonValue(name as CommonField)]);
      continue;
    }
    out.push([name, value === null || value === undefined ? '' : String(value)]);
  }
  for (const name of common) {
    if (!(name in fields)) out.push([name, commonValue(name)]);
  }
  return out;
}

/** URL-encoded UTF-8 form, a space as "+". */
export function encodeForm(fields: readonly [string, string][]): string {
  return new URLSearchParams(fields as [string, string][]).toString();
}

export function buildRequest(
  action: FormAction,
  fields: Fields,
  base: string,
  keys: CommonSource,
): HttpRequest {
  const entry = CATALOGUE[action];
  const url = base + entry.endpoint;
  const form = encodeForm(wireFields(action, fields, keys));
  switch (entry.method) {
    case 'POST':
      return { method: 'POST', url, body: form };
    case 'GET':
      return { method: 'GET', url: `${url}?${form}` };
    case 'UPLOAD':
      throw new Error(`${action} is a file upload, not a form request`);
  }
}

/**
 * Sends the request; status 401 is an ended session, and any failure, other error status or body
 * that is not a JSON object is no reply.
 */
export async function exchange(http: HttpClient, request: HttpRequest, signal?: AbortSignal): Promise<Reply> {
  try {
    const response = await http.request(signal ? { ...request, signal } : request);
    if (response.status === SESSION_ENDED_STATUS) return { kind: 'ended' };
    if (response.status < 200 || response.status >= 300) return { kind: 'none' };
    const body = parseObject(response.text);
    return body ? { kind: 'reply', body } : { kind: 'none' };
  } catch {
    return { kind: 'none' };
  }
}
