// The doors list and the door screen (with the garage door selection) started through the
// router, against the real stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { db_read, db_set } from '../../modules/db.ts';
import { registry_callText } from '../../modules/registry.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { openings_byId, openings_post, openings_selectClaim, openings_set, openings_shown, type Claim, type Row } from './openings.ts';

/**
 * Set anew by beforeEach. The helpers below read the variable when they are called, not when they
 * are defined, so they reach the service of the running test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

// A service and a set of fakes for each test keep the counts apart: checks such as
// svc.ops('changedata') having length 1 rely on requests of earlier tests not being in the list.
beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// The page settles before the service stops, so that requests and timers a test leaves running end
// against a live service and do not reach into the next test.
afterEach(async () => {
  await page_settle(svc);
  await svc.stop();
});

/**
 * The three named fields are the ones the tests filter and look up by. The Record part lets other
 * columns, such as RoomId, Colour or CurrentDoorId, be read without a declaration, at the price of
 * no type checking on them.
 */
type Door = Record<string, any> & { DoorId: number; FullName: string; SystemType: string };

/**
 * Alert texts in the order they were raised, read afresh at each call. Tests rely on that order
 * when they look at the first, second or last one.
 */
const messages = () => dialogs.alerts.map((a) => a.message);
/**
 * The change record the door screen leaves in storage and the doors list sends on its next
 * opening; undefined means nothing is waiting. The identifier is typed unknown because a new door
 * has the string '0' and a stored door its numeric id.
 */
const pending = () => util_getObject<{ origin: string; identifier: unknown; change: Row[] }>('doors_changeData');
const select = (id: string) => openings_byId(id) as HTMLSelectElement;
const options = (id: string) => Array.from(select(id).options).map((o) => o.text);
const tab = (type: string) => document.querySelector('.itemlist.' + type)!;
/**
 * Collects links alone. "Add New Door" is a button, so it is not counted among the names, and a
 * tab without doors gives an empty array.
 */
const names = (type: string) => Array.from(tab(type).querySelectorAll('a')).map((a) => a.textContent);
const activeBlock = () => document.querySelector('.control-content.active')?.id;

/**
 * Asks the service directly instead of reading the page, which gives the tests a second view of
 * what is really stored. Ids travel as strings in the request.
 */
