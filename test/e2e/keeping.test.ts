// Nothing a field worker enters is lost, in a real browser against the real stand-in: signatures
// refused once and then taken without a second drawing, a roof and a roof check refused by the
// stand-in's own rules and saved once corrected, the survey hub on a slow line taking no edit
// before it is filled, and a second user's log-in that neither sends nor loses the first user's
// pending record.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { browser_phone } from './browser.ts';
import { support_closeMessage, support_closeMessages, support_logInToDashboard, support_pageAsk, support_road, support_signWithMouse, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// These roads store signatures, roofs and claim fields, so they run against a service of their own.
const road = support_road();

const settings = server_settings();
const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
/** The stand-in keeps a text of at most this many characters in a field. */
const TOO_LONG = 'x'.repeat(20_001);
type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page, email: string): Promise<void> {
  await support_logInToDashboard(page, email, road.service.baseURL);
}

const ask = support_pageAsk;

/** A new phone page with the surveyor logged in, and the first of the surveyor's claims that `pick` accepts. */
async function surveyorWith(pick: (c: Claim) => boolean, timeout = 10000): Promise<{ page: Page; claim: Claim }> {
  const { page } = await browser_phone(road.browser);
  page.setDefaultTimeout(timeout);
  await logIn(page, SURVEYOR);
  const claims = (await ask(page, 'getclaims', { claimid: '' })).data as Claim[];
  const claim = claims.find(pick)!;
  expect(claim).toBeTruthy();
  return { page, claim };
}

async function claimOf(page: Page, claimId: number): Promise<Claim> {
  return ((await ask(page, 'getclaims', { claimid: '' })).data as Claim[]).find((c) => c.ClaimID === claimId)!;
}


/** Opens the claim's job screen from the claim list of its dashboard tile. */
async function openClaim(page: Page, claim: Claim): Promise<void> {
  await page.goto(road.service.baseURL + '/dashboard.html');
  if ([4, 5, 6].includes(Number(claim.StatusID))) {
    await page.locator('.tile[rel="settlementrequired"]:visible').click();
    await page.waitForURL(/\/home\.html$/);
    const all = page.locator('.segmented-control .control-item:visible', { hasText: 'All' });
    if ((await all.count()) > 0) await all.first().click();
    await visible(page, '.table-view-cell', claim.ClaimNumber).click();
  } else {
    await page.locator('.qrtsurveyor [rel="all"]').click();
    await page.waitForURL(/\/home\.html$/);
    await page.locator('#home_plainList a.home-claim', { hasText: claim.ClaimNumber }).first().click();
  }
  await page.waitForURL((url) => !url.pathname.endsWith('/home.html'));
}

/** Opens the claim, then its survey hub, and waits until the hub is filled. */
async function openHub(page: Page, claim: Claim): Promise<void> {
  await openClaim(page, claim);
  if (page.url().endsWith('/jobdetails.html')) await visible(page, 'button', 'Start Survey').click();
  else await page.goto(road.service.baseURL + '/propertyinfo.html');
  await page.waitForURL(/\/propertyinfo\.html$/);
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
}

/** Waits for a message of the app that matches, reads it and closes every message shown. */
async function message(page: Page, pattern: RegExp): Promise<string> {
  const text = await support_closeMessage(page, pattern);
  await support_closeMessages(page, []);
  return text;
}

const isChange = (url: URL) => url.pathname === settings.servicePath && url.searchParams.get('op') === 'changedata';

