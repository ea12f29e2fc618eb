// Texts the phone build shows of its own, where a device service needs more words than its
// failure result carries.

export const OKAY = 'Okay';

export const CAMERA_OFF_TITLE = 'Camera access is off';

/** The camera permission was refused: what it is for, and where to turn it on again. */
export const CAMERA_REFUSED =
  'Kestrova may not use the camera, so it cannot scan labels or take pictures. To allow it, open ' +
  "the phone's Settings, find Kestrova (under Apps on Android), and turn on Camera (under Permissions on Android).";

export const SCANNER_INSTALLING_TITLE = 'Barcode scanner';

/** Android's code scanner comes from Google Play services and is fetched on first use. */
export const SCANNER_INSTALLING =
  'The barcode scanner is being installed by Google Play services. Keep the phone connected to ' +
  'the internet and try again in a minute.';

export const DATABASE_UNAVAILABLE_TITLE = 'Database unavailable';

/** The phone's own database could not be opened: what that means, and what to do. */
export function databaseUnavailable(reason: string): string {
  return (
    "The phone's database could not be opened, so customer stock-outs cannot be saved or sent " +
    'from this phone. Close Kestrova and open it again. If this message comes back, ask your ' +
    'administrator for help before reinstalling the app: reinstalling deletes the stock-outs not yet sent.' +
    `\n\n(${reason})`
  );
}
