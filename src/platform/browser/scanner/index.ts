import { loadDetector } from './detector.ts';
import { browserFeedbackHost, ScanFeedback } from '../../webview/scanFeedback.ts';
import { CameraScanner } from './scanner.ts';
import { createScannerView } from './view.ts';
import './scanner.css';

/** How often a picture is decoded: often enough to feel instant, rarely enough to spare the battery. */
const FRAME_MS = 80;

/** The browser's barcode scanner: the rear camera, decoded in the page. */
export function createBrowserScanner(): CameraScanner {
  const feedback = new ScanFeedback(browserFeedbackHost());
  return new CameraScanner({
    openCamera: () => {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia) return Promise.reject(new Error('This browser gives no access to a camera'));
      return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    },
    loadDetector,
    createView: (onCancel) => createScannerView(document.body, onCancel),
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, FRAME_MS)),
    now: () => performance.now(),
    onHidden: (listener) => {
      const onChange = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    feedback,
  });
}
