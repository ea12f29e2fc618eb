// Pictures of the customer and of each bill: taken with the camera, copied to the app's picture
// folder, shown as a preview with "Remove Pic", and remembered by the copy's path.
import { errorText, isStorageFull } from '../platform/failures.ts';
import { button, el, replaceChildren, setShown } from '../shell/dom.ts';
import { STORAGE_FULL_TITLE } from '../shell/messages.ts';
import type { ScreenContext, ScreenDevice } from '../shell/screen.ts';
import type { CustomerForm, PicturePlace } from './form.ts';
import { pictureNotWholeText, PICTURE_NOT_WHOLE_TITLE, wholeSize } from './pictureCheck.ts';

const PICTURE_QUALITY = 50;
/** Bills stay legible and uploads over mobile data stay small. */
const PICTURE_LONG_EDGE = 2048;
const CAMERA_FAILED = 'Unable to take picture. Please close the app and try again';
export const PICTURE_STORAGE_FULL =
  'There is not enough space on this phone to keep the picture. Free some space and take it again.';

export type PictureKind = 'CameraforCustPic' | 'CameraforBillPic';

/** The app's picture folder: the private data directory where the platform keeps pictures there, else external storage. */
export function pictureFolder(ctx: ScreenContext): string {
  const { files } = ctx.device;
  return ctx.capabilities.pictureFolder === 'data' ? files.dataDirectory : files.externalDirectory;
}

/**
 * Copies the camera's file into the picture folder under its own file name. Resolves with the
 * copy's path once the copy is whole on the phone, or undefined after the failure was shown.
 * Either way the camera's file is removed then, so that the phone keeps one copy of each
 * picture: a refused copy is taken again, and on a full phone its space is what is missing.
 */
export async function MoveFileFromCacheToExternalFolder(
  ctx: ScreenContext,
  fileUri: string,
): Promise<string | undefined> {
  const destination = pictureFolder(ctx) + fileUri.slice(fileUri.lastIndexOf('/') + 1);
  const { files } = ctx.device;
  try {
    await files.copy(fileUri, destination);
    return destination;
  } catch (error) {
    if (isStorageFull(error)) storageFull(ctx);
    else cameraFailure(ctx, errorText(error));
    return undefined;
  } finally {
    // A file left over costs space only, and the system clears its cache in time.
    void files.remove(fileUri).catch(() => undefined);
  }
}

const READ_FAILURE_TEXT = {
  resolve: 'Error resolving file path: ',
  access: 'Error accessing file: ',
  read: 'Error reading file: ',
} as const;

/** The file as a data address, or the failure text of the step that failed. */
export async function getBase64FromFile(
  files: ScreenDevice['files'],
  address: string,
): Promise<{ ok: true; dataUrl: string } | { ok: false; text: string }> {
  const content = await files.readAsDataUrl(address);
  return content.kind === 'data'
    ? { ok: true, dataUrl: content.dataUrl }
    : { ok: false, text: READ_FAILURE_TEXT[content.step] + content.error };
}

/**
 * Puts the picture, at the area's full width, and a "Remove Pic" button in its place. The focus,
 * when it was on the button that took the picture, goes to "Remove Pic" in its stead.
 */
function showPicture(place: PicturePlace, dataUrl: string, onRemove: () => void): void {
  const picture = el('img', { class: 'picture-preview', attrs: { alt: place.alt, src: dataUrl } });
  const remove = button('Remove Pic', onRemove, { class: 'secondary' });
  const hadFocus = document.activeElement === place.take;
  replaceChildren(place.area, picture, remove);
  setShown(place.take, false);
  setShown(place.area, true);
  if (hadFocus) remove.focus();
}

/** Takes the picture away; the focus, when it was on "Remove Pic", goes to the button that takes one. */
function hidePicture(place: PicturePlace): void {
  const hadFocus = place.area.contains(document.activeElement);
  setShown(place.area, false);
  replaceChildren(place.area);
  setShown(place.take, true);
  if (hadFocus) place.take.focus();
}

