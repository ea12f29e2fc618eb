import type { BarcodeScanner, ScanResult } from '../../types.ts';
import type { Detector } from './detector.ts';
import type { FeedbackKind } from '../../webview/scanFeedback.ts';
import type { ScannerView } from './view.ts';

/** Everything the scanner takes from the browser, so that each exit path can be exercised. */
export interface ScannerHost {
  openCamera(): Promise<MediaStream>;
  loadDetector(): Promise<Detector>;
  createView(onCancel: () => void): ScannerView;
  /** Waits until the next picture is worth decoding. */
  nextFrame(): Promise<void>;
  now(): number;
  /** Called once a scan ends however it ends (a page that goes to the background cancels). */
  onHidden(listener: () => void): () => void;
  feedback: { prime(): void; play(kind: FeedbackKind): void };
}

/**
 * A code still seen within this time after it was reported is the same label held in front of
 * the camera, not a new scan of it: it is reported once.
 */
export const HOLD_MS = 1500;

const MAX_DECODE_FAILURES = 5;

const CANCELLED: ScanResult = { kind: 'cancelled' };

function describe(error: unknown): string {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError') return 'Camera permission was denied';
    if (error.name === 'NotFoundError' || error.name === 'OverconstrainedError') return 'No camera was found';
    if (error.name === 'NotReadableError') return 'The camera is in use by another app';
  }
  return error instanceof Error && error.message !== '' ? error.message : 'The camera could not be used';
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Scans one code per call with the device camera, in a full-screen view with "Cancel". The
 * camera is on only while a call runs: every way out (a code, "Cancel", an error, the page going
 * to the background, the caller giving up) stops its tracks and removes the view.
 */
export class CameraScanner implements BarcodeScanner {
  private detector: Promise<Detector> | undefined;
  private lastReported: { text: string; seenAt: number } | undefined;
  private busy = false;
  private cancelOpen: (() => void) | undefined;

  constructor(private readonly host: ScannerHost) {}

  /** The back key closes an open scan as "Cancel" does; false when none is open. */
  dismissNewest(): boolean {
    if (!this.cancelOpen) return false;
    this.cancelOpen();
    return true;
  }

  scan(options: { signal?: AbortSignal } = {}): Promise<ScanResult> {
    if (options.signal?.aborted) return Promise.resolve(CANCELLED);
    if (this.busy) return Promise.resolve({ kind: 'error', message: 'The scanner is already open' });
    this.busy = true;
    this.host.feedback.prime();
    return new Promise<ScanResult>((resolve) => {
      let finished = false;
      let stream: MediaStream | undefined;
      const finish = (result: ScanResult) => {
        if (finished) return;
        finished = true;
        stopTracks(stream);
        stopHidden();
        options.signal?.removeEventListener('abort', cancel);
        view.remove();
        this.busy = false;
        this.cancelOpen = undefined;
        resolve(result);
      };
      const cancel = () => finish(CANCELLED);
      const view = this.host.createView(cancel);
      this.cancelOpen = cancel;
      const stopHidden = this.host.onHidden(cancel);
      // The screen that asked is gone: the view closes and the camera goes off.
      options.signal?.addEventListener('abort', cancel, { once: true });

      const run = async () => {
        const detectorReady = this.loadDetector();
        // Awaited only once the camera is on; when the camera fails first or the user cancels
        // meanwhile, a decoder that could not load has nothing left to report.
        detectorReady.catch(() => undefined);
        const opened = await this.host.openCamera();
        if (finished) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        await view.attach(opened);
        const detector = await detectorReady;
        let failures = 0;
        while (!finished) {
          await this.host.nextFrame();
          if (finished || !view.ready()) continue;
          try {
            const text = this.newCode(await detector.detect(view.video));
            failures = 0;
            if (text !== undefined) finish({ kind: 'code', text });
          } catch (error) {
            // A picture that cannot be decoded now and then is no reason to stop; a decoder that
            // fails every time is.
            failures += 1;
            if (failures >= MAX_DECODE_FAILURES) throw error;
          }
        }
      };
      run().catch((error: unknown) => finish({ kind: 'error', message: describe(error) }));
    });
  }

  feedback(kind: FeedbackKind): void {
    this.host.feedback.play(kind);
  }

  private loadDetector(): Promise<Detector> {
    this.detector ??= this.host.loadDetector().catch((error: unknown) => {
      this.detector = undefined;
      throw error;
    });
    return this.detector;
  }

  /** The first code in the picture that is not the label reported last and still held up. */
  private newCode(codes: readonly { rawValue: string }[]): string | undefined {
    const now = this.host.now();
    for (const { rawValue } of codes) {
      if (rawValue === '') continue;
      const last = this.lastReported;
      if (last && last.text === rawValue && now - last.seenAt < HOLD_MS) {
        last.seenAt = now;
        continue;
      }
      this.lastReported = { text: rawValue, seenAt: now };
      return rawValue;
    }
    return undefined;
  }
}
