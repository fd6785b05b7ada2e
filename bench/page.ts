// The benchmark's browser pages: what is installed in every document before the app's script
// (the page's own marks: load, screen started, frames drawn; the screen's functions for the list
// steps; the storage a screen is opened with), and the driver's steps shared by its parts.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { browser_phone } from '../test/e2e/browser.ts';
import { server_settings } from '../server/settings.ts';

const settings = server_settings();

export function bench_median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export type BenchApi = Record<string, (...args: unknown[]) => unknown>;
export interface BenchWindow {
  __benchLoaded: Promise<number>;
  __benchStarted: Promise<number>;
  /** Start times of the frames drawn since the load event (performance.now()). */
  __benchFrames: number[];
  /** The key-value storage as the page found it, before its script ran; only when the driver asked for it. */
  __benchStorage?: Record<string, string>;
  /** The exports of the page's screen module that holds the named function (the module is loaded already). */
  __benchApi(name: string): Promise<BenchApi>;
}

/** Set in session storage by the driver: the next document takes a copy of the key-value storage it finds. */
export const bench_KEEP_STORAGE = '__benchKeepStorage';

/**
 * Installed before every document: the page records its own load event and the moment its
 * screen has started (the data-started marker), so that the driver reads both once the load is
 * over instead of polling the page while it starts; from the load event on, the start time of
 * every frame, so that the driver can tell when the screen was drawn after its last reply. It
 * also finds the screen's own functions for the list steps, which are timed inside the page,
 * and, only when the driver asked for it before the navigation, copies the key-value storage as
 * the page finds it (the state a user's taps left for this screen).
 */
export function bench_marks(): void {
  const w = window as unknown as BenchWindow;
  try {
    if (sessionStorage.getItem('__benchKeepStorage') === '1') {
      sessionStorage.removeItem('__benchKeepStorage');
      const copy: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) copy[key] = localStorage.getItem(key) ?? '';
      }
      w.__benchStorage = copy;
    }
  } catch {
    /* storage unavailable: nothing to copy */
  }
  // The start-up adds the started screen's module here (a page's script exports nothing, so the
  // benchmark cannot import the screen's functions itself).
  const screens: Record<string, unknown> = {};
  (w as unknown as { __kstBenchScreens: Record<string, unknown> }).__kstBenchScreens = screens;
  w.__benchApi = async (name) => {
    await w.__benchStarted;
    for (const mod of Object.values(screens)) {
      if (mod && typeof mod === 'object' && typeof (mod as BenchApi)[name] === 'function') return mod as BenchApi;
    }
    throw new Error('no module of the page exports ' + name);
  };
  w.__benchFrames = [];
  w.__benchLoaded = new Promise((resolve) =>
    addEventListener(
      'load',
      () => {
        resolve(performance.now());
        const frame = () => {
          w.__benchFrames.push(performance.now());
          if (w.__benchFrames.length < 1200) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { once: true },
    ),
  );
  w.__benchStarted = new Promise((resolve) => {
    // The document may have no root element yet: watch the whole document for the marker.
    new MutationObserver((_records, mo) => {
      if (document.documentElement?.dataset.started === '1') {
        mo.disconnect();
        resolve(performance.now());
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-started'] });
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  base: string;
  /** The page's requests under way. */
  inFlight: Set<unknown>;
  /** performance.now() of this process when a request last started or ended. */
  lastNetwork: number;
}

export async function bench_page(browser: Browser, base: string): Promise<BenchPage> {
  const { page } = await browser_phone(browser);
  // The functions handed to the page are compiled by tsx, which names them through a helper
  // that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
  await page.addInitScript(bench_marks);
  const cdp = await page.context().newCDPSession(page);
  const p: BenchPage = { page, cdp, base, inFlight: new Set(), lastNetwork: performance.now() };
  page.on('request', (r) => {
    p.inFlight.add(r);
    p.lastNetwork = performance.now();
  });
  const ended = (r: unknown) => {
    p.inFlight.delete(r);
    p.lastNetwork = performance.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return p;
}

/** Logs in through the log-in page as a user does; the app opens the dashboard. */
export async function bench_logIn(p: BenchPage, email: string): Promise<void> {
  await p.page.goto(p.base + '/index.html');
  await p.page.fill('#login_emailTB', email);
  await p.page.fill('#login_passwordTB', settings.demoPassword);
  await p.page.click('#login_loginBT');
  await p.page.waitForURL(/\/dashboard\.html$/, { timeout: 60_000 });
  await p.page.evaluate(() => (window as unknown as BenchWindow).__benchStarted);
  const marked = await p.page.evaluate(() => localStorage.getItem('login_userMarker') !== null);
  if (!marked) throw new Error(email + ': the log-in left no user marker');
}

export async function bench_slowdown(p: BenchPage, rate: number): Promise<void> {
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A busy loop's time (median of 7 after a warm-up run): shows that the slowdown is in force. */
export async function bench_busy(p: BenchPage): Promise<number> {
  const runs = await p.page.evaluate(() => {
    const loop = () => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
      return performance.now() - t0 + (x < 0 ? 1 : 0);
    };
    loop();
    return Array.from({ length: 7 }, loop);
  });
  return bench_median(runs);
}
