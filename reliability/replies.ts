// Generated server replies: a good reply of an action, mutated member by member, or replaced by
// something that is no reply at all. Everything is sent as raw text, so the scripted server never
// reads a generated member as one of its own instructions.
import fc from 'fast-check';
import type { UploadOutcome } from '../src/platform/types.ts';

/** What the server sends: an HTTP status and the body text. */
export interface RawReply {
  status: number;
  raw: string;
}

/** The inputs of an upload run: the reply to the save that names the pictures, and what the uploader reports for each. */
export interface UploadInputs extends RawReply {
  outcomes: readonly UploadOutcome[];
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Set by any markup below that manages to run. */
export const INJECTED_FLAG = '__kestrovaInjected';

/** Markup in reply text: if any of it became elements or attributes, the page check finds them. */
export const MARKUP = [
  `<img src=x onerror="globalThis.${INJECTED_FLAG}=true">`,
  `"><svg onload="globalThis.${INJECTED_FLAG}=true"></svg>`,
  `<script>globalThis.${INJECTED_FLAG}=true</script>`,
  `<kz-injected data-kz-injected="1">injected</kz-injected>`,
  `<a href="javascript:globalThis.${INJECTED_FLAG}=true">tap here</a>`,
  `<iframe srcdoc="<b>framed</b>"></iframe>`,
  `</li></ul></div><b style="color:red" onclick="globalThis.${INJECTED_FLAG}=true">`,
  `' onmouseover='globalThis.${INJECTED_FLAG}=true`,
];

const HUGE = [
  'A'.repeat(200_000),
  MARKUP.join(' ').repeat(400),
  '9'.repeat(5_000),
  '\u{1F600}\u202E\u0000'.repeat(20_000),
];

/** Nesting deeper than any real reply, yet within what the app reads (40 levels). */
const NESTED: Json = Array.from({ length: 20 }).reduce<Json>((inner) => ({ a: [inner] }), 'bottom');
/** Nesting far deeper, as text only: a value this deep overflows the stack when written back as JSON. */
const DEEP_TEXTS = [
  '['.repeat(20_000) + ']'.repeat(20_000),
  '{"a":'.repeat(12_000) + '1' + '}'.repeat(12_000),
];

/** Texts and numbers the app's readers could take for something they are not. */
const TRICKY: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -0,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '0x10',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  '[object Object]',
  'success',
  'failure',
  '__proto__',
  'constructor',
  'toString',
  'Y',
  'N',
  'A',
  'R',
  'C',
  'O',
  'I',
  ',;,;',
  '["a"]',
  '{"status":"success"}',
  '\u0000',
  '\u202Egnirts',
];

/** Member names that look like the object's own machinery or like a reply member in another case. */
const EXTRA_NAMES = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'Status',
  'status ',
];

const leaf: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TRICKY) },
  { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE) },
  { weight: 1, arbitrary: fc.constant(NESTED) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

/** A value of any kind where the good reply has something else. */
const hostile: fc.Arbitrary<Json> = fc.oneof(
  { weight: 5, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), leaf, { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json> },
);

const MISSING = Symbol('missing');
const LONG_LIST_TEXT = 50_000;

/** Extra members; built with fromEntries so that "__proto__" is an own member, as JSON.parse makes it. */
const extras: fc.Arbitrary<[string, Json][]> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<[string, Json][]>([]) },
  {
    weight: 1,
    arbitrary: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...EXTRA_NAMES), fc.string()), hostile), {
      maxLength: 3,
    }),
  },
);

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value shaped like `good`, each part kept, mutated, dropped or replaced by another kind. */
function mutated(good: Json): fc.Arbitrary<Json> {
  if (Array.isArray(good)) {
    const element =
      good.length === 0
        ? hostile
        : fc.oneof(
            { weight: 6, arbitrary: fc.oneof(...good.map(mutated)) },
            { weight: 1, arbitrary: hostile },
          );
    return fc.oneof(
      { weight: 8, arbitrary: fc.array(element, { maxLength: 6 }) },
      // A long list: one generated entry many times over, up to some 50 kB of text, so that lists
      // inside long lists stay within what a page can hold.
      {
        weight: 1,
        arbitrary: fc.tuple(element, fc.integer({ min: 200, max: 1_500 })).map(([entry, count]) => {
          const length = Math.min(
            count,
            Math.max(3, Math.floor(LONG_LIST_TEXT / JSON.stringify(entry).length)),
          );
          return Array.from({ length }, () => entry);
        }),
      },
      { weight: 1, arbitrary: hostile },
    );
  }
  if (isObject(good)) {
    const members = Object.entries(good).map(([name, value]) =>
      fc
        .oneof(
          { weight: name === 'status' ? 30 : 8, arbitrary: mutated(value) },
          { weight: 1, arbitrary: fc.constant(MISSING) },
          { weight: 1, arbitrary: hostile },
        )
        .map((member): [string, Json | typeof MISSING] => [name, member]),
    );
    const object = fc
      .tuple(fc.tuple(...members), extras)
      .map(([kept, extra]) =>
        Object.fromEntries([
          ...kept.filter((member): member is [string, Json] => member[1] !== MISSING),
          ...extra,
        ]),
      );
    return fc.oneof({ weight: 12, arbitrary: object }, { weight: 1, arbitrary: hostile });
  }
  return fc.oneof({ weight: 5, arbitrary: fc.constant(good) }, { weight: 2, arbitrary: hostile });
}

