// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { icons_SIZE, icons_rasterise } from './icons.ts';

/**
 * The picture's own attributes use single quotes because icons_rasterise takes the address to end
 * at the first double quote. No width or height is given: icons_png adds them.
 */
const svg = (body: string) => `url("data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2.4'>${body}</svg>")`;
/**
 * Both strokes cross at (12, 12) of the 24-unit box, which at 108 pixels (4.5 a unit) is pixel
 * (54, 54).
 */
const PLUS = svg("<path d='M12 2v20M2 12h20'/>");

/** The alpha of a pixel of a PNG data address. */
function alphaAt(address: string, x: number, y: number): { width: number; alpha: number } {
  const picture = new Image();
  picture.src = Buffer.from(address.replace(/^data:image\/png;base64,/, ''), 'base64');
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  // getImageData gives red, green, blue, alpha for the one pixel, so index 3 is the alpha.
  return { width: picture.width, alpha: ctx.getImageData(x, y, 1, 1).data[3]! };
}

/**
 * Repeated pictures stay in the list, in sheet order, so its length can be compared with a count
 * of addresses.
 */
const pngs = (css: string) => Array.from(css.matchAll(/url\("(data:image\/png;base64,[^"]+)"\)/g), (m) => m[1]!);

describe('the style sheet icons drawn as PNG', () => {
  it('draws each SVG picture where the SVG draws, leaving the rest of the rule as written', () => {
    const css = `.a { --icon: ${PLUS}; } .b { background: #fff ${PLUS} right 10px center / 16px no-repeat; }`;
    const out = icons_rasterise(css);
    expect(out).not.toContain('svg+xml');
    expect(out).toContain('right 10px center / 16px no-repeat;');
    const [a, b] = pngs(out);
    expect(a).toBe(b);
    // The plus crosses the middle; a corner stays clear.
    expect(alphaAt(a!, icons_SIZE / 2, icons_SIZE / 2)).toEqual({ width: icons_SIZE, alpha: 255 });
    // Pixel 4 is about 0.9 units in, well clear of both strokes.
    expect(alphaAt(a!, 4, 4).alpha).toBe(0);
  });

  it('stops the build on a picture it cannot draw rather than shipping an empty icon', () => {
    // The mark-up breaks off inside the path tag but the address is closed, so it is still matched
    // and fails only at drawing.
    expect(() => icons_rasterise(`.x { --icon: url("data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'"); }`)).toThrow(/could not be drawn/);
  });

  it('draws every icon of the app\'s style sheets', () => {
    const dir = fileURLToPath(new URL('../www/css/', import.meta.url));
    const sheets = readdirSync(dir).filter((f) => f.endsWith('.css')).map((f) => readFileSync(dir + f, 'utf8'));
    // Splitting gives one piece more than there are addresses.
    const count = sheets.join('').split('data:image/svg+xml').length - 1;
    const out = sheets.map(icons_rasterise).join('');
    expect(out).not.toContain('svg+xml');
    expect(pngs(out)).toHaveLength(count);
  });
});
