// The style sheet's icons are written as small SVG pictures (data addresses), which keeps them
// readable and easy to change. A browser makes each SVG picture a document of its own, laid out
// and drawn apart from the page, which on a slow phone costs every page load several
// milliseconds of its first frame and of every frame after a reply. The build draws each of them
// once, at three times the largest size a screen shows them (sharp on a phone's dense screen),
// and puts the PNG in its place.
import { createCanvas, Image } from '@napi-rs/canvas';

/** Pixels a side: the largest icons shown are 36 CSS pixels wide (the dashboard's tiles). */
export const icons_SIZE = 108;

const icons_SVG_URL = /url\("data:image\/svg\+xml,([^"]*)"\)/g;

/** The PNG data address of an SVG picture, drawn icons_SIZE pixels square. */
export function icons_png(svg: string): string {
  const sized = svg.replace(/<svg\b/, `<svg width='${icons_SIZE}' height='${icons_SIZE}'`);
  const picture = new Image();
  picture.src = Buffer.from(sized);
  if (!picture.width) throw new Error('icon could not be drawn: ' + svg.slice(0, 120));
  const canvas = createCanvas(icons_SIZE, icons_SIZE);
  canvas.getContext('2d').drawImage(picture, 0, 0, icons_SIZE, icons_SIZE);
  return 'data:image/png;base64,' + canvas.toBuffer('image/png').toString('base64');
}

/** The PNG of each SVG picture drawn so far: the page builds of one run share their sheets. */
const icons_drawn = new Map<string, string>();

/** The style sheet with every SVG picture of a data address replaced by its PNG. */
export function icons_rasterise(css: string): string {
  return css.replace(icons_SVG_URL, (_all, body: string) => {
    const svg = decodeURIComponent(body);
    let png = icons_drawn.get(svg);
    if (png === undefined) {
      png = icons_png(svg);
      icons_drawn.set(svg, png);
    }
    return `url("${png}")`;
  });
}
