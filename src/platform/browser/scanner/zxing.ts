// The polyfill decoder, loaded only where the browser has no BarcodeDetector of its own. Its
// WebAssembly file is an asset of our own bundle: the policy lets scripts compile WebAssembly from
// our origin only, and the app must scan without reaching any other host.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});

export { BarcodeDetector as PolyfillDetector };
