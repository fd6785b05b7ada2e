// Sessions and the workflow in a real browser against the real stand-in: log-off is final (Back
// and a typed address open the log-in screen and fetch nothing), the survey hub of a claim
// locked for COVID is refused when opened through the notifications screen, and every built
// page runs under a Content-Security-Policy that it does not break.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browser_launch, browser_phone } from './browser.ts';
import { md5 } from 'js-md5';
import { support_client, support_logInToDashboard, support_messages } from './support.ts';
import { server_settings } from '../../server/settings.ts';

const COVID_WARNING =
  'As you have answered Yes to one or more of the COVID questions please contact KSTL on: 01632 960481. The Survey/Repair must NOT progress until the risk is discussed with KSTL';

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  await browser?.close();
});

const base = () => inject('baseURL');
type Claim = Record<string, unknown> & { ClaimID: number };

/** Requests of the operation the page made from now on. */
function watch(page: Page, op: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('op')?.toLowerCase() === op) seen.push(r.url());
  });
  return seen;
}

async function logIn(page: Page, email: string): Promise<void> {
  await support_logInToDashboard(page, email, inject('baseURL'));
}

/** The claim list the dashboard cached, once it has arrived. */
async function cachedClaims(page: Page): Promise<{ data: Claim[] }> {
  const handle = await page.waitForFunction(() => {
    const list = JSON.parse(localStorage.getItem('home_listData') ?? 'null') as { data?: unknown } | null;
    return Array.isArray(list?.data) ? list : null;
  });
  return (await handle.jsonValue()) as { data: Claim[] };
}

/** Opens a claim's job details from the list of all claims, as the user taps it. */
async function openJob(page: Page, claimId: number): Promise<void> {
  await page.evaluate(() => localStorage.setItem('dashboard_selecteditemtype', JSON.stringify('all')));
  await page.goto(base() + '/home.html');
  const cell = page.locator(`a.home-claim[data-tap*="'${claimId}'"]`).first();
  await cell.waitFor({ state: 'visible' });
  await cell.click();
  await page.waitForURL(/\/jobdetails\.html$/);
}

describe('sessions in a browser', () => {
  it('after log-off, Back and a typed /home.html open the log-in screen and fetch no claims', async () => {
    const { page } = await browser_phone(browser);
    await logIn(page, 'surveyor@demo.kst');
    await page.locator('.tiles:not([hidden]) .tile').first().waitFor({ state: 'visible' });
    await page.locator('header [data-tap="home_openSettings()"]').click();
    const claimsAsked = watch(page, 'getclaims');
    await page.locator('#settings button', { hasText: 'Log Off' }).click();
    await page.locator('.platform-dialog-buttons button', { hasText: 'Yes' }).click();
    await page.waitForURL(/\/index\.html$/);
    expect(await page.context().cookies()).toEqual([]);

    const visited: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) visited.push(new URL(f.url()).pathname);
    });
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => visited.slice(-2)).toEqual(['/dashboard.html', '/index.html']);
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });

    await page.goto(base() + '/home.html', { waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => visited.slice(-2)).toEqual(['/home.html', '/index.html']);
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(claimsAsked).toEqual([]);
    await page.context().close();
  });

  it('the survey hub of the claim locked for COVID, opened from the notifications screen, is refused', async () => {
    const { page } = await browser_phone(browser);
    await logIn(page, 'surveyor@demo.kst');
    const list = await cachedClaims(page);
    const locked = list.data.find((c) => Number(c.ContractorStatusId) === 4 && c.IsLockedForCovid === true)!;
    expect(locked).toBeDefined();
    await openJob(page, locked.ClaimID);

    await page.goto(base() + '/notifications.html');
    await page.getByText('Coming soon').waitFor({ state: 'visible' });
    const moves = watch(page, 'setclaimstatus');
    await page.locator('.bar-nav .icon-left-nav').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await page.waitForURL(/\/jobdetails\.html$/);
    await expect.poll(() => support_messages(page)).toContain(COVID_WARNING);
    expect(moves).toHaveLength(1);
    // The claim keeps its status at the stand-in (asked as another device of the surveyor's).
    const client = support_client();
    expect((await client.ask('login', { u: 'surveyor@demo.kst', p: md5(server_settings().demoPassword) })).result).toBe('1');
    const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('login_userInfo') ?? '{}'))) as { UserID: number };
    const now = ((await client.ask('getclaims', { userid: user.UserID, claimid: locked.ClaimID })).data as Claim[])[0]!;
    expect(Number(now.ContractorStatusId)).toBe(4);
    await page.context().close();
  });

  it('every built page runs under its Content-Security-Policy without a violation', async () => {
    const { page } = await browser_phone(browser);
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(m.text())) violations.push(page.url() + ': ' + m.text());
    });
    await logIn(page, 'surveyor@demo.kst');

    // The policy is in force: a script placed in the page does not run, and that is reported.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.kstInline = 1';
      document.head.append(s);
      return (window as unknown as { kstInline?: number }).kstInline;
    });
    expect(ran).toBeUndefined();
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    violations.length = 0;

    // A claim selected, so that the claim screens draw what they show.
    const list = await cachedClaims(page);
    const claim = list.data.find((c) => Number(c.ContractorStatusId) === 6)!;
    await openJob(page, claim.ClaimID);

    const pages = readdirSync(inject('pagesDir')).filter((f) => f.endsWith('.html'));
    expect(pages.length).toBeGreaterThan(20);
    for (const file of pages) {
      const res = await page.goto(base() + '/' + file, { waitUntil: 'load' }).catch(() => null);
      if (res) {
        const csp = res.headers()['content-security-policy'] ?? '';
        expect(csp, file).toContain("frame-ancestors 'none'");
        expect(csp, file).toMatch(/script-src 'self'/);
      }
      await page.waitForLoadState('networkidle').catch(() => undefined);
      // A screen that left for the log-in screen or another one is fine; back to a logged-in state.
      if (/\/index\.html$/.test(page.url()) && file !== 'index.html') {
        await logIn(page, 'surveyor@demo.kst');
        await openJob(page, claim.ClaimID);
      }
    }
    expect(violations).toEqual([]);
    await page.context().close();
  }, 180_000);
});
