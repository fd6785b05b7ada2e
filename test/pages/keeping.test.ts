// Nothing a field worker enters is lost: a record the service refuses, a send that fails and a
// request that hangs each leave the user's entries on the screen and on the device, against the
// real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { config_service } from '../../modules/config.ts';
import { openings_set, type Claim } from './openings.ts';
import { roofs_selectClaim } from './roofs.ts';
import { roof_LOAD_FAILED } from '../../modules/survey/roof.ts';
import { survey_storeSettings } from '../support/survey.ts';

/**
 * Each test gets its own service in beforeEach. The helpers read this variable when they are
 * called, so failNext, mend and selectClaim act on the service of the running test.
 */
let svc: TestService;
let dialogs: FakeDialogs;
/**
 * Read once as the module loads, before beforeEach shortens the setting, so afterEach can put the
 * configured limit back.
 */
const limit = config_service.requestTimeoutSeconds;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  // A request held by `svc.hang` gets no answer, so only its timeout can end it. A twentieth of a
  // second brings that about well within the waits below.
  config_service.requestTimeoutSeconds = 0.05;
});
afterEach(async () => {
  // Settling comes first because it is handed the service, which must still be running. The short
  // time limit also stays in force until then, so a request still hanging does not wait out the
  // full one.
  await page_settle(svc);
  config_service.requestTimeoutSeconds = limit;
  await svc.stop();
});

const SURVEYOR = 'surveyor@demo.kst';
/**
 * Joins two sources, native alerts first and web alerts after them, so the order is by source and
 * not by time across the two. The array is built afresh on each call, which lets a wait see
 * messages that arrive later.
 */
const messages = () => [...dialogs.alerts.map((a) => a.message), ...dialogs.webAlerts];
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;
/** The stand-in keeps a text of at most this many characters in a field. */
const TOO_LONG = 'x'.repeat(20_001);

/**
 * These strings serve twice: as the `%s` in the test titles and as keys of the expected messages.
 * A new kind of failure therefore needs an entry in both message tables.
 */
type Failure = 'a refusal' | 'a lost connection' | 'a hung request';
/** Makes the next send fail in the way named; the refusal is the stand-in's own (a text too long). */
function failNext(how: Failure, setText: (text: string) => void, text: string): void {
  // A refusal comes from the data and not from a switch: the text itself is set too long. It lasts
  // until the field is corrected, and mend() does not end it. The other two enter the ordinary
  // text and switch the service instead.
  if (how === 'a refusal') setText(TOO_LONG);
  else setText(text);
  if (how === 'a lost connection') svc.offline = true;
  if (how === 'a hung request') svc.hang = true;
}
/**
 * Clears both switches whichever one was set, so a test need not know how it failed. It leaves the
 * form and `svc.refuse` alone.
 */
function mend(): void {
  svc.offline = false;
  svc.hang = false;
}
/**
 * A lost connection and a hung request must read the same to the user: the changes wait on the
 * device. Only a refusal names the field at fault.
 */
const FAILED: Record<Failure, RegExp> = {
  'a refusal': /^Roof changes could not be saved, The value of WhatActions is too long/,
  'a lost connection': /^Roof changes could not be saved, they are kept on this device/,
  'a hung request': /^Roof changes could not be saved, they are kept on this device/,
};

