/*
 * Drives whole scans against a fake host and checks the result together with what is left behind:
 * running tracks and open views. A test queues pictures in frames, starts a scan, and may end it
 * through the cancel or hide callback that the scanner handed to the host. Each decoded picture
 * moves the fake clock, so the time in which a held label is ignored passes without real waiting,
 * while the scan loop itself runs on real zero timeouts.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../../types.ts';
import type { Detector } from './detector.ts';
import { CameraScanner, HOLD_MS, type ScannerHost } from './scanner.ts';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** A camera, view and decoder that a test steers frame by frame. */
class FakeHost implements ScannerHost {
  readonly tracks: FakeTrack[] = [];
  readonly played: string[] = [];
  views = 0;
  openViews = 0;
  /**
   * Moves by 100 with each picture decoded, and otherwise only when a test changes it.
   */
  clock = 0;
  cancel: (() => void) | undefined;
  hide: (() => void) | undefined;
  /** What the decoder sees in each picture, in turn; an Error is a decoder failure. */
  frames: (readonly string[] | Error)[] = [];
  /**
   * An Error makes opening fail; 'slow' keeps it pending until openSlowCamera is called.
   */
  camera: 'works' | Error | 'slow' = 'works';
  /** A decoder that cannot be loaded (its WebAssembly out of reach). */
  detectorError: Error | undefined;
  private releaseCamera: (() => void) | undefined;

  openCamera(): Promise<MediaStream> {
    if (this.camera instanceof Error) return Promise.reject(this.camera);
    const track = new FakeTrack();
    // Recorded before a slow camera resolves, so a test can check the track of a stream that the
    // scanner receives late.
    this.tracks.push(track);
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    if (this.camera === 'slow') return new Promise((resolve) => (this.releaseCamera = () => resolve(stream)));
    return Promise.resolve(stream);
  }

  openSlowCamera(): void {
    this.releaseCamera?.();
  }

  loadDetector(): Promise<Detector> {
    if (this.detectorError) return Promise.reject(this.detectorError);
    return Promise.resolve({
      detect: () => {
        // Once the queue is used up, every further picture is empty, so a scan keeps running until
        // something ends it.
        const frame = this.frames.shift() ?? [];
        this.clock += 100;
        return frame instanceof Error
          ? Promise.reject(frame)
          : Promise.resolve(frame.map((rawValue) => ({ rawValue })));
      },
    });
  }

  createView(onCancel: () => void) {
    this.views += 1;
    this.openViews += 1;
    this.cancel = onCancel;
    return {
      video: {} as HTMLVideoElement,
      attach: () => Promise.resolve(),
      ready: () => true,
      remove: () => {
        this.openViews -= 1;
      },
    };
  }

  nextFrame(): Promise<void> {
    // A timer rather than a resolved promise: the scan loop would otherwise run on microtasks
    // alone and starve the timers that tick waits for.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  now(): number {
    return this.clock;
  }

  onHidden(listener: () => void): () => void {
    this.hide = listener;
    return () => {
      this.hide = undefined;
    };
  }

  readonly feedback = {
    prime: () => undefined,
    play: (kind: 'added' | 'refused') => this.played.push(kind),
  };

  get cameraOn(): boolean {
    // Also false when no camera was ever opened, so tests that end a running scan first expect it
    // to be true.
    return this.tracks.some((track) => !track.stopped);
  }
}

