// Where uploaded pictures live: a folder (UPLOAD_DIR), or an S3-compatible
// bucket that every instance shares (UPLOAD_STORE=s3). Keys are the service's
// own ("avatars/<random>.png"); a request's text never becomes one unchecked.
import fs from 'node:fs/promises';
import path from 'node:path';

import aws4 from 'aws4';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface ObjectStore {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object, or null when there is none under the key. */
  get(key: string): Promise<StoredObject | null>;
  remove(key: string): Promise<void>;
  /** An address the object can be fetched from for `seconds`, or null when the store has none. */
  signedUrl(key: string, seconds: number): string | null;
}

/** The keys a picture may have: a folder of the service's and a plain file name. */
export const OBJECT_KEY =
  /^(avatars|students|receipts|banners|demo)\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(png|jpg)$/;

export function contentTypeOf(key: string): string {
  return key.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

function checked(key: string): string {
  if (!OBJECT_KEY.test(key)) throw new Error(`Not an upload key: ${key}`);
  return key;
}

export class FolderStore implements ObjectStore {
  constructor(readonly dir: string) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.dir, checked(key));
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes);
  }

  async get(key: string): Promise<StoredObject | null> {
    try {
      const bytes = await fs.readFile(path.join(this.dir, checked(key)));
      return { bytes, contentType: contentTypeOf(key) };
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.rm(path.join(this.dir, checked(key)), { force: true });
  }

  signedUrl(): null {
    return null;
  }
}

export interface S3Settings {
  /** The store's base address, e.g. https://s3.example.org or http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (https://host/bucket/key) rather than in the host name. */
  pathStyle: boolean;
}

/** Any store that speaks S3's protocol, requests signed with Signature Version 4. */
export class S3Store implements ObjectStore {
  private readonly origin: URL;

  constructor(readonly settings: S3Settings) {
    this.origin = new URL(settings.endpoint);
  }

  private request(
    method: string,
    key: string,
    extra: { query?: string; headers?: Record<string, string>; body?: Buffer } = {},
  ) {
    const { bucket, pathStyle, region, accessKeyId, secretAccessKey } = this.settings;
    const host = pathStyle ? this.origin.host : `${bucket}.${this.origin.host}`;
    const base = this.origin.pathname.replace(/\/+$/, '');
    const keyPath = key.split('/').map(encodeURIComponent).join('/');
    const options = {
      host,
      method,
      path: `${base}${pathStyle ? `/${encodeURIComponent(bucket)}` : ''}/${keyPath}${extra.query ?? ''}`,
      service: 's3',
      region,
      headers: { ...(extra.headers ?? {}) },
      body: extra.body,
      signQuery: extra.query !== undefined,
    };
    aws4.sign(options, { accessKeyId, secretAccessKey });
    return {
      url: `${this.origin.protocol}//${host}${options.path}`,
      headers: options.headers as Record<string, string | number>,
    };
  }

  private async send(
    method: string,
    key: string,
    body?: Buffer,
    contentType?: string,
  ): Promise<Response> {
    const signed = this.request(method, checked(key), {
      headers: contentType ? { 'Content-Type': contentType } : {},
      body,
    });
    const headers = Object.fromEntries(
      Object.entries(signed.headers).map(([name, value]) => [name, String(value)]),
    );
    // Host and Content-Length are the fetch's own to set.
    delete headers.Host;
    delete headers['Content-Length'];
    return fetch(signed.url, {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(20_000),
    });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const response = await this.send('PUT', key, bytes, contentType);
    if (!response.ok) throw new Error(`The object store refused ${key}: ${response.status}`);
    await response.arrayBuffer();
  }

  async get(key: string): Promise<StoredObject | null> {
    const response = await this.send('GET', key);
    if (response.status === 404) {
      await response.arrayBuffer();
      return null;
    }
    if (!response.ok) throw new Error(`The object store answered ${response.status} for ${key}`);
    return {
      bytes: Buffer.from(await response.arrayBuffer()),
      contentType: contentTypeOf(key),
    };
  }

  async remove(key: string): Promise<void> {
    const response = await this.send('DELETE', key);
    await response.arrayBuffer();
    if (!response.ok && response.status !== 404) {
      throw new Error(`The object store refused to delete ${key}: ${response.status}`);
    }
  }

  signedUrl(key: string, seconds: number): string {
    return this.presign(checked(key), seconds, new Date());
  }

  /** A GET address of `key` signed at `at` for `seconds` (any key: the signing's own test uses one). */
  presign(key: string, seconds: number, at: Date): string {
    const stamp = at.toISOString().replace(/[:-]|\.\d{3}/g, '');
    return this.request('GET', key, { query: `?X-Amz-Date=${stamp}&X-Amz-Expires=${seconds}` }).url;
  }

  /** The store's origin, for the web app's picture policy. */
  get publicOrigin(): string {
    const { pathStyle, bucket } = this.settings;
    return pathStyle
      ? this.origin.origin
      : `${this.origin.protocol}//${bucket}.${this.origin.host}`;
  }
}
