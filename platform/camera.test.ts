// The browser camera: the picture's size within the target box, the JPEG it is redrawn as, and
// the file input that asks for it. Pictures are decoded by a real image library, since the test
// document's own images are not drawn.
import { afterEach, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { camera_CANCELLED, camera_base64Of, camera_browser, camera_encode, camera_fitSize, camera_get, camera_set, type camera_Decoder, type Camera } from './camera.ts';

// Both are shared between tests: the current camera is module state, and a test that never settles
// its choice leaves its input in the document, where the next test's lookup would find it first.
afterEach(() => {
  camera_set(null);
  document.body.replaceChildren();
});

/** A PNG of the size, left half red and right half blue. */
function png(width: number, height: number): Blob {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#00f';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return new Blob([new Uint8Array(c.toBuffer('image/png'))], { type: 'image/png' });
}

/**
 * Handed to the camera in place of the default decoder. It takes no notice of the orientation
 * argument and gives no close function, which camera_encode treats as optional.
 */
const decode: camera_Decoder = async (file) => {
  const img = await loadImage(Buffer.from(await file.arrayBuffer()));
  return { width: img.width, height: img.height, source: img as unknown as CanvasImageSource };
};

async function readJpeg(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  const img = await loadImage(bytes);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  // Red, green and blue of one pixel; the slice drops the alpha value.
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  return { bytes, width: img.width, height: img.height, px };
}

describe('the size of a picture', () => {
  // Each row is the picture, the box and the expected result. For 4000 by 1000 the scale is the
  // smallest of 1, 400/4000 and 400/1000, so 0.1 gives 400 by 100. For 200 by 100 the ratios are 2
  // and 4, and the 1 wins. A side left undefined sets no limit.
  it.each([
    [800, 600, 400, 400, 400, 300],
    [600, 800, 400, 400, 300, 400],
    [4000, 1000, 400, 400, 400, 100],
    [200, 100, 400, 400, 200, 100],
    [1000, 500, undefined, undefined, 1000, 500],
    [1000, 500, 400, undefined, 400, 200],
  ])('%i by %i within %s by %s is %i by %i', (w, h, tw, th, ew, eh) => {
    expect(camera_fitSize(w, h, tw, th)).toEqual({ width: ew, height: eh });
  });

  it('takes the base64 part of a data address', () => {
    expect(camera_base64Of('data:image/jpeg;base64,/9j/AA==')).toBe('/9j/AA==');
    // Without a comma the answer is empty, which camera_encode turns into an error.
    expect(camera_base64Of('no address')).toBe('');
  });
});

describe('redrawing a picture', () => {
  it('gives base64 JPEG text of the picture at the target size', async () => {
    const base64 = await camera_encode(png(800, 600), { targetWidth: 400, targetHeight: 400, quality: 40 }, decode);
    expect(base64).not.toMatch(/^data:/);
    const jpeg = await readJpeg(base64);
    // Every JPEG begins with these two bytes.
    expect([jpeg.bytes[0], jpeg.bytes[1]]).toEqual([0xff, 0xd8]);
    expect([jpeg.width, jpeg.height]).toEqual([400, 300]);
    // The picture itself survives the scaling: red left, blue right (JPEG colours are near, not exact).
    const [lr, lg, lb] = jpeg.px(50, 150);
    // At 400 pixels wide the colours meet at x = 200, so x = 50 and x = 350 lie well clear of the
    // blurred edge.
    const [rr, rg, rb] = jpeg.px(350, 150);
    expect(lr! > 200 && lg! < 60 && lb! < 60).toBe(true);
    expect(rb! > 200 && rr! < 60 && rg! < 60).toBe(true);
  });

  it('fails when the file is no picture', async () => {
    // The decoder's rejection passes straight through camera_encode, before a canvas is made.
    await expect(camera_encode(new Blob(['not a picture']), { targetWidth: 400 }, decode)).rejects.toBeTruthy();
  });
});

describe('the browser camera', () => {
  function pick(file: File | null): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // Script cannot put a plain array into an input's files, so an own property covers the
    // built-in one. It must be there before the event, because the change listener reads the files
    // when it runs.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event('change'));
    return input;
  }

  // Settles with whichever handler runs. The promise body runs at once, so the file input is
  // already in the document when this returns.
  function take(cam: Camera, options = {}): Promise<{ ok?: string; fail?: string }> {
    return new Promise((resolve) =>
      cam.getPicture(
        (ok) => resolve({ ok }),
        (fail) => resolve({ fail }),
        options,
      ),
    );
  }

  it('asks the camera through a file input and hands back the redrawn picture', async () => {
    const cam = camera_browser(decode);
    expect(cam.available()).toBe(true);
    // Not awaited yet: the promise stays pending until a file is picked below.
    const result = take(cam, { targetWidth: 400, targetHeight: 400, quality: 40 });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    pick(new File([await png(600, 800).arrayBuffer()], 'photo.png', { type: 'image/png' }));
    const { ok } = await result;
    const jpeg = await readJpeg(ok!);
    // The scale is the smaller of 400/600 and 400/800, so 0.5 makes 600 by 800 into 300 by 400.
    expect([jpeg.width, jpeg.height]).toEqual([300, 400]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('offers the library without capture', () => {
    // Nothing is ever chosen, so the promise is left pending and only the input's attributes
    // matter.
    void take(camera_browser(decode), { source: 'library' });
    expect(document.querySelector('input[type="file"]')!.hasAttribute('capture')).toBe(false);
  });

  it.each([
    ['no file chosen', () => pick(null), camera_CANCELLED],
    ['the picker cancelled', () => document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel')), camera_CANCELLED],
  ])('%s fails once, and the input goes', async (_what, act, reason) => {
    // Counted apart from the promise, which settles once and would hide a second call of the fail
    // handler.
    let calls = 0;
    const result = new Promise<string>((resolve) =>
      camera_browser(decode).getPicture(
        () => resolve('ok'),
        (why) => {
          calls++;
          resolve(why);
        },
        {},
      ),
    );
    const input = document.querySelector('input[type="file"]')!;
    act();
    // The first event has already taken the input out of the document, so the reference kept above
    // is used. This second event must be swallowed by the chooser's settled flag.
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBe(reason);
    expect(calls).toBe(1);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('is replaced by a fake and restored', () => {
    const fake: Camera = { available: () => false, getPicture: () => {} };
    camera_set(fake);
    expect(camera_get()).toBe(fake);
    camera_set(null);
    // Passing null builds a new browser camera, so the check is that the fake is gone, not that an
    // earlier object is back.
    expect(camera_get()).not.toBe(fake);
    expect(camera_get().available()).toBe(true);
  });
});