/**
 * Real time for the camera to open and the scan loop to decode some pictures.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('camera scanner', () => {
  it('reports the first code in view, then turns the camera off and removes the view', async () => {
    const host = new FakeHost();
    host.frames = [[], [], ['GV1001', 'GV1002']];
    const result = await new CameraScanner(host).scan();

    expect(result).toEqual({ kind: 'code', text: 'GV1001' });
    expect(host.cameraOn).toBe(false);
    expect(host.openViews).toBe(0);
  });

  it('reports a label held in front of the camera once, and again once it was out of view', async () => {
    const host = new FakeHost();
    const scanner = new CameraScanner(host);
    host.frames = [['GV1']];
    await scanner.scan();
    // The same label stays in view while the next scan opens; a second label comes after it.
    host.frames = [['GV1'], ['GV1'], ['GV1', 'GV2']];
    // GV1 was reported at clock 100 and is seen again at 200, 300 and 400. Each sighting renews
    // its time, so the gap stays at 100, below HOLD_MS, and GV1 is skipped while GV2 in the third
    // picture is new.
    expect(await scanner.scan()).toEqual({ kind: 'code', text: 'GV2' });

    host.clock += HOLD_MS;
    host.frames = [['GV1']];
    expect(await scanner.scan()).toEqual({ kind: 'code', text: 'GV1' });
  });

  it.each([
    {
      name: 'Cancel',
      end: (host: FakeHost) => host.cancel?.(),
      result: { kind: 'cancelled' } satisfies ScanResult,
    },
    {
      name: 'the page going to the background',
      end: (host: FakeHost) => host.hide?.(),
      result: { kind: 'cancelled' } satisfies ScanResult,
    },
    {
      name: 'a decoder that keeps failing',
      // Five failures in a row reach the scanner's limit, and the message of the fifth becomes the
      // result. With fewer, the empty pictures that follow would reset the count and the scan
      // would go on.
      end: (host: FakeHost) =>
        host.frames.push(...Array.from({ length: 5 }, () => new Error('decode failed'))),
      result: { kind: 'error', message: 'decode failed' } satisfies ScanResult,
    },
  ])('ends on $name with the camera off', async ({ end, result }) => {
    const host = new FakeHost();
    const scanning = new CameraScanner(host).scan();
    await tick();
    expect(host.cameraOn).toBe(true);
    end(host);

    expect(await scanning).toEqual(result);
    expect(host.cameraOn).toBe(false);
    expect(host.openViews).toBe(0);
  });

  it('goes on past a picture the decoder fails on now and then', async () => {
    const host = new FakeHost();
    // The failure count goes 1, 0, 1, 0: any picture that decodes, even an empty one, resets it.
    host.frames = [new Error('blurred'), [], new Error('blurred'), ['GV5']];
    expect(await new CameraScanner(host).scan()).toEqual({ kind: 'code', text: 'GV5' });
  });

  // The scanner words a DOMException by its name, while a plain Error keeps its own message.
  it.each([
    { error: new DOMException('denied', 'NotAllowedError'), message: 'Camera permission was denied' },
    { error: new DOMException('none', 'NotFoundError'), message: 'No camera was found' },
    { error: new Error('no camera API'), message: 'no camera API' },
  ])('reports a camera that cannot open as an error: $message', async ({ error, message }) => {
    const host = new FakeHost();
    host.camera = error;
    expect(await new CameraScanner(host).scan()).toEqual({ kind: 'error', message });
    // The view is created before the camera is asked for, so a refused camera still has a view to
    // remove.
    expect(host.openViews).toBe(0);
  });

  it('closes an open scan on the back key as "Cancel" does, and takes no back key when closed', async () => {
    const host = new FakeHost();
    const scanner = new CameraScanner(host);
    expect(scanner.dismissNewest()).toBe(false);
    const scanning = scanner.scan();
    await tick();
    expect(scanner.dismissNewest()).toBe(true);
    expect(await scanning).toEqual({ kind: 'cancelled' });
    expect(host.cameraOn).toBe(false);
    expect(host.openViews).toBe(0);
    expect(scanner.dismissNewest()).toBe(false);
  });

  it('closes the view and turns the camera off when the screen that asked gives the scan up', async () => {
    const host = new FakeHost();
    const leave = new AbortController();
    // The signal goes in with the call; its abort runs the same cancel as the button, so the scan
    // resolves as cancelled instead of rejecting.
    const scanning = new CameraScanner(host).scan({ signal: leave.signal });
    await tick();
    expect(host.cameraOn).toBe(true);
    leave.abort();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    expect(host.cameraOn).toBe(false);
    expect(host.openViews).toBe(0);
  });

  it('turns off a camera that opens only after the user cancelled', async () => {
    const host = new FakeHost();
    host.camera = 'slow';
    const scanning = new CameraScanner(host).scan();
    // No tick is needed first: scan creates the view and asks for the camera before it returns, so
    // the cancel callback is already set.
    host.cancel?.();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    // The scan finished without a stream to stop. When the camera opens now, the scanner sees that
    // the scan is over and stops the new tracks itself.
    host.openSlowCamera();
    await tick();
    // Shows that a camera really was opened; without a track, cameraOn would be false in any case.
    expect(host.tracks).toHaveLength(1);
    expect(host.cameraOn).toBe(false);
  });

  it.each([
    {
      name: 'a camera that cannot open',
      start: (host: FakeHost) => (host.camera = new DOMException('denied', 'NotAllowedError')),
      end: () => undefined,
      result: { kind: 'error', message: 'Camera permission was denied' } satisfies ScanResult,
    },
    {
      name: 'Cancel before the camera opened',
      start: (host: FakeHost) => (host.camera = 'slow'),
      end: (host: FakeHost) => host.cancel?.(),
      result: { kind: 'cancelled' } satisfies ScanResult,
    },
  ])('a decoder that cannot load leaves nothing behind on $name', async ({ start, end, result }) => {
    const host = new FakeHost();
    // The decoder starts loading before the camera opens and is awaited only after it. In both
    // cases the scan ends before that, so this failure must neither replace the result nor surface
    // as an unhandled rejection.
    host.detectorError = new Error('decoder unavailable');
    start(host);
    const scanning = new CameraScanner(host).scan();
    end(host);

    expect(await scanning).toEqual(result);
    // Leaves time for a late rejection to surface before the test ends.
    await tick();
    expect(host.openViews).toBe(0);
  });

  it('refuses a second scan while one is open, and plays the feedback asked for', async () => {
    const host = new FakeHost();
    const scanner = new CameraScanner(host);
    const first = scanner.scan();
    // The second call returns before it creates a view, so host.cancel still belongs to the first
    // scan and the view count stays at 1.
    expect(await scanner.scan()).toEqual({ kind: 'error', message: 'The scanner is already open' });
    host.cancel?.();
    await first;
    // Feedback goes straight to the host and needs no open scan.
    scanner.feedback('added');
    scanner.feedback('refused');
    expect(host.played).toEqual(['added', 'refused']);
    expect(host.views).toBe(1);
  });
});
