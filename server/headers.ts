// Headers on every reply: a Content-Security-Policy that lets pages run scripts of our own
// origin only (the map provider's hosts only on the pages that show its map or its map
// pictures), no framing, no referrer to other sites and no content sniffing.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from './settings.ts';

/** The map provider's hosts, by what the pages fetch from them. */
const headers_MAP = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};

/** The pages that use the map provider: the map screen, and the claim list with its map pictures. */
const headers_MAP_PAGE = 'map';
const headers_MAP_PICTURE_PAGES = new Set(['home']);

/** The origin of an address setting that points at another host ("" for a path on this one). */
function headers_originOf(setting: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(setting)) return '';
  try {
    return new URL(setting).origin;
  } catch {
    return '';
  }
}

/** The page a request is for ("map" for /map.html), or "". */
export function headers_pageOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  const m = /\/([A-Za-z0-9_-]+)\.html$/.exec(path);
  return m ? m[1]! : '';
}

/** The Content-Security-Policy of a reply for the page. */
export function headers_policy(page: string, opts: Pick<ServerOptions, 'fileHost' | 'videoHost' | 'audioHost'>): string {
  // Media folders on another host (a build setting) are allowed for pictures and clips.
  const media = [opts.fileHost, opts.videoHost, opts.audioHost].map(headers_originOf).filter((o) => o !== '');
  const map = page === headers_MAP_PAGE;
  const mapPictures = map || headers_MAP_PICTURE_PAGES.has(page);
  const src = (...parts: (string | string[] | false)[]) => parts.flatMap((p) => (p === false ? [] : p)).join(' ');
  return [
    "default-src 'self'",
    'script-src ' + src("'self'", map && headers_MAP.script),
    // Style sheets are ours; style attributes set by the screens are allowed (they cannot run code).
    // The map provider places style elements of its own.
    'style-src ' + src("'self'", map && ["'unsafe-inline'", ...headers_MAP.style]),
    "style-src-attr 'unsafe-inline'",
    'img-src ' + src("'self'", 'data:', 'blob:', media, mapPictures && headers_MAP.img),
    'media-src ' + src("'self'", 'data:', 'blob:', media),
    'connect-src ' + src("'self'", media, map && headers_MAP.connect),
    'font-src ' + src("'self'", map && headers_MAP.font),
    // The map provider's workers, and on every page the app's own service worker (the default).
    map ? "worker-src 'self' blob:" : false,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
    .filter((d) => d !== false)
    .join('; ');
}

export function headers_install(app: FastifyInstance, opts: ServerOptions): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const page = headers_pageOf(req.raw.url ?? '');
    reply.header('Content-Security-Policy', headers_policy(page, opts));
    reply.header('X-Content-Type-Options', 'nosniff');
    // The map provider checks its key against the page's origin: those pages send the origin
    // alone, and only over https; every other page sends no referrer off the site.
    reply.header('Referrer-Policy', page === headers_MAP_PAGE || headers_MAP_PICTURE_PAGES.has(page) ? 'strict-origin' : 'same-origin');
    return payload;
  });
}