describe('"Next" on a new roof whose store fails', () => {
  // The claim must start without a roof. Only then does an undefined roofOf after the failure show
  // that nothing was stored.
  const withoutRoof = (c: Claim) => c.RepairTypeName === 'Surveying' && c.NumRoof === 0 && c.StatusID === 5;
  // The third section being active is the sign that "Next" went through. The test expects false
  // after the failure and waits for true after the correction.
  const inDamage = () => document.getElementById('section3')!.classList.contains('active');

  it.each<Failure>(['a refusal', 'a lost connection', 'a hung request'])('after %s the form still shows what was entered, and the corrected roof is stored', async (how) => {
    const { claim, user } = await selectClaim(withoutRoof);
    await page_open('roof');
    // Entries are made only once the damage list has been drawn, so that they go onto the finished
    // form.
    await fakes_until(() => document.querySelector('.damagelist')!.innerHTML !== '');
    openings_set('roofTypeSL', '5');
    // The failure is switched on after the page has loaded and before the tap, so it hits the save
    // and what follows it, not the opening of the form.
    failNext(how, (t) => openings_set('whatActions', t), 'Slipped tiles over the porch');
    page_tap(document.getElementById('nextBTN'));
    // Without a connection the reload of the roof fails as well, and says so.
    const said = how === 'a refusal' ? [expect.stringMatching(FAILED[how])] : [expect.stringMatching(FAILED[how]), roof_LOAD_FAILED];
    // The first getroof belongs to opening the page, the second to the reload after the failed
    // save. Mending before that reload would let it succeed, and the second message expected
    // without a connection would never appear. A refusal waits for one message, the other two
    // failures for two.
    await fakes_until(() => messages().length >= said.length && svc.ops('getroof').length >= 2, 4000);
    mend();

    // Compares the whole list, so a repeated or additional message fails the test as well.
    expect(messages()).toEqual(said);
    // The name of a storage key must not reach the user in the message.
    expect(messages()[0]).not.toMatch(/_changeData/);
    // Drawn again from what the user entered, not from the (empty) stored roof.
    expect(value('roofTypeSL')).toBe('5');
    // Even the text that was refused is shown again in full, so that the user can shorten it and
    // need not retype it.
    expect(value('whatActions')).toBe(how === 'a refusal' ? TOO_LONG : 'Slipped tiles over the porch');
    expect(inDamage()).toBe(false);
    // Asks the service directly, which works only because mend() has already run.
    expect(await roofOf(claim, user)).toBeUndefined();

    // The user corrects the description and taps "Next" again: one roof, with both entries.
    openings_set('whatActions', 'Slipped tiles over the porch');
    page_tap(document.getElementById('nextBTN'));
    await fakes_until(inDamage, 4000);
    const roof = await roofOf(claim, user);
    // The roof type was entered once, before the failure, and is not set again. Its '5' in the
    // stored roof shows that the redrawn form also sends what it kept, not just the corrected
    // field.
    expect([roof?.RoofType, roof?.WhatActions]).toEqual(['5', 'Slipped tiles over the porch']);
    // Neither the waiting record nor the refused one may remain once the roof is stored.
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
    expect(util_getObject('propertyinfo_changeDataREFUSED')).toBeUndefined();
  });
});

