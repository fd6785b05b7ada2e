// The finish of every built screen on a phone, in a real browser against the real stand-in: each
// screen is reached as the surveyor or the contractor with the state it needs (a claim at the
// right stage, a section opened, a picker or panel shown) on a 390 by 844 touch page, and there
// the page measures that no button or control lies outside the screen's width, that every tap
// target is at least 44 by 44 px, that every editable field shows a border or a placeholder, and
// that no title, read-only field or placeholder is cut.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { browser_phone } from './browser.ts';
import { support_client, support_road, support_visible as visible } from './support.ts';
import { server_settings } from '../../server/settings.ts';
import { openings_JOB_TYPES } from '../../server/areas/openings.ts';

// Some stops store what they show (a new roof is stored before its damage section opens), so the
// road runs against a service of its own.
const road = support_road();
const settings = server_settings();

type Claim = Record<string, any> & { ClaimID: number; ClaimNumber: string };
type Who = 'surveyor' | 'contractor';

/** Runs in the page: what a thumb or an eye trips on, one line each. */
function layout_measure(): string[] {
  const out: string[] = [];
  const width = document.documentElement.clientWidth;
  const label = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls + (text ? ' "' + text + '"' : '');
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none') return false;
    for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.05) return false;
    return true;
  };
  // A control inside a box that scrolls sideways (a photo strip) is reached by scrolling it.
  const inSideScroller = (el: Element) => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const ox = getComputedStyle(e).overflowX;
      if ((ox === 'auto' || ox === 'scroll') && e.scrollWidth > e.clientWidth + 1) return true;
    }
    return false;
  };
  // What a panel covers is not on screen.
  const top = Array.from(document.querySelectorAll('.modal.active, .platform-dialog')).pop();
  const covered = (el: Element) => top !== undefined && !top.contains(el);
  const rgba = (c: string) => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0];
  };
  const behind = (el: Element | null) => {
    for (let e = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c[3]! > 0.5) return c;
    }
    return [255, 255, 255, 1];
  };
  const differs = (a: number[], b: number[]) => Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!) > 30;
  const hasBorder = (el: Element) => {
    const s = getComputedStyle(el);
    const own = rgba(s.backgroundColor);
    const back = behind(el.parentElement);
    return ['top', 'right', 'bottom', 'left'].some((side) => {
      const w = parseFloat(s.getPropertyValue('border-' + side + '-width'));
      const style = s.getPropertyValue('border-' + side + '-style');
      const c = rgba(s.getPropertyValue('border-' + side + '-color'));
      if (!(w >= 1) || style === 'none' || style === 'hidden' || c[3]! < 0.2) return false;
      return differs(c, own[3]! > 0.5 ? own : back) && differs(c, back);
    });
  };
  const pen = document.createElement('canvas').getContext('2d')!;
  const textWidth = (el: Element, text: string) => {
    const s = getComputedStyle(el);
    pen.font = s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
    return pen.measureText(text).width;
  };
  const contentWidth = (el: Element) => {
    const s = getComputedStyle(el);
    return el.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - parseFloat(s.borderLeftWidth) - parseFloat(s.borderRightWidth);
  };

  const controls = 'a[href], [data-tap], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], .toggle, .control-item, .tab-item, .select-display, .selectable';
  for (const el of Array.from(document.querySelectorAll(controls))) {
    if (!shown(el) || covered(el)) continue;
    const r = el.getBoundingClientRect();
    if (!inSideScroller(el) && (r.left < -0.5 || r.right > width + 0.5)) out.push('outside the screen (x ' + Math.round(r.left) + ' to ' + Math.round(r.right) + '): ' + label(el));
    // A part of a larger tap target (the caption of a button, the icon of a link) counts with it.
    const whole = el.parentElement?.closest(controls)?.getBoundingClientRect();
    const big = (b: DOMRect) => b.width >= 43.5 && b.height >= 43.5;
    if (!big(r) && !(whole && big(whole))) out.push('tap target ' + Math.round(r.width) + 'x' + Math.round(r.height) + ': ' + label(el));
  }
  const fields = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="file"]), select, textarea, .select-display';
  for (const el of Array.from(document.querySelectorAll(fields))) {
    if (!shown(el) || covered(el)) continue;
    const field = el as HTMLInputElement;
    const editable = !field.disabled && !field.readOnly;
    const placeholder = (field.getAttribute('placeholder') ?? '').trim();
    if (editable && !placeholder && !hasBorder(el)) out.push('field without border or placeholder: ' + label(el.closest('.input-row, .table-view-cell') ?? el));
    if (placeholder && !field.value && el.tagName === 'INPUT' && textWidth(el, placeholder) > contentWidth(el) + 1) out.push('placeholder cut: "' + placeholder + '"');
    const cut = el.tagName === 'INPUT' ? textWidth(el, field.value) > contentWidth(el) + 1 : el.scrollHeight > el.clientHeight + 1;
    if (field.readOnly && field.value && cut) out.push('read-only field cut: "' + field.value.slice(0, 40) + '"');
  }
  for (const el of Array.from(document.querySelectorAll('.title'))) {
    if (!shown(el) || covered(el)) continue;
    if (el.scrollHeight > el.clientHeight + 1) out.push('title cut: ' + label(el));
    // A claim number is one word: never broken across two lines.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const m = /KST-\d+-\d+/.exec(n.textContent ?? '');
      if (!m) continue;
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      const lines = new Set(Array.from(range.getClientRects()).filter((b) => b.width > 0).map((b) => Math.round(b.top)));
      if (lines.size > 1) out.push('claim number broken across lines: ' + label(el));
    }
  }
  return out;
}


