// The app's web build as the service serves it: security headers for a page
// that keeps its sign-in token in localStorage, gzip and brotli twins of the
// larger files made once, and caching that suits content-hashed names.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyHelmetOptions } from '@fastify/helmet';

import type { Config } from './config';
import { S3Store } from './objectStore';

/** The origin of an address setting, or nothing when it is unset or same-origin. */
function originOf(address: string | null): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * Headers of every answer. The page may run scripts of its own origin only
 * (and compile the QR reader's wasm), talk to the service and the gateway,
 * show pictures of the service and of data:/blob: addresses, and be framed
 * by nobody. React Native Web writes its styles inline.
 */
export function securityHeaders(config: Config): FastifyHelmetOptions {
  const service = originOf(config.webServiceUrl);
  const gateway = originOf(config.webGatewayUrl);
  // Pictures answered by a redirect to the bucket load from its address.
  const store = config.uploadStore;
  const bucket =
    store.kind === 's3' && store.signedSeconds > 0 ? [new S3Store(store.s3).publicOrigin] : [];
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        connectSrc: ["'self'", ...service, ...gateway],
        imgSrc: ["'self'", 'data:', 'blob:', ...service, ...bucket],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The gateway's bill opens in a window the app keeps a handle on.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Pictures and answers are also read by a web build on another origin
    // (Expo's dev server); CORS governs those.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Strict transport security belongs to whatever terminates TLS in front.
    strictTransportSecurity: false,
  };
}

/** The gateway's bill pages: no script at all, their own inline styles, forms to themselves. */
export const BILL_PAGE_POLICY = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      formAction: ["'self'"],
      baseUri: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
};

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|wasm|ico)$/;
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/;

/**
 * Content-hashed files never change under their name; everything else
 * (index.html above all) is checked again on every use.
 */
export function cacheHeaders(
  response: { setHeader(name: string, value: string): void },
  file: string,
) {
  const name = file.replace(/\.(br|gz)$/, '');
  response.setHeader(
    'Cache-Control',
    HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  // The same address answers compressed or not, by the request.
  if (COMPRESSIBLE.test(name)) response.setHeader('Vary', 'Accept-Encoding');
}

const MIN_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The build's compressible files, those that index.html names (the entry
 * scripts, the preloaded fonts) and the page itself first: they are what a
 * first visit waits for, and a large file made first (the scanner's wasm)
 * would keep them uncompressed for seconds.
 */
export async function compressibleFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  const found = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const index = path.join(dir, 'index.html');
  const html = await fs.readFile(index, 'utf8').catch(() => '');
  const named = new Set([index]);
  for (const [, address] of html.matchAll(/\s(?:src|href)="\/([^"?#]+)"/g)) {
    named.add(path.join(dir, address));
  }
  const first = (file: string) => (named.has(file) ? 0 : 1);
  return found.sort((a, b) => first(a) - first(b));
}

/** Writes `file`.br and `file`.gz beside it where missing or older; each appears whole or not at all. */
async function twins(file: string): Promise<void> {
  const source = await fs.stat(file);
  if (source.size < MIN_BYTES) return;
  for (const [suffix, compress] of [
    [
      '.br',
      (data: Buffer) =>
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
    ],
    ['.gz', (data: Buffer) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ] as const) {
    const target = file + suffix;
    const existing = await fs.stat(target).catch(() => null);
    if (existing && existing.mtimeMs >= source.mtimeMs) continue;
    const packed = await compress(await fs.readFile(file));
    const partial = `${target}.${process.pid}.part`;
    await fs.writeFile(partial, packed);
    await fs.rename(partial, target);
  }
}

/**
 * Compresses the web build's larger files once, off the event loop; until a
 * twin exists its file goes out as it is. A build folder the service may not
 * write to is served uncompressed.
 */
export async function precompress(webDir: string): Promise<void> {
  try {
    for (const file of await compressibleFiles(webDir)) await twins(file);
  } catch {
    // Served uncompressed.
  }
}
