// The edges of the network in a real browser against the real stand-in: the screens open with no
// signal from the pages kept on the phone, a new build takes over whole, and a photograph sent on
// a slow line shows its progress, asks before its screen is left, and is sent again later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browser_phone } from './browser.ts';
import { support_addTypedPhoto, support_closeMessage, support_closeMessages, support_logInToDashboard, support_openHub, support_road, support_settled } from './support.ts';
import { server_start } from './server.ts';
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { server_settings } from '../../server/settings.ts';
import { openings_JOB_TYPES } from '../../server/areas/openings.ts';

const road = support_road();
const settings = server_settings();
type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, 'surveyor@demo.kst', road.service.baseURL);
}

/** Whether the page is served by the kept pages (the worker controls it). */
const kept = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** From the dashboard by taps: the claim of windows and doors to survey, its job details, its survey hub. */
async function openHub(page: Page): Promise<Claim> {
  const claim = (await page.waitForFunction(
    (jobType) => (JSON.parse(localStorage.getItem('home_listData') ?? 'null')?.data as Claim[] | undefined)?.find((c) => c.JobTypeName === jobType),
    openings_JOB_TYPES.empty,
  ).then((h) => h.jsonValue())) as Claim;
  await support_openHub(page, claim.ClaimNumber);
  return claim;
}


/** The screen's messages, read and closed; a screen shown must be the app's, never the browser's error page. */
async function onScreen(page: Page, url: RegExp, control: string, seen: string[]): Promise<void> {
  await page.waitForURL(url);
  await page.locator(control).first().waitFor({ state: 'visible' });
  // What the screen says as it opens (its requests fail as a lost connection) is said by now.
  await support_settled(page);
  await support_closeMessages(page, seen);
}

describe('screens with no signal', () => {
  it('open by taps from the kept pages, keep an edit until the line is back, and log off for good', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(10000);
    const seen: string[] = [];
    await logIn(page);
    // The worker keeps the pages once the first one has loaded.
    await expect.poll(() => kept(page), { timeout: 20000 }).toBe(true);
    // Pages come from the kept ones; the service's replies and media files never do.
    const fromKept: string[] = [];
    const fromService: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === settings.servicePath || path.startsWith('/kstweb/')) (r.fromServiceWorker() ? fromKept : fromService).push(path);
      else if (path.endsWith('.html') && r.fromServiceWorker()) fromKept.push(path);
    });
    const claim = await openHub(page);
    expect(fromService.length).toBeGreaterThan(0);
    expect(fromKept).toEqual(['/home.html', '/jobdetails.html', '/propertyinfo.html']);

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
    // Its pictures too.
    await expect.poll(() => page.locator('img.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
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

/**
 * A phone photograph as the library hands one over: a JPEG of fine detail (noise) that stays
 * about 540 KB when the app encodes it again at the library's quality.
 */
function photographFile(dir: string): string {
  const [w, h] = [1200, 900];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(w, h);
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = rnd() * 255;
    img.data[i + 1] = rnd() * 255;
    img.data[i + 2] = img.data[i]!;
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  const file = join(dir, 'wall.jpg');
  writeFileSync(file, canvas.toBuffer('image/jpeg', 92));
  return file;
}

describe('a photograph on a slow line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kst-slow-'));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows its progress, asks before the screen is left, says it was stopped, and is sent later without choosing it again', { timeout: 120000 }, async () => {
    const jpeg = photographFile(dir);
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(15000);
    const seen: string[] = [];
    const posted: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('op') === 'addroomphoto') posted.push(r.postDataBuffer()?.length ?? 0);
    });
    await logIn(page);
    await openHub(page);
    await page.locator('#link_rooms a').click();
    await onScreen(page, /\/rooms\.html$/, '#addRoomBTN', seen);
    await page.locator('#addRoomBTN').click();
    await onScreen(page, /\/room\.html$/, '#roomNameTB', seen);
    await page.locator('#roomNameTB').fill('Attic');
    // Its dimensions, without which the room cannot be saved on leaving.
    await page.locator('.control-item.section2').click();
    await page.locator('#RoomLength').fill('3');
    await page.locator('#RoomHeight').fill('2.4');
    await page.locator('#RoomWidth').fill('2');
    await page.locator('#RoomWidth').blur();

    // 400 ms latency, 400 kbit/s each way.
    const cdp = await page.context().newCDPSession(page);
    const rate = (400 * 1000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: rate, uploadThroughput: rate });
    await support_addTypedPhoto(page, 'Cause of Damage', 'Library', jpeg);

    // Its progress, where the room shows its photographs.
    const sending = page.locator('#roomPhotos ~ [data-upload-place] .upload-sending');
    await expect.poll(async () => Number((/(\d+) %$/.exec((await sending.textContent().catch(() => '')) ?? '') ?? [])[1] ?? 0), { timeout: 30000 }).toBeGreaterThan(0);
    expect(Number(await sending.locator('progress').evaluate((b) => (b as HTMLProgressElement).value))).toBeLessThan(100);
    expect(posted[0]).toBeGreaterThan(500_000);

    // Back asks; staying lets it go on.
    const question = page.locator('.platform-dialog', { hasText: 'Leave this screen?' });
    await page.locator('header .icon-left-nav').click();
    await question.waitFor({ state: 'visible' });
    await question.locator('button', { hasText: 'Stay' }).click();
    expect(page.url()).toMatch(/\/room\.html$/);
    await sending.waitFor({ state: 'visible' });
    // The hardware back button asks too; leaving stops it, with a message on the next screen.
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await question.waitFor({ state: 'visible' });
    await question.locator('button', { hasText: 'Leave' }).click();
    await page.waitForURL((url) => !url.pathname.endsWith('/room.html'));
    await support_closeMessage(page, 'Photograph not sent', seen);
    await support_closeMessages(page, seen);
    expect(seen.join('\n')).toMatch(/Photograph not sent: you left the screen while it was being sent\. It is kept on this device/);

    // Later, on a good line: the room offers it again, and it goes without choosing it again.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.goto(road.service.baseURL + '/rooms.html');
    await page.locator('#roomList li', { hasText: 'Attic' }).click();
    await onScreen(page, /\/room\.html$/, '#roomNameTB', seen);
    const notSent = page.locator('[data-upload-place] .upload-failed');
    await expect.poll(() => notSent.textContent()).toMatch(/^Photograph not sent\. It is kept on this device/);
    let chosen = 0;
    page.on('filechooser', () => (chosen += 1));
    await notSent.locator('button', { hasText: 'Send again' }).click();
    await expect.poll(() => page.locator('#roomPhotos img.thumb').count(), { timeout: 30000 }).toBe(1);
    await expect.poll(() => page.locator('[data-upload-place] .upload').count()).toBe(0);
    expect(chosen).toBe(0);
    expect(webAlerts).toEqual([]);
    // Kept no longer: opening the room again offers nothing to send.
    await page.reload();
    await expect.poll(() => page.locator('#roomPhotos img.thumb').count()).toBe(1);
    expect(await page.locator('[data-upload-place] .upload').count()).toBe(0);
    await page.context().close();
  });
});
