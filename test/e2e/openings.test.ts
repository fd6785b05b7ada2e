// A surveyor's road through windows and doors in a real browser against the real stand-in: a
// window with its sizes, an external door and its replacement, a garage door chosen through the
// whole catalogue cascade; all of them listed after a reload, and counted on the survey hub.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_client, support_closeMessage, support_closeMessages, support_openHub, support_road, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';
import { openings_JOB_TYPES } from '../../server/areas/openings.ts';

// The road adds windows and doors to a demo claim, so it runs against a service of its own.
const road = support_road();

/**
 * The demo password from these settings is used twice: hashed for the direct login and in plain
 * form on the login page.
 */
const settings = server_settings();
const SURVEYOR = 'surveyor@demo.kst';

/**
 * Only the two named fields have a firm type. Any other field reads as any, so a misspelt field
 * name still compiles and shows up only as undefined at run time.
 */
type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };

/** Asks the stand-in directly, as another device of the firm would, with a session of its own. */
let client: ReturnType<typeof support_client>;
/**
 * The client is read at call time and the test assigns it, so a call before that assignment would
 * throw. The cast checks nothing about the reply's shape.
 */
const ask = async (op: string, params: Record<string, string | number>): Promise<Record<string, any>> => (await client.ask(op, params)) as Record<string, any>;



/**
 * Gives the badge as text, so callers compare with '2' and not 2; the link name 'doors' leads to
 * '#link_doors .badge'.
 */
const badge = (page: Page, link: string) => page.locator('#link_' + link + ' .badge').textContent();

