// A surveyor's road in a real browser against the real stand-in: from the claim list to the job
// details, the survey visit, the survey hub, and completion with the recovery form.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_client, support_closeMessage, support_logInToDashboard, support_road, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// This road moves a claim on to status 7, so it runs against a service of its own and the
// other browser tests keep the demo data as seeded.
const road = support_road();

const settings = server_settings();
const SURVEYOR = 'surveyor@demo.kst';
/** A 1 by 1 picture, as the signature pads would send one. */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };
type Reply = { result?: unknown; desc?: string; description?: string; data?: unknown };

/** Asks the stand-in directly, as another device of the firm would. */
let client: ReturnType<typeof support_client>;
function ask(op: string, params: Record<string, string | number>): Promise<Reply> {
  client ??= support_client(road.service.baseURL);
  return client.ask(op, params);
}

function formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const walk = (name: string, value: unknown): void => {
    if (Array.isArray(value)) value.forEach((item, i) => walk(name + '[' + i + ']', item));
    else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(name + '[' + k + ']', v);
    else pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(value === undefined || value === null ? '' : String(value)));
  };
  for (const [k, v] of Object.entries(record)) walk(k, v);
  return pairs.join('&');
}

async function change(userId: number, record: Record<string, unknown>): Promise<Reply> {
  client ??= support_client(road.service.baseURL);
  return client.post('changedata', { UserID: userId }, formEncode({ user: userId, ...record }));
}

async function claimOf(userId: number, claimId: number): Promise<Claim> {
  const list = (await ask('getclaims', { userid: userId, claimid: '' })).data as Claim[];
  return list.find((c) => c.ClaimID === claimId)!;
}

/**
 * The survey work of the section screens (a room, the report, the front picture, both
 * signatures), recorded at the stand-in, so that only the property type is left for the hub.
 */
async function recordSurveyWork(userId: number, claim: Claim): Promise<void> {
  const records: Record<string, unknown>[] = [
    { origin: 'room', identifier: 0, change: [{ index: 'RoomName', oldVal: 'null', newVal: 'Kitchen' }, { index: 'ClaimId', oldVal: claim.ClaimID, newVal: claim.ClaimID }] },
    {
      origin: 'reportaccount',
      change: [
        { index: 'ReportedCauseOfDamage', oldVal: '', newVal: 'Leak from the bathroom above' },
        { index: 'NotePurpose', oldVal: '', newVal: 'report' },
        { index: 'UserID', oldVal: '', newVal: userId },
        { index: 'ClaimID', oldVal: '', newVal: claim.ClaimID },
      ],
    },
    { origin: 'jobinfo', identifier: claim.ClaimID, change: [{ index: 'FrontOfProperty', oldVal: '', newVal: '/kstweb/Upload/Photos/demo/house-1.png' }] },
    {
      origin: 'surveysign',
      identifier: claim.ClaimID,
      change: [
        { index: 'customersignature', newVal: PNG },
        { index: 'surveyorsignature', newVal: PNG },
        { index: 'claimid', newVal: claim.ClaimID },
        { index: 'userid', newVal: userId },
      ],
    },
  ];
  for (const r of records) {
    const reply = await change(userId, r);
    expect(reply.result, JSON.stringify(reply)).toBe(true);
  }
}

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, SURVEYOR, road.service.baseURL);
}



describe('a surveyor completes a survey', () => {
  it('from the claim list through the survey visit and the hub to status 7', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const messages: string[] = [];
    const calls: { op: string | null; body: string | null }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === settings.servicePath) calls.push({ op: url.searchParams.get('op'), body: r.postData() });
    });
    const user = (await ask('login', { u: SURVEYOR, p: md5(settings.demoPassword) })).data as { UserID: number }[];
    const userId = user[0]!.UserID;
    const list = (await ask('getclaims', { userid: userId, claimid: '' })).data as Claim[];
    const claim = list.find((c) => c.StatusID === 4 && c.RepairTypeName === 'Surveying' && c.SurveyResult === 1 && c.CheckCovid === 1 && c.IsLockedForCovid === false)!;
    expect(claim).toBeTruthy();

    await logIn(page);
    // The claim list of the scheduled surveys.
    await page.locator('.tile[rel="todaysinspections"]:visible').click();
    await page.waitForURL(/\/home\.html$/);
    await visible(page, '.table-view-cell', claim.ClaimNumber).click();
    await page.waitForURL(/\/jobdetails\.html$/);

    // The survey visit: the survey can take place.
    await visible(page, '.table-view-cell', 'Can survey take place').locator('.toggle').click();
    await support_closeMessage(page, 'You may start survey', messages);
    expect((await claimOf(userId, claim.ClaimID)).ContractorStatusId).toBe(5);

    await recordSurveyWork(userId, claim);

    // Start the survey: the hub shows the sections of a surveying claim and moves it to 6.
    await visible(page, 'button', 'Start Survey').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
    for (const section of ['Report and account of events', 'Risk assessment', 'Rooms:', 'Room contents:', 'Roof:', 'Claim Outcome', 'Audio / Video Files', 'Signatures']) {
      await expect.poll(() => page.locator('#sections li:visible', { hasText: section }).count()).toBe(1);
    }
    expect(await page.locator('#sections li:visible', { hasText: 'Windows' }).count()).toBe(0);
    await expect.poll(async () => (await claimOf(userId, claim.ClaimID)).ContractorStatusId).toBe(6);

    // The hub's own field: the property type, the last thing the service requires.
    await page.selectOption('#typeSL', '2');
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/jobdetails\.html$/);
    await expect.poll(async () => (await claimOf(userId, claim.ClaimID)).PropertyTypeID).toBe('2');
    await expect.poll(async () => (await claimOf(userId, claim.ClaimID)).CanEndSurvey).toBe(true);

    // Back into the hub (the claim now reads 6 and may be completed), and complete.
    await visible(page, 'button', 'Start Survey').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await visible(page, '#completeBTN').click();
    await expect.poll(() => page.locator('#recoveryModal.active').count()).toBe(1);
    await page.fill('#recName', 'Acme Scaffolding Ltd');
    await page.fill('#recPostcode', 'LS1 1AA');
    const before = calls.length;
    await page.click('#recoveryBTN');

    await page.waitForURL(/\/home\.html$/);
    await expect.poll(() => page.locator('.platform-dialog-message').allTextContents()).toContain('Survey completed');
    const done = await claimOf(userId, claim.ClaimID);
    expect([done.StatusID, done.ContractorStatusId]).toEqual([7, 7]);
    // The recovery details went first, then the status; nothing failed on the way.
    const completion = calls.slice(before);
    expect(completion.slice(0, 2).map((c) => c.op)).toEqual(['setrecovery', 'setclaimstatus']);
    expect(new URLSearchParams(completion[0]!.body ?? '').get('name')).toBe('Acme Scaffolding Ltd');
    expect([...webAlerts, ...messages].filter((m) => /could not|failed/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
