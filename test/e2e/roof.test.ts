// The roof roads in a real browser against the real stand-in: a surveyor surveys a roof with a
// photograph from a real JPEG file, then on a roof check report adds a roof check and a roof
// feature with a photograph, and finds them again after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browser_phone } from './browser.ts';
import { support_closeMessages, support_logInToDashboard, support_pageAsk, support_photoFile, support_road } from './support.ts';

// These roads store roofs, roof checks and photographs, so they run against a service of their own.
const road = support_road();
let dir: string;
let jpeg: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kst-roof-'));
  // A real photograph file, as the phone's camera would hand one over.
  jpeg = support_photoFile(dir, 'roof.jpg');
});
afterAll(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const SURVEYOR = 'surveyor@demo.kst';
type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, SURVEYOR, road.service.baseURL);
}

const ask = support_pageAsk;

/** Opens the claim from the list of all claims, then its survey hub. */
async function openHub(page: Page, claim: Claim): Promise<void> {
  await page.goto(road.service.baseURL + '/dashboard.html');
  await page.locator('.qrtsurveyor [rel="all"]').click();
  await page.waitForURL(/\/home\.html$/);
  await page.locator('#home_plainList a.home-claim', { hasText: claim.ClaimNumber }).first().click();
  await page.waitForURL((url) => !url.pathname.endsWith('/home.html'));
  await page.goto(road.service.baseURL + '/propertyinfo.html');
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
}


/** Answers the camera's file input with the JPEG file. */
async function takePhoto(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(jpeg);
}

describe('roofs in a browser', () => {
  it('a surveyor records a new roof with a photograph and its access method, and finds them after a reload', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    const seen: string[] = [];
    // A step that cannot happen fails with its own message, well before the test's time is up.
    page.setDefaultTimeout(8000);
    await logIn(page);
    const claims = (await ask(page, 'getclaims', { claimid: '' })).data as Claim[];
    const claim = claims.find((c) => c.RepairTypeName === 'QRT Surveyor' && c.ContractorStatusId === 6 && c.NumRoof === 0)!;
    expect(claim).toBeTruthy();

    await openHub(page, claim);
    await page.locator('#link_roof a').click();
    await page.waitForURL(/\/roof\.html$/);
    await page.locator('.damagelist .damagelist-list').waitFor({ state: 'attached' });
    expect(await page.locator('#roofPhotos').textContent()).toBe('No photos');

    await page.selectOption('#roofTypeSL', '5');
    await page.selectOption('#masterSL', '1');
    await page.selectOption('#slaveSL', '19');
    await page.click('#addPhotoBTN');
    await page.locator('#roofPhotoType.active').waitFor();
    await page.locator('#roofPhotoType button', { hasText: 'Main Roof Photo' }).click();
    // The source choice, then the camera: the new roof is stored first, then the photograph.
    await takePhoto(page, () => page.locator('#common button', { hasText: 'Camera' }).click());
    await expect.poll(() => page.locator('#roofPhotos img').count()).toBe(1);
    const roof = (await ask(page, 'getroof', { claimid: claim.ClaimID })).data.roof[0];
    expect([roof.RoofType, roof.RoofMaterial]).toEqual(['5', '19']);
    const photos = (await ask(page, 'getphotos', { claimid: claim.ClaimID, contractorid: 0 })).data.Photos;
    expect(photos.filter((p: any) => p.RoofID === roof.RoofId && p.TypeID === '4')).toHaveLength(1);
    // The picture itself loads from the photo folder.
    await expect.poll(() => page.locator('#roofPhotos img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.locator('li', { hasText: 'Tower scaffold' }).locator('.toggle').click();
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect.poll(async () => (await ask(page, 'getroof', { claimid: claim.ClaimID })).data.roof[0].TowerScaffold).toBe(true);

    await page.goto(road.service.baseURL + '/roof.html');
    await page.reload();
    await expect.poll(() => page.locator('#roofPhotos img').count()).toBe(1);
    expect(await page.locator('#roofTypeSL').inputValue()).toBe('5');
    expect(await page.locator('#slaveSL').inputValue()).toBe('19');
    expect(await page.locator('#towerTG').getAttribute('class')).toContain('active');
    expect(await page.locator('#independentTG').getAttribute('class')).not.toContain('active');
    await support_closeMessages(page, seen);
    expect([...webAlerts, ...seen].filter((m) => /could not|error|fail/i.test(m))).toEqual([]);
    await page.context().close();
  });

  it('on a roof check report a surveyor adds a roof check and a feature with a photograph, and sees them after a reload', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    const seen: string[] = [];
    // A step that cannot happen fails with its own message, well before the test's time is up.
    page.setDefaultTimeout(8000);
    await logIn(page);
    const claims = (await ask(page, 'getclaims', { claimid: '' })).data as Claim[];
    const claim = claims.find((c) => c.ClaimTypeId === 9 && c.NumRoofCheck > 0)!;
    expect(claim).toBeTruthy();

    await openHub(page, claim);
    await page.locator('#link_roofchecklist a').click();
    await page.waitForURL(/\/roofchecklist\.html$/);
    await expect.poll(() => page.locator('#listDV a').allTextContents()).toEqual(['Main Roof', 'Garage Roof']);
    await page.click('#addRoofCheckBTN');
    await page.waitForURL(/\/roofcheck\.html$/);
    await page.fill('#roofName', 'Rear Extension');
    await page.locator('#roofName').blur();
    await page.locator('.control-item', { hasText: 'Add roof features' }).click();
    await page.locator('#section2.active').waitFor();
    await page.click('#addFeatureBTN');
    await page.waitForURL(/\/feat\.html$/);
    await expect.poll(() => page.locator('#damageAreaSL option').count()).toBeGreaterThan(1);
    await page.selectOption('#damageAreaSL', { label: 'Flashing' });
    await page.fill('#constructionMaterial', 'Lead');
    await page.locator('#constructionMaterial').blur();
    await takePhoto(page, () => page.click('#addPhotoBTN'));
    await expect.poll(() => page.locator('#featPhotos img').count()).toBe(1);
    await page.selectOption('#conditionSL', 'Satisfactory');
    await page.click('#saveBTN');
    await page.waitForURL(/\/roofcheck\.html$/);
    await expect.poll(() => page.locator('#featDV a').allTextContents()).toEqual(['Flashing']);
    expect(await page.locator('#roofcheckTitle').textContent()).toBe('Rear Extension');

    // After a reload the roof check and its feature come from the service.
    await page.goto(road.service.baseURL + '/roofchecklist.html');
    await page.reload();
    await expect.poll(() => page.locator('#listDV a').allTextContents()).toEqual(['Main Roof', 'Garage Roof', 'Rear Extension']);
    await page.locator('#listDV a', { hasText: 'Rear Extension' }).click();
    await page.waitForURL(/\/roofcheck\.html$/);
    await page.locator('.control-item', { hasText: 'Add roof features' }).click();
    await expect.poll(() => page.locator('#featDV a').allTextContents()).toEqual(['Flashing']);
    await page.locator('#featDV a', { hasText: 'Flashing' }).click();
    await page.waitForURL(/\/feat\.html$/);
    await expect.poll(() => page.locator('#featPhotos img').count()).toBe(1);
    await expect.poll(() => page.locator('#featPhotos img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('#constructionMaterial').inputValue()).toBe('Lead');
    expect(await page.locator('#conditionSL').inputValue()).toBe('Satisfactory');
    await support_closeMessages(page, seen);
    expect([...webAlerts, ...seen].filter((m) => /could not|error|fail/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