async function doorsOf(claim: Claim, user: { UserID: number }): Promise<Door[]> {
  const data = (await svc.ask('getdoors', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data;
  // For a claim without doors the service answers with the string 'empty', not an empty array.
  // Turning it into [] lets callers use find, filter and some without a check.
  return data.Doors === 'empty' ? [] : data.Doors;
}

async function openList() {
  const page = await page_open('doors');
  expect(page.started).toBe(true);
  // The start being over does not mean the doors have been drawn. The match is case-sensitive: "No
  // Doors" keeps the wait going, while "No doors", the text for a claim that has none, ends it.
  await fakes_until(() => !tab('INTERNALDOOR').textContent!.includes('No Doors'));
  return page;
}

/** Taps the door's cell in its tab (or the tab's "Add New Door"), then opens the door screen. */
async function openDoor(type: string, name: string | null) {
  const list = await openList();
  // A null name stands for a new door and picks the tab's button. Otherwise the link text must
  // equal the name exactly, so 'Front door' does not pick 'Replacement front door'.
  const target = name === null ? tab(type).querySelector('button') : Array.from(tab(type).querySelectorAll('a')).find((a) => a.textContent === name);
  page_tap(target ?? null);
  // The tap is recorded as a visit and does not load the next page, so the door page has to be
  // opened as a separate step. The chosen door passes between the two through
  // 'doors_selectedDoorInfo' in storage.
  expect(list.nav.visits.at(-1)).toBe('door.html');
  return openDoorPage();
}

async function openDoorPage() {
  const page = await page_open('door');
  expect(page.started).toBe(true);
  // The rows of an unlisted make are set 100 ms after the start has what it asked for: once
  // the page has settled, a longer timer set after that one comes after it, however busy the
  // machine is.
  await page_settle(svc);
  await new Promise((r) => setTimeout(r, 130));
  return page;
}

/**
 * Turns the switch to its other state and does not set a given one, so the outcome depends on
 * where it stood. A second flip of the same field would undo the first.
 */
function flip(field: string): void {
  page_tap(document.querySelector('.toggle[data="' + field + '"]'));
}

async function storeSettings(settings: unknown): Promise<void> {
  // db_set reports through callbacks. The promise lets a test wait until the settings are written
  // before it opens a page that reads them, and a failed write rejects and fails the test.
  await new Promise((resolve, reject) => db_set('home_settings', settings, resolve, reject));
}

describe('the doors list', () => {
  it('sorts the doors into their tabs, opens on Internal, and draws names as text with the id as data', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const doors = await doorsOf(claim, user);
    await openList();
    expect(activeBlock()).toBe('internaldoors');
    for (const type of ['INTERNALDOOR', 'EXTERNALDOOR', 'GARAGEDOOR']) {
      // Both sides are arrays, so the order counts too: a tab has to keep the doors in the order
      // the service gave them.
      expect(names(type)).toEqual(doors.filter((d) => d.SystemType === type).map((d) => d.FullName));
      expect(tab(type).querySelector('button')?.textContent?.trim()).toBe('Add New Door');
    }
    // Fixed names back up the loop above, which would also pass if the service and the tab both
    // came up empty.
    expect(names('EXTERNALDOOR')).toEqual(['Front door', 'Replacement front door']);
    const front = doors.find((d) => d.FullName === 'Front door')!;
    const cell = Array.from(tab('EXTERNALDOOR').querySelectorAll('a')).find((a) => a.textContent === 'Front door')!;
    expect(cell.getAttribute('data-tap')).toBe(registry_callText('doors_selectDoor', String(front.DoorId), 'EXTERNALDOOR'));
    page_tap(cell);
    // The id is stored as a string. CurrentDoorId is null for a door picked from the list; it gets
    // a value when the screen is opened through "Add Door".
    expect(util_getObject('doors_selectedDoorInfo')).toEqual({ DoorId: String(front.DoorId), SystemType: 'EXTERNALDOOR', CurrentDoorId: null });
  });

  it('a claim without doors shows "No doors" with "Add New Door" on every tab', async () => {
    await openings_selectClaim(svc, 'empty');
    await openList();
    for (const type of ['INTERNALDOOR', 'EXTERNALDOOR', 'GARAGEDOOR']) {
      expect(tab(type).querySelector('li')?.textContent).toBe('No doors');
      // The id '0' marks a door that is not stored yet, and the type in the call tells the door
      // screen which kind to start.
      expect(tab(type).querySelector('button')?.getAttribute('data-tap')).toBe(registry_callText('doors_selectDoor', '0', type));
    }
  });

  it('the hub\'s garage link opens the Garage tab once; the next opening is on Internal again', async () => {
    await openings_selectClaim(svc, 'surveyed');
    // Put in storage before the list opens, the way a link from another page would leave it. The
    // list uses it once and removes it, which is why the second opening below falls back to
    // Internal.
    util_setObject('doors_selectedDoorInfo', { DoorId: '0', SystemType: 'GARAGEDOOR' });
    await openList();
    expect(activeBlock()).toBe('garagedoors');
    expect(document.querySelector('.control-item.active')?.getAttribute('href')).toBe('#garagedoors');
    expect(util_getObject('doors_selectedDoorInfo')).toBeUndefined();
    await openList();
    expect(activeBlock()).toBe('internaldoors');
  });

  // The two sides of the limit: with five garage doors listed a sixth may still be added, with six
  // the button is gone.
  it.each([
    [5, true],
    [6, false],
  ])('with %i garage doors listed, "Add New Door" shown: %s', async (count, offered) => {
    const { claim } = await openings_selectClaim(svc, 'empty');
    for (let i = 0; i < count; i++) {
      // Each door is posted straight to the service and its reply awaited, so the full count is
      // stored before the list opens. The ClaimId row ties the door to the claim; without it the
      // list of this claim would not show it.
      const reply = await openings_post({ origin: 'door', identifier: 0, change: [{ index: 'SystemType', newVal: 'GARAGEDOOR' }, { index: 'ClaimId', oldVal: '0', newVal: claim.ClaimID }] });
      expect(reply.result).toBe(true);
    }
    await openList();
    expect(names('GARAGEDOOR')).toHaveLength(count);
    expect(tab('GARAGEDOOR').querySelector('button') !== null).toBe(offered);
  });

  it('without a connection: the pending door record is tried once and kept, and the tabs say the doors could not be loaded', async () => {
    const { claim } = await openings_selectClaim(svc, 'surveyed');
    const record = { origin: 'door', identifier: '0', change: [{ index: 'SystemType', oldVal: '', newVal: 'GARAGEDOOR' }, { index: 'ClaimId', oldVal: '0', newVal: claim.ClaimID }] };
    util_setObject('doors_changeData', record);
    // Switched off only after the claim has been selected and the record stored, since selecting
    // the claim needs the service.
    svc.offline = true;
    await page_open('doors');
    await fakes_until(() => tab('GARAGEDOOR').textContent === 'The doors could not be loaded.');
    await page_settle(svc);
    // The attempt is counted although the connection is down. A length of one shows the list
    // neither skipped the record nor tried it again.
    expect(svc.ops('changedata')).toHaveLength(1);
    expect(pending()).toEqual(record);
    // The order of the two alerts shows that the pending record is sent before the doors are asked
    // for. A list loaded first could lack the change just made.
    expect(messages()[0]).toMatch(/could not be saved, they are kept on this device/);
    expect(messages()[1]).toMatch(/^The doors could not be loaded\./);
  });

  it('a door name holding mark-up shows as those characters', async () => {
    const { claim } = await openings_selectClaim(svc, 'empty');
    const name = '<b onclick="x()">Porch</b>';
    await openings_post({ origin: 'door', identifier: 0, change: [{ index: 'FullName', newVal: name }, { index: 'SystemType', newVal: 'EXTERNALDOOR' }, { index: 'ClaimId', oldVal: '0', newVal: claim.ClaimID }] });
    await openList();
    // The names are read through textContent. Had the mark-up been parsed, the text would be just
    // 'Porch' and a b element would exist, which the next check rules out.
    expect(names('EXTERNALDOOR')).toEqual([name]);
    expect(tab('EXTERNALDOOR').querySelector('b')).toBeNull();
  });
});

describe('adding and editing doors', () => {
  it('a new external door saved without an edit carries the ten switches, the sizes, the claim and the type', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'empty');
    const page = await openDoor('EXTERNALDOOR', null);
    expect(openings_byId('doorTitle').textContent).toBe('External door');
    expect(openings_shown(document.getElementById('deleteBTN'))).toBe(false);
    expect(openings_shown(document.getElementById('typeSL'))).toBe(true);
    expect(openings_shown(document.getElementById('roomSL'))).toBe(false);
    expect(openings_shown(document.getElementById('manufacturerSL'))).toBe(false);
    page_tap(document.querySelector('header .icon-left-nav'));
    expect(page.nav.visits).toEqual(['doors.html']);
    const record = pending()!;
    expect(record.identifier).toBe('0');
    // The exact order is checked: ten switches, then the sizes, then the claim and the type as the
    // last two rows. The at(-2) and at(-1) checks below depend on it.
    expect(record.change.map((r) => r.index)).toEqual([
      'DoorDamaged',
      'FullReplacementNeeded',
      'AccessoriesReused',
      'OtherDamageUnrelatedToClaim',
      'OtherDamageRelatedToClaim',
      'MitigateAttempt',
      'LocationOfProperty',
      'DeteriorationPeriodOfTime',
      'DamageBySingleEvent',
      'Asbestos',
      'Height',
      'Width',
      'ClaimId',
      'SystemType',
    ]);
    expect(record.change.at(-2)).toEqual({ index: 'ClaimId', oldVal: '0', newVal: claim.ClaimID });
    expect(record.change.at(-1)).toEqual({ index: 'SystemType', oldVal: '', newVal: 'EXTERNALDOOR' });

    // Opening the list sends the pending record and clears it, so the service can be asked for the
    // new door only after this step.
    await openList();
    expect(pending()).toBeUndefined();
    const doors = await doorsOf(claim, user);
    expect(doors).toHaveLength(1);
    expect(doors[0]).toMatchObject({ SystemType: 'EXTERNALDOOR', DoorDamaged: false });
    // The record holds no FullName row, so the name compared here is the one the service gives the
    // door.
    expect(names('EXTERNALDOOR')).toEqual([doors[0]!.FullName]);
  });

  it('an internal door needs its room; the claim\'s rooms fill the select', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const rooms = (await svc.ask('getdoors', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data.Rooms;
    const page = await openDoor('INTERNALDOOR', null);
    expect(options('roomSL')).toEqual(['Select', ...rooms.map((r: { Name: string }) => r.Name)]);
    page_tap(document.getElementById('saveBTN'));
    expect(messages()).toEqual(['Room must be specified']);
    // A refused save must leave no record behind, or the next opening of the list would send a
    // door without its room.
    expect(pending()).toBeUndefined();
    openings_set('roomSL', String(rooms[1].ID));
    openings_set('descriptionTB', 'Hall door');
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['doors.html']);
    // arrayContaining is used because the record holds further rows, such as the switches. toEqual
    // passes over properties that are undefined, so these rows match whether oldVal is absent or
    // undefined.
    expect(pending()!.change).toEqual(expect.arrayContaining([{ index: 'RoomId', newVal: String(rooms[1].ID) }, { index: 'Description', newVal: 'Hall door' }]));
  });

  it('a stored door saved without an edit stores nothing; an edit sends the changed fields', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const kitchen = (await doorsOf(claim, user)).find((d) => d.FullName === 'Kitchen door')!;
    let page = await openDoor('INTERNALDOOR', 'Kitchen door');
    expect(openings_byId('doorTitle').textContent).toBe('Internal door');
    expect(openings_byId('conditionDV').textContent).toBe('Well maintained');
    expect(openings_shown(document.getElementById('deleteBTN'))).toBe(true);
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['doors.html']);
    expect(pending()).toBeUndefined();

    // The door screen is opened again without going through the list. The selection from the first
    // visit is still in storage, so it shows the same kitchen door.
    page = await openDoorPage();
    flip('DoorDamaged');
    expect(openings_shown(document.querySelector('ul.damaged'))).toBe(true);
    expect(openings_shown(document.querySelector('.control-item.section3'))).toBe(true);
    openings_set('colourTB', 'Oak');
    page_tap(document.getElementById('saveBTN'));
    expect(pending()).toMatchObject({ identifier: kitchen.DoorId, origin: 'door' });
    // The edits lead the record in the order they were made, each with the stored value as oldVal.
    // The slice leaves out the rows that follow.
    expect(pending()!.change.slice(0, 2)).toEqual([
      { index: 'DoorDamaged', oldVal: false, newVal: true },
      { index: 'Colour', oldVal: 'White', newVal: 'Oak' },
    ]);
    // The width was not typed in this test, yet it goes along: a stored '' becomes '762' once the
    // door is changed. The unedited save above shows that this alone does not create a record.
    expect(pending()!.change.find((r) => r.index === 'Width')).toEqual({ index: 'Width', oldVal: '', newVal: '762' });
  });

  it('the exposed-location question is asked only on storm claims', async () => {
    const { claim } = await openings_selectClaim(svc, 'surveyed');
    await openDoor('EXTERNALDOOR', 'Front door');
    expect(openings_shown(document.getElementById('exposedRow'))).toBe(claim.ClaimPerilID === 4);
    const cached = util_getObject<{ data: Claim[] }>('home_listData')!;
    // Turns the case round, whichever the sample claim is: peril 4 becomes 1, and any other
    // becomes 4. The claim variable keeps its first value, hence the reversed comparison at the
    // end.
    cached.data.find((c) => c.ClaimID === claim.ClaimID)!.ClaimPerilID = claim.ClaimPerilID === 4 ? 1 : 4;
    util_setObject('home_listData', cached);
    // Selecting the claim again has to follow the rewrite of the cached list, so that the
    // selection is made from the changed peril.
    home_setSelectedClaim(claim.ClaimID);
    await openDoorPage();
    expect(openings_shown(document.getElementById('exposedRow'))).toBe(claim.ClaimPerilID !== 4);
  });

  it('deletes a stored door after the confirmation', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const page = await openDoor('INTERNALDOOR', 'Kitchen door');
    page_tap(document.getElementById('deleteBTN'));
    // The deletion needs an answer from the service, so the move back to the list comes some time
    // after the tap.
    await fakes_until(() => page.nav.visits.length > 0);
    expect(messages()).toEqual(['Door deleted']);
    expect(page.nav.visits).toEqual(['doors.html']);
    expect(new URL(svc.ops('deleteitem')[0]!.url).searchParams.get('itemclass')).toBe('door');
    expect((await doorsOf(claim, user)).some((d) => d.FullName === 'Kitchen door')).toBe(false);
  });
});

