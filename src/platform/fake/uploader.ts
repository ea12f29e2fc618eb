import type { UploadOutcome, UploadRequest, Uploader } from '../types.ts';

/** What the scripted uploader does with one file: an outcome now, or a hold until the test releases it. */
export type UploadScript = UploadOutcome | { hold: true };

interface HeldUpload {
  request: UploadRequest;
  release(outcome: UploadOutcome): void;
}

/**
 * An uploader that answers per file, as a test scripts it by the file's path; every other file
 * is uploaded. Requests are kept in the order they were sent.
 */
export class ScriptedUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  private readonly scripts = new Map<string, UploadScript[]>();
  private readonly held: HeldUpload[] = [];

  /** Answers the uploads of this file with these, in turn; the last one then stays. */
  answer(filePath: string, ...scripts: UploadScript[]): this {
    this.scripts.set(filePath, scripts);
    return this;
  }

  /**
   * Releases the oldest held upload of the file with this outcome; one still going comes before
   * one given up (whose outcome, already settled, the release only clears).
   */
  release(filePath: string, outcome: UploadOutcome = { kind: 'uploaded' }): void {
    const ofFile = (held: HeldUpload) => held.request.filePath === filePath;
    const live = this.held.findIndex((held) => ofFile(held) && !held.request.signal?.aborted);
    const index = live >= 0 ? live : this.held.findIndex(ofFile);
    if (index < 0) throw new Error(`No upload of ${filePath} is held`);
    const [held] = this.held.splice(index, 1);
    held?.release(outcome);
  }

  upload(request: UploadRequest): Promise<UploadOutcome> {
    this.uploads.push(request);
    const scripts = this.scripts.get(request.filePath);
    const script = (scripts && scripts.length > 1 ? scripts.shift() : scripts?.[0]) ?? { kind: 'uploaded' };
    if (!('hold' in script)) return Promise.resolve(script);
    return new Promise((resolve) => {
      this.held.push({ request, release: resolve });
      request.signal?.addEventListener('abort', () => resolve({ kind: 'failed', error: 'Aborted' }));
    });
  }
}