describe('windows and doors of a survey', () => {
  // One long test, because later steps count what earlier ones left behind: one window, two
  // external doors and one garage door. Moving or dropping a step changes the totals expected
  // further down.
  it('adds a window, an external door and its replacement, and a garage door from the catalogue', async () => {
    const { page, webAlerts } = await browser_phone(road.browser);
    const seen: string[] = [];
    client = support_client(road.service.baseURL);
    // The service expects the MD5 of the password and answers with an array; the UserID of its
    // first entry goes into the later queries.
    const user = ((await ask('login', { u: SURVEYOR, p: md5(settings.demoPassword) })).data as { UserID: number }[])[0]!;
    const claims = (await ask('getclaims', { userid: user.UserID, claimid: '' })).data as Claim[];
    // The claim is chosen by job type, not by number. It has to start with no windows or doors,
    // since the counts below are absolute and not differences from a starting value.
    const claim = claims.find((c) => c.JobTypeName === openings_JOB_TYPES.empty)!;
    expect(claim).toBeTruthy();

    await page.goto(road.service.baseURL + '/index.html');
    await page.fill('#login_emailTB', SURVEYOR);
    await page.fill('#login_passwordTB', settings.demoPassword);
    await page.click('#login_loginBT');
    await page.waitForURL(/\/dashboard\.html$/);
    await support_openHub(page, claim.ClaimNumber);

    // A window with its sizes.
    await visible(page, '#link_windows a').click();
    await page.waitForURL(/\/windows\.html$/);
    await expect.poll(() => page.locator('#windowsDV').textContent()).toBe('No window specified');
    await page.click('#addWindowBTN');
    await page.waitForURL(/\/window\.html$/);
    await page.selectOption('#roomSL', { label: 'Kitchen' });
    // The height is valid, so the refusal can concern only the width. The form stays open
    // afterwards with the height kept, which is why only the width is filled again.
    await page.fill('#widthTB', '0');
    await page.fill('#heightTB', '1050');
    await page.click('#saveBTN');
    expect(await support_closeMessage(page, 'Width must be greater or equal to 0', seen)).toBe('Width must be greater or equal to 0\n');
    await page.fill('#widthTB', '1200');
    await page.selectOption('#glazingSL', 'EXTERNALDOOR');
    await page.click('#saveBTN');
    await page.waitForURL(/\/windows\.html$/);
    await expect.poll(() => page.locator('#windowsDV a').allTextContents()).toHaveLength(1);

    // An external door, then the door that replaces it.
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await visible(page, '#link_doors a').click();
    await page.waitForURL(/\/doors\.html$/);
    await page.locator('.control-item', { hasText: 'External' }).click();
    await visible(page, '.itemlist.EXTERNALDOOR button', 'Add New Door').click();
    await page.waitForURL(/\/door\.html$/);
    await expect.poll(() => page.locator('#doorTitle').textContent()).toBe('External door');
    await page.fill('#descriptionTB', 'Back door');
    await page.selectOption('#typeSL', 'Single');
    // This door is left through the header arrow, without pressing save. The list check that
    // follows passes only if leaving this way keeps the door.
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/doors\.html$/);
    await expect.poll(() => page.locator('.itemlist.EXTERNALDOOR a:visible').allTextContents()).toEqual([expect.stringContaining('Back door')]);
    await page.locator('.itemlist.EXTERNALDOOR a:visible').first().click();
    await page.waitForURL(/\/door\.html$/);
    await page.locator('.control-item', { hasText: 'Questionaire' }).click();
    await page.locator('#damagedTG').click();
    await page.locator('#fullReplacementTG').click();
    await page.selectOption('#replacementTypeSL', 'Equivalent door');
    await page.click('#addDoorBTN');
    // The door screen opens again on the new door that replaces the first.
    await expect.poll(() => page.locator('.control-item.section2').isVisible()).toBe(false);
    // The first door and its replacement share the same page address, so waiting for a URL could
    // not tell them apart. The emptied description shows that the new door is loaded; typing
    // sooner could write over 'Back door'.
    await expect.poll(() => page.locator('#descriptionTB').inputValue()).toBe('');
    await page.fill('#descriptionTB', 'New back door');
    await page.click('#saveBTN');
    await page.waitForURL(/\/doors\.html$/);
    // The replaced door stays in the list beside its replacement, hence 2.
    await expect.poll(() => page.locator('.itemlist.EXTERNALDOOR a:visible').count()).toBe(2);

    // A garage door through the whole cascade.
    await page.locator('.control-item', { hasText: 'Garage' }).click();
    await visible(page, '.itemlist.GARAGEDOOR button', 'Add New Door').click();
    await page.waitForURL(/\/door\.html$/);
    // Waits for the manufacturer list to fill before the first choice. The choices then run from
    // manufacturer to size, because each list may depend on the one before it.
    await expect.poll(() => page.locator('#manufacturerSL option').count()).toBeGreaterThan(2);
    await page.selectOption('#manufacturerSL', { label: 'Northgate Garage Doors' });
    await page.selectOption('#modelSL', 'Georgian');
    await page.selectOption('#openingSL', 'Retractable');
    await page.selectOption('#doorMaterialSL', { label: 'Steel (Timber Effect)' });
    await page.selectOption('#sizeSL', { label: '2438 x 1981 mm (8\'0" x 6\'6")' });
    await page.selectOption('#garageTypeSL', 'Detached');
    await page.click('#saveBTN');
    await page.waitForURL(/\/doors\.html$/);
    await expect.poll(() => page.locator('.itemlist.GARAGEDOOR a:visible').count()).toBe(1);

    // After a reload everything is listed, as the service holds it.
    await page.reload();
    // The section is chosen again after the reload, because the ':visible' selectors count only
    // links that are showing.
    await page.locator('.control-item', { hasText: 'External' }).click();
    await expect.poll(() => page.locator('.itemlist.EXTERNALDOOR a:visible').count()).toBe(2);
    await page.locator('.control-item', { hasText: 'Garage' }).click();
    await expect.poll(() => page.locator('.itemlist.GARAGEDOOR a:visible').count()).toBe(1);
    const doors = (await ask('getdoors', { claimid: claim.ClaimID, userid: user.UserID })).data.Doors as Record<string, any>[];
    // The comparison is exact, so 'Back door' cannot pick up 'New back door' by mistake.
    const back = doors.find((d) => d.Description === 'Back door')!;
    const replacement = doors.find((d) => d.Description === 'New back door')!;
    // The pair is linked both ways: the new door holds the old one's DoorId, and the old door
    // carries the new one's FullName.
    expect(replacement).toMatchObject({ SystemType: 'EXTERNALDOOR', CurrentDoorId: back.DoorId });
    expect(back.ReplacedByName).toBe(replacement.FullName);
    // Labels chosen on screen come back as stored values: the manufacturer as '501', the material
    // as '53', and the single size label split into Width '2438' and Height '1981'.
    expect(doors.find((d) => d.SystemType === 'GARAGEDOOR')).toMatchObject({ ManufacturerId: '501', Model: 'Georgian', Opening: 'Retractable', DoorMaterial: '53', Width: '2438', Height: '1981', GarageType: 'Detached' });

    // The hub counts them.
    await page.locator('header .icon-left-nav').click();
    await page.waitForURL(/\/propertyinfo\.html$/);
    await expect.poll(() => badge(page, 'doors')).toBe('2');
    // Garage doors have a badge of their own, so the three doors show as 2 and 1.
    await expect.poll(() => badge(page, 'garagedoors')).toBe('1');
    await expect.poll(() => badge(page, 'windows')).toBe('1');
    await visible(page, '#link_windows a').click();
    await page.waitForURL(/\/windows\.html$/);
    await page.reload();
    await expect.poll(() => page.locator('#windowsDV a').count()).toBe(1);
    const windows = (await ask('getwindows', { claimid: claim.ClaimID, userid: user.UserID })).data.Windows as Record<string, any>[];
    // Matching against an array also fixes its length, so a second window would fail here. Width
    // '1200' shows that the corrected value was stored and not the refused 0.
    expect(windows).toMatchObject([{ Width: '1200', Height: '1050', Glazing: 'EXTERNALDOOR' }]);

    // Messages still open are closed into the same list first, so the check below covers them
    // along with the browser's alerts. The expected width refusal does not match its pattern.
    await support_closeMessages(page, seen);
    expect([...webAlerts, ...seen].filter((m) => /could not|failed/i.test(m))).toEqual([]);
    await page.context().close();
  });
});