describe('nothing entered is lost', () => {
  it('signatures refused once are kept, shown again and stored at the second save, with no second drawing', async () => {
    const { page, claim } = await surveyorWith((c) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && c.CustomerSigned === false && c.SurveyorSigned === false);
    await openHub(page, claim);
    await page.locator('#link_surveysign a').click();
    await page.waitForURL(/\/surveysign\.html$/);
    await expect.poll(() => page.locator('#signSL option').count()).toBeGreaterThan(1);
    await support_signWithMouse(page, '#customerSketch');
    await support_signWithMouse(page, '#surveyorSketch');

    // The service refuses the first post of the signatures, in its own words.
    let refused = 0;
    await page.route(
      isChange,
      async (route: Route) => {
        if (refused === 0 && (route.request().postData() ?? '').includes('origin=surveysign')) {
          refused++;
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: false, description: 'The claim is being reassigned', desc: 'The claim is being reassigned' }) });
          return;
        }
        await route.continue();
      },
    );
    await page.locator('#saveBTN:visible').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    expect(await message(page, /could not be saved/)).toBe('Changes could not be saved, The claim is being reassigned');
    expect(refused).toBe(1);
    expect((await claimOf(page, claim.ClaimID)).CustomerSigned).toBe(false);

    // Back on the signatures, nothing is drawn again: the kept signatures are saved.
    await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
    await page.locator('#link_surveysign a').click();
    await page.waitForURL(/\/surveysign\.html$/);
    await expect.poll(() => page.locator('#signSL option').count()).toBeGreaterThan(1);
    await page.locator('#saveBTN:visible').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect.poll(async () => (await claimOf(page, claim.ClaimID)).CustomerSigned, { timeout: 10000 }).toBe(true);
    expect((await claimOf(page, claim.ClaimID)).SurveyorSigned).toBe(true);
    await page.context().close();
  });

  it('a new roof refused for its description keeps the entries on the form, and is stored once corrected', async () => {
    const { page, claim } = await surveyorWith((c) => c.RepairTypeName === 'Surveying' && c.NumRoof === 0 && c.ContractorStatusId >= 5);
    await openHub(page, claim);
    await page.locator('#link_roof a').click();
    await page.waitForURL(/\/roof\.html$/);
    await page.selectOption('#roofTypeSL', '5');
    await page.fill('#whatActions', TOO_LONG);
    await page.locator('#whatActions').blur();
    await page.click('#nextBTN');

    const said = await message(page, /could not be saved/);
    expect(said).toMatch(/^Roof changes could not be saved, The value of WhatActions is too long/);
    // The form is drawn again from the user's entries, not from the empty stored roof.
    await expect.poll(() => page.locator('#roofTypeSL').inputValue()).toBe('5');
    expect((await page.locator('#whatActions').inputValue()).length).toBe(TOO_LONG.length);
    expect(await page.locator('#section3.active').count()).toBe(0);

    await page.fill('#whatActions', 'Ridge tiles slipped on the rear slope');
    await page.locator('#whatActions').blur();
    await page.click('#nextBTN');
    await page.locator('#section3.active').waitFor();
    const roof = (await ask(page, 'getroof', { claimid: claim.ClaimID })).data.roof[0];
    expect([roof.RoofType, roof.WhatActions]).toEqual(['5', 'Ridge tiles slipped on the rear slope']);
    await page.context().close();
  });

  it('a roof check refused for its description shows the entries again when reopened, and is stored once corrected', async () => {
    const { page, claim } = await surveyorWith((c) => c.ClaimTypeId === 9 && c.NumRoofCheck > 0);
    await openHub(page, claim);
    await page.locator('#link_roofchecklist a').click();
    await page.waitForURL(/\/roofchecklist\.html$/);
    await page.locator('#listDV a', { hasText: 'Main Roof' }).click();
    await page.waitForURL(/\/roofcheck\.html$/);
    await expect.poll(() => page.locator('#roofName').inputValue()).toBe('Main Roof');
    await page.fill('#roofAge', '40 years');
    await page.fill('#whatActions', TOO_LONG);
    await page.locator('#whatActions').blur();
    await page.click('#saveBTN');
    await page.waitForURL(/\/roofchecklist\.html$/);
    expect(await message(page, /could not be saved/)).toMatch(/^Roof check changes could not be saved, The value of WhatActions is too long/);

    await page.locator('#listDV a', { hasText: 'Main Roof' }).click();
    await page.waitForURL(/\/roofcheck\.html$/);
    await expect.poll(() => page.locator('#roofAge').inputValue()).toBe('40 years');
    expect((await page.locator('#whatActions').inputValue()).length).toBe(TOO_LONG.length);
    await page.fill('#whatActions', 'Moss in the valley gutter');
    await page.locator('#whatActions').blur();
    await page.click('#saveBTN');
    await page.waitForURL(/\/roofchecklist\.html$/);
    const stored = async () => ((await ask(page, 'getroofchecklist', { claimid: claim.ClaimID })).data.RoofCheckList as Record<string, unknown>[]).find((c) => c.Name === 'Main Roof');
    await expect.poll(async () => (await stored())?.WhatActions).toBe('Moss in the valley gutter');
    expect((await stored())?.Age).toBe('40 years');
    expect(await page.locator('.platform-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('on a slow line the hub takes no edit before it is filled, and stores the choice made', async () => {
    const { page, claim } = await surveyorWith((c) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && String(c.PropertyTypeID) !== '5', 20000);
    await openClaim(page, claim);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 });
    // As from the job screen: it leaves its record (or the claim-refresh marker), which the hub sends
    // and answers with a fresh claim before its form is filled.
    await visible(page, 'button', 'Start Survey').click();
    await page.waitForURL(/\/propertyinfo\.html$/, { waitUntil: 'commit' });

    // While the claim is on its way the hub says so, and its fields take nothing.
    await page.locator('#common.active', { hasText: 'Loading' }).waitFor();
    expect(await page.locator('#typeSL').isDisabled()).toBe(true);
    // The choice waits for the field to be enabled, that is for the hub to be filled.
    await page.selectOption('#typeSL', '5');
    expect(await page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
    await expect.poll(() => page.locator('#common.active').count()).toBe(0);
    expect(await page.locator('#typeSL').inputValue()).toBe('5');

    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/jobdetails\.html$/);
    await expect.poll(async () => String((await claimOf(page, claim.ClaimID)).PropertyTypeID)).toBe('5');
    await page.context().close();
  });

  it('a second user\'s log-in leaves the first user\'s pending record unsent and kept; it is sent at the first user\'s next log-in', async () => {
    const { page, claim } = await surveyorWith((c) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && String(c.PropertyTypeID) !== '6');
    await openHub(page, claim);

    // The hub's edit cannot reach the service: the connection drops for its post.
    const drop = (route: Route) => route.abort('internetdisconnected');
    await page.route(isChange, drop);
    await page.selectOption('#typeSL', '6');
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/jobdetails\.html$/);
    expect(await message(page, /could not be saved/)).toBe('Changes could not be saved, they are kept on this device and will be sent later');
    await page.unroute(isChange, drop);

    // Another user logs in on the same phone: nothing of the surveyor's is sent or shown.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (isChange(new URL(r.url()))) posted.push(r.postData() ?? '');
    });
    await logIn(page, CONTRACTOR);
    await page.locator('.general [rel][data-tap], .qrtsurveyor [rel][data-tap]').first().waitFor();
    expect(posted).toEqual([]);
    const storage = await page.evaluate(() => ({ pending: localStorage.getItem('home_changeData'), selected: localStorage.getItem('home_selectedClaim') }));
    expect([storage.pending, storage.selected].map((v) => v === null || v === 'null')).toEqual([true, true]);

    // The surveyor again: the kept record goes out with the surveyor's own session.
    await logIn(page, SURVEYOR);
    await expect.poll(async () => String((await claimOf(page, claim.ClaimID)).PropertyTypeID)).toBe('6');
    expect(posted.length).toBe(1);
    expect(decodeURIComponent(posted[0]!)).toContain('origin=propertyinfo');
    await page.context().close();
  });
});
