import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browser_launch, browser_phone } from './browser.ts';
import { support_login } from './support.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up in a browser', () => {
  it('a screen opened after more than the idle limit logs out to the log-in page and says why', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst');
    await page.waitForURL(/\/dashboard\.html$/);
    await page.evaluate(() => localStorage.setItem('routemanager_lastNavigationDate', String(Date.now() - 21 * 60_000)));
    // The router leaves the page at once, before its load event.
    await page.goto(inject('baseURL') + '/notifications.html', { waitUntil: 'commit' });
    await page.waitForURL(/\/index\.html$/);
    await expect.poll(() => page.locator('.platform-dialog-message').allTextContents()).toContain('Logging out due to inactivity');
    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('routemanager_pageList')))!) as string[];
    expect(history.slice(-2)).toEqual(['notifications', 'index']);
    await page.context().close();
  });

  it('a screen opened with nobody logged in opens the log-in page', async () => {
    const { page } = await browser_phone(browser);
    await page.goto(inject('baseURL') + '/notifications.html', { waitUntil: 'commit' });
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
    expect(await page.locator('.platform-dialog-message').allTextContents()).toEqual([]);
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
