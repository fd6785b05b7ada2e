// The end of a survey and a repair day in a real browser against the real stand-in: the claim
// outcome with the cash-settlement slider dragged by the pointer, both signatures with the
// recorded acceptance from Chromium's fake microphone, and a repair left for the day with a
// photograph from a real JPEG file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_closeMessage, support_closeMessages, support_logInToDashboard, support_photoFile, support_road, support_settled, support_signWithMouse, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// These roads record outcomes, signatures and progress, so they run against a service of their own.
const road = support_road({ fakeMedia: true });
/**
 * Stays undefined if the directory cannot be made, which is why the clean-up tests it before
 * removing anything.
 */
let work: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kst-outcome-e2e-'));
});
afterAll(async () => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const settings = server_settings();
const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';

type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };
type Reply = { result?: unknown; desc?: string; data?: any };

/**
 * Builds the service address for one operation. Numbers become strings and empty values are kept,
 * so getclaims with userid 7 and an empty claimid gives op=getclaims&userid=7&claimid= followed by
 * the key. Key is spread in last, so a parameter of the same name cannot replace it.
 */
function address(op: string, params: Record<string, string | number>): string {
  const q = new URLSearchParams({ op, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), Key: settings.serviceKey });
  return road.service.baseURL + settings.servicePath + '?' + q.toString();
}

/** Session cookies of the users logged in at the stand-in, by user id. */
const cookies = new Map<number, string>();

/** Asks the stand-in directly, as another device of the firm would, in the user's session. */
async function ask(op: string, params: Record<string, string | number>): Promise<Reply> {
  // The two spellings of the parameter are both accepted. Number matters because the map is keyed
  // by number, and "7" would not find the entry for 7. A request that names no user, or one who
  // has not logged in through userId, goes out without a cookie.
  const uid = Number(params.userid ?? params.UserID ?? 0);
  const cookie = cookies.get(uid);
  return (await (await fetch(address(op, params), cookie ? { headers: { cookie } } : {})).json()) as Reply;
}

/**
 * Logs in and keeps the session for ask, so it has to run before claimsOf for the same user. It
 * calls fetch directly because the cookies are in the response headers, which ask does not return.
 * From a header such as "sid=abc; Path=/" the part before the first semicolon is kept, and several
 * cookies are joined into one header.
 */
async function userId(email: string): Promise<number> {
  const res = await fetch(address('login', { u: email, p: md5(settings.demoPassword) }));
  const reply = (await res.json()) as Reply;
  const uid = (reply.data as { UserID: number }[])[0]!.UserID;
  const set = res.headers.getSetCookie?.() ?? [];
  if (set.length) cookies.set(uid, set.map((c) => c.split(';')[0]).join('; '));
  return uid;
}

/**
 * Asks the service anew at each call, so a claim read before an action can be compared with the
 * same claim read after it.
 */
async function claimsOf(uid: number): Promise<Claim[]> {
  return (await ask('getclaims', { userid: uid, claimid: '' })).data as Claim[];
}

async function logIn(page: Page, email: string): Promise<void> {
  await support_logInToDashboard(page, email, road.service.baseURL);
}


/** From the dashboard tile through the claim list (all dates) to the claim's job details. */
async function openClaim(page: Page, tile: string, claim: Claim): Promise<void> {
  await page.locator('.tile[rel="' + tile + '"]:visible').click();
  await page.waitForURL(/\/home\.html$/);
  // Categories listed by date show today's claims first: "All" lists the rest.
  const all = page.locator('.segmented-control .control-item:visible', { hasText: 'All' });
  // Lists without this control are passed over. count() does not wait, so it tells what is on the
  // page at that moment.
  if ((await all.count()) > 0) await all.first().click();
  await visible(page, '.table-view-cell', claim.ClaimNumber).click();
  await page.waitForURL(/\/jobdetails\.html$/);
}

