// Puts zxing's reader .wasm into public/, which the web export serves from the
// app's own origin, so that the web scanner never fetches it from elsewhere.
// The file is taken from barcode-detector's own zxing-wasm dependency and
// checked against the digest that barcode-detector was built for, so the
// glue code and the binary cannot drift apart.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

let detectorEntry;
try {
  detectorEntry = require.resolve('barcode-detector');
} catch {
  // An install of the service alone (npm ci --workspace server) has no app to serve.
  console.log('barcode-detector is not installed (no app here): no scanner wasm to copy.');
  process.exit(0);
}
const fromDetector = createRequire(detectorEntry);
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill');

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

const digest = sha256(source);
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `zxing_reader.wasm at ${source} does not match barcode-detector's zxing-wasm ${ZXING_WASM_VERSION}`,
  );
  process.exit(1);
}

const target = join(root, 'public', 'zxing_reader.wasm');
if (existsSync(target) && sha256(target) === digest) {
  console.log(`public/zxing_reader.wasm is current (zxing-wasm ${ZXING_WASM_VERSION})`);
} else {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  console.log(`copied zxing_reader.wasm (zxing-wasm ${ZXING_WASM_VERSION}) to public/`);
}
