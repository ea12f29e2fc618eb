// What the user is told of a picture that was missing or empty on the phone when its upload came:
// which picture of which sale, so that it can be looked for or the customer asked again.
import type { PictureToSend } from './uploadPlan.ts';

export const MISSING_PICTURE_TITLE = 'Picture not sent';

/** "The picture of bill 1042 of transaction 88", or "The customer's picture of transaction 88". */
export function pictureName(picture: Pick<PictureToSend, 'imageType' | 'billNo' | 'transId'>): string {
  const which =
    picture.imageType === 'customer' || picture.billNo === ''
      ? "The customer's picture"
      : `The picture of bill ${picture.billNo}`;
  return `${which} of transaction ${picture.transId}`;
}

export function missingPictureText(picture: Pick<PictureToSend, 'imageType' | 'billNo' | 'transId'>): string {
  return `${pictureName(picture)} is missing or empty on this phone, so it was not sent. The sale itself has been uploaded.`;
}
