// Reads the few fields a request is first judged by (its action and its sign-in) from a form
// body, or from the start of one still arriving, without parsing the body whole: a body is parsed
// only once these passed, and one of more pieces than any request needs is refused unparsed.
import { Refusal } from './fields.ts';
import { MAX_FORM_FIELDS, MAX_PARTS } from './limits.ts';

/** The fields read early: the rest of a body waits for its whole parse. */
const EARLY_FIELDS: ReadonlySet<string> = new Set(['action', 'user_id', 'accesscode', 'center_id']);

/** A field longer than this is never one of the early ones and is left to the whole parse. */
const MAX_EARLY_BYTES = 1024;

/** A part's headers: a name, a file name and a type fit well within this. */
const MAX_PART_HEAD_BYTES = 1024;

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');

export function isMultipart(contentType: string): boolean {
  return /^multipart\/form-data/i.test(contentType);
}

/** The boundary named by a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Where each part of a multipart body begins (just after its delimiter line's boundary), until the closing one. */
function* partStarts(body: Buffer, boundary: string): Generator<number> {
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter opens the body, or follows a preamble on a line break.
  const opensBody = body.subarray(0, first.length).equals(first);
  let at = opensBody ? 0 : body.indexOf(delimiter);
  let length = opensBody ? first.length : delimiter.length;
  while (at !== -1) {
    const after = at + length;
    // "--" after the boundary closes the body.
    if (body[after] === 0x2d && body[after + 1] === 0x2d) return;
    yield after;
    at = body.indexOf(delimiter, after);
    length = delimiter.length;
  }
}

/** Refuses a multipart body of more than MAX_PARTS parts, looking no further than the one past them. */
export function checkPartCount(body: Uint8Array, boundary: string): void {
  let parts = 0;
  for (const _ of partStarts(bufferOf(body), boundary)) {
    parts += 1;
    if (parts > MAX_PARTS) throw new Refusal(`The multipart body has more than ${MAX_PARTS} parts`);
  }
}

/**
 * The text fields at the start of a multipart body, before its first file part: every uploader
 * sends its fields first. Only whole fields count, so the start of a body still arriving will do.
 */
export function leadingFields(bytes: Uint8Array, boundary: string): Map<string, string> {
  const body = bufferOf(bytes);
  const fields = new Map<string, string>();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let parts = 0;
  for (const start of partStarts(body, boundary)) {
    parts += 1;
    if (parts > MAX_PARTS || !body.subarray(start, start + CRLF.length).equals(CRLF)) break;
    const headEnd = body.indexOf(HEAD_END, start);
    if (headEnd === -1 || headEnd - start > MAX_PART_HEAD_BYTES) break;
    const head = body.toString('latin1', start + CRLF.length, headEnd);
    if (/;\s*filename\*?=/i.test(head)) break;
    const name = /^content-disposition:\s*form-data\s*;(?:.*;)?\s*name="([^"]*)"/im.exec(head)?.[1];
    const valueStart = headEnd + HEAD_END.length;
    const valueEnd = body.indexOf(delimiter, valueStart);
    if (name === undefined || valueEnd === -1 || valueEnd - valueStart > MAX_EARLY_BYTES) break;
    fields.set(name, body.toString('utf8', valueStart, valueEnd));
  }
  return fields;
}

export interface FormStart {
  /** The early fields among the pairs read. */
  fields: Map<string, string>;
  /** More pairs than MAX_FORM_FIELDS: reading stopped at the one past them. */
  tooMany: boolean;
}

/**
 * The early fields of a URL-encoded body, or of its start when `whole` is false (then its last
 * pair may be cut, and is not read). A later pair of a name wins, as in the whole parse.
 */
export function formStart(bytes: Uint8Array, whole: boolean): FormStart {
  const body = bufferOf(bytes);
  const fields = new Map<string, string>();
  let pairs = 0;
  for (let start = 0; start < body.length;) {
    let end = body.indexOf(0x26, start);
    if (end === -1) {
      if (!whole) break;
      end = body.length;
    }
    pairs += 1;
    if (pairs > MAX_FORM_FIELDS) return { fields, tooMany: true };
    if (end - start <= MAX_EARLY_BYTES) {
      for (const [name, value] of new URLSearchParams(body.toString('utf8', start, end))) {
        if (EARLY_FIELDS.has(name)) fields.set(name, value);
      }
    }
    start = end + 1;
  }
  return { fields, tooMany: false };
}

/** The early fields of a query. */
export function earlyFieldsOf(query: URLSearchParams): Map<string, string> {
  return new Map([...query].filter(([name]) => EARLY_FIELDS.has(name)));
}