describe('replacement doors', () => {
  it('"Add Door" stores the door, opens a new door of its type linked to it, and is hidden once replaced', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const kitchen = (await doorsOf(claim, user)).find((d) => d.FullName === 'Kitchen door')!;
    let page = await openDoor('INTERNALDOOR', 'Kitchen door');
    const addDoor = () => openings_shown(document.getElementById('addDoorBTN'));
    flip('DoorDamaged');
    flip('FullReplacementNeeded');
    expect(openings_shown(document.getElementById('replacementTypeSL'))).toBe(true);
    // Damage alone shows this tab, as the editing test above checks. Asking for a full replacement
    // takes it away again.
    expect(openings_shown(document.querySelector('.control-item.section3'))).toBe(false);
    // Both switches are on, but the button also waits for a replacement type.
    expect(addDoor()).toBe(false);
    openings_set('replacementTypeSL', 'Equivalent door');
    expect(addDoor()).toBe(true);
    page_tap(document.getElementById('addDoorBTN'));
    await fakes_until(() => page.nav.visits.length > 0);
    expect(page.nav.visits).toEqual(['door.html']);
    // "Add Door" sends the record at once and does not leave it for the list, so the door being
    // replaced is stored before the new one refers to it.
    expect(svc.ops('changedata')).toHaveLength(1);
    // DoorId '0' asks for a new door, and CurrentDoorId carries the id of the door it will
    // replace. The door screen turns that into the CurrentDoorId row checked below.
    expect(util_getObject('doors_selectedDoorInfo')).toEqual({ DoorId: '0', SystemType: 'INTERNALDOOR', CurrentDoorId: kitchen.DoorId });

    // The replacement: a new door of the same type, details only, no "Add Door" of its own.
    page = await openDoorPage();
    expect(openings_byId('doorTitle').textContent).toBe('Internal door');
    expect(openings_shown(document.querySelector('.control-item.section2'))).toBe(false);
    openings_set('replacementTypeSL', 'Equivalent door');
    expect(addDoor()).toBe(false);
    openings_set('roomSL', String(kitchen.RoomId));
    openings_set('descriptionTB', 'New kitchen door');
    page_tap(document.getElementById('saveBTN'));
    expect(pending()!.change).toContainEqual({ index: 'CurrentDoorId', oldVal: null, newVal: kitchen.DoorId });
    await openList();
    const doors = await doorsOf(claim, user);
    const replacement = doors.find((d) => d.Description === 'New kitchen door')!;
    expect(replacement.CurrentDoorId).toBe(kitchen.DoorId);
    // The link is visible from both ends: the new door holds the id of the old one, and the
    // service reports the new door's name on the old one.
    expect(doors.find((d) => d.DoorId === kitchen.DoorId)!.ReplacedByName).toBe(replacement.FullName);

    // The replaced door no longer offers "Add Door".
    await openDoor('INTERNALDOOR', 'Kitchen door');
    // Choosing a type meets the condition that made the button appear earlier, so it stays hidden
    // because the door already has a replacement.
    openings_set('replacementTypeSL', 'Alternative door');
    expect(addDoor()).toBe(false);
  });

  it('deleting a replacement offers "Add Door" again; deleting the replaced door leaves its replacement editable', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    let page = await openDoor('EXTERNALDOOR', 'Replacement front door');
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => page.nav.visits.length > 0);
    await openDoor('EXTERNALDOOR', 'Front door');
    expect(openings_shown(document.getElementById('addDoorBTN'))).toBe(true);

    // A new replacement, then its door goes.
    page_tap(document.getElementById('addDoorBTN'));
    // The variable page still belongs to the door deleted above and its visits are already filled,
    // so waiting on them would end at once. The deletion went out as 'deleteitem', which makes
    // this the first 'changedata'.
    await fakes_until(() => svc.ops('changedata').length === 1);
    await openDoorPage();
    page_tap(document.getElementById('saveBTN'));
    await openList();
    const front = (await doorsOf(claim, user)).find((d) => d.FullName === 'Front door')!;
    page = await openDoor('EXTERNALDOOR', 'Front door');
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => page.nav.visits.length > 0);
    // The claim began with two external doors. The first replacement and the front door are both
    // deleted by now, so the one found is the replacement added in this test.
    const replacement = (await doorsOf(claim, user)).find((d) => d.SystemType === 'EXTERNALDOOR')!;
    expect(replacement.DoorId).not.toBe(front.DoorId);
    // Deleting a door clears the link in its replacement, which would otherwise name a door that
    // no longer exists.
    expect(replacement.CurrentDoorId).toBeNull();
    await openDoor('EXTERNALDOOR', replacement.FullName);
    openings_set('colourTB', 'Green');
    page_tap(document.getElementById('saveBTN'));
    await openList();
    // Other alerts, such as 'Door deleted', are expected here, so only texts that report a failure
    // are looked for.
    expect(messages().filter((m) => m.includes('could not'))).toEqual([]);
    expect((await doorsOf(claim, user)).find((d) => d.DoorId === replacement.DoorId)!.Colour).toBe('Green');
  });

  it('a new door never offers "Add Door", so a replacement always names a stored door', async () => {
    await openings_selectClaim(svc, 'empty');
    await openDoor('EXTERNALDOOR', null);
    flip('DoorDamaged');
    flip('FullReplacementNeeded');
    // The same three steps reveal the button on a stored door. Here they do not, because a new
    // door has no id yet that a replacement could be linked to.
    openings_set('replacementTypeSL', 'Alternative door');
    expect(openings_shown(document.getElementById('addDoorBTN'))).toBe(false);
  });

  it('"Add Door" on a door whose sizes are hidden is not refused for them; a failed send keeps the screen', async () => {
    await openings_selectClaim(svc, 'surveyed');
    const page = await openDoor('INTERNALDOOR', 'Kitchen door');
    expect(openings_shown(document.getElementById('widthTB'))).toBe(false);
    // Empties a width the user cannot see. If hidden sizes were checked, the tap on "Add Door"
    // would end in a message about the width and not in an attempt to send.
    openings_set('widthTB', '');
    flip('DoorDamaged');
    flip('FullReplacementNeeded');
    openings_set('replacementTypeSL', 'Alternative door');
    svc.offline = true;
    page_tap(document.getElementById('addDoorBTN'));
    await fakes_until(() => messages().length > 0);
    expect(messages()[0]).toMatch(/could not be saved, they are kept on this device/);
    expect(page.nav.visits).toEqual([]);
    // The failed send leaves the record in storage with the edits in it, so they can be sent
    // later.
    expect(pending()!.change.some((r) => r.index === 'FullReplacementNeeded')).toBe(true);
  });
});

