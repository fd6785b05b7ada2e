// A surveyor's road in a real browser against the real stand-in: from a room's area of damage to
// the repair detail, where a material chosen through the material selector and a labour are
// added; then the report, and a room content item with a photograph from a real JPEG file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_addTypedPhoto, support_logInToDashboard, support_openHub, support_photoFile, support_road } from './support.ts';
import { server_settings } from '../../server/settings.ts';

// The road adds repair items, a report and a content item, so it runs against a service of its own.
const road = support_road();
let work: string;
let jpeg: string;
// The hook makes the folder first and the photograph inside it, so the file chooser later gets a
// real path on disk. Both names are assigned here rather than at load time, which keeps the disk
// untouched when no test of this file runs.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kst-contents-'));
  jpeg = support_photoFile(work, 'microwave.jpg');
});
afterAll(async () => {
  // If the hook above failed before the folder existed, work is still undefined and rmSync would
  // throw a second error over the first. With force, a folder that has already gone is accepted as
  // well.
  if (work) rmSync(work, { recursive: true, force: true });
});

const settings = server_settings();
const SURVEYOR = 'surveyor@demo.kst';
type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };
type Rec = Record<string, any>;

/** Asks the stand-in directly, as another device of the firm would, with a session of its own. */
async function ask(op: string, params: Record<string, string | number>, cookie = ''): Promise<Rec> {
  // Values are turned into strings because URLSearchParams takes text. Key stands after the
  // spread, so a parameter of that name in params could not replace the service key.
  const q = new URLSearchParams({ op, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), Key: settings.serviceKey });
  const res = await fetch(road.service.baseURL + settings.servicePath + '?' + q.toString(), { headers: cookie ? { cookie } : {} });
  // Only the part of the set-cookie header before the first semicolon is kept, since attributes
  // are not sent back: "sid=1; Path=/" becomes "sid=1". When a reply sets no cookie, the one
  // passed in is handed on. The cookie is placed after the spread body, so it wins over a body
  // field with the same name.
  return { ...(await res.json()), cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, SURVEYOR, road.service.baseURL);
}

/**
 * The claim must already hold contents, because the contents list is counted before an item is
 * added. Number() lets the counts arrive as numbers or as numeric text.
 */
const withItems = (c: Rec) => c.RepairTypeName === 'General Contracting' && Number(c.NumRoomContents) >= 3 && Number(c.NumRoof) === 1;

