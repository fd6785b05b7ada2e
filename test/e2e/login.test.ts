/*
 * Checks the log-in page in a real browser, with one log-in that reaches the dashboard and one
 * that is refused. Both tests share the browser launched before them, while each takes its own
 * page from browser_phone and closes that page's context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browser_launch, browser_phone } from './browser.ts';
import { support_login, support_messages } from './support.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('log-in in a browser', () => {
  it('the demo surveyor logs in and lands on the dashboard with counts', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst');
    await page.waitForURL(/\/dashboard\.html$/);
    const tiles = page.locator('.tiles:not([hidden]) .tile');
    await tiles.first().waitFor({ state: 'visible' });
    const badges = await page.locator('.tiles:not([hidden]) .badge').allTextContents();
    // Number turns a blank badge into 0 and other text into NaN, and neither is greater than 0, so
    // one real count is needed to pass.
    expect(badges.some((b) => Number(b) > 0)).toBe(true);
    // the password never reaches key-value storage
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '').join('\n'));
    expect(stored).not.toContain('demo1234');
    await page.context().close();
  });

  it('a wrong password stays on the log-in page with "Login failed"', async () => {
    const { page } = await browser_phone(browser);
    await support_login(page, 'surveyor@demo.kst', 'not-the-password');
    // Polling for the message first means the address and the storage are read after the refusal
    // has been handled.
    await expect.poll(() => support_messages(page)).toContain('Login failed');
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('login_userInfo'))).toBeNull();
    await page.context().close();
  });
});
