/*
 * Cuts a buffered form body into named text values and uploaded files by walking from one boundary
 * delimiter to the next. Each stretch between two delimiters is split into headers and content at
 * its first blank line, and bytes before the first delimiter are skipped. Malformed input throws a
 * Refusal, so a caller gets the whole result or none of it.
 */
import type { UploadedFile } from './actions/context.ts';
import { Refusal } from './fields.ts';

export interface MultipartBody {
  fields: Map<string, string>;
  files: UploadedFile[];
}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2]?.trim();
  if (!boundary) throw new Refusal('The multipart body has no boundary');
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  // The semicolon before the parameter keeps a lookup of name from matching inside filename.
  const match =
    new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`;\\s*${name}=([^;]*)`, 'i').exec(header);
  return match?.[1];
}

/** Splits a multipart/form-data body into its text fields and its files. */
export function parseMultipart(contentType: string, body: Uint8Array): MultipartBody {
  const data = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  let start = data.indexOf(delimiter);
  if (start < 0) throw new Refusal('The multipart body holds no parts');
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    if (data.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = data.indexOf(delimiter, afterDelimiter);
    if (next < 0) throw new Refusal('The multipart body ends inside a part');
    // Leaves out the line break after this delimiter and the one before the next: with --x at 0
    // and the next at 40, the part is bytes 5 to 37.
    const part = data.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new Refusal('A multipart part has no headers');
    const headers = part.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const content = part.subarray(headerEnd + 4);
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new Refusal('A multipart part has no name');
    const fileName = headerParam(disposition, 'filename');
    // An empty filename still makes the part a file. A repeated text name keeps its last value,
    // while files are all kept.
    if (fileName === undefined) {
      fields.set(name, content.toString('utf8'));
    } else {
      const type = headers.find((h) => /^content-type:/i.test(h))?.replace(/^content-type:\s*/i, '');
      files.push({
        field: name,
        fileName,
        contentType: type ?? 'application/octet-stream',
        bytes: new Uint8Array(content),
      });
    }
    start = next;
  }
  return { fields, files };
}