/** Into the survey hub of a surveyed claim. */
async function openHub(page: Page, claim: Claim): Promise<void> {
  await openClaim(page, 'settlementrequired', claim);
  await visible(page, 'button', 'Start Survey').click();
  await page.waitForURL(/\/propertyinfo\.html$/);
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
}

const signWithMouse = support_signWithMouse;

describe('claim outcome, signatures and leave for the day', () => {
  it('a surveyor drags the cash settlement and sees the totals follow, then saves', async () => {
    const { page } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const uid = await userId(SURVEYOR);
    const claim = (await claimsOf(uid)).find((c) => c.ClaimOutcomeId === '4' && c.SettlementType === '1' && c.PricingOverride === true)!;
    expect(claim).toBeTruthy();
    await logIn(page, SURVEYOR);
    await openHub(page, claim);
    await visible(page, '#link_outcome a').click();
    await page.waitForURL(/\/outcome\.html$/);

    // The demo repairs: £335.00 and £194.20; the default reduction of 20 %, VAT 17.5 %, excess £100.00.
    await expect.poll(() => page.locator('#sliderMax').textContent()).toBe('£529.20');
    expect(await page.locator('#totalIN').inputValue()).toBe('£529.20');
    expect(await page.locator('#percentText').textContent()).toBe('Cash settlement percent: -20%');
    expect(await page.locator('#cashAmount').textContent()).toBe('£423.36');
    expect(await page.locator('#sliderMin').textContent()).toBe('£423.36');

    await visible(page, '#acceptTG').click();
    const canvas = page.locator('#cnv');
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    // The canvas stands well clear of the page's left edge; the bar runs from its x 20 to x 190.
    expect(box.x).toBeGreaterThan(20);
    await page.mouse.move(box.x + 25, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 105, box.y + 20, { steps: 5 });
    // 85 of 170 px: half way, so −20 − round(−10) = −10 %.
    await page.mouse.move(box.x + 20 + 85, box.y + 20);
    await expect.poll(() => page.locator('#percentText').textContent()).toBe('Cash settlement percent: -10%');
    expect(await page.locator('#cashAmount').textContent()).toBe('£476.28');
    expect(await page.locator('#revisedAmount').textContent()).toBe('£476.28');
    // 476.28 × 17.5 % = 83.349 → £83.35; 476.28 − 100.00 = 376.28; + 83.35 = 459.63.
    expect(await page.locator('#vatAmount').textContent()).toBe('£83.35');
    expect(await page.locator('#revisedAfterExcess').textContent()).toBe('£376.28');
    expect(await page.locator('#afterExcessVatAmount').textContent()).toBe('£459.63');
    // Past the bar's end the percentage holds at 0.
    await page.mouse.move(box.x + 260, box.y + 20, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.locator('#percentText').textContent()).toBe('Cash settlement percent: 0%');
    expect(await page.locator('#cashAmount').textContent()).toBe('£529.20');

    await visible(page, '#saveBTN').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    const saved = (await claimsOf(uid)).find((c) => c.ClaimID === claim.ClaimID)!;
    // Saved as 0, not left as no value (which reads back as the default reduction).
    expect(String(saved.CashSettlement)).toBe('0');
    expect(saved.AcceptReviseSettlement).toBe(true);
    await page.context().close();
  });

  it('a surveyor records the acceptance with the microphone, signs both pads and saves', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(10000);
    const uid = await userId(SURVEYOR);
    const claim = (await claimsOf(uid)).find((c) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && c.CustomerSigned === false && c.SurveyorSigned === false)!;
    expect(claim).toBeTruthy();
    await logIn(page, SURVEYOR);
    await openHub(page, claim);
    await visible(page, '#link_surveysign a').click();
    await page.waitForURL(/\/surveysign\.html$/);
    await expect.poll(() => page.locator('#signSL option').count()).toBeGreaterThan(1);

    // The acceptance: the text, a recording from the fake microphone, and its upload.
    await visible(page, '#recordBTN').click();
    await expect.poll(() => page.locator('#common .acceptance-text').textContent()).toContain(String(claim.PHName));
    await visible(page, '#common button', 'Start Recording').click();
    await expect.poll(() => page.locator('.recorder-panel').count()).toBe(1);
    await page.waitForTimeout(1500);
    await page.locator('#recorderStop').click();
    await expect.poll(() => page.locator('.recorder-panel').count()).toBe(0);
    const uploaded = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'file');
    await visible(page, '#common button', 'Save Record').click();
    const reply = (await (await uploaded).json()) as { result: string; data: { FileName: string } };
    expect(reply.result).toBe('1');
    await expect.poll(() => webAlerts).toContain('Audio sent successfully.');
    // The stand-in serves the stored clip back to its owner's session.
    const clip = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, size: (await res.arrayBuffer()).byteLength, type: res.headers.get('content-type') };
    }, settings.audioHost + reply.data.FileName);
    expect(clip.status).toBe(200);
    expect(clip.size).toBeGreaterThan(1000);
    await visible(page, '#common button', 'Close').click();
    await page.locator('#common').waitFor({ state: 'hidden' });

    await signWithMouse(page, '#customerSketch');
    await signWithMouse(page, '#surveyorSketch');
    await visible(page, '#saveBTN').click();
    const said: string[] = [];
    await page.waitForURL(/\/propertyinfo\.html$/, { timeout: 3000 }).catch(async () => {
      await support_closeMessages(page, said);
      throw new Error('the signatures were not saved: ' + said.join(' | '));
    });
    // The hub sends the signatures on opening.
    await expect.poll(async () => (await claimsOf(uid)).find((c) => c.ClaimID === claim.ClaimID)!.CustomerSigned).toBe(true);
    const after = (await claimsOf(uid)).find((c) => c.ClaimID === claim.ClaimID)!;
    expect(after.SurveyorSigned).toBe(true);
    expect(webAlerts.filter((m) => /could not|error/i.test(m))).toEqual([]);
    await page.context().close();
  });

  it('a contractor leaves a repair for the day with a photograph', async () => {
    const { page } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const uid = await userId(CONTRACTOR);
    let claim: Claim | undefined;
    for (const c of await claimsOf(uid)) {
      if (c.ContractorStatusId !== 15) continue;
      const repairs = await ask('getclaimrepairs', { userid: uid, claimid: c.ClaimID, contactid: '' });
      if (repairs.data?.ClaimDetails?.[0]?.CanComplete === 1) claim = c;
    }
    expect(claim).toBeTruthy();
    const jpeg = support_photoFile(work, 'repair.jpg', [320, 240]);

    await logIn(page, CONTRACTOR);
    await openClaim(page, 'repairsinprogress', claim!);
    const seen: string[] = [];
    await visible(page, '#continueRepairBTN').click();
    await page.waitForURL(/\/repairinfo\.html$/);
    // Whatever the screen says as it opens is said before its leave button is tapped.
    await support_settled(page);
    await support_closeMessages(page, seen);
    await visible(page, '#leaveBTN').click();
    await page.waitForURL(/\/leave\.html$/);

    await visible(page, '#cancomplete1 button', 'Yes').click();
    await visible(page, '#jobcomplete1 button', 'Yes').click();
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '#safeandclean1 button', 'Take photo').click();
    await visible(page, '#common button', 'Library').click();
    await (await chooser).setFiles(jpeg);
    await expect.poll(() => page.locator('#safeandclean1 img.leave-preview').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('op') === 'addrepairprogress');
    await visible(page, '#safeandclean1 button', 'Save').click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('jobcomplete')).toBe('1');
    expect(body.get('safeandclean')).toBe('1');
    expect(body.get('estimate')).toBe('');
    expect(Buffer.from(body.get('photo')!, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await page.waitForURL(/\/repairinfo\.html$/);
    await support_closeMessage(page, 'Information sent successfully', seen);
    const after = (await claimsOf(uid)).find((c) => c.ClaimID === claim!.ClaimID)!;
    expect(after.NumRepairPhotos).toBe(claim!.NumRepairPhotos + 1);
    await page.context().close();
  });
});