interface Road {
  page: Page;
  user: { UserID: number };
  client: ReturnType<typeof support_client>;
  claims: Claim[];
  findings: string[];
}

/** Measures the screen as the user sees it, once no panel is sliding in or out. */
async function measure(r: Road, stop: string): Promise<void> {
  await r.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 20000 });
  for (const f of await r.page.evaluate(layout_measure)) r.findings.push(stop + ': ' + f);
  // For looking at the screens as measured: LAYOUT_SHOTS names a folder for a picture of each.
  const shots = process.env.LAYOUT_SHOTS;
  if (shots) await r.page.screenshot({ path: shots + '/' + stop.replace(/[^a-z0-9]+/gi, '-') + '.png' });
}

async function start(who: Who, measureLogIn = false): Promise<Road> {
  const { page } = await browser_phone(road.browser);
  const client = support_client(road.service.baseURL);
  const user = ((await client.ask('login', { u: who + '@demo.kst', p: md5(settings.demoPassword) })).data as { UserID: number }[])[0]!;
  const claims = (await client.ask('getclaims', { userid: user.UserID, claimid: '' })).data as Claim[];
  const r: Road = { page, user, client, claims, findings: [] };
  await page.goto(road.service.baseURL + '/index.html');
  await visible(page, '#login_emailTB').waitFor();
  if (measureLogIn) await measure(r, 'log-in');
  await page.fill('#login_emailTB', who + '@demo.kst');
  await page.fill('#login_passwordTB', settings.demoPassword);
  await page.click('#login_loginBT');
  await page.waitForURL(/\/dashboard\.html$/);
  await visible(page, '.tile').waitFor();
  await measure(r, 'dashboard');
  return r;
}

/** Opens a screen for a claim as the claim list leaves it: the claim selected, then its page. */
async function openFor(r: Road, claim: Claim, screen: string): Promise<void> {
  await r.page.evaluate(
    ({ list, claim }) => {
      localStorage.setItem('home_listData', JSON.stringify({ result: true, data: list }));
      localStorage.setItem('home_selectedClaim', JSON.stringify(claim));
      localStorage.setItem('home_selectedClaimID', JSON.stringify(String(claim.ClaimID)));
    },
    { list: r.claims, claim },
  );
  await r.page.goto(road.service.baseURL + '/' + screen + '.html');
  await r.page.waitForURL(new RegExp('/' + screen + '\\.html$'));
}

/** The survey hub of a claim, drawn. */
async function hub(r: Road, claim: Claim): Promise<void> {
  await openFor(r, claim, 'propertyinfo');
  await expect.poll(() => r.page.locator('#claimNumber').textContent(), { timeout: 20000 }).toBe(claim.ClaimNumber);
}

async function tapTo(r: Road, selector: string, text: string | RegExp | undefined, screen: string): Promise<void> {
  await visible(r.page, selector, text).click();
  await r.page.waitForURL(new RegExp('/' + screen + '\\.html$'), { timeout: 20000 });
}

/** A screen opened from a claim's survey hub, once it shows `shows`. */
async function fromHub(r: Road, claim: Claim, link: string, screen: string, shows: string, text?: string): Promise<void> {
  await hub(r, claim);
  await tapTo(r, '#link_' + link + ' a', undefined, screen);
  await visible(r.page, shows, text).waitFor();
}

