// The surveyor's road to a claim in a real browser: log-in, the dashboard, a category with its
// date buckets, the list of all claims and its search, and a claim's job details with its
// contacts, whose edit the claim list posts on the way back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_launch, browser_phone } from './browser.ts';
import { support_client, support_closeMessages, support_logInToDashboard } from './support.ts';
import { server_settings } from '../../server/settings.ts';

const settings = server_settings();
type Row = Record<string, unknown>;

/** Asks the stand-in directly, as another device of the firm would. */
const client = support_client();
function ask(op: string, params: Record<string, string | number>): Promise<{ result?: unknown; data?: unknown }> {
  return client.ask(op, params);
}

let browser: Browser;
beforeAll(async () => {
  browser = await browser_launch();
});
afterAll(async () => {
  await browser?.close();
});

async function logIn(page: Page, email: string): Promise<void> {
  await support_logInToDashboard(page, email, inject('baseURL'));
}

const cells = (page: Page, list: string) => page.locator(`#${list} a.home-claim`);

/** How many claims a list holds once the user has scrolled it to the end (it places its cells as they scroll). */
async function scrolledCount(page: Page, list: string): Promise<number> {
  for (let i = 0; i < 500; i++) {
    const more = await page.evaluate((id) => {
      const el = document.getElementById(id)!;
      if (el.getAttribute('data-more') !== 'true') return false;
      const content = document.getElementById('home_content')!;
      content.scrollTop = content.scrollHeight;
      content.dispatchEvent(new Event('scroll'));
      return true;
    }, list);
    if (!more) break;
  }
  return cells(page, list).count();
}

