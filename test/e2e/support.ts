// Steps the browser tests share.
import type { Browser, Locator, Page } from 'playwright-core';
import { browser_launch } from './browser.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { server_start, type RunningServer } from './server.ts';
import { server_settings } from '../../server/settings.ts';
import { testing_sessionCookie } from '../../server/testing.ts';

export const support_PASSWORD = 'demo1234';

/**
 * Logs in on the log-in screen of the shared stand-in, or of the one at `baseURL`, as a phone
 * that has allowed the app what it asks for (its position among them): the log-in screen then
 * raises no message of its own, which would otherwise come at a moment of its own over the button.
 */
export async function support_login(page: Page, email: string, password = support_PASSWORD, baseURL: string = inject('baseURL')): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], { origin: baseURL });
  await page.context().setGeolocation({ latitude: 51.5072, longitude: -0.1276, accuracy: 20 });
  await page.goto(baseURL + '/index.html');
  await page.fill('#login_emailTB', email);
  await page.fill('#login_passwordTB', password);
  await page.click('#login_loginBT');
}

/** Logs in as support_login does and waits for the dashboard. */
export async function support_logInToDashboard(page: Page, email: string, baseURL: string = inject('baseURL')): Promise<void> {
  await support_login(page, email, server_settings().demoPassword, baseURL);
  await page.waitForURL(/\/dashboard\.html$/);
}

/** Texts of the in-page message panels on screen. */
export function support_messages(page: Page): Promise<string[]> {
  return page.locator('.platform-dialog-message').allTextContents();
}

/** The first element that matches and is shown (of those with the text, when one is given). */
export const support_visible = (page: Page, selector: string, text?: string | RegExp): Locator =>
  page.locator(selector + ':visible', text ? { hasText: text } : {}).first();

/**
 * From the dashboard's open claims (the tile of claims to settle) to the claim's job details,
 * and into its survey hub, waiting until the hub shows the claim.
 */
export async function support_openHub(page: Page, claimNumber: string): Promise<void> {
  await page.locator('.tile[rel="settlementrequired"]:visible').click();
  await page.waitForURL(/\/home\.html$/);
  await support_visible(page, '.table-view-cell', claimNumber).click();
  await page.waitForURL(/\/jobdetails\.html$/);
  await support_visible(page, 'button', 'Start Survey').click();
  await page.waitForURL(/\/propertyinfo\.html$/);
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claimNumber);
}

