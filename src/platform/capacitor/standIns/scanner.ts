// A stand-in for @capacitor-mlkit/barcode-scanning's ready-made scanner: the user (the test)
// holds up a label, cancels, or is asked for the camera and refuses; on Android, Google's code
// scanner may still have to be installed. Rejections carry the plugin's own messages.
import type {
  IsGoogleBarcodeScannerModuleAvailableResult,
  ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerApi } from '../scanner.ts';

export type ScanOutcome = { code: string } | 'cancel' | 'refuse camera' | { fails: string };

export class BarcodeScannerStandIn implements BarcodeScannerApi {
  readonly outcomes: ScanOutcome[] = [];
  moduleInstalled = true;
  installs = 0;
  scans = 0;
  /** Scans wait for `release` instead of ending at once. */
  holding = false;
  private held: (() => void) | undefined;

  release(): void {
    this.held?.();
    this.held = undefined;
  }

  async isGoogleBarcodeScannerModuleAvailable(): Promise<IsGoogleBarcodeScannerModuleAvailableResult> {
    return { available: this.moduleInstalled };
  }

  async installGoogleBarcodeScannerModule(): Promise<void> {
    this.installs += 1;
  }

  async scan(): Promise<ScanResult> {
    this.scans += 1;
    if (this.holding) await new Promise<void>((go) => (this.held = go));
    const outcome = this.outcomes.shift() ?? 'cancel';
    if (outcome === 'cancel') throw new Error('scan canceled.');
    if (outcome === 'refuse camera') throw new Error('User denied access to camera.');
    if ('fails' in outcome) throw new Error(outcome.fails);
    return {
      barcodes: [
        {
          rawValue: outcome.code,
          displayValue: outcome.code,
          format: 'CODE_128',
          valueType: 'TEXT',
        } as never,
      ],
    };
  }
}
