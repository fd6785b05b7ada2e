// Draws the app's pictures into www/images: the firm's logo, the loading animation and the
// pictures shown when there is no photo or no map. The pictures are kept in the repository;
// run `npx tsx tools/make-images.ts` to draw them again after a change here.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const out = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'www', 'images');

const NAVY = '#1c3557';
const BLUE = '#2a6fd6';

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The firm's mark: a blue tile holding a house roof and a bird's wing sweeping over it, 128 px square at (8, 16). */
function drawMark(ctx: SKRSContext2D): void {
  roundRect(ctx, 8, 16, 128, 128, 28);
  ctx.fillStyle = BLUE;
  ctx.fill();
  ctx.strokeStyle = '#fff';
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = 11;
  ctx.beginPath();
  ctx.moveTo(34, 90);
  ctx.lineTo(72, 56);
  ctx.lineTo(110, 90);
  ctx.stroke();
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.moveTo(46, 86);
  ctx.lineTo(46, 120);
  ctx.lineTo(98, 120);
  ctx.lineTo(98, 86);
  ctx.stroke();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.moveTo(24, 48);
  ctx.quadraticCurveTo(70, 22, 120, 34);
  ctx.quadraticCurveTo(84, 38, 60, 58);
  ctx.quadraticCurveTo(44, 50, 24, 48);
  ctx.closePath();
  ctx.fill();
}

/** The logo: the mark and the firm's name, on a clear background (drawn at twice the shown size). */
function drawLogo(): Buffer {
  const w = 640;
  const h = 160;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  drawMark(ctx);

  // Name.
  ctx.fillStyle = NAVY;
  ctx.textBaseline = 'alphabetic';
  ctx.font = 'bold 76px "DejaVu Sans", "Liberation Sans", sans-serif';
  ctx.fillText('KESTRANE', 160, 96);
  ctx.fillStyle = BLUE;
  ctx.font = '30px "DejaVu Sans", "Liberation Sans", sans-serif';
  ctx.letterSpacing = '14px';
  ctx.fillText('LIMITED', 164, 138);
  return c.toBuffer('image/png');
}

/** The pages' icon (the browser's tab and bookmarks): the mark alone, 128 px square. */
function drawIcon(): Buffer {
  const c = createCanvas(128, 128);
  const ctx = c.getContext('2d');
  ctx.translate(-8, -16);
  drawMark(ctx);
  return c.toBuffer('image/png');
}

/** The no-image picture: a grey frame with a landscape glyph and the words "No image". */
function drawNoImage(): Buffer {
  const w = 400;
  const h = 300;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ececf0';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#b4b4bc';
  ctx.fillStyle = '#b4b4bc';
  ctx.lineWidth = 8;
  ctx.lineJoin = 'round';
  roundRect(ctx, 130, 70, 140, 110, 12);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(234, 104, 13, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(140, 172);
  ctx.lineTo(182, 120);
  ctx.lineTo(214, 156);
  ctx.lineTo(232, 138);
  ctx.lineTo(262, 172);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#8e8e96';
  ctx.font = '28px "DejaVu Sans", "Liberation Sans", sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('No image', w / 2, 228);
  return c.toBuffer('image/png');
}

/** The map fallback: a pale street map with a grey pin, shown when no map picture can be had. */
function drawNoMap(): Buffer {
  const s = 120;
  const c = createCanvas(s, s);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#e3e8dd';
  ctx.fillRect(0, 0, s, s);
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.moveTo(-10, 78);
  ctx.lineTo(130, 52);
  ctx.moveTo(38, -10);
  ctx.lineTo(58, 130);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(-10, 24);
  ctx.lineTo(130, 34);
  ctx.moveTo(92, -10);
  ctx.lineTo(84, 130);
  ctx.moveTo(-10, 108);
  ctx.lineTo(130, 100);
  ctx.stroke();
  // Pin.
  ctx.fillStyle = '#8a8f98';
  ctx.beginPath();
  ctx.moveTo(60, 96);
  ctx.bezierCurveTo(52, 82, 40, 70, 40, 54);
  ctx.arc(60, 54, 20, Math.PI, 0);
  ctx.bezierCurveTo(80, 70, 68, 82, 60, 96);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#e3e8dd';
  ctx.beginPath();
  ctx.arc(60, 54, 8, 0, Math.PI * 2);
  ctx.fill();
  return c.toBuffer('image/png');
}

// ---------- GIF (the canvas writes no GIF, and the loading picture must move) ----------

/** LZW-compresses palette indices the way GIF image data expects, in 255-byte sub-blocks. */
function gifLzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  const bytes: number[] = [];
  let acc = 0;
  let nbits = 0;
  const emit = (code: number) => {
    acc |= code << nbits;
    nbits += codeSize;
    while (nbits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (nbits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return blocks;
}

/**
 * The loading picture: twelve spokes whose shade runs round, on a clear background. Every
 * shade is the spoke colour laid over white, so that the edges look smooth on the app's
 * white panels (GIF has no partial transparency).
 */
function drawLoadingGif(): Buffer {
  const size = 64;
  const frames = 12;
  const base = [0x6b, 0x72, 0x7c];
  const shades = 63; // palette: 0 = clear, 1..63 = white .. spoke colour
  const palette: number[] = [255, 255, 255];
  for (let i = 1; i <= shades; i++) {
    const t = (i - 1) / (shades - 1);
    for (const ch of base) palette.push(Math.round(255 + (ch - 255) * t));
  }
  while (palette.length < 64 * 3) palette.push(0);

  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  u16(size);
  u16(size);
  bytes.push(0xf0 | 5, 0, 0); // global table of 64 colours
  bytes.push(...palette);
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop for ever

  for (let f = 0; f < frames; f++) {
    const c = createCanvas(size, size);
    const ctx = c.getContext('2d');
    ctx.translate(size / 2, size / 2);
    ctx.lineCap = 'round';
    ctx.lineWidth = 6;
    for (let s = 0; s < frames; s++) {
      const age = (f - s + frames) % frames; // 0 = the spoke at the head
      ctx.globalAlpha = Math.max(0.15, 1 - age / frames);
      ctx.strokeStyle = `rgb(${base.join(',')})`;
      ctx.save();
      ctx.rotate((s * 2 * Math.PI) / frames);
      ctx.beginPath();
      ctx.moveTo(0, -14);
      ctx.lineTo(0, -26);
      ctx.stroke();
      ctx.restore();
    }
    const rgba = ctx.getImageData(0, 0, size, size).data;
    const idx = new Uint8Array(size * size);
    for (let p = 0; p < size * size; p++) {
      const a = rgba[p * 4 + 3]! / 255;
      if (a < 0.04) continue; // clear
      // Every spoke has the one colour, so the pixel's cover alone places it between white
      // and that colour.
      idx[p] = 1 + Math.round(Math.min(1, a) * (shades - 1));
    }
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1); // restore to background, clear index given
    u16(8); // 80 ms a frame
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(size);
    u16(size);
    bytes.push(0);
    bytes.push(...gifLzw(idx, 6));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

mkdirSync(out, { recursive: true });
const files: [string, Buffer][] = [
  ['logo.png', drawLogo()],
  ['icon.png', drawIcon()],
  ['noimage.png', drawNoImage()],
  ['nomap.png', drawNoMap()],
  ['loading.gif', drawLoadingGif()],
];
for (const [name, data] of files) {
  writeFileSync(resolve(out, name), data);
  console.log(name, data.length, 'bytes');
}
