// A surveyor's road through the rooms in a real browser against the real stand-in: from the
// survey hub to the rooms list, a new room with its dimensions and a photograph taken from a
// real JPEG file, then the photographs screen, where the photograph is commented and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browser_phone } from './browser.ts';
import { support_addTypedPhoto, support_closeMessages, support_logInToDashboard, support_photoFile, support_road } from './support.ts';

// The road adds a room and photographs, so it runs against a service of its own.
const road = support_road();
let work: string;
let jpeg: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kst-rooms-'));
  // A real photograph-sized JPEG, larger than the camera's target, so the app scales it.
  jpeg = support_photoFile(work, 'damp-wall.jpg', [800, 600]);
});
afterAll(async () => {
  if (work) rmSync(work, { recursive: true, force: true });
});

type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };

async function logIn(page: Page): Promise<void> {
  await support_logInToDashboard(page, 'surveyor@demo.kst', road.service.baseURL);
}

/** Selects a claim of the cached list as opening it from the claim list does, and opens the survey hub. */
async function openHub(page: Page, pick: string): Promise<Claim> {
  // The dashboard keeps the claims; the claim list loads the settings that the room screen fills
  // its selects from. Each page is left only once it has what the road needs of it.
  const cached = () => page.waitForFunction(() => JSON.parse(localStorage.getItem('home_listData') ?? 'null')?.data?.length > 0);
  await cached();
  await page.goto(road.service.baseURL + '/home.html');
  await page.waitForFunction(() => localStorage.getItem('home_settingsDate') !== null);
  await cached();
  const claim = (await page.evaluate((note) => {
    const list = JSON.parse(localStorage.getItem('home_listData') ?? '{}').data as Record<string, unknown>[];
    const index = list.findIndex((c) => Number(c.ContractorStatusId) === 6 && c.InternalDamageReported === false && c.RepairTypeName === note);
    const claim = list[index]!;
    localStorage.setItem('home_selectedClaim', JSON.stringify(claim));
    localStorage.setItem('home_selectedClaimID', JSON.stringify(claim.ClaimID));
    localStorage.setItem('home_selectedClaimIndex', JSON.stringify(index));
    return claim;
  }, pick)) as Claim;
  await page.goto(road.service.baseURL + '/propertyinfo.html');
  await expect.poll(() => page.locator('#claimNumber').textContent()).toBe(claim.ClaimNumber);
  return claim;
}

const badge = (page: Page) => page.locator('#link_rooms .badge').textContent();


describe('a surveyor records a room', () => {
  it('adds a room with dimensions and a photograph, then comments and deletes the photograph', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    page.setDefaultTimeout(8000);
    const messages: string[] = [];
    await logIn(page);
    await openHub(page, 'QRT Surveyor');
    await expect.poll(() => badge(page)).not.toBe('');
    const before = Number(await badge(page));

    // The rooms list, from the hub.
    await page.locator('#link_rooms a').click();
    await page.waitForURL(/\/rooms\.html$/);
    await page.locator('#addRoomBTN:visible').waitFor();
    const listed = await page.locator('#roomList li').allTextContents();

    // A new room with its dimensions; the areas are computed on the screen.
    await page.click('#addRoomBTN');
    await page.waitForURL(/\/room\.html$/);
    await expect.poll(() => page.locator('#roomTitle').textContent()).toBe('New Room');
    await page.locator('#roomNameTB').fill('Box room');
    await page.locator('.control-item.section2').click();
    await page.locator('#RoomLength').fill('3');
    await page.locator('#RoomHeight').fill('2.5');
    await page.locator('#RoomWidth').fill('2');
    await page.locator('#RoomWidth').blur();
    await expect.poll(() => page.locator('#RoomFullWallArea').inputValue()).toBe('25.00');
    expect(await page.locator('#RoomFloorArea').inputValue()).toBe('6.00');

    // Its first photograph: the room is stored first, then the picture goes with its id.
    await support_addTypedPhoto(page, 'Cause of Damage', 'Camera', jpeg);
    const thumb = page.locator('#roomPhotos img.thumb');
    await expect.poll(() => thumb.count()).toBe(1);
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The type taken carries its tick (in the type dialog, which is closed by now).
    await expect.poll(() => page.locator('#tick4').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);

    // Saved with the back arrow: the list shows the room.
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/rooms\.html$/);
    await expect.poll(() => page.locator('#roomList li').allTextContents()).toEqual([...listed, 'Box room']);

    // Back on the hub, its badge counts the new room.
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect.poll(async () => Number(await badge(page))).toBe(before + 1);

    // The photographs screen shows the room's photograph, also after a reload.
    await page.locator('#frontOfProperty').click();
    await page.waitForURL(/\/photos\.html$/);
    await page.reload();
    await page.locator('.control-item.section2').click();
    const section = page.locator('#roomPhotos .photos-section', { has: page.locator('button', { hasText: 'Add to Box room' }) });
    const picture = section.locator('img.photos-cell');
    await expect.poll(() => picture.count()).toBe(1);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // A comment, kept by the service.
    await picture.click();
    await page.locator('#photoModal.active').waitFor();
    await page.locator('#photoCommentTB').fill('Damp "tide mark" <b>behind</b> the radiator');
    // Closing the photograph sends its comment; the page is reloaded once the service has it.
    const commented = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'setphotocomment');
    await page.locator('#photoModal .photos-close').click();
    await expect.poll(() => page.locator('#photoModal.active').count()).toBe(0);
    await commented;
    await page.reload();
    await page.locator('.control-item.section2').click();
    await picture.click();
    await expect.poll(() => page.locator('#photoCommentTB').inputValue()).toBe('Damp "tide mark" <b>behind</b> the radiator');

    // Deleted: gone from the screen and from the service.
    await page.locator('#photoView button', { hasText: 'Delete Photo' }).click();
    await expect.poll(() => picture.count()).toBe(0);
    await page.reload();
    await page.locator('.control-item.section2').click();
    await expect.poll(() => section.count()).toBe(1);
    expect(await picture.count()).toBe(0);

    await support_closeMessages(page, messages);
    expect([...webAlerts, ...messages].filter((m) => /could not|failed|error/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