/** A list's item opened, once its form shows the item's value in `field` (any value when none is named). */
async function item(r: Road, cell: string, text: string | undefined, screen: string, field: string, value?: string): Promise<void> {
  await tapTo(r, cell, text, screen);
  const shown = expect.poll(() => r.page.locator(field).inputValue(), { timeout: 20000 });
  await (value === undefined ? shown.not.toBe('') : shown.toBe(value));
}

const roofOf = (r: Road, claim: Claim) => fromHub(r, claim, 'roof', 'roof', '#conditionDV');

/** A questionnaire opened from the risk hub, measured once its questions are drawn. */
async function questionnaire(r: Road, entry: string, screen: string): Promise<void> {
  await tapTo(r, entry, undefined, screen);
  await visible(r.page, '#riskList label').waitFor();
  await measure(r, screen);
}

async function section(r: Road, caption: string, shows: string): Promise<void> {
  await visible(r.page, '.control-item', caption).click();
  await visible(r.page, '.control-content.active ' + shows).waitFor();
}

/** The shared modal's picker, opened from its display field; one of its rows tapped afterwards. */
async function picker(r: Road, display: string, stop: string): Promise<void> {
  await visible(r.page, display).click();
  await visible(r.page, '#common.active .selectable').waitFor();
  await measure(r, stop);
  await visible(r.page, '#common.active .selectable').click();
  await expect.poll(() => r.page.locator('#common').getAttribute('class'), { timeout: 20000 }).not.toContain('active');
}

/** A contractor's repair in progress whose repairs say whether the job may be reported complete. */
async function repairWith(r: Road, can: 0 | 1): Promise<Claim> {
  for (const c of r.claims) {
    if (Number(c.ContractorStatusId) < 14 || Number(c.ContractorStatusId) > 15) continue;
    const reply = await r.client.ask('getclaimrepairs', { userid: r.user.UserID, claimid: c.ClaimID, contactid: '' });
    if ((reply.data as { ClaimDetails: { CanComplete: number }[] }).ClaimDetails[0]!.CanComplete === can) return c;
  }
  throw new Error('no demo repair with CanComplete ' + can);
}

const by = (r: Road, what: string, test: (c: Claim) => boolean): Claim => {
  const c = r.claims.find(test);
  if (!c) throw new Error('no demo claim ' + what);
  return c;
};

