import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { errorText } from '../failures.ts';
import type { BarcodeScanner, ScanResult } from '../types.ts';
import { untilAborted } from './abort.ts';
import {
  CAMERA_OFF_TITLE,
  CAMERA_REFUSED,
  SCANNER_INSTALLING,
  SCANNER_INSTALLING_TITLE,
} from './messages.ts';

/** The calls of @capacitor-mlkit/barcode-scanning the scanner makes. */
export type BarcodeScannerApi = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

export interface ScannerHost {
  /** The phone's system: Android scans with Google's code scanner, which must be installed first. */
  os: 'android' | 'ios';
  /** Shows a message of the platform's own and resolves when it is closed. */
  explain(title: string, message: string): Promise<void>;
  feedback: { prime(): void; play(kind: 'added' | 'refused'): void };
}

// The plugin's own rejection messages, the same on Android and iOS.
const SCAN_CANCELED = 'scan canceled.';
const CAMERA_DENIED = 'User denied access to camera.';

const CANCELLED: ScanResult = { kind: 'cancelled' };

/**
 * One code per call with ML Kit's ready-made full-screen scanner, which has its own "Cancel" and
 * answers the back key itself. On iOS it asks for the camera the first time; refused, the
 * platform says how to allow it before the scan reports its error. Android's scanner runs in
 * Google Play services and needs no permission of the app.
 */
export class MlKitScanner implements BarcodeScanner {
  private open = false;

  constructor(
    private readonly plugin: BarcodeScannerApi,
    private readonly host: ScannerHost,
  ) {}

  scan(options: { signal?: AbortSignal } = {}): Promise<ScanResult> {
    if (options.signal?.aborted) return Promise.resolve(CANCELLED);
    if (this.open) return Promise.resolve({ kind: 'error', message: 'The scanner is already open' });
    this.open = true;
    this.host.feedback.prime();
    const scanning = this.scanOnce().finally(() => {
      this.open = false;
    });
    // The native scanner cannot be closed from here: a screen that was left only drops its code.
    return untilAborted(scanning, options.signal, () => CANCELLED);
  }

  feedback(kind: 'added' | 'refused'): void {
    this.host.feedback.play(kind);
  }

  private async scanOnce(): Promise<ScanResult> {
    try {
      if (
        this.host.os === 'android' &&
        !(await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available
      ) {
        return await this.moduleMissing();
      }
      const { barcodes } = await this.plugin.scan();
      const text = barcodes.map((barcode) => barcode.rawValue).find((value) => value !== '');
      return text === undefined ? { kind: 'error', message: 'No barcode was read' } : { kind: 'code', text };
    } catch (error) {
      const message = errorText(error);
      if (message === SCAN_CANCELED) return CANCELLED;
      if (message === CAMERA_DENIED) await this.host.explain(CAMERA_OFF_TITLE, CAMERA_REFUSED);
      return { kind: 'error', message };
    }
  }

  /**
   * Asks Google Play services to fetch the code scanner and says so; this scan fails. Every scan
   * while it is missing asks again, so an install that failed offline is retried.
   */
  private async moduleMissing(): Promise<ScanResult> {
    this.plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
    await this.host.explain(SCANNER_INSTALLING_TITLE, SCANNER_INSTALLING);
    return { kind: 'error', message: 'The barcode scanner is not installed yet' };
  }
}