describe('a visit to the repair detail screen', () => {
  it('the door reopens on its Repair tab with the registered edits shown, and a later edit merges with them', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const front = (await doorsOf(claim, user)).find((d) => d.FullName === 'Front door')!;
    let page = await openDoor('EXTERNALDOOR', 'Front door');
    // The repair list is drawn after the start is over, so its add button has to be waited for
    // before it can be tapped.
    await fakes_until(() => document.querySelector('.damagelist-add') !== null);
    openings_set('colourTB', 'Blue');
    page_tap(document.querySelector('.damagelist-add'));
    expect(page.nav.visits).toEqual(['repairdetail.html']);
    // The detail screen is not opened in this test, so the page list that a visit to it would
    // leave is written by hand before the door opens again.
    util_setObject('routemanager_pageList', ['doors', 'door', 'repairdetail']);

    page = await openDoorPage();
    expect(document.querySelector('.control-content.active')?.id).toBe('section3');
    expect((openings_byId('colourTB') as HTMLInputElement).value).toBe('Blue');
    openings_set('commentsTB', 'Glass cracked');
    page_tap(document.getElementById('saveBTN'));
    const rows = pending()!.change;
    expect(pending()!.identifier).toBe(front.DoorId);
    // The first edit was registered on the way to the detail screen and the second after the
    // return. The oldVal is still 'Red', the stored colour, and not the 'Blue' the reopened screen
    // showed.
    expect(rows.find((r) => r.index === 'Colour')).toEqual({ index: 'Colour', oldVal: 'Red', newVal: 'Blue' });
    expect(rows.find((r) => r.index === 'Comments')).toEqual({ index: 'Comments', oldVal: 'Split across the lock rail', newVal: 'Glass cracked' });
    // Merging must not repeat rows: ClaimId is registered by both passes through the screen but
    // may stand in the record once.
    expect(rows.filter((r) => r.index === 'ClaimId')).toHaveLength(1);
  });
});