/** "Add Photo" on a screen of photo types: the type, then the source, then the phone's file. */
export async function support_addTypedPhoto(page: Page, type: string, source: 'Camera' | 'Library', file: string): Promise<void> {
  await page.locator('#addPhotoBTN').click();
  await page.locator('#photoTypeModal.active').waitFor();
  await page.locator('#photoTypeModal button', { hasText: type }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#common button', { hasText: source }).click();
  await (await chooser).setFiles(file);
}

/** The app's in-page message boxes (the recorder's panel is none: it is the recorder). */
const support_boxes = (page: Page) => page.locator('.platform-dialog:not(.recorder-panel)');

/**
 * What the user does on being told something: waits for the message box that says `text` (it
 * covers the screen until answered, and may come a moment after the service has stored what it
 * reports), notes its words in `seen`, closes it with its first button and waits until it has
 * gone, so that the next tap reaches the screen.
 */
export async function support_closeMessage(page: Page, text: string | RegExp, seen?: string[]): Promise<string> {
  const box = support_boxes(page)
    .filter({ has: page.locator('.platform-dialog-message', { hasText: text }) })
    .first();
  await box.waitFor({ state: 'visible' });
  return support_close(page, box, seen);
}

/**
 * Notes and closes every message box open now, at the end of a road, to check what the app said
 * on the way (a message that is still to come is not waited for: a step that expects one waits
 * for it with support_closeMessage).
 */
export async function support_closeMessages(page: Page, seen: string[]): Promise<void> {
  // The last one shown lies on top, over the others.
  for (let open = await support_boxes(page).all(); open.length > 0; open = await support_boxes(page).all()) {
    await support_close(page, open[open.length - 1]!, seen);
  }
}

/** Closes one box with its first button, as a finger would, and waits until it has gone. */
async function support_close(page: Page, box: Locator, seen?: string[]): Promise<string> {
  // A mark of this box's own: others may open or close meanwhile and move it in the list.
  const mark = 'closing-' + Math.random().toString(36).slice(2);
  await box.evaluate((el, m) => el.setAttribute('data-test-closing', m), mark);
  const marked = page.locator(`[data-test-closing="${mark}"]`);
  const said = (await marked.locator('.platform-dialog-message').textContent()) ?? '';
  seen?.push(said);
  await marked.locator('.platform-dialog-buttons button').first().click();
  await marked.waitFor({ state: 'detached' });
  return said;
}

/**
 * Waits until the screen is as the user sees it once it has opened: its start has run (the
 * router marks the root; the log-in page, and a page without a script, have no mark) and what
 * it asked for has come and been drawn.
 */
export async function support_settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(
    () => document.documentElement.dataset.started === '1' || !!document.getElementById('login_loginBT') || !document.querySelector('script'),
  );
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A stand-in service of the test's own (a fresh database) serving the tests' build of the pages. */
export function support_startService(env: Record<string, string> = {}): Promise<RunningServer> {
  return server_start({ KST_PAGES_DIR: inject('pagesDir'), ...env });
}

export type support_Reply = { result?: unknown; desc?: string; description?: string; data?: unknown; [field: string]: unknown };

/**
 * Another device of the firm asking the stand-in directly, with the service key and a cookie
 * jar of its own: its `login` starts the session that its later requests carry.
 */
export function support_client(baseURL: string = inject('baseURL')) {
  const settings = server_settings();
  let cookie = '';
  const address = (op: string, params: Record<string, string | number>) => {
    const q = new URLSearchParams({ op, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), Key: settings.serviceKey });
    return baseURL + settings.servicePath + '?' + q.toString();
  };
  const send = async (url: string, init: RequestInit = {}): Promise<support_Reply> => {
    const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } });
    const set = res.headers.getSetCookie();
    if (set.length) cookie = testing_sessionCookie(set) ?? '';
    return (await res.json()) as support_Reply;
  };
  return {
    ask: (op: string, params: Record<string, string | number>) => send(address(op, params)),
    /** A form-encoded body, as the app posts it. */
    post: (op: string, params: Record<string, string | number>, body: string) =>
      send(address(op, params), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }),
    get cookie() {
      return cookie;
    },
  };
}

/**
 * A real photograph file, as the phone's camera leaves one: a JPEG of the given size with a
 * block of another colour on it, written into `dir`; its path.
 */
export function support_photoFile(dir: string, name: string, size: [number, number] = [640, 480]): string {
  const [w, h] = size;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#c8b49a';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#6b4f3a';
  ctx.fillRect(Math.round(w / 6), Math.round(h / 3), Math.round((w * 2) / 3), Math.round(h / 3));
  const file = join(dir, name);
  writeFileSync(file, canvas.toBuffer('image/jpeg'));
  return file;
}

/**
 * A browser and a stand-in of the test file's own (a fresh database), for roads that change the
 * demo data others read: started before the file's tests and stopped after them.
 */
export function support_road(opts: { fakeMedia?: boolean } = {}): { browser: Browser; service: RunningServer } {
  const road = {} as { browser: Browser; service: RunningServer };
  beforeAll(async () => {
    road.service = await support_startService();
    road.browser = await browser_launch(opts.fakeMedia ? { fakeMedia: true } : undefined);
  });
  afterAll(async () => {
    await road.browser?.close();
    await road.service?.stop();
  });
  return road;
}

/** Asks the stand-in from the page, as the logged-in user (the page's own session goes with it). */
export function support_pageAsk(page: Page, op: string, params: Record<string, string | number>): Promise<Record<string, any>> {
  const settings = server_settings();
  return page.evaluate(
    async ({ path, key, op, params }) => {
      const user = JSON.parse(localStorage.getItem('login_userInfo') ?? '{}');
      const q = new URLSearchParams({ op, ...params, Key: key, UserID: String(user.UserID) });
      return (await fetch(path + '?' + q.toString())).json();
    },
    { path: settings.servicePath, key: settings.serviceKey, op, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) },
  );
}

/** A signature stroke drawn with the mouse across the canvas, clear of the header and the tab bar. */
export async function support_signWithMouse(page: Page, selector: string): Promise<void> {
  const canvas = page.locator(selector);
  await canvas.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 140);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + 100 - Math.sin(i / 2) * 60, { steps: 2 });
  await page.mouse.up();
}
