import { focusBack, focusedElement } from '../../focus.ts';

/** The full-screen camera view of one scan: the picture, an aiming frame and "Cancel". */
export interface ScannerView {
  readonly video: HTMLVideoElement;
  /** Shows the camera picture; rejects when the browser will not play it. */
  attach(stream: MediaStream): Promise<void>;
  /** Whether the picture has a frame to decode yet. */
  ready(): boolean;
  remove(): void;
}

/**
 * The view is a modal `<dialog>`: it sits over everything, dialogs and the progress indicator
 * included, so the page's top layer is where it belongs. Everything behind it is inert while it is
 * open, and focus goes back where it was when it closes, or to the screen's title when that went.
 */
export function createScannerView(host: HTMLElement, onCancel: () => void): ScannerView {
  const previousFocus = focusedElement();
  const root = document.createElement('dialog');
  root.className = 'scanner-view';
  root.setAttribute('aria-label', 'Barcode scanner');

  const video = document.createElement('video');
  video.className = 'scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');

  const frame = document.createElement('div');
  frame.className = 'scanner-frame';
  frame.setAttribute('aria-hidden', 'true');

  const hint = document.createElement('p');
  hint.className = 'scanner-hint';
  hint.textContent = 'Point the camera at the barcode';

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'scanner-cancel';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', onCancel);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onCancel();
    }
  };
  root.addEventListener('keydown', onKey);
  // The dialog would close itself on Escape; the scan ends through "Cancel" instead.
  root.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancel();
  });
  root.append(video, frame, hint, cancel);
  host.append(root);
  root.showModal();
  cancel.focus();

  return {
    video,
    async attach(stream) {
      video.srcObject = stream;
      await video.play();
    },
    ready: () => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0,
    remove() {
      video.pause();
      video.srcObject = null;
      root.close();
      root.remove();
      focusBack(previousFocus, host);
    },
  };
}
