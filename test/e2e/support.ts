// Steps the browser tests share.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { server_start, type RunningServer } from './server.ts';

export const support_PASSWORD = 'demo1234';

export async function support_login(page: Page, email: string, password = support_PASSWORD): Promise<void> {
  await page.goto(inject('baseURL') + '/index.html');
  await page.fill('#login_emailTB', email);
  await page.fill('#login_passwordTB', password);
  await page.click('#login_loginBT');
}

/** Texts of the in-page message panels on screen. */
export function support_messages(page: Page): Promise<string[]> {
  return page.locator('.platform-dialog-message').allTextContents();
}

/** A stand-in service of the test's own (a fresh database) serving the tests' build of the pages. */
export function support_startService(env: Record<string, string> = {}): Promise<RunningServer> {
  return server_start({ KST_PAGES_DIR: inject('pagesDir'), ...env });
}