describe('the finish of the screens on a phone', () => {
  it('the served build holds every screen but not the style kit\'s demonstration page, and each page names an icon that is served', async () => {
    const built = readdirSync(inject('pagesDir')).filter((f) => f.endsWith('.html'));
    expect(built).toContain('leave.html');
    expect(built).not.toContain('kit.html');
    expect((await fetch(road.service.baseURL + '/kit.html')).status).toBe(404);
    for (const file of built) {
      const icon = /<link rel="icon" href="([^"]+)"/.exec(readFileSync(join(inject('pagesDir'), file), 'utf8'));
      expect(icon, file).not.toBeNull();
      const res = await fetch(new URL(icon![1]!, road.service.baseURL + '/' + file));
      expect([file, res.status, res.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
    }
  });

  it('as the surveyor: the claim screens, the survey and its repairs, the questionnaires', async () => {
    const r = await start('surveyor', true);
    const { page } = r;

    await visible(page, '.tile[rel="all"]').click();
    await page.waitForURL(/\/home\.html$/);
    await visible(page, '#home_plainList .table-view-cell a').waitFor();
    await visible(page, '#home_searchTB').waitFor();
    await measure(r, 'claim list');
    await visible(page, '.tab-item', 'Settings').click();
    await visible(page, '.modal.active').waitFor();
    await measure(r, 'settings panel');

    const today = by(r, 'with a survey today', (c) => Number(c.StatusID) === 4 && !c.IsLockedForCovid);
    await openFor(r, today, 'jobdetails');
    await visible(page, 'button', 'Start Survey').waitFor();
    await measure(r, 'job details');
    await visible(page, 'header a[href="#job"]').click();
    await visible(page, '#job.active').waitFor();
    await measure(r, 'job details, claim panel');
    await openFor(r, today, 'map');
    await visible(page, '.map-area').waitFor();
    await measure(r, 'map');
    await openFor(r, today, 'notifications');
    await visible(page, '.tab-item').waitFor();
    await measure(r, 'notifications');

    // The survey hub of a complete survey with asbestos, and every screen it opens.
    const ready = by(r, 'with a survey ready to complete', (c) => Number(c.StatusID) === 6 && c.RepairTypeName === 'Surveying' && c.Asbestos === true);
    await page.goto(road.service.baseURL + '/reports/summary.html');
    await visible(page, 'a', 'Back to the app').waitFor();
    await measure(r, 'page not found');

    await hub(r, ready);
    await measure(r, 'survey hub');
    // A survey that cannot be completed yet lists what it still needs.
    const required = by(r, 'with a survey missing required fields', (c) => Number(c.StatusID) === 6 && c.RepairTypeName === 'QRT Surveyor');
    await hub(r, required);
    await visible(page, '#completeBTN').click();
    await visible(page, '#requiredModal.active #requiredList li').waitFor();
    await measure(r, 'survey hub, required fields');
    await hub(r, ready);
    await tapTo(r, '#frontOfProperty', undefined, 'photos');
    await visible(page, '.control-item', 'External').waitFor();
    await measure(r, 'photographs');
    await visible(page, '.thumb, .photos-thumb, #section1 img').click();
    await visible(page, '#photoModal.active').waitFor();
    await measure(r, 'photograph shown');

    for (const [link, shows] of [
      ['reportaccount', 'textarea'],
      ['videos', '.tab-item'],
      ['surveysign', '#saveBTN'],
      ['outcome', '#outcomeSL'],
    ] as const) {
      await fromHub(r, ready, link, link, shows);
      await measure(r, link);
    }

    // The questionnaires, one after the other from the risk hub.
    await fromHub(r, ready, 'riskassessment', 'riskassessment', '#riskMenu');
    await measure(r, 'risk assessment');
    for (const [entry, screen] of [
      ['#entry_covid a', 'covidquestions'],
      ['#entry_survey a', 'surveyquestions'],
      ['#entry_repair a', 'repairquestions'],
      ['#entry_cdm a', 'cdmquestions'],
    ] as const) {
      // The hub offers the questionnaires that the user's claims ask for.
      if (!(await page.locator(entry).isVisible())) continue;
      await questionnaire(r, entry, screen);
      await tapTo(r, '.tab-item', 'Cancel', 'riskassessment');
      await visible(page, '#riskMenu').waitFor();
    }

    // A room in the short form (internal damage reported), then a room's sections, its area of
    // damage, the repair and a new material item with the selector.
    await fromHub(r, ready, 'rooms', 'rooms', '#roomList a', 'Kitchen');
    await measure(r, 'rooms');
    await item(r, '#roomList a', 'Kitchen', 'room', '#roomNameTB', 'Kitchen');
    await measure(r, 'room, short form');
    const fullRoom = by(r, 'with repair items', (c) => Number(c.StatusID) === 6 && c.RepairTypeName === 'General Contracting');
    await fromHub(r, fullRoom, 'rooms', 'rooms', '#roomList a', 'Kitchen');
    await item(r, '#roomList a', 'Kitchen', 'room', '#roomNameTB', 'Kitchen');
    await measure(r, 'room details');
    await visible(page, '#addPhotoBTN').click();
    await visible(page, '#photoTypeModal.active').waitFor();
    await measure(r, 'room photo types');
    await visible(page, '#photoTypeModal.active .icon-close').click();
    await expect.poll(() => page.locator('#photoTypeModal').getAttribute('class')).not.toContain('active');
    await section(r, 'Dimensions', '#RoomLength');
    await measure(r, 'room dimensions');
    await section(r, 'Damage', '.damagelist-list a');
    await measure(r, 'room damage');
    await tapTo(r, '.damagelist-list a', undefined, 'repairdetail');
    await visible(page, '#addMaterialBTN').waitFor();
    await measure(r, 'repair items');
    await section(r, 'Details', '#saveRepairBTN');
    await measure(r, 'repair details');
    await section(r, 'Items', '#addMaterialBTN');
    await tapTo(r, '#addMaterialBTN', undefined, 'repairitem');
    await visible(page, 'button', 'Select item').click();
    await visible(page, '#materialModal.active #materialSearch').waitFor();
    await measure(r, 'material selector');
    await expect.poll(() => page.locator('#manufacturerSL option').count(), { timeout: 20000 }).toBeGreaterThan(1);
    for (const list of ['#manufacturerSL', '#typeSL', '#categorySL']) {
      await expect.poll(() => page.locator(list + ' option').count(), { timeout: 20000 }).toBeGreaterThan(1);
      await page.selectOption(list, { index: 1 });
    }
    await expect.poll(() => page.locator('#itemSL option').count(), { timeout: 20000 }).toBeGreaterThan(1);
    await measure(r, 'material selector, cascade chosen');
    await picker(r, '#itemDisplay', 'material item picker');
    await page.fill('#materialSearch', 'ti');
    await visible(page, '#searchList .table-view-cell').waitFor();
    await measure(r, 'material search');

    await hub(r, ready);
    await tapTo(r, '#link_asbestos a', undefined, 'rooms');
    await tapTo(r, '#roomList a', 'Kitchen', 'roomasbestos');
    await visible(page, '#section1.active').waitFor();
    await measure(r, 'asbestos samples');
    await fromHub(r, ready, 'roomcontents', 'roomcontents', '#roomContentList a');
    await measure(r, 'room contents');
    await item(r, '#roomContentList a', 'Fridge', 'roomcontent', '#serialNumber');
    await measure(r, 'room content');

    // Windows and doors of a survey not yet begun: new ones.
    const openings = by(r, 'with windows and doors to survey', (c) => c.JobTypeName === openings_JOB_TYPES.empty);
    await hub(r, openings);
    await tapTo(r, '#link_windows a', undefined, 'windows');
    await expect.poll(() => page.locator('#windowsDV').textContent(), { timeout: 20000 }).toBe('No window specified');
    await measure(r, 'windows');
    await tapTo(r, '#addWindowBTN', undefined, 'window');
    await visible(page, '#widthTB').waitFor();
    await measure(r, 'new window');
    await fromHub(r, openings, 'doors', 'doors', '.table-view-cell a, button');
    await measure(r, 'doors');

    // The roof check report: its list, a roof check and its condition picker, a feature.
    const roofcheck = by(r, 'with a roof check report', (c) => Number(c.ClaimTypeId) === 9 && Number(c.StatusID) === 6);
    await fromHub(r, roofcheck, 'roofchecklist', 'roofchecklist', '#listDV a', 'Main Roof');
    await measure(r, 'roof checks');
    await item(r, '#listDV a', 'Main Roof', 'roofcheck', '#roofName', 'Main Roof');
    await measure(r, 'roof check');
    await picker(r, '#conditionDV', 'roof check condition picker');
    await section(r, 'Add roof features', '#featDV a');
    await measure(r, 'roof check features');
    await item(r, '#featDV a', undefined, 'feat', '#constructionMaterial');
    await measure(r, 'roof feature');

    expect(r.findings).toEqual([]);
  }, 400000);

  it('as the contractor: the job screens, the roof, windows and doors, repair progress and leaving for the day', async () => {
    const r = await start('contractor');
    const { page } = r;

    // The claim list of a tile: drawing it brings the user's reference tables onto the device.
    await visible(page, '.tile[rel="repairsinprogress"]').click();
    await page.waitForURL(/\/home\.html$/);
    await visible(page, '#home_plainList .table-view-cell a').waitFor();
    await expect.poll(() => page.locator('#common').getAttribute('class'), { timeout: 20000 }).not.toContain('active');
    await measure(r, 'claim list');

    // The repair appointment of a claim locked for COVID: the marker and the claim number in the title.
    const locked = by(r, 'waiting for the settlement choice, locked for COVID', (c) => Number(c.StatusID) === 11 && c.IsLockedForCovid);
    await openFor(r, locked, 'setappointment');
    await visible(page, '#appointmentDateTB').waitFor();
    await expect.poll(() => page.locator('.title').textContent()).toContain(locked.ClaimNumber);
    await visible(page, '#covidDV').waitFor();
    await measure(r, 'repair appointment');
    // Its CDM questionnaire, from the risk hub it opens.
    await tapTo(r, 'a', 'Risk Assessment', 'riskassessment');
    await questionnaire(r, '#entry_cdm a', 'cdmquestions');
    const repairDue = by(r, 'with the repair questionnaire due', (c) => Number(c.StatusID) === 14 && c.RepairTypeName === 'Roofing');
    await openFor(r, repairDue, 'riskassessment');
    await questionnaire(r, '#entry_repair a', 'repairquestions');

    const roofJob = by(r, 'with a roof check report to survey', (c) => Number(c.ClaimTypeId) === 9 && Number(c.StatusID) === 4);
    await openFor(r, roofJob, 'jobroof');
    await visible(page, '#startSurveyBTN').waitFor();
    await measure(r, 'roof-check job');

    // A roof not yet stored: its damage section cannot be opened before "Next".
    const newRoof = by(r, 'on site with a roof to record', (c) => Number(c.StatusID) === 5 && c.RepairTypeName === 'Roofing');
    await roofOf(r, newRoof);
    await measure(r, 'new roof');
    await picker(r, '#conditionDV', 'roof condition picker');
    await visible(page, 'button', 'Add Photo').click();
    await visible(page, '#roofPhotoType.active').waitFor();
    await measure(r, 'roof photo types');

    // The roof of a complete survey, with its damage section.
    const roof = by(r, 'with a roof survey ready to complete', (c) => Number(c.StatusID) === 6 && c.RepairTypeName === 'Roofing');
    await roofOf(r, roof);
    await measure(r, 'roof');
    await visible(page, 'button', 'Next').click();
    await visible(page, '#section3.active .damagelist').waitFor();
    await measure(r, 'roof damage');

    // The roof scoped from the insurer's own rates (the last such claim of the demo data): the rate search.
    const customRoofs = r.claims.filter((c) => c.IsCustomDB === true && Number(c.StatusID) === 13 && c.RepairTypeName === 'Roofing');
    expect(customRoofs.length).toBeGreaterThan(0);
    await roofOf(r, customRoofs.at(-1)!);
    await visible(page, 'button', 'Next').click();
    await tapTo(r, '#section3.active .damagelist-list a', undefined, 'repairdetail');
    await visible(page, '#addSorBTN').click();
    await visible(page, '#customdbModal.active').waitFor();
    await visible(page, '#customdbModal.active select').waitFor();
    await measure(r, 'custom rates');

    // Windows and doors surveyed: a stored window with its damage section, a door, a garage door.
    const openings = by(r, 'with windows and doors surveyed', (c) => c.JobTypeName === openings_JOB_TYPES.surveyed);
    await fromHub(r, openings, 'windows', 'windows', '#windowsDV a');
    await item(r, '#windowsDV a', undefined, 'window', '#widthTB');
    await measure(r, 'window');
    await section(r, 'Damage', '.damagelist');
    await measure(r, 'window damage');
    await fromHub(r, openings, 'doors', 'doors', '#externaldoors a, #internaldoors a');
    await measure(r, 'doors');
    await tapTo(r, '#externaldoors a, #internaldoors a', undefined, 'door');
    await visible(page, '#conditionDV').waitFor();
    await measure(r, 'door');
    await picker(r, '#conditionDV', 'door condition picker');
    const garage = by(r, 'with a garage door surveyed', (c) => Number(c.StatusID) === 13 && c.RepairTypeName === 'Garage Door');
    await fromHub(r, garage, 'garagedoors', 'doors', '#garagedoors.active a');
    await tapTo(r, '#garagedoors a', undefined, 'door');
    await visible(page, '#manufacturerSL').waitFor();
    await measure(r, 'garage door');

    // Repair progress, and each block of leaving for the day: a job whose items are done, then one with work left.
    const done = await repairWith(r, 1);
    await openFor(r, done, 'repairinfo');
    await visible(page, '#leaveBTN').waitFor();
    await measure(r, 'repair progress');
    for (const [answers, block] of [
      [['Yes', 'Yes'], 'safeandclean1'],
      [['Yes', 'No'], 'safeandclean0'],
      [['No'], 'jobcomplete0'],
    ] as const) {
      await openFor(r, done, 'repairinfo');
      await tapTo(r, '#leaveBTN', undefined, 'leave');
      await visible(page, '#cancomplete1').waitFor({ timeout: 20000 });
      if (block === 'safeandclean1') await measure(r, 'leave for the day, is the job complete');
      let at = '#cancomplete1';
      for (const answer of answers) {
        await visible(page, at + ' button', answer).click();
        at = at === '#cancomplete1' && answer === 'Yes' ? '#jobcomplete1' : '#' + block;
        await visible(page, at).waitFor();
        if (at === '#jobcomplete1' && block === 'safeandclean1') await measure(r, 'leave for the day, safe and clean');
      }
      await measure(r, 'leave for the day, ' + block);
    }
    const workLeft = await repairWith(r, 0);
    await openFor(r, workLeft, 'repairinfo');
    await tapTo(r, '#leaveBTN', undefined, 'leave');
    await visible(page, '#cancomplete0').waitFor({ timeout: 20000 });
    await measure(r, 'leave for the day, cancomplete0');

    expect(r.findings).toEqual([]);
  }, 400000);
});