describe('the claim list in a browser', () => {
  it('the demo surveyor goes from the dashboard to a category, to all claims, and searches them', async () => {
    const { page, webAlerts } = await browser_phone(browser);
    await logIn(page, 'surveyor@demo.kst');

    // The surveyor's tiles, with a count on "Surveys Scheduled".
    const scheduled = page.locator('.qrtsurveyor [rel="todaysinspections"]');
    await scheduled.waitFor({ state: 'visible' });
    const count = Number(await scheduled.locator('.badge').textContent());
    expect(count).toBeGreaterThan(0);
    // The tests' own hostile text: a policy holder's name that looks like mark-up, stored as the
    // surveyor's own edit of a claim on site (the demo data holds none).
    const stored = await page.evaluate(
      async ({ service, key, name }) => {
        const user = JSON.parse(localStorage.getItem('login_userInfo') ?? '{}');
        const list = JSON.parse(localStorage.getItem('home_listData') ?? '{}');
        const claim = (list.data ?? []).find((c: { ContractorStatusId: unknown }) => Number(c.ContractorStatusId) === 5);
        const body = new URLSearchParams({ user: String(user.UserID), origin: 'jobinfo', identifier: String(claim.ClaimID), 'change[0][index]': 'PHName', 'change[0][newVal]': name });
        const res = await fetch(service + '?op=changedata&Key=' + encodeURIComponent(key) + '&UserID=' + user.UserID, { method: 'POST', body });
        return (await res.json()).result;
      },
      { service: settings.servicePath, key: settings.serviceKey, name: '<img src=x onerror=alert(1)>' },
    );
    expect(stored).toBe(true);

    // A category: the bucket view, one list at a time.
    await scheduled.click();
    await page.waitForURL(/\/home\.html$/);
    await page.locator('#home_filterView').waitFor({ state: 'visible' });
    expect(await page.locator('#allClaims').isVisible()).toBe(false);
    await expect.poll(() => cells(page, 'todayClaims').count()).toBeGreaterThan(0);
    await page.locator('#home_filterView .control-item', { hasText: 'All' }).click();
    expect(await page.locator('#allClaims').isVisible()).toBe(true);
    expect(await page.locator('#todayClaims').isVisible()).toBe(false);
    await expect.poll(() => cells(page, 'allClaims').count()).toBe(count);
    // Without a map key every cell shows the fallback picture, and it loads.
    const thumb = page.locator('#allClaims img.map-thumb').first();
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await thumb.getAttribute('src')).toBe('images/nomap.png');

    // Back to the dashboard and on to every claim, with the search field.
    await page.locator('.bar-tab .tab-item', { hasText: 'Dashboard' }).click();
    await page.waitForURL(/\/dashboard\.html$/);
    await page.locator('.qrtsurveyor [rel="all"]').click();
    await page.waitForURL(/\/home\.html$/);
    const search = page.locator('#home_searchTB');
    await search.waitFor({ state: 'visible' });
    await expect.poll(() => cells(page, 'home_plainList').count()).toBeGreaterThan(0);
    const all = await scrolledCount(page, 'home_plainList');
    expect(all).toBeGreaterThan(count);
    // A policy holder's name that looks like mark-up shows as those characters and runs nothing.
    await expect.poll(() => page.locator('#home_plainList').textContent()).toContain('<img src=x onerror=alert(1)>');

    await search.pressSequentially('Wil');
    await expect.poll(() => scrolledCount(page, 'home_plainList')).toBeLessThan(all);
    const found = await cells(page, 'home_plainList').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const text of found) expect(text.toLowerCase()).toContain('wil');
    await search.fill('W');
    await expect.poll(() => scrolledCount(page, 'home_plainList')).toBe(all);

    // "My Jobs" keeps the claims assigned directly.
    await page.locator('#home_myJobsTab').click();
    await expect.poll(() => scrolledCount(page, 'home_plainList')).toBeLessThan(all);

    // A cell opens its claim.
    await cells(page, 'home_plainList').first().click();
    await page.waitForURL(/\/(jobdetails|jobroof|setappointment)\.html$/);
    const selected = await page.evaluate(() => localStorage.getItem('home_selectedClaimID'));
    expect(JSON.parse(selected!)).toMatch(/^\d+$/);
    expect(webAlerts).toEqual([]);
    await page.context().close();
  });

  it('a scheduled survey opens its job details with the claim\'s contacts; the person met is posted by the claim list', async () => {
    const { page } = await browser_phone(browser);
    page.setDefaultTimeout(8000);
    const posts: URLSearchParams[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === settings.servicePath && url.searchParams.get('op') === 'changedata') posts.push(new URLSearchParams(r.postData() ?? ''));
    });
    const userId = ((await ask('login', { u: 'surveyor@demo.kst', p: md5(settings.demoPassword) })).data as Row[])[0]!.UserID as number;
    const claims = (await ask('getclaims', { userid: userId, claimid: '' })).data as Row[];
    const scheduled = claims.filter((c) => c.StatusID === 4 && Number(c.ClaimTypeId) !== 9 && c.IsLockedForCovid === false);
    // The survey road takes the first surveying claim of this kind; this one leaves it alone.
    const claim = scheduled[scheduled.length - 1]!;
    expect(claim).toBeTruthy();
    const contacts = (await ask('getclaimcontacts', { claimid: claim.ClaimID as number, UserID: userId })).data as Row[];
    const met = contacts.filter((c) => ![2, 15].includes(Number(c.ContactTypeID))).map((c) => String(c.ContactName));
    expect(met.length).toBeGreaterThan(0);
    expect(contacts.length).toBeGreaterThan(met.length); // contractors or insurers to leave out

    await logIn(page, 'surveyor@demo.kst');
    await page.locator('.qrtsurveyor [rel="todaysinspections"]').click();
    await page.waitForURL(/\/home\.html$/);
    await page.locator('#home_filterView .control-item', { hasText: 'All' }).click();
    await page.locator('#allClaims a.home-claim', { hasText: String(claim.ClaimNumber) }).click();
    await page.waitForURL(/\/jobdetails\.html$/);

    // The claim's contacts, as text, without contractors and insurers, and "Other".
    const picker = page.locator('#personMetSL');
    await expect.poll(() => picker.locator('option').allTextContents()).toEqual(['Select', ...met, 'Other']);
    await expect.poll(() => page.locator('header.bar-nav h1.title').first().textContent()).toContain(String(claim.ClaimNumber));
    await support_closeMessages(page, []);

    // Pick the person met and go back: the job details store a "jobinfo" record, the claim list posts it.
    const chosen = met[met.length - 1]!;
    await picker.selectOption(chosen);
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/home\.html$/);
    await expect.poll(() => posts.length).toBe(1);
    expect(posts[0]!.get('origin')).toBe('jobinfo');
    expect(posts[0]!.get('identifier')).toBe(String(claim.ClaimID));
    await expect.poll(async () => ((await ask('getclaims', { userid: userId, claimid: '' })).data as Row[]).find((c) => c.ClaimID === claim.ClaimID)!.PersonMet).toBe(chosen);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('home_changeData') ?? 'null') as unknown)).toBeNull();
    await page.context().close();
  });
});
