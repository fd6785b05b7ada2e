// Steps the browser tests share.
import type { Browser, Page } from 'playwright-core';
import { browser_launch } from './browser.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, inject } from 'vitest';
import { server_start, type RunningServer } from './server.ts';
import { server_settings } from '../../server/settings.ts';
import { testing_sessionCookie } from '../../server/testing.ts';

export const support_PASSWORD = 'demo1234';

/** Logs in on the log-in page of the tests' service, or of the service at `baseURL`. */
export async function support_login(page: Page, email: string, password = support_PASSWORD, baseURL: string = inject('baseURL')): Promise<void> {
  await page.goto(baseURL + '/index.html');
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
