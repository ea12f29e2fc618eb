// Barcode decoding: the browser's own BarcodeDetector where it has one, else the bundled polyfill.

/** The part of the Barcode Detection API the scanner uses. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The symbologies voucher and cluster labels are printed in. */
export const FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
  'data_matrix',
  'pdf417',
] as const;

async function build(Detector: DetectorClass): Promise<Detector | undefined> {
  const supported = await Detector.getSupportedFormats();
  const formats = FORMATS.filter((format) => supported.includes(format));
  return formats.length > 0 ? new Detector({ formats }) : undefined;
}

function nativeDetector(): DetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : undefined;
}

/** The browser's own detector for our formats, or undefined where it has none or knows none of them. */
async function nativeBuilt(): Promise<Detector | undefined> {
  const native = nativeDetector();
  return native && build(native).catch(() => undefined);
}

/** Whether the browser's own detector reads any of our formats, so that the polyfill is never loaded. */
export async function nativeDetectorWorks(): Promise<boolean> {
  return (await nativeBuilt()) !== undefined;
}

/**
 * A detector for the scanner. The native one is used when it knows any of our formats (Linux
 * Chromium has none); otherwise the polyfill loads with its WebAssembly served from our bundle.
 */
export async function loadDetector(): Promise<Detector> {
  const native = await nativeBuilt();
  if (native) return native;
  const { PolyfillDetector } = await import('./zxing.ts');
  const detector = await build(PolyfillDetector as unknown as DetectorClass);
  if (!detector) throw new Error('No barcode format is supported');
  return detector;
}