/** `removePic`: forgets the customer's picture; the copied file stays. */
export function removePic(form: CustomerForm): void {
  hidePicture(form.details.picture);
  form.imgCustomerPic = '';
}

/** `removebillPic`: forgets the picture of bill n; the copied file stays. */
export function removebillPic(form: CustomerForm, n: number): void {
  const bill = form.bills.get(n);
  if (!bill) return;
  hidePicture(bill.picture);
  bill.picturePath.value = '';
  form.imgBillingPic[n - 1] = '';
}

function storageFull(ctx: ScreenContext): void {
  void ctx.dialogs.showAlert(PICTURE_STORAGE_FULL, STORAGE_FULL_TITLE);
}

function cameraFailure(ctx: ScreenContext, report: unknown): void {
  const written = JSON.stringify(report) ?? String(report);
  void ctx.dialogs.showAlert(`${written}\n\n${CAMERA_FAILED}`, 'Oops');
}

/**
 * Takes the customer's picture, or that of bill n. The path is kept once the copy in the picture
 * folder is whole, with the copy's size for the save to check; a copy that fails keeps nothing.
 * The preview follows once the copy has been read (the camera's file is gone by then), and does
 * not come when it cannot be (a bill then counts as a bill without picture). A picture for a bill block removed while the
 * camera was open or the copy was made is dropped.
 */
export async function openCameraPic(
  ctx: ScreenContext,
  form: CustomerForm,
  kind: PictureKind,
  n = 0,
): Promise<void> {
  const result = await ctx.device.camera.takePicture({
    quality: PICTURE_QUALITY,
    maxLongEdge: PICTURE_LONG_EDGE,
  });
  if (result.kind === 'error') {
    if (result.storageFull) storageFull(ctx);
    else cameraFailure(ctx, result.report);
    return;
  }
  if (kind === 'CameraforBillPic' && !form.bills.has(n)) {
    void ctx.device.files.remove(result.fileUri).catch(() => undefined);
    return;
  }
  const path = await MoveFileFromCacheToExternalFolder(ctx, result.fileUri);
  if (path === undefined) return;
  if (kind === 'CameraforBillPic' && !form.bills.has(n)) return;
  const size = await ctx.device.files.size(path);
  if (size !== undefined) form.pictureSizes.set(path, size);
  if (kind === 'CameraforCustPic') form.imgCustomerPic = path;
  else form.imgBillingPic[n - 1] = path;

  await showKeptPicture(ctx, form, kind, n, path);
}

/** Shows the picture kept at `path`; nothing shows when it cannot be read. */
async function showKeptPicture(
  ctx: ScreenContext,
  form: CustomerForm,
  kind: PictureKind,
  n: number,
  path: string,
): Promise<void> {
  const preview = await getBase64FromFile(ctx.device.files, path);
  if (!preview.ok) return;
  if (kind === 'CameraforCustPic') {
    showPicture(form.details.picture, preview.dataUrl, () => removePic(form));
    return;
  }
  const bill = form.bills.get(n);
  if (!bill) return;
  bill.picturePath.value = path;
  showPicture(bill.picture, preview.dataUrl, () => removebillPic(form, n));
}

/**
 * Brings back a picture that a draft kept, checked as a new one is: kept, with its size read now
 * for the save to check, only when it is still on the phone and not empty; else the slot is left
 * to take it again, and the user is told. Its preview is read from the picture folder.
 */
export async function restorePicture(
  ctx: ScreenContext,
  form: CustomerForm,
  kind: PictureKind,
  path: string,
  n = 0,
): Promise<void> {
  const size = await wholeSize(ctx.device.files, path);
  if (kind === 'CameraforBillPic' && !form.bills.has(n)) return;
  if (size === undefined) {
    const picture = kind === 'CameraforCustPic' ? { path } : { path, bill: n };
    void ctx.dialogs.showAlert(pictureNotWholeText(picture), PICTURE_NOT_WHOLE_TITLE);
    return;
  }
  form.pictureSizes.set(path, size);
  if (kind === 'CameraforCustPic') form.imgCustomerPic = path;
  else form.imgBillingPic[n - 1] = path;
  await showKeptPicture(ctx, form, kind, n, path);
}
