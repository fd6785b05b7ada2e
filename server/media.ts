// Media files: the three public folders, pictures sent as data addresses, and small demo
// pictures. Stored files are always named by the service; a requested path never leaves
// its folder.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync, unlinkSync, renameSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { deflateSync } from 'node:zlib';

export type MediaFolder = 'photos' | 'videos' | 'audios';

/** The folder path of an address setting ("/kstweb/Upload/Photos/" or a full address). */
export function media_pathOf(setting: string): string {
  let p = setting;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      /* keep the text as given */
    }
  }
  if (!p.startsWith('/')) p = '/' + p;
  if (!p.endsWith('/')) p += '/';
  return p;
}

/**
 * The file below `root` that a requested relative path names, or null when the path is not
 * a plain relative path inside the folder (.., absolute, back-slashes, NUL, empty segments).
 */
export function media_resolve(root: string, requested: string): string | null {
  let rel = requested;
  // Decode repeatedly so that an encoded "%2e%2e" is judged as the ".." it stands for.
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(rel); i++) {
    try {
      rel = decodeURIComponent(rel);
    } catch {
      return null;
    }
  }
  if (rel === '' || rel.includes('\0') || rel.includes('\\') || rel.startsWith('/') || isAbsolute(rel)) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const back = relative(base, full);
  if (back === '' || back.startsWith('..') || isAbsolute(back) || !full.startsWith(base + sep)) return null;
  return full;
}

const media_IMAGE = /^data:image\/(png|jpe?g);base64,([A-Za-z0-9+/=\s]*)$/;
export const media_MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface DecodedImage {
  ext: 'png' | 'jpg';
  bytes: Buffer;
}

/** A picture sent as "data:image/jpg;base64,…" (or png), or null when it is not one; the bytes decide its kind. */
export function media_decodeImage(value: unknown): DecodedImage | null {
  if (typeof value !== 'string') return null;
  const m = media_IMAGE.exec(value);
  if (!m) return null;
  const bytes = Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64');
  if (bytes.length === 0 || bytes.length > media_MAX_IMAGE_BYTES) return null;
  const isPng = bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const isJpg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isPng && !isJpg) return null;
  return { ext: isPng ? 'png' : 'jpg', bytes };
}

/** Whether a value looks like a data address at all (so that a broken one can be refused). */
export function media_isDataAddress(value: unknown): boolean {
  return typeof value === 'string' && /^data:/i.test(value);
}

/** A fresh file name chosen by the service, under a folder of its own naming. */
export function media_newName(folder: string, ext: string): string {
  return folder + '/' + randomUUID() + '.' + ext;
}

/** Writes a file below the media folder; `rel` is always a name the service made. */
export function media_write(mediaDir: string, folder: MediaFolder, rel: string, bytes: Buffer): string {
  const full = join(mediaDir, folder, ...rel.split('/'));
  mkdirSync(dirname(full), { recursive: true });
  const tmp = full + '.part';
  writeFileSync(tmp, bytes);
  renameSync(tmp, full);
  return full;
}

export function media_remove(fullPath: string): void {
  try {
    unlinkSync(fullPath);
  } catch {
    /* already gone */
  }
}

// ---- small PNG pictures for the demo data

const media_crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function media_crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = media_crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function media_chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(media_crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A truecolour PNG painted pixel by pixel. */
export function media_png(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    media_chunk('IHDR', ihdr),
    media_chunk('IDAT', deflateSync(raw)),
    media_chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A simple house front (sky, wall, roof, door) in the given wall colour. */
export function media_housePicture(wall: [number, number, number]): Buffer {
  const w = 160;
  const h = 120;
  return media_png(w, h, (x, y) => {
    const roofTop = 20;
    const roofBase = 55;
    const half = ((y - roofTop) / (roofBase - roofTop)) * 60;
    if (y >= roofTop && y < roofBase && Math.abs(x - w / 2) <= half) return [150, 60, 45];
    if (y >= roofBase && y < 110 && x >= 20 && x < 140) {
      if (x >= 70 && x < 90 && y >= 80) return [80, 50, 30];
      if ((x >= 32 && x < 56 || x >= 104 && x < 128) && y >= 66 && y < 86) return [170, 210, 235];
      return wall;
    }
    if (y >= 110) return [90, 150, 70];
    return [200, 225, 245];
  });
}
