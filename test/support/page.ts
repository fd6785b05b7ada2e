// Loads a real page of www/ into the test document and starts it through the router.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startup_start } from '../../startup/byname.ts';
import { fakes_holdFrames, fakes_navigation, fakes_pictureLoads, fakes_until, type FakeNavigation } from './fakes.ts';
import { home_forgetReceived, home_keepUnsaved } from '../../modules/claims/home/cache.ts';
import { common_forgetAhead } from '../../modules/common/builders.ts';

// Resolved with node:path: the DOM environment's URL class does not resolve against file: addresses.
const www = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www') + '/';

/** Places the page's mark-up (without its scripts and style sheets) in the document. */
export function page_place(name: string): void {
  const html = readFileSync(www + name + '.html', 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '').replace(/<link\b[^>]*>/gi, '');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  for (const a of Array.from(document.body.attributes)) document.body.removeAttribute(a.name);
  for (const a of Array.from(parsed.body.attributes)) document.body.setAttribute(a.name, a.value);
}

export interface OpenPage {
  nav: FakeNavigation;
  /** Whether the router called the page's initialiser. */
  started: boolean;
}

/**
 * Opens a page as the phone would: its mark-up, then the start sequence. By default the last
 * navigation was just now, so the inactivity rule lets the page start.
 */
export async function page_open(name: string, opts: { query?: string; fresh?: boolean } = {}): Promise<OpenPage> {
  if (!opts.fresh && localStorage.getItem('routemanager_lastNavigationDate') === null) {
    localStorage.setItem('routemanager_lastNavigationDate', JSON.stringify(Date.now()));
  }
  page_place(name);
  // A page load starts with no module state; the tests open several pages in one document. The
  // page left writes what it still had to (as it does when the browser leaves it).
  home_keepUnsaved();
  home_forgetReceived();
  common_forgetAhead();
  const nav = fakes_navigation('http://localhost/' + name + '.html' + (opts.query ?? ''));
  const started = await startup_start();
  // The page and its pictures have loaded (the log-in screen starts on this).
  window.dispatchEvent(new Event('load'));
  // The replies that came before the screen was first drawn are handled once it has been.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { nav, started };
}

/**
 * Waits until the page has nothing more under way: no request that the service is still
 * answering (one made to hang does not count) and the page's queued callbacks (replies,
 * database handlers, zero-delay timers) run dry for a run of turns. It counts turns, not
 * milliseconds, so that a busy machine, on which each turn takes longer, gets the same wait.
 * Not for timers the screen sets with a delay of its own: wait for what they do instead.
 */
export async function page_settle(svc?: { answering: number }): Promise<void> {
  const QUIET_TURNS = 25;
  const end = Date.now() + 10_000;
  for (let quiet = 0; quiet < QUIET_TURNS; ) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    quiet = svc && svc.answering > 0 ? 0 : quiet + 1;
    if (Date.now() > end) throw new Error('the page still had requests under way after 10 s');
  }
}

/** Taps an element as a finger would (the delegated listeners see a click). */
export function page_tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}


/**
 * Opens a screen (`open`) with its frames held until its photographs' reply has come and the page
 * has settled: `ahead` are the pictures it loaded by then, `before` what `shown` (the test's
 * query of the screen's pictures) found then, and `shown` what it finds once the screen is drawn.
 */
export async function page_picturesAhead(
  svc: { answering: number; ops(op: string): unknown[] },
  open: () => Promise<unknown>,
  shown: () => (string | null)[],
): Promise<{ ahead: string[]; before: (string | null)[]; shown: (string | null)[] }> {
  const loaded = fakes_pictureLoads();
  const { draw } = fakes_holdFrames();
  await open();
  await fakes_until(() => svc.ops('getphotos').length > 0);
  await page_settle(svc);
  const ahead = [...loaded];
  const before = shown();
  draw();
  await fakes_until(() => shown().length > 0);
  return { ahead, before, shown: shown() };
}

/** The addresses of the pictures the selector finds, in order. */
export function page_pictures(selector: string): (string | null)[] {
  return Array.from(document.querySelectorAll(selector), (img) => img.getAttribute('src'));
}
