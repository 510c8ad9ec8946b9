// Turns a picture (a PNG, say a screenshot of a QR code) into a short Y4M
// video for Chromium's --use-file-for-fake-video-capture: the picture scaled
// by a whole factor (so QR modules stay sharp) and centred on a white frame,
// repeated for a few frames of YUV 4:2:0.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
  /** Free border kept around the picture, in pixels of the frame. */
  margin?: number;
}

/** The picture on a white RGB frame: alpha blended onto white, nearest-neighbour scaling. */
function compose(png: PNG, width: number, height: number, margin: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3).fill(255);
  const fit = Math.min((width - 2 * margin) / png.width, (height - 2 * margin) / png.height);
  const scale = fit >= 1 ? Math.floor(fit) : fit;
  const drawnW = Math.max(1, Math.floor(png.width * scale));
  const drawnH = Math.max(1, Math.floor(png.height * scale));
  const left = Math.floor((width - drawnW) / 2);
  const top = Math.floor((height - drawnH) / 2);
  for (let y = 0; y < drawnH; y++) {
    const sy = Math.min(png.height - 1, Math.floor(y / scale));
    for (let x = 0; x < drawnW; x++) {
      const sx = Math.min(png.width - 1, Math.floor(x / scale));
      const s = (sy * png.width + sx) * 4;
      const a = png.data[s + 3] / 255;
      const d = ((top + y) * width + left + x) * 3;
      for (let c = 0; c < 3; c++) rgb[d + c] = Math.round(png.data[s + c] * a + 255 * (1 - a));
    }
  }
  return rgb;
}

/** One frame's planes in full-range BT.601 (what C420jpeg means), chroma averaged over 2x2. */
function toI420(rgb: Uint8Array, width: number, height: number): Buffer {
  const cw = width / 2;
  const ch = height / 2;
  const out = Buffer.alloc(width * height + 2 * cw * ch);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    out[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const uOffset = width * height;
  const vOffset = uOffset + cw * ch;
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[uOffset + y * cw + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[vOffset + y * cw + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/** A Y4M video holding the PNG picture for a few frames. */
export function pngToY4m(pngBytes: Buffer, options: Y4mOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 10, margin = 40 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs even sizes');
  const png = PNG.sync.read(pngBytes);
  const planes = toI420(compose(png, width, height, margin), width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, planes);
  return Buffer.concat(parts);
}

export function writeY4m(file: string, pngBytes: Buffer, options?: Y4mOptions): void {
  writeFileSync(file, pngToY4m(pngBytes, options));
}
