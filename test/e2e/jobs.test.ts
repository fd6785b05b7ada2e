// The job screens of a repair to schedule, a roof check report, the audio and video list and the
// map, in a real browser against the real stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_client, support_closeMessage, support_logInToDashboard, support_road, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// The appointment moves a claim on to status 13, so these roads run against a service of their
// own, with no map key whatever the build's settings say.
const road = support_road();

const settings = server_settings();
const CONTRACTOR = 'contractor@demo.kst';
const SURVEYOR = 'surveyor@demo.kst';

/**
 * Only the two named fields have a usable type. The others are unknown, which is why the tests
 * compare them directly or convert them with Number() or String().
 */
type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };

/**
 * Replaced at every claimsOf call. A later request through it therefore runs as the user of the
 * latest call, which the scheduling test relies on when it reads its claim back.
 */
let client: ReturnType<typeof support_client>;
/**
 * Logs in straight from the test process, apart from the browser page, sending the MD5 digest of
 * the password. The blank claimid names no single claim, and the tests pick theirs from the list
 * that comes back.
 */
async function claimsOf(email: string): Promise<{ userId: number; claims: Claim[] }> {
  client = support_client(road.service.baseURL);
  const user = (await client.ask('login', { u: email, p: md5(settings.demoPassword) })).data as { UserID: number }[];
  const userId = user[0]!.UserID;
  return { userId, claims: (await client.ask('getclaims', { userid: userId, claimid: '' })).data as Claim[] };
}

async function logIn(page: Page, email: string): Promise<void> {
  await support_logInToDashboard(page, email, road.service.baseURL);
}



/**
 * The claim has to be one that the tile lists, so each test's search conditions must agree with
 * the tile it names. It returns right after the click, because the next screen depends on the
 * claim; the caller waits for that address.
 */
async function openFromTile(page: Page, tile: string, claim: Claim): Promise<void> {
  await page.locator('.tile[rel="' + tile + '"]:visible').click();
  await page.waitForURL(/\/home\.html$/);
  await visible(page, '.table-view-cell', claim.ClaimNumber).locator('.home-claim').click();
}

