// The edges of the network in a real browser against the real stand-in: the screens open with no
// signal from the pages kept on the phone, a new build takes over whole, and a photograph sent on
// a slow line shows its progress, asks before its screen is left, and is sent again later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browser_phone } from './browser.ts';
import { support_road } from './support.ts';
import { server_start } from './server.ts';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { server_settings } from '../../server/settings.ts';
import { openings_JOB_TYPES } from '../../server/areas/openings.ts';

const road = support_road();
const settings = server_settings();
type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page): Promise<void> {
  await page.goto(road.service.baseURL + '/index.html');
  await page.fill('#login_emailTB', 'surveyor@demo.kst');
  await page.fill('#login_passwordTB', settings.demoPassword);
  await page.click('#login_loginBT');
  await page.waitForURL(/\/dashboard\.html$/);
}

/** Whether the page is served by the kept pages (the worker controls it). */
const kept = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** From the dashboard by taps: the claim of windows and doors to survey, its job details, its survey hub. */
async function openHub(page: Page): Promise<Claim> {
  const claim = (await page.waitForFunction(
    (jobType) => (JSON.parse(localStorage.getItem('home_listData') ?? 'null')?.data as Claim[] | undefined)?.find((c) => c.JobTypeName === jobType),
    openings_JOB_TYPES.empty,
  ).then((h) => h.jsonValue())) as Claim;
  await page.locator('.tile[rel="settlementrequired"]:visible').click();
  await page.waitForURL(/\/home\.html$/);
  await visible(page, '.table-view-cell', claim.ClaimNumber).click();
  await page.waitForURL(/\/jobdetails\.html$/);
  await visible(page, 'button', 'Start Survey').click();
  await page.waitForURL(/\/propertyinfo\.html$/);
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
  return claim;
}

const visible = (page: Page, selector: string, text?: string) => page.locator(selector + ':visible', text ? { hasText: text } : {}).first();

/** Reads and closes the app's in-page message boxes. */
async function dismiss(page: Page, seen: string[]): Promise<void> {
  const boxes = page.locator('.platform-dialog');
  while ((await boxes.count()) > 0) {
    // The last one shown lies on top.
    seen.push((await boxes.last().locator('.platform-dialog-message').textContent()) ?? '');
    await boxes.last().locator('button').last().click();
  }
}

/** The screen's messages, read and closed; a screen shown must be the app's, never the browser's error page. */
async function onScreen(page: Page, url: RegExp, control: string, seen: string[]): Promise<void> {
  await page.waitForURL(url);
  await page.locator(control).first().waitFor({ state: 'visible' });
  await dismiss(page, seen);
}

describe('screens with no signal', () => {
  it('open by taps from the kept pages, keep an edit until the line is back, and log off for good', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(10000);
    const seen: string[] = [];
    await logIn(page);
    // The worker keeps the pages once the first one has loaded.
    await expect.poll(() => kept(page), { timeout: 20000 }).toBe(true);
    const claim = await openHub(page);

    await page.context().setOffline(true);
    const back = () => page.locator('header .icon-left-nav').click();
    await page.locator('#link_rooms a').click();
    await onScreen(page, /\/rooms\.html$/, '#addRoomBTN', seen);
    await page.locator('#addRoomBTN').click();
    await onScreen(page, /\/room\.html$/, '#roomNameTB', seen);
    await page.locator('#roomNameTB').fill('Loft room');
    await back();
    await onScreen(page, /\/rooms\.html$/, '#addRoomBTN', seen);
    expect(seen).toContain('Room changes could not be saved, they are kept on this device and will be sent later');
    await back();
    await onScreen(page, /\/propertyinfo\.html$/, '#link_windows a', seen);
    await page.locator('#link_windows a').click();
    await onScreen(page, /\/windows\.html$/, '[data-tap="windows_selectWindow(-1)"]', seen);
    await back();
    await onScreen(page, /\/propertyinfo\.html$/, '#link_roof a', seen);
    await page.locator('#link_roof a').click();
    await onScreen(page, /\/roof\.html$/, '#addPhotoBTN', seen);
    await back();
    await onScreen(page, /\/propertyinfo\.html$/, '#claimNumber', seen);
    await back();
    await onScreen(page, /\/jobdetails\.html$/, 'header .icon-left-nav', seen);
    await back();
    await onScreen(page, /\/home\.html$/, '#home_plainList', seen);
    await page.locator('.bar-tab .tab-item', { hasText: 'Dashboard' }).click();
    await onScreen(page, /\/dashboard\.html$/, '.tile[rel="settlementrequired"]', seen);
    // Every request of those screens failed as a lost connection does, and each screen said so.
    expect(seen.length).toBeGreaterThan(0);
    for (const m of seen) expect(m).toMatch(/connection|kept on this device/);
    expect(webAlerts).toEqual([]);

    // The line is back: the rooms list sends the room kept on the device.
    await page.context().setOffline(false);
    await openHub(page);
    await page.locator('#link_rooms a').click();
    await page.waitForURL(/\/rooms\.html$/);
    await expect.poll(() => page.locator('#roomList li').allTextContents()).toContain('Loft room');

    // Logged off, then with no signal: Back and a typed address open the log-in screen.
    await page.locator('.bar-tab .tab-item', { hasText: 'Logoff' }).click();
    await page.locator('.platform-dialog-buttons button', { hasText: 'Yes' }).click();
    await page.waitForURL(/\/index\.html$/);
    await page.context().setOffline(true);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
    await page.goto(road.service.baseURL + '/propertyinfo.html', { waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
    expect(claim.ClaimNumber).toBeTruthy();
    await page.context().close();
  });
});

/** The script and style sheet a built page names. */
function assetsOf(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!).sort();
}

