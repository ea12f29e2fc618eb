// Before a sale is stored, every picture it keeps must be on the phone whole: the file at its path,
// as long as it was when it was copied there. A sale must never be saved with a picture that its
// upload would find missing or empty.
import type { ScreenDevice } from '../shell/screen.ts';

/** A picture the sale keeps: the customer's, or that of bill block `bill`. */
export interface KeptPicture {
  path: string;
  bill?: number;
}

export const PICTURE_NOT_WHOLE_TITLE = 'Picture missing';

export function pictureNotWholeText(picture: KeptPicture): string {
  const which = picture.bill === undefined ? "The customer's picture" : `The picture of bill ${picture.bill}`;
  return `${which} is no longer on this phone in full. Take it again, then save.`;
}

/**
 * The size of the picture at `path` when it is there and holds something; undefined when it is
 * missing, empty or cannot be read. A picture taken now and one brought back from a draft are
 * both kept only at such a size.
 */
export async function wholeSize(files: ScreenDevice['files'], path: string): Promise<number | undefined> {
  let size: number | undefined;
  try {
    size = await files.size(path);
  } catch {
    return undefined;
  }
  return size === undefined || size === 0 ? undefined : size;
}

async function isWhole(
  files: ScreenDevice['files'],
  sizes: ReadonlyMap<string, number>,
  path: string,
): Promise<boolean> {
  const size = await wholeSize(files, path);
  if (size === undefined) return false;
  const copied = sizes.get(path);
  return copied === undefined || size === copied;
}

/** The first kept picture that is missing, empty or not its copied size; undefined when all are whole. */
export async function firstPictureNotWhole(
  files: ScreenDevice['files'],
  sizes: ReadonlyMap<string, number>,
  pictures: readonly KeptPicture[],
): Promise<KeptPicture | undefined> {
  for (const picture of pictures) if (!(await isWhole(files, sizes, picture.path))) return picture;
  return undefined;
}