describe('job screens in the browser', () => {
  it('schedules a repair once the CDM questionnaire is answered, carrying the date across the risk hub', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    // Shorter than Playwright's usual 30 seconds, so a missing element fails at its own step.
    page.setDefaultTimeout(8000);
    const { userId, claims } = await claimsOf(CONTRACTOR);
    // CdmResult 0 matters here: the first save is expected to be turned down because the
    // questionnaire is still unanswered.
    const claim = claims.find((c) => c.StatusID === 11 && c.CdmResult === 0 && c.IsLockedForCovid === false)!;
    expect(claim).toBeTruthy();

    await logIn(page, CONTRACTOR);
    await openFromTile(page, 'authorizedrepairdstoschedule', claim);
    await page.waitForURL(/\/setappointment\.html$/);
    await page.fill('#appointmentDateTB', '2030-06-03');
    await page.fill('#appointmentTimeTB', '14:15');
    await page.click('#saveAppointmentBTN');
    // Polled because the alert may come after the click has returned. Comparing the whole list
    // also shows that no other alert came before it.
    await expect.poll(() => webAlerts).toEqual(['Please answer the RISK ASSESSMENT questions first to set the appointment']);

    // The questionnaire, through the risk hub.
    await visible(page, 'a', 'Risk Assessment').click();
    await page.waitForURL(/\/riskassessment\.html$/);
    await visible(page, '#entry_cdm a').click();
    await page.waitForURL(/\/cdmquestions\.html$/);
    // all() does not wait for elements. Without this poll the loop could run over an empty list
    // and save a questionnaire with no answers.
    await expect.poll(() => page.locator('.risk-question').count()).toBeGreaterThan(0);
    for (const select of await page.locator('#riskList select').all()) {
      const values = await select.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      // Takes "False" where the question offers it and otherwise the second option, passing over
      // the first one.
      await select.selectOption(values.includes('False') ? 'False' : values[1]!);
    }
    await page.click('#riskSaveBTN');
    await support_closeMessage(page, 'CDM Risk answers added');
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/riskassessment\.html$/);
    await expect.poll(() => page.locator('#isCdmComplete:visible').count()).toBe(1);

    // Back on the appointment screen the date and time are there again.
    await visible(page, '#riskBack').click();
    await page.waitForURL(/\/setappointment\.html$/);
    expect([await page.inputValue('#appointmentDateTB'), await page.inputValue('#appointmentTimeTB')]).toEqual(['2030-06-03', '14:15']);
    await page.click('#saveAppointmentBTN');
    await page.waitForURL(/\/dashboard\.html$/);
    await expect.poll(() => page.locator('.platform-dialog-message').allTextContents()).toContain('Appointment saved.');
    const after = (await client.ask('getclaims', { userid: userId, claimid: claim.ClaimID })).data as Claim[];
    // The service keeps the entered wall-clock time as if it were UTC, in seconds. Months count
    // from 0, so 5 is June, and 14:15 on 3 June 2030 becomes 1906726500.
    expect([after[0]!.StatusID, after[0]!.ScheduleRepairDate]).toEqual([13, Date.UTC(2030, 5, 3, 14, 15) / 1000]);
    // Still only the alert from the first attempt, so the second save raised none.
    expect(webAlerts).toHaveLength(1);
    await page.context().close();
  });

  it('opens a roof check report on its own screen and reports the survey visit', async () => {
    const { page } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const { claims } = await claimsOf(CONTRACTOR);
    // One booked for today, so that the list shows it in its first segment.
    const now = new Date();
    // The local calendar date is placed at midnight UTC, the way appointments are stored. At 00:30
    // on 4 June in a zone two hours ahead of UTC this gives 4 June, although the UTC date is still
    // 3 June. The range below runs to 86400 seconds later, with that end excluded.
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 1000;
    const claim = claims.find((c) => c.ClaimTypeId === 9 && c.StatusID === 4 && Number(c.AppointmentDate) >= today && Number(c.AppointmentDate) < today + 86400)!;
    expect(claim).toBeTruthy();
    await logIn(page, CONTRACTOR);
    await openFromTile(page, 'todaysinspections', claim);
    await page.waitForURL(/\/jobroof\.html$/);
    await expect.poll(() => page.locator('h1.title').textContent()).toBe('Claim #' + claim.ClaimNumber);
    const takesPlace = visible(page, '.table-view-cell', 'Can survey take place').locator('.toggle');
    expect(await takesPlace.getAttribute('aria-checked')).toBe('false');
    await takesPlace.click();
    await support_closeMessage(page, 'You may start survey');
    // Turned off, it asks why and sends nothing; on again, it reports the visit once more.
    await takesPlace.click();
    await expect.poll(() => page.locator('#SurveyReasonSL:visible').count()).toBe(1);
    await page.selectOption('#SurveyReasonSL', '1');
    await takesPlace.click();
    // The first message was closed above, so this one has to come from switching the toggle on a
    // second time.
    await support_closeMessage(page, 'You may start survey');
    await visible(page, '#startSurveyBTN').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await page.context().close();
  });

  it('plays a stored room video from the audio and video list', async () => {
    const { page } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const { claims } = await claimsOf(SURVEYOR);
    const claim = claims.find((c) => c.StatusID === 6 && c.RepairTypeName === 'Surveying' && c.CanEndSurvey === true)!;
    expect(claim).toBeTruthy();
    await logIn(page, SURVEYOR);
    await openFromTile(page, 'settlementrequired', claim);
    await page.waitForURL(/\/jobdetails\.html$/);
    await visible(page, 'button', 'Start Survey').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await visible(page, '#link_videos a').click();
    await page.waitForURL(/\/videos\.html$/);
    await visible(page, '#videosList button', 'ROOM video #').click();
    const video = page.locator('.platform-player video');
    await expect.poll(() => video.count()).toBe(1);
    // The clip loads from the video folder (the player knows its length once it has read it).
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    // currentSrc is the address the browser actually chose. Only its path is compared, because the
    // service runs on a free port that differs between runs.
    expect(await video.evaluate((v) => new URL((v as HTMLVideoElement).currentSrc).pathname)).toMatch(/^\/kstweb\/Upload\/Videos\/claims\/\d+\//);
    await page.locator('.platform-player button', { hasText: 'Close' }).click();
    // Closing has to take the player out of the page; one that was merely hidden would still be
    // counted.
    await expect.poll(() => page.locator('.platform-player').count()).toBe(0);
    await page.context().close();
  });

  it('opens the map of a claim with no map key: the cell is filled, leads on, and the map says it is not available', async () => {
    const { page } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const { claims } = await claimsOf(CONTRACTOR);
    // The claim must have a latitude, so that the missing key and not a missing position accounts
    // for the message on the map.
    const claim = claims.find((c) => (c.StatusID === 11 || c.StatusID === 12) && c.Lat !== '' && c.IsLockedForCovid === false)!;
    expect(claim).toBeTruthy();
    await logIn(page, CONTRACTOR);
    // openFromTile is not used because it clicks the row's .home-claim, which opens the job. This
    // road needs the .map-thumb of the same row.
    await page.locator('.tile[rel="authorizedrepairdstoschedule"]:visible').click();
    await page.waitForURL(/\/home\.html$/);
    await visible(page, '.table-view-cell', claim.ClaimNumber).locator('.map-thumb').click();
    await page.waitForURL(/\/map\.html$/);
    await expect.poll(() => page.locator('#mapArea').textContent()).toBe('Map not available');
    await expect.poll(() => page.locator('#mapClaimCell').textContent()).toContain('Claim #' + claim.ClaimNumber);
    // Read without polling, since the wait above has already seen the cell filled with the claim
    // number.
    expect(await page.locator('#mapClaimCell').textContent()).toContain(String(claim.PHName));
    await page.click('#mapClaimCell');
    // The cell leads to the screen that fits the claim's status: the appointment screen for a
    // ContractorStatusId of 11, the job details otherwise.
    await page.waitForURL(claim.ContractorStatusId === 11 ? /\/setappointment\.html$/ : /\/jobdetails\.html$/);
    await page.context().close();
  });
});
