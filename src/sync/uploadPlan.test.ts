/*
 * Pins the decision on what becomes of a picture after a failed upload, which rests only on its
 * earlier failures and whether its file is missing.
 */
import { describe, expect, it } from 'vitest';
import { afterFailedUpload, type AfterFailedUpload } from './uploadPlan.ts';

describe('a picture whose upload failed', () => {
  // Here attempts excludes the failure being judged: 1 + 1 stays below PICTURE_ATTEMPTS (3) and
  // retries, 2 + 1 reaches it and gives up. A missing file is checked first, so the count no
  // longer matters.
  it.each<{ case: string; attempts: number; missingFile: boolean; kind: AfterFailedUpload['kind'] }>([
    { case: 'at its first try', attempts: 0, missingFile: false, kind: 'retry' },
    { case: 'at its second try', attempts: 1, missingFile: false, kind: 'retry' },
    { case: 'at its third try', attempts: 2, missingFile: false, kind: 'give up' },
    { case: 'after more failures than allowed', attempts: 7, missingFile: false, kind: 'give up' },
    { case: 'with its file gone, at the first try', attempts: 0, missingFile: true, kind: 'missing file' },
    { case: 'with its file gone, at the third try', attempts: 2, missingFile: true, kind: 'missing file' },
  ])('$case: $kind', ({ attempts, missingFile, kind }) => {
    expect(afterFailedUpload({ attempts }, { missingFile })).toEqual({ kind });
  });
});
