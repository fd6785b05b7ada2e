import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browser_launch, browser_phone } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up in a browser', () => {
  it('a screen opened after no navigation logs out to the log-in page and says why', async () => {
    const { page } = await browser_phone(browser);
    await page.goto(inject('baseURL') + '/notifications.html');
    await page.waitForURL(/\/index\.html$/);
    await expect.poll(() => page.locator('.platform-dialog-message').allTextContents()).toContain('Logging out due to inactivity');
    const history = await page.evaluate(() => localStorage.getItem('routemanager_pageList'));
    expect(JSON.parse(history!)).toEqual(['notifications', 'index']);
    await page.context().close();
  });

  it('a screen opened within the idle limit starts and stays', async () => {
    const { page } = await browser_phone(browser);
    await page.goto(inject('baseURL') + '/index.html');
    await page.goto(inject('baseURL') + '/notifications.html');
    await page.getByText('Coming soon').waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/notifications\.html$/);
    await page.context().close();
  });
});
