// expo-camera's web scanner falls back to barcode-detector (zxing in
// WebAssembly) where the browser has no BarcodeDetector of its own, and that
// loads its .wasm from a public CDN by default. A school network or an
// offline laptop may not reach it, so the file comes from the app's own
// origin: scripts/copy-zxing-wasm.mjs puts it into public/.
const WASM_PATH = '/zxing_reader.wasm';

let prepared: Promise<void> | null = null;

/**
 * Points zxing at the app's own copy of its .wasm before the camera scans.
 * The same dynamic import as expo-camera's, so both share one module; it stays
 * out of the first bundle until a scanner opens.
 */
export function prepareScanner(): Promise<void> {
  if ('BarcodeDetector' in globalThis) return Promise.resolve();
  prepared ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm')
              ? new URL(WASM_PATH, window.location.origin).href
              : prefix + path,
        },
      });
    })
    .catch(() => {
      // The scanner then reads nothing; the next visit tries again.
      prepared = null;
    });
  return prepared;
}