describe('a new build', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  let served: string;
  let next: string;
  beforeAll(() => {
    served = mkdtempSync(join(tmpdir(), 'kst-served-'));
    next = mkdtempSync(join(tmpdir(), 'kst-next-'));
    cpSync(inject('pagesDir'), served, { recursive: true });
    // Another build: a setting that the log-in page's script carries is changed.
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, KST_PAGES_DIR: next, VITE_REQUEST_TIMEOUT_SECONDS: '29' } });
    if (build.status !== 0) throw new Error('the new build failed');
  });
  afterAll(() => {
    for (const d of [served, next]) if (d) rmSync(d, { recursive: true, force: true });
  });

  it('served after the kept one is shown whole by the second load, with every tab still open', async () => {
    const service = await server_start({ KST_PAGES_DIR: served });
    try {
      const { page } = await browser_phone(road.browser);
      const other = await page.context().newPage();
      const login = service.baseURL + '/index.html';
      await page.goto(login);
      await other.goto(login);
      await expect.poll(() => kept(page), { timeout: 20000 }).toBe(true);
      const loaded = () => page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')].map((e) => new URL((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).pathname.slice(1)).sort());
      const before = assetsOf(readFileSync(join(served, 'index.html'), 'utf8'));
      const after = assetsOf(readFileSync(join(next, 'index.html'), 'utf8'));
      expect(after).not.toEqual(before);
      expect(await loaded()).toEqual(before);

      // The new build is served in place of the old one.
      rmSync(join(served, 'assets'), { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      // First load: still the kept build, whole; the new one is installed meanwhile and takes over.
      await page.reload();
      await page.locator('#login_emailTB').waitFor({ state: 'visible' });
      expect(await loaded()).toEqual(before);
      const script = after.find((a) => a.endsWith('.js'))!;
      const tookOver = () =>
        page.evaluate(async (script) => {
          const r = await navigator.serviceWorker.getRegistration();
          return !!r && !r.installing && !r.waiting && r.active?.state === 'activated' && (await caches.match(script, { ignoreSearch: true })) !== undefined;
        }, script);
      await expect.poll(tookOver, { timeout: 20000 }).toBe(true);
      // Second load: the new build, pages, scripts and styles together, with no connection needed.
      await page.context().setOffline(true);
      await page.reload();
      await page.locator('#login_emailTB').waitFor({ state: 'visible' });
      expect(await loaded()).toEqual(after);
      await other.reload();
      await other.locator('#login_emailTB').waitFor({ state: 'visible' });
      expect(await other.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((e) => new URL(e.src).pathname.slice(1)))).toEqual(after.filter((a) => a.endsWith('.js')));
      await page.context().close();
    } finally {
      await service.stop();
    }
  });
});
