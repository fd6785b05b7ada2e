/*
 * Opens screens directly by address in a real browser and checks whether each one starts and stays
 * or gives way to the log-in page. The tests share a single browser, but each asks browser_phone
 * for a page and closes that page's context at its end. Where a session is needed, support_login
 * comes first and the dashboard address is awaited before anything in local storage is changed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browser_launch, browser_phone } from './browser.ts';
import { support_login } from './support.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that failure
  // the only one reported.
  await browser?.close();
});

describe('start-up in a browser', () => {
  it('a screen opened after more than the idle limit logs out to the log-in page and says why', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst');
    await page.waitForURL(/\/dashboard\.html$/);
    // Puts the last navigation 21 minutes back (21 * 60,000 = 1,260,000 ms), which the page must
    // count as beyond the idle limit.
    await page.evaluate(() => localStorage.setItem('routemanager_lastNavigationDate', String(Date.now() - 21 * 60_000)));
    // The router leaves the page at once, before its load event.
    await page.goto(inject('baseURL') + '/notifications.html', { waitUntil: 'commit' });
    await page.waitForURL(/\/index\.html$/);
    await expect.poll(() => page.locator('.platform-dialog-message').allTextContents()).toContain('Logging out due to inactivity');
    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('routemanager_pageList')))!) as string[];
    // Only the last two entries count, since the log-in and the dashboard may have added earlier
    // ones. The screen that was left is still recorded, just before the log-in page.
    expect(history.slice(-2)).toEqual(['notifications', 'index']);
    await page.context().close();
  });

  it('a screen opened with nobody logged in opens the log-in page', async () => {
    const { page } = await browser_phone(browser);
    await page.goto(inject('baseURL') + '/notifications.html', { waitUntil: 'commit' });
    await page.waitForURL(/\/index\.html$/);
    // The messages below are read once, without polling, so the log-in form must be on screen
    // first or an empty list would prove nothing.
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
    expect(await page.locator('.platform-dialog-message').allTextContents()).toEqual([]);
    await page.context().close();
  });

  it('a screen loads one script of its own and one style sheet, and even on a slow phone is first drawn started', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst');
    await page.waitForURL(/\/dashboard\.html$/);
    await page.evaluate(() => localStorage.setItem('dashboard_selecteditemtype', JSON.stringify('all')));
    await page.goto(inject('baseURL') + '/home.html');
    await page.locator('#home_plainList a.home-claim[data-tap*="jobdetails"]').first().click();
    await page.waitForURL(/\/jobdetails\.html$/);
    await page.waitForLoadState('networkidle');
    // The pages kept on the phone in place (their worker installs them after the first page).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
    // Listening starts only here, so the list holds the requests of the reload below and none from
    // the earlier pages.
    const loaded: string[] = [];
    page.on('request', (r) => {
      if (['script', 'stylesheet'].includes(r.resourceType())) loaded.push(r.resourceType() + ' ' + new URL(r.url()).pathname.replace(/^.*\//, ''));
    });
    // Whether the screen had started when the first frame was drawn (the bare mark-up never shows).
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so this callback is queued for the
      // first frame.
      requestAnimationFrame(() => {
        (window as unknown as { startedAtFirstFrame: boolean }).startedAtFirstFrame = document.documentElement.dataset.started === '1';
      });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.reload({ waitUntil: 'load' });
    // Waits for either value, so that a late start fails at the expectation below and not as a
    // timeout.
    await page.waitForFunction(() => typeof (window as unknown as { startedAtFirstFrame?: boolean }).startedAtFirstFrame === 'boolean');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await page.evaluate(() => (window as unknown as { startedAtFirstFrame: boolean }).startedAtFirstFrame)).toBe(true);
    // Compares the whole list, so a second script of any name fails too.
    expect(loaded.filter((l) => l.startsWith('script'))).toEqual([expect.stringMatching(/^script jobdetails-[\w-]+\.js$/)]);
    expect(loaded.filter((l) => l.startsWith('stylesheet'))).toHaveLength(1);
    await page.context().close();
  });

  it('a screen opened within the idle limit starts and stays', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst');
    await page.waitForURL(/\/dashboard\.html$/);
    await page.goto(inject('baseURL') + '/notifications.html');
    await page.getByText('Coming soon').waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/notifications\.html$/);
    await page.context().close();
  });
});
