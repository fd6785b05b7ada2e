// A contractor's repair road in a real browser against the real stand-in: the repair risk
// questionnaire answered from the job details, the repair started, arrival and commencement
// recorded, a photograph of the repair from a real JPEG file, the customer's signature drawn on
// the pad with the pointer, completion, and the claim among the completed repairs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_client, support_closeMessage, support_logInToDashboard, support_photoFile, support_road, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// The road moves a claim to completion, so it runs against a service of its own.
const road = support_road();
let work: string;
let jpegFile: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kst-repairs-'));
  // A real photograph file, as the phone's camera would leave one.
  jpegFile = support_photoFile(work, 'repair.jpg');
});
afterAll(async () => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const settings = server_settings();
const CONTRACTOR = 'contractor@demo.kst';
type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, CONTRACTOR, road.service.baseURL);
}



/** Answers every question of the questionnaire on screen with "No", a choice or a few words. */
async function answerAll(page: Page): Promise<void> {
  await page.locator('#riskList .risk-question').first().waitFor();
  const selects = page.locator('#riskList select.risk-answer');
  for (let i = 0; i < (await selects.count()); i++) {
    const select = selects.nth(i);
    const values = await select.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    await select.selectOption(values.includes('False') ? 'False' : values.find((v) => v !== 'None' && v !== '')!);
  }
  const boxes = page.locator('#riskList input.risk-answer:not([readonly])');
  for (let i = 0; i < (await boxes.count()); i++) if (await boxes.nth(i).isVisible()) await boxes.nth(i).fill('Nothing further');
}

describe('a contractor carries out a repair', () => {
  it('from the repair questionnaire through arrival, commencement, a photograph and the signature to a completed repair', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const messages: string[] = [];
    const client = support_client(road.service.baseURL);
    const user = ((await client.ask('login', { u: CONTRACTOR, p: md5(settings.demoPassword) })).data as { UserID: number }[])[0]!;
    const claimOf = async (id: number) => ((await client.ask('getclaims', { userid: user.UserID, claimid: '' })).data as Claim[]).find((c) => c.ClaimID === id)!;
    const list = (await client.ask('getclaims', { userid: user.UserID, claimid: '' })).data as Claim[];
    // A repair booked for today whose repair questionnaire is still due.
    const claim = list.find((c) => c.ContractorStatusId === 13 && c.RepairResult === 0 && c.CheckCovid === 1 && c.IsLockedForCovid === false)!;
    expect(claim).toBeTruthy();

    await logIn(page);
    await page.locator('.tile[rel="todaysrepairs"]:visible').click();
    await page.waitForURL(/\/home\.html$/);
    await visible(page, '.table-view-cell', claim.ClaimNumber).click();
    await page.waitForURL(/\/jobdetails\.html$/);

    // The repair risk questionnaire, through the risk assessment hub.
    await visible(page, 'a', 'Risk Assessment').click();
    await page.waitForURL(/\/riskassessment\.html$/);
    await visible(page, '#entry_repair a').click();
    await page.waitForURL(/\/repairquestions\.html$/);
    await answerAll(page);
    await page.click('#riskSaveBTN');
    await support_closeMessage(page, 'Repair Risk answers added', messages);
    expect((await claimOf(claim.ClaimID)).RepairResult).toBe(1);
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/riskassessment\.html$/);
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/jobdetails\.html$/);

    // Start the repair.
    await visible(page, 'button', 'Start Repair').click();
    await page.waitForURL(/\/repairinfo\.html$/);
    await expect.poll(() => page.locator('#repairPhotos').textContent()).toBe('No photos');

    await page.locator('#arriveTG').click();
    await expect.poll(() => page.locator('#arriveTG.active').count()).toBe(1);
    await expect.poll(async () => (await claimOf(claim.ClaimID)).ContractorStatusId).toBe(14);
    await page.locator('#commenceTG').click();
    await expect.poll(() => page.locator('#commenceTG.active').count()).toBe(1);
    await expect.poll(async () => (await claimOf(claim.ClaimID)).ContractorStatusId).toBe(15);

    // Completion: no repair photograph yet, so one is asked for at once, from the camera.
    await page.locator('#workCompleteTG').click();
    await expect.poll(() => page.locator('#common.active').textContent()).toContain('Please select image source');
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '#common button', 'Camera').click();
    await (await chooser).setFiles(jpegFile);
    await expect.poll(() => page.locator('#repairPhotos img').count()).toBe(1);
    await expect.poll(async () => (await claimOf(claim.ClaimID)).NumRepairPhotos).toBe(1);

    // The customer signs on the pad.
    await page.locator('#customerAvailableTG').click();
    await expect.poll(() => page.locator('#signSL option').count()).toBeGreaterThan(1);
    const pad = page.locator('#sketchArea canvas');
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 120);
    await page.mouse.down();
    for (let x = 40; x <= 240; x += 20) await page.mouse.move(box.x + x, box.y + 100 + (x % 60), { steps: 3 });
    await page.mouse.up();

    await page.click('#btnSave');
    await page.waitForURL(/\/dashboard\.html$/);
    const done = await claimOf(claim.ClaimID);
    expect([done.StatusID, done.ContractorStatusId, done.WorkComplete, done.CustomerAvailableToSign]).toEqual([17, 17, 'True', true]);

    // Among the completed repairs.
    await page.locator('.tile[rel="completedrepairs"]:visible').click();
    await page.waitForURL(/\/home\.html$/);
    await expect.poll(() => page.locator('.table-view-cell:visible', { hasText: claim.ClaimNumber }).count()).toBe(1);
    expect([...webAlerts, ...messages].filter((m) => /could not|failed|Error/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
