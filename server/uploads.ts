// Pictures and receipts. Uploaded Base64 is decoded, checked to be a PNG or a
// JPEG, capped in size and written under a name made here; no path from a
// request ever reaches the file system or the bucket. Answers carry
// "uploads/<folder>/<name>", which the service serves under "/lintara/".
import { randomBytes } from 'node:crypto';

import { Refusal } from './http/envelope';
import { text } from './i18n';
import { contentTypeOf, type ObjectStore } from './objectStore';

export type UploadFolder = 'avatars' | 'students' | 'receipts' | 'banners' | 'demo';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL = /^data:image\/[a-z]+;base64,/;
const OWN_PATH = /^uploads\/(avatars|students|receipts|banners)\/[0-9a-f]{32}\.(png|jpg)$/;

export const PUBLIC_PREFIX = 'uploads/';

/** The picture's kind by its first bytes, or null when it is neither PNG nor JPEG. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length > 16 && bytes.subarray(0, 8).equals(PNG)) return 'png';
  if (bytes.length > 16 && bytes.subarray(0, 3).equals(JPEG)) return 'jpg';
  return null;
}

export class Uploads {
  constructor(
    readonly objects: ObjectStore,
    readonly maxBytes: number,
  ) {}

  /** Decodes and checks an uploaded picture; refuses anything but a PNG or JPEG within the cap. */
  decode(value: unknown, label: string): { bytes: Buffer; kind: 'png' | 'jpg' } {
    if (typeof value !== 'string' || value === '') {
      throw new Refusal(text('fieldNotBase64', { label }));
    }
    const base64 = value.replace(DATA_URL, '').replace(/\s+/g, '');
    if (base64.length > Math.ceil(this.maxBytes / 3) * 4) {
      throw new Refusal(text('pictureTooLarge', { label, size: megabytes(this.maxBytes) }));
    }
    if (!BASE64.test(base64)) throw new Refusal(text('pictureBadBase64', { label }));
    const bytes = Buffer.from(base64, 'base64');
    const kind = imageKind(bytes);
    if (!kind) throw new Refusal(text('pictureNotImage', { label }));
    return { bytes, kind };
  }

  /** Stores a checked upload under a new random name and yields its server-relative path. */
  async save(
    folder: Exclude<UploadFolder, 'demo'>,
    value: unknown,
    label: string,
  ): Promise<string> {
    const { bytes, kind } = this.decode(value, label);
    return this.write(folder, `${randomBytes(16).toString('hex')}.${kind}`, bytes);
  }

  /** Writes a file the service made itself (demo pictures) and yields its path. */
  async write(folder: UploadFolder, name: string, bytes: Buffer): Promise<string> {
    const key = `${folder}/${name}`;
    await this.objects.put(key, bytes, contentTypeOf(key));
    return `${PUBLIC_PREFIX}${key}`;
  }

  /** Removes an upload this service made; other paths (demo pictures, "") are left alone. */
  async remove(relativePath: string): Promise<void> {
    if (!OWN_PATH.test(relativePath)) return;
    await this.objects.remove(relativePath.slice(PUBLIC_PREFIX.length));
  }
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}