describe('a roof check saved while the service refuses it, the connection is lost or the request hangs', () => {
  // An edit needs an existing check to work on, hence the count above zero.
  const report = (c: Claim) => c.ClaimTypeId === 9 && c.NumRoofCheck > 0;
  const FAILED_CHECK: Record<Failure, RegExp> = {
    'a refusal': /^Roof check changes could not be saved, The value of WhatActions is too long/,
    'a lost connection': /^Roof check changes could not be saved, they are kept on this device/,
    'a hung request': /^Roof check changes could not be saved, they are kept on this device/,
  };
  const listTexts = () => Array.from(document.querySelectorAll('#listDV li')).map((li) => li.textContent?.trim());

  // Returns the page so that openCheck can look at the visits made from it. The wait ends on any
  // text in the list area.
  async function openList() {
    const page = await page_open('roofchecklist');
    await fakes_until(() => document.getElementById('listDV')!.textContent !== '', 4000);
    return page;
  }
  // Tapping the link only records a visit in `nav`, so the check's own page is opened explicitly
  // afterwards. The filled name field then tells that its data has arrived. Links are matched by
  // their exact text.
  async function openCheck(name: string) {
    const list = await openList();
    page_tap(Array.from(document.querySelectorAll('#listDV a')).find((a) => a.textContent === name) ?? null);
    expect(list.nav.visits.at(-1)).toBe('roofcheck.html');
    await page_open('roofcheck');
    await fakes_until(() => value('roofName') !== '');
  }

  it.each<Failure>(['a refusal', 'a lost connection', 'a hung request'])('after %s its screen shows the entries again; corrected, they are stored', async (how) => {
    const { claim, user } = await selectClaim(report);
    await openCheck('Main Roof');
    openings_set('roofName', 'Main Roof, front');
    failNext(how, (t) => openings_set('whatActions', t), 'Moss in the valley');
    page_tap(document.getElementById('saveBTN'));
    // The save is followed by opening the list, and the failure is still in force at this point.
    // mend() has to wait until the message has appeared.
    await openList();
    await fakes_until(() => messages().length > 0, 4000);
    mend();
    expect(messages()).toEqual([expect.stringMatching(FAILED_CHECK[how])]);
    // The edit waits on the device; the list shows what the service holds (when it can be loaded).
    if (how === 'a refusal') expect(listTexts()).toContain('Main Roof');

    // Opening the list again posts the kept record; refused this time too, it stays for its screen.
    dialogs.alerts.length = 0;
    // Refuses changedata alone; undefined lets other operations through, so the list still loads.
    // After a lost connection or a hang the kept record is valid and would otherwise be stored
    // here, leaving nothing to test on the check's screen.
    svc.refuse = (op) => (op === 'changedata' ? 'not now' : undefined);
    // The link still carries the old name because the service has not taken the edit. Had it been
    // stored, the list would read 'Main Roof, front' and this lookup would find no link.
    await openCheck('Main Roof');
    svc.refuse = null;
    expect(value('roofName')).toBe('Main Roof, front');
    expect(value('whatActions')).toBe(how === 'a refusal' ? TOO_LONG : 'Moss in the valley');
    // Replaces the too-long text after a refusal; in the other two cases it enters the same text
    // again. The name is left as the screen restored it.
    openings_set('whatActions', 'Moss in the valley');
    page_tap(document.getElementById('saveBTN'));
    await openList();
    // The new name in the list shows that the service has taken the record and that the list was
    // loaded after that.
    await fakes_until(() => listTexts().includes('Main Roof, front'), 4000);
    // Looks the check up by its new name, so a lost name edit leaves `stored` undefined and fails
    // the next expectation.
    const stored = ((await svc.ask('getroofchecklist', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data.RoofCheckList as Record<string, unknown>[]).find((c) => c.Name === 'Main Roof, front');
    expect(stored?.WhatActions).toBe('Moss in the valley');
    expect(util_getObject('roofchecklist_changeData')).toBeUndefined();
    expect(util_getObject('roofchecklist_changeDataREFUSED')).toBeUndefined();
  });
});

describe('a screen that fills itself from a request', () => {
  const atSurvey = (c: Claim) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6;
  // `op` is the request the screen waits for, `field` a control that must be locked meanwhile, and
  // `filled` tells that content or a message is there. `arrange` prepares storage before the page
  // opens. A screen without `field` or `filled` skips those checks.
  type Screen = { page: string; op: string; filled?: () => boolean; field?: string; arrange?: () => void | Promise<void> };
  // An empty `change` list sets the marker without carrying an edit, so the refresh has nothing of
  // the user's in it. `void` drops the return value of the storage call, to fit the type of
  // `arrange`.
  const SCREENS: Screen[] = [
    // Opened from the job details, which leave the claim-refresh marker: the hub refreshes first.
    { page: 'propertyinfo', op: 'getclaims', field: 'typeSL', arrange: () => void util_setObject('home_changeData', { change: [] }), filled: () => document.getElementById('claimNumber')!.textContent !== '' },
    { page: 'rooms', op: 'getrooms', filled: () => document.getElementById('roomList')!.textContent !== '' },
    { page: 'dashboard', op: 'getclaims', filled: () => document.querySelector('[rel][data-tap]') !== null || messages().length > 0 },
    { page: 'windows', op: 'getwindows', filled: () => document.getElementById('windowsDV')!.textContent !== '' },
    { page: 'doors', op: 'getdoors', filled: () => document.querySelector('.itemlist')!.textContent !== '' },
    { page: 'roomcontents', op: 'getroomcontents', filled: () => document.getElementById('roomContentList')!.textContent !== '' },
    { page: 'roofchecklist', op: 'getroofchecklist', filled: () => document.getElementById('listDV')!.textContent !== '' },
    { page: 'jobdetails', op: 'getclaims', field: 'personMetSL', arrange: () => void util_setObject('home_changeData', { change: [] }), filled: () => document.getElementById('claimNumber')?.textContent !== '' || messages().length > 0 },
    { page: 'outcome', op: 'getclaimrepairs', field: 'outcomeSL', arrange: () => survey_storeSettings(svc, { UserID: 1001 }), filled: () => messages().length > 0 || document.getElementById('totalIN') !== null },
    { page: 'jobroof', op: 'getclaims', field: 'SurveyReasonSL', arrange: () => void util_setObject('home_changeData', { change: [] }) },
    { page: 'setappointment', op: 'getclaims', field: 'appointmentDateTB', arrange: () => void util_setObject('home_changeData', { change: [] }) },
    { page: 'repairinfo', op: 'getclaims', field: 'signSL', arrange: () => void util_setObject('home_changeData', { change: [] }) },
    { page: 'videos', op: 'getvideosandaudios', filled: () => document.getElementById('videosList')!.textContent !== '' || messages().length > 0 },
  ];
  const loading = () => document.body.hasAttribute('data-common-loading');
  // Needs both the active class and the loading text, because other dialogs use the same element.
  // A missing element counts as not waiting.
  const pleaseWait = () => document.getElementById('common')?.classList.contains('active') === true && /Loading/.test(document.getElementById('common')!.textContent ?? '');

  it.each(SCREENS)('$page says it is loading and takes no edit until a hung $op has ended; then it is usable', async (screen) => {
    // Longer than the limit from beforeEach: the checks between the arrival of the request and its
    // timeout need the hold to be still on.
    config_service.requestTimeoutSeconds = 0.3;
    await selectClaim(atSurvey);
    await screen.arrange?.();
    // Set after `arrange`, which may be handed the service and must get its answers.
    svc.hang = true;
    await page_open(screen.page);
    await fakes_until(() => svc.ops(screen.op).length > 0);
    expect(loading()).toBe(true);
    expect(pleaseWait()).toBe(true);
    if (screen.field) expect((document.getElementById(screen.field) as HTMLSelectElement).disabled).toBe(true);
    // Lets later requests through, so that the screen can finish once the held one has ended.
    svc.hang = false;
    await fakes_until(() => !loading(), 4000);
    expect(pleaseWait()).toBe(false);
    if (screen.field) expect((document.getElementById(screen.field) as HTMLSelectElement).disabled).toBe(false);
  });

  // Doubles the table: each of the 13 screens runs once refused and once offline, 26 cases in all.
  it.each(
    SCREENS.flatMap((screen) => [
      { ...screen, how: 'a refusal' as const },
      { ...screen, how: 'a lost connection' as const },
    ]),
  )('$page after $how of $op: the hold ends and the screen is usable', async (screen) => {
    await selectClaim(atSurvey);
    await screen.arrange?.();
    // The refusal hits only the screen's own operation, while being offline fails every request
    // the page makes.
    if (screen.how === 'a refusal') svc.refuse = (op) => (op === screen.op ? 'Not available now' : undefined);
    else svc.offline = true;
    await page_open(screen.page);
    // The hold alone is not enough to wait for: before the request goes out `loading()` may be
    // false too, and the test would pass without having seen a failure.
    await fakes_until(() => svc.ops(screen.op).length > 0 && !loading(), 4000);
    svc.refuse = null;
    svc.offline = false;
    expect(pleaseWait()).toBe(false);
    if (screen.field) expect((document.getElementById(screen.field) as HTMLSelectElement).disabled).toBe(false);
    // Filled from what the device holds, or saying that it could not be loaded.
    if (screen.filled) expect(screen.filled() || messages().length > 0).toBe(true);
  });

  it('the hub keeps the choice made once it is filled: the record carries it, not the claim\'s', async () => {
    // Claims that already have type 3 are left out, since the choice made below could not be told
    // from the claim's own value.
    const { claim } = await selectClaim((c) => atSurvey(c) && String(c.PropertyTypeID) !== '3');
    util_setObject('home_changeData', { change: [] });
    const { nav } = await page_open('propertyinfo');
    // The choice is made only after the hold has ended and the claim is shown, as a user could not
    // edit earlier.
    await fakes_until(() => !loading() && document.getElementById('claimNumber')!.textContent !== '', 4000);
    openings_set('typeSL', '3');
    page_tap(document.querySelector('#link_rooms a'));
    // Leaving for the rooms is the moment at which the record must hold the choice, so it is read
    // only after the visit.
    await fakes_until(() => nav.visits.length > 0);
    const record = util_getObject<{ change: { index: string; newVal: unknown }[] }>('home_changeData');
    expect(record?.change.find((r) => r.index === 'PropertyTypeID')?.newVal).toBe('3');
    expect(String(claim.PropertyTypeID)).not.toBe('3');
  });
});

async function selectClaim(pick: (c: Claim) => boolean) {
  return roofs_selectClaim(svc, SURVEYOR, pick);
}

async function roofOf(claim: Claim, user: { UserID: number }): Promise<Record<string, any> | undefined> {
  // The service answers the string 'empty' when there is no roof and an array otherwise. Without
  // the comparison, `roof[0]` on that string would give 'e', which looks like a stored roof.
  const roof = (await svc.ask('getroof', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data.roof;
  return roof === 'empty' ? undefined : roof[0];
}