describe('a surveyor scopes an area of damage and records the report and a content item', () => {
  it('adds a material through the selector and a labour, then the report and a content item with a photograph', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const shown: string[] = [];
    const login = await ask('login', { u: SURVEYOR, p: md5(settings.demoPassword) });
    const user = login.data[0] as Rec;
    const cookie = login.cookie as string;
    const claim = ((await ask('getclaims', { userid: user.UserID, claimid: '' }, cookie)).data as Claim[]).find(withItems)!;
    expect(claim).toBeTruthy();
    await logIn(page);
    await support_openHub(page, claim.ClaimNumber);

    // The lounge's area of damage, from the rooms list and the room's damage section.
    await page.locator('#link_rooms a').click();
    await page.waitForURL(/\/rooms\.html$/);
    await page.locator('#roomList li', { hasText: 'Lounge' }).first().click();
    await page.waitForURL(/\/room\.html$/);
    await page.locator('.control-item.section5').click();
    const area = page.locator('.damagelist li', { hasText: 'Lounge walls' });
    await expect.poll(() => area.textContent()).toContain('Add Scope');
    await area.locator('a').click();
    await page.waitForURL(/\/repairdetail\.html$/);

    // A material through the cascade and the colour picker.
    await page.locator('#addMaterialBTN:visible').click();
    await page.waitForURL(/\/repairitem\.html$/);
    await page.locator('#selectItemBTN:visible').click();
    await page.locator('#materialModal.active').waitFor();
    await page.selectOption('#manufacturerSL', { label: 'Harrowgate Plasterboard' });
    await page.selectOption('#typeSL', 'Gypsum Board');
    await page.selectOption('#categorySL', 'Plasterboard');
    await page.locator('#itemDisplay').click();
    const row = page.locator('#common.active .selectable', { hasText: 'Moisture board 12.5 mm' });
    await row.click();
    await expect.poll(() => page.locator('#common.active').count()).toBe(0);
    await expect.poll(() => page.locator('#itemDisplay').textContent()).toBe('Moisture board 12.5 mm');
    await page.locator('#setItemBTN').click();
    await expect.poll(() => page.locator('#materialModal.active').count()).toBe(0);
    expect(await page.locator('#materialName').textContent()).toBe('Moisture board 12.5 mm');
    await page.fill('#quantity', '6');
    await page.locator('#saveBTN').click();
    await page.waitForURL(/\/repairdetail\.html$/);

    // A labour.
    await page.locator('#addLabourBTN:visible').click();
    await page.waitForURL(/\/repairitem\.html$/);
    await page.locator('#labBlock:visible').waitFor();
    await page.selectOption('#serviceSL', { label: 'Plasterer' });
    await page.fill('#quantity', '8');
    await page.locator('#saveBTN').click();
    await page.waitForURL(/\/repairdetail\.html$/);

    // Both stand in the area's item list with their statuses, as the service holds them.
    const cells = page.locator('#itemList li');
    await expect.poll(() => cells.allTextContents()).toEqual([expect.stringMatching(/^Moisture board 12\.5 mm Plasterboard \(No status\)/), expect.stringMatching(/^Plasterer .*\(No status\)/)]);
    const areas = (await ask('getclaimrepairs', { claimid: claim.ClaimID, contactid: user.ContactId, UserID: user.UserID }, cookie)).data;
    const lounge = areas.Repairs.find((r: Rec) => r.Name === 'Lounge walls');
    const items = areas.RepairDetails.filter((i: Rec) => i.ClaimRepairId === lounge.ClaimRepairId);
    expect(items.map((i: Rec) => [i.RepairItem, i.Type, String(i.Quantity)])).toEqual([
      ['Moisture board 12.5 mm', 'Material', '6'],
      ['Plasterer', 'Service', '8'],
    ]);

    // The report, posted by the hub when it opens again.
    await page.goto(road.service.baseURL + '/propertyinfo.html');
    await page.locator('#link_reportaccount a').click();
    await page.waitForURL(/\/reportaccount\.html$/);
    await page.fill('#detailOfInspection', 'Lounge walls stained from the bathroom leak; plaster blown in two places.');
    await page.locator('#saveBTN').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect
      .poll(async () => ((await ask('getclaims', { userid: user.UserID, claimid: '' }, cookie)).data as Rec[]).find((c) => c.ClaimID === claim.ClaimID)!.DetailOfInspection)
      .toBe('Lounge walls stained from the bathroom leak; plaster blown in two places.');

    // A content item with a photograph from a real JPEG file; it travels inside the item's record.
    await page.locator('#link_roomcontents a').click();
    await page.waitForURL(/\/roomcontents\.html$/);
    await expect.poll(() => page.locator('#roomContentList li').count()).toBe(3);
    await page.locator('#addContentBTN').click();
    await page.waitForURL(/\/roomcontent\.html$/);
    await page.selectOption('#roomSL', { label: 'Kitchen' });
    await page.fill('#description', 'Microwave');
    await page.fill('#make', 'Quickheat');
    await support_addTypedPhoto(page, 'Areas to Repair', 'Camera', jpeg);
    const thumb = page.locator('#photoStrip img');
    await expect.poll(() => thumb.count()).toBe(1);
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(400);
    await page.locator('#saveBTN').click();
    await page.waitForURL(/\/roomcontents\.html$/);
    await expect.poll(() => page.locator('#roomContentList li').allTextContents()).toContain('Microwave');

    // Opened again: its photograph comes from the photo folder.
    await page.locator('#roomContentList li', { hasText: 'Microwave' }).locator('a').click();
    await page.waitForURL(/\/roomcontent\.html$/);
    await expect.poll(() => thumb.count()).toBe(1);
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(400);
    expect(await thumb.getAttribute('src')).toMatch(/\/kstweb\/Upload\/Photos\/claims\/\d+\/.+\.jpg$/);
    const photos = (await ask('getphotos', { claimid: claim.ClaimID, contractorid: String(claim.ContractorId), UserID: user.UserID }, cookie)).data.AllPhotos as Rec[];
    const contents = (await ask('getroomcontents', { claimid: claim.ClaimID, UserID: user.UserID }, cookie)).data.RoomContents as Rec[];
    const microwave = contents.find((c) => c.Description === 'Microwave')!;
    expect(microwave.Make).toBe('Quickheat');
    expect(photos.filter((p) => p.RoomContentId === microwave.RoomContentId).map((p) => p.TypeId)).toEqual(['17']);

    await page.locator('.platform-dialog-message').allTextContents().then((t) => shown.push(...t));
    expect([...webAlerts, ...shown].filter((m) => /could not|failed|error/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