describe('the garage door selection', () => {
  it('opened with no settings stored, asks the service for them once, fills the makers and keeps them', async () => {
    await openings_selectClaim(svc, 'surveyed');
    await openDoor('GARAGEDOOR', null);
    await fakes_until(() => select('manufacturerSL').options.length > 0);
    expect(options('manufacturerSL')).toEqual(['Select', 'Northgate Garage Doors', 'Pennine Door Systems', 'Ashcroft Doors', 'Carlow Roller Doors', 'Other']);
    expect(svc.ops('getsettings')).toHaveLength(1);
    // A failed read resolves to undefined, so the check on the next line fails with a clear
    // difference and the test does not hang.
    const kept = await new Promise<unknown>((resolve) => db_read('home_settings', resolve, () => resolve(undefined)));
    expect(kept).toMatchObject({ Manufacturers: expect.arrayContaining([expect.objectContaining({ Name: 'Northgate Garage Doors' })]) });
    expect(util_getObject('home_settingsDate')).toEqual(expect.any(Number));
    expect(messages()).toEqual([]);
  });

  async function openGarage(name: string | null) {
    const { user } = await openings_selectClaim(svc, 'surveyed');
    // The settings are stored before the door screen opens, so these tests start with them already
    // on the device, unlike the one above.
    await storeSettings((await svc.ask('getsettings', { userid: String(user.UserID) })).data);
    const page = await openDoor('GARAGEDOOR', name);
    await fakes_until(() => select('manufacturerSL').options.length > 0);
    return page;
  }

  // Each case is a path through the selects, with the options expected after each choice. The
  // 'Other' case has null for material and sizes because an unlisted make has its width and height
  // typed, so its path ends at the materials.
  it.each([
    {
      maker: '501',
      models: ['Select', 'Carlton', 'Georgian', 'Ribbed Sectional'],
      model: 'Georgian',
      openings: ['Select', 'Canopy', 'Retractable'],
      opening: 'Retractable',
      materials: ['Select', 'Steel', 'Steel (Timber Effect)'],
      material: '53',
      sizes: ['Select', '2134 x 1981 mm (7\'0" x 6\'6")', '2286 x 1981 mm (7\'6" x 6\'6")', '2438 x 1981 mm (8\'0" x 6\'6")', '2134 x 2134 mm (7\'0" x 7\'0")'],
    },
    { maker: '504', models: ['Select', 'Insulated Roller', 'Slimline Roller'], model: 'Insulated Roller', openings: ['Select', 'Roller'], opening: 'Roller', materials: ['Select', 'Aluminium', 'Steel'], material: '48', sizes: ['Select', '2400 x 2100 mm (7\'10" x 6\'11")', '2600 x 2200 mm (8\'6" x 7\'3")', '3000 x 2300 mm (9\'10" x 7\'7")'] },
    { maker: 'Other', models: ['Select'], model: '0', openings: ['Select', 'Canopy', 'Retractable', 'Roller', 'Sectional', 'Side Hinged'], opening: 'Sectional', materials: ['Select', 'Steel', 'Steel (Timber Effect)'], material: null, sizes: null },
  ])('manufacturer $maker: models, openings, materials and sizes follow each choice', async (c) => {
    await openGarage(null);
    expect(options('manufacturerSL')).toEqual(['Select', 'Northgate Garage Doors', 'Pennine Door Systems', 'Ashcroft Doors', 'Carlow Roller Doors', 'Other']);
    openings_set('manufacturerSL', c.maker);
    expect(options('modelSL')).toEqual(c.models);
    // For 'Other' the model list holds nothing but 'Select', so there is no model to choose and
    // the openings are filled straight from the make.
    if (c.maker !== 'Other') openings_set('modelSL', c.model);
    expect(options('openingSL')).toEqual(c.openings);
    openings_set('openingSL', c.opening);
    expect(options('doorMaterialSL')).toEqual(c.materials);
    const other = c.maker === 'Other';
    expect(openings_shown(document.getElementById('otherMakeTB'))).toBe(other);
    expect(openings_shown(document.getElementById('widthTB'))).toBe(other);
    if (c.material === null) return;
    openings_set('doorMaterialSL', c.material);
    expect(options('sizeSL')).toEqual(c.sizes);
    // The first real size, after 'Select' at index 0, is already showing although nobody picked
    // it. The next test checks that this does not count as a choice.
    expect(select('sizeSL').selectedIndex).toBe(1);
  });

  it('a size picked writes the width and height into the record; the first size shown alone changes nothing', async () => {
    const page = await openGarage(null);
    openings_set('manufacturerSL', '501');
    openings_set('modelSL', 'Carlton');
    openings_set('openingSL', 'Canopy');
    openings_set('doorMaterialSL', '48');
    expect((openings_byId('widthTB') as HTMLInputElement).value).toBe('');
    // Index 0 is 'Select', so index 5 is the fifth size. Its change event is what fills the
    // fields: the width goes from '' to '3962', and the height row below reads '1981'.
    openings_set('sizeSL', select('sizeSL').options[5]!.value);
    expect((openings_byId('widthTB') as HTMLInputElement).value).toBe('3962');
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['doors.html']);
    const rows = pending()!.change;
    expect(rows).toContainEqual({ index: 'Width', newVal: '3962' });
    expect(rows).toContainEqual({ index: 'Height', newVal: '1981' });
    expect(rows).toContainEqual({ index: 'Model', newVal: 'Carlton' });
  });

  it('a new garage door is not saved before a make is chosen; "Other" asks for the typed width and height', async () => {
    const page = await openGarage(null);
    page_tap(document.getElementById('saveBTN'));
    expect(messages()).toEqual(['Manufacturer must be specified']);
    expect(page.nav.visits).toEqual([]);
    expect(pending()).toBeUndefined();

    openings_set('manufacturerSL', 'Other');
    page_tap(document.getElementById('saveBTN'));
    // Both faults come in one message, each ending in a line break, so the text has one after the
    // last entry too.
    expect(messages().at(-1)).toBe('Width required\nHeight required\n');
    openings_set('otherMakeTB', 'Village joinery');
    openings_set('widthTB', '2200');
    openings_set('heightTB', '2000');
    // Back to a listed make: the sizes are no longer asked for, the typed ones stay.
    openings_set('manufacturerSL', '502');
    expect(openings_shown(document.getElementById('widthTB'))).toBe(false);
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['doors.html']);
    // Still the two alerts from the refused saves, so the last save raised none.
    expect(messages()).toHaveLength(2);
    expect(pending()!.change).toEqual(expect.arrayContaining([{ index: 'ManufacturerId', newVal: '502' }, { index: 'Width', newVal: '2200' }]));
  });

  it('without settings no make can be chosen, so a new garage door is never saved; other new doors are', async () => {
    await openings_selectClaim(svc, 'surveyed');
    // A stored null differs from nothing stored at all: in the first test of this group the
    // service is asked and the makers are filled, while here the select stays without options, not
    // even 'Select' or 'Other'.
    await storeSettings(null);
    let page = await openDoor('GARAGEDOOR', null);
    expect(options('manufacturerSL')).toEqual([]);
    page_tap(document.getElementById('saveBTN'));
    expect(messages()).toEqual(['Manufacturer must be specified']);
    expect(page.nav.visits).toEqual([]);

    page = await openDoor('EXTERNALDOOR', null);
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['doors.html']);
    expect(pending()!.change.map((r) => r.index)).toContain('SystemType');
  });

  it('a stored door of a listed make reopens with its choices; one of an unlisted make shows "Other" and its sizes', async () => {
    await openGarage('Garage door');
    await fakes_until(() => select('doorMaterialSL').options.length > 1);
    expect([select('manufacturerSL'), select('modelSL'), select('openingSL'), select('doorMaterialSL'), select('frameMaterialSL')].map((s) => s.value)).toEqual(['501', 'Georgian', 'Canopy', '48', '48']);
    expect(options('sizeSL')).toEqual(['']);
    expect(openings_shown(document.getElementById('widthTB'))).toBe(false);

    const list = await openList();
    page_tap(Array.from(tab('GARAGEDOOR').querySelectorAll('a')).find((a) => a.textContent === 'Side garage door') ?? null);
    expect(list.nav.visits).toEqual(['door.html']);
    await openDoorPage();
    // The choices of an unlisted make are set by a timer after the start, so the test waits for
    // 'Other' before it reads the typed make and sizes.
    await fakes_until(() => select('manufacturerSL').value === 'Other');
    expect((openings_byId('otherMakeTB') as HTMLInputElement).value).toBe('Local joinery');
    expect(openings_shown(document.getElementById('otherMakeTB'))).toBe(true);
    expect((openings_byId('widthTB') as HTMLInputElement).value).toBe('2300');
    expect(openings_shown(document.getElementById('widthTB'))).toBe(true);
    expect(openings_shown(document.getElementById('sizeSL'))).toBe(false);
  });

  it('sizes are those of the chosen maker\'s model, not of a model of the same name by another maker', async () => {
    // The rows share model, opening and material and differ in id, maker, name and width: row(2,
    // 2, 'Two small') has width 2002. The maker is thus the one thing that can keep its size out
    // of the list for maker 1.
    const row = (id: number, maker: number, name: string) => ({ RepairMaterialId: id, ManufacturerId: maker, Model: 'Classic', Opening: 'Canopy', MaterialId: 48, MaterialTypeName: 'Steel', Name: name, Width: 2000 + id, Height: 1900 });
    await openings_selectClaim(svc, 'surveyed');
    await storeSettings({
      Manufacturers: [
        { ID: 1, Name: 'Maker one', RepairTypeID: 54 },
        { ID: 2, Name: 'Maker two', RepairTypeID: 54 },
        { ID: 3, Name: 'Roof tiles', RepairTypeID: 1 },
      ],
      RepairMaterials: [row(1, 1, 'One small'), row(2, 2, 'Two small'), row(3, 1, 'One large')],
    });
    await openDoor('GARAGEDOOR', null);
    await fakes_until(() => select('manufacturerSL').options.length > 0);
    expect(options('manufacturerSL')).toEqual(['Select', 'Maker one', 'Maker two', 'Other']);
    openings_set('manufacturerSL', '1');
    openings_set('modelSL', 'Classic');
    openings_set('openingSL', 'Canopy');
    openings_set('doorMaterialSL', '48');
    // Matching on the model name alone would give three sizes, with 'Two small' in the middle.
    // Matching on the maker as well leaves rows 1 and 3, in the order of the settings.
    expect(options('sizeSL')).toEqual(['Select', 'One small', 'One large']);
  });
});
