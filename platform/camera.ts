// The camera: a picture from the phone's camera (or its photo library), scaled down to the
// caller's target size and handed back as base64 JPEG text without the data-address prefix.
// In a browser the picture comes from a file input (with `capture` for the camera) and is
// redrawn on a canvas at the target size and quality.
import { filepick_choose } from './filepick.ts';

export interface CameraOptions {
  /** Largest width and height of the result, in pixels; the picture keeps its proportions. */
  targetWidth?: number;
  targetHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** 0: the result is base64 text (the only kind this layer gives). */
  destinationType?: number;
  /** Turn the picture upright as the camera held it. */
  correctOrientation?: boolean;
  /** "camera" (the default) or "library". */
  source?: 'camera' | 'library';
}

export interface Camera {
  /** Whether pictures can be taken at all. */
  available(): boolean;
  /** Exactly one of the handlers runs: with the base64 JPEG text, or with why there is none. */
  getPicture(ok: (base64: string) => void, fail: (reason: string) => void, options: CameraOptions): void;
}

/** A picture read from a file, ready to be drawn. */
export interface camera_Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?: () => void;
}

export type camera_Decoder = (file: Blob, correctOrientation: boolean) => Promise<camera_Decoded>;

export const camera_CANCELLED = 'No picture taken';
const camera_DEFAULT_QUALITY = 50;

/** The size a picture of w by h gets within the target box: proportions kept, never enlarged. */
export function camera_fitSize(width: number, height: number, targetWidth?: number, targetHeight?: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const tw = targetWidth && targetWidth > 0 ? targetWidth : Infinity;
  const th = targetHeight && targetHeight > 0 ? targetHeight : Infinity;
  const scale = Math.min(1, tw / w, th / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The base64 part of a data address. */
export function camera_base64Of(dataAddress: string): string {
  const comma = dataAddress.indexOf(',');
  return comma >= 0 ? dataAddress.slice(comma + 1) : '';
}

/** Reads a picture with the browser's own decoder; browsers turn pictures upright as they read them. */
export const camera_decodeBrowser: camera_Decoder = async (file, correctOrientation) => {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
  }
  const address = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = address;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    URL.revokeObjectURL(address);
  }
};

/** Redraws the picture of the file at the target size and quality; resolves with base64 JPEG text. */
export async function camera_encode(file: Blob, options: CameraOptions, decode: camera_Decoder = camera_decodeBrowser): Promise<string> {
  const pic = await decode(file, options.correctOrientation !== false);
  try {
    const size = camera_fitSize(pic.width, pic.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas to draw the picture on');
    // JPEG has no transparency: a white ground instead of black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(pic.source, 0, 0, size.width, size.height);
    const q = options.quality ?? camera_DEFAULT_QUALITY;
    const base64 = camera_base64Of(canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, q)) / 100));
    if (!base64) throw new Error('the picture could not be encoded');
    return base64;
  } finally {
    pic.close?.();
  }
}

function camera_canDraw(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** The browser camera: a file input asks for the picture, a canvas scales it. */
export function camera_browser(decode: camera_Decoder = camera_decodeBrowser): Camera {
  return {
    available: camera_canDraw,
    getPicture(ok, fail, options) {
      filepick_choose('image/*', options.source !== 'library' ? 'environment' : null, (files) => {
        const file = files[0];
        if (!file) {
          fail(camera_CANCELLED);
          return;
        }
        camera_encode(file, options, decode).then(ok, (e: unknown) => fail(e instanceof Error ? e.message : String(e)));
      });
    },
  };
}

let camera_current: Camera = camera_browser();
export const camera_get = (): Camera => camera_current;
export function camera_set(c: Camera | null): void {
  camera_current = c ?? camera_browser();
}