const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error in /api</h1></body></html>',
  `<html><body>${MARKUP.join('')}</body></html>`,
  '<?xml version="1.0"?><error>Service Unavailable</error>',
];

/** Bodies that are not a JSON object: other JSON, broken JSON, nothing, or deep nesting. */
function notAnObject(good: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(
      '',
      'null',
      'true',
      '0',
      '"success"',
      '[]',
      `[${good}]`,
      good.slice(0, Math.floor(good.length / 2)),
      `${good}garbage`,
      '{"status":"success",}',
      "{'status':'success'}",
      ...DEEP_TEXTS,
    ),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value) ?? ''),
  );
}

/** The good reply with markup in place of every text but `status`. */
function markedUp(good: Json, name = ''): fc.Arbitrary<Json> {
  if (Array.isArray(good)) return fc.tuple(...good.map((value) => markedUp(value)));
  if (isObject(good)) {
    const members = Object.entries(good).map(([key, value]) =>
      markedUp(value, key).map((member): [string, Json] => [key, member]),
    );
    return fc.tuple(...members).map((entries) => Object.fromEntries(entries));
  }
  return typeof good === 'string' && name !== 'status' ? fc.constantFrom(...MARKUP) : fc.constant(good);
}

function replyKinds(good: { [key: string]: Json }): fc.Arbitrary<RawReply> {
  const goodText = JSON.stringify(good);
  return fc.oneof(
    { weight: 14, arbitrary: mutated(good).map((value) => ({ status: 200, raw: JSON.stringify(value) })) },
    { weight: 3, arbitrary: markedUp(good).map((value) => ({ status: 200, raw: JSON.stringify(value) })) },
    // Far too deep a member in an otherwise good reply.
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...Object.keys(good)), fc.constantFrom(...DEEP_TEXTS))
        .map(([name, deep]) => ({
          status: 200,
          raw: goodText.replace(`"${name}":`, `"${name}":${deep},"x":`),
        })),
    },
    { weight: 2, arbitrary: notAnObject(goodText).map((raw) => ({ status: 200, raw })) },
    {
      weight: 2,
      arbitrary: fc.record({
        status: fc.constantFrom(200, 404, 500, 502, 503),
        raw: fc.constantFrom(...HTML_PAGES),
      }),
    },
    // An error status with a body that would otherwise be a good reply.
    {
      weight: 1,
      arbitrary: fc.record({
        status: fc.constantFrom(204, 301, 400, 401, 403, 500),
        raw: fc.constant(goodText),
      }),
    },
  );
}

const clipped = (text: string) =>
  text.length > 300 ? `${text.slice(0, 300)}... (${text.length} chars)` : text;

/** Reports a reply by its status and the start of its text: some are hundreds of kilobytes long. */
function shortened<T extends RawReply>(reply: T, more = ''): T {
  return Object.assign(reply, {
    [fc.toStringMethod]: () => `HTTP ${reply.status}: ${clipped(reply.raw)}${more}`,
  });
}

/** Every kind of reply the app may get for an action whose good reply is `good`. */
export function replyTo(good: { [key: string]: Json }): fc.Arbitrary<RawReply> {
  return replyKinds(good).map((reply) => shortened(reply));
}

const errorText = fc.oneof(
  fc.constantFrom('', ' ', 'HTTP status 500', 'Aborted', ...MARKUP, ...HUGE),
  fc.string({ maxLength: 12 }),
);

/** What an uploader may report: the file arrived, failed with any error text, or is not on the phone. */
const uploadOutcome: fc.Arbitrary<UploadOutcome> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<UploadOutcome>({ kind: 'uploaded' }) },
  { weight: 3, arbitrary: errorText.map((error): UploadOutcome => ({ kind: 'failed', error })) },
  {
    weight: 1,
    arbitrary: errorText.map((error): UploadOutcome => ({ kind: 'failed', error, missingFile: true })),
  },
);

function describeOutcome(outcome: UploadOutcome): string {
  if (outcome.kind === 'uploaded') return 'uploaded';
  return `failed${outcome.missingFile ? ' (missing file)' : ''}: ${clipped(JSON.stringify(outcome.error))}`;
}

/**
 * An upload run's inputs: the good save reply with its `trans_id` kept, missing, of another kind,
 * huge or markup, and an outcome of any kind for each of the `files` the run sends.
 */
export function uploadRunTo(good: { [key: string]: Json }, files: number): fc.Arbitrary<UploadInputs> {
  const { trans_id: transId, ...rest } = good;
  const saveReply = fc
    .oneof(
      { weight: 3, arbitrary: fc.constant(transId === undefined ? {} : { trans_id: transId }) },
      { weight: 1, arbitrary: fc.constant({}) },
      { weight: 4, arbitrary: hostile.map((value) => ({ trans_id: value })) },
    )
    .map((member) => JSON.stringify({ ...rest, ...member }));
  const outcomes = fc.array(uploadOutcome, { minLength: files, maxLength: files });
  return fc
    .tuple(saveReply, outcomes)
    .map(([raw, outcomeList]) =>
      shortened(
        { status: 200, raw, outcomes: outcomeList },
        `; uploads ${outcomeList.map(describeOutcome).join(' | ')}`,
      ),
    );
}
