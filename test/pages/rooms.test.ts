// The rooms list started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { survey_selectClaim } from '../support/survey.ts';

type Rec = Record<string, any>;

/**
 * Service and dialogs are replaced before each test. The helpers below look them up at call time,
 * so request logs and alerts belong to the running test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// The page is settled first, so that work it still has under way ends before the service goes.
afterEach(async () => {
  await page_settle(svc);
  await svc.stop();
});

/** Selects the first claim of the surveyor whose rooms `pick` accepts, as the claim list does. */
function selectClaim(pick: (rooms: Rec[], claim: Rec) => boolean) {
  return survey_selectClaim(svc, pick);
}

const names = (rooms: Rec[]) => rooms.map((r) => r.RoomName);
/**
 * The "No room specified" notice is a list item too, so it turns up here like a room name.
 */
const cells = () => Array.from(document.querySelectorAll('#roomList li')).map((li) => li.textContent);
/**
 * Looks only at the button's own hidden flag and inline display, not at its ancestors.
 */
const addShown = () => {
  const b = document.getElementById('addRoomBTN')!;
  return !b.hidden && b.style.display !== 'none';
};
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
const messages = () => dialogs.alerts.map((a) => a.message);
/**
 * Waits for at least one item. An empty result also ends the wait, because the notice counts as an
 * item.
 */
const listed = () => fakes_until(() => (document.getElementById('roomList')?.children.length ?? 0) > 0);

/**
 * Opens the list and waits until it is filled. Each call returns a new visits record, so a test
 * that opens twice must hold on to the one it means to check.
 */
async function open(): Promise<{ visits: string[] }> {
  const { nav, started } = await page_open('rooms');
  expect(started).toBe(true);
  await listed();
  return nav;
}

describe('the two modes of the list', () => {
  it('normal mode lists every room and opens the one tapped, or a new one', async () => {
    const { claim, rooms } = await selectClaim((r) => names(r).includes('Kitchen') && names(r).includes('Lounge'));
    const nav = await open();
    expect(document.getElementById('roomsTitle')?.textContent).toBe('Rooms');
    expect(document.querySelector('.table-view-divider')?.textContent).toBe('Rooms of Claim #' + claim.ClaimNumber);
    expect(cells()).toEqual(names(rooms));
    expect(addShown()).toBe(true);
    page_tap(document.querySelectorAll('#roomList a')[1]!);
    expect(util_getObject('rooms_selectedRoomIndex')).toBe(1);
    expect(util_getObject<Rec>('rooms_selectedRoom')?.RoomId).toBe(rooms[1]!.RoomId);
    page_tap(document.getElementById('addRoomBTN'));
    expect(util_getObject('rooms_selectedRoomIndex')).toBe(-1);
    // For a new room the stored record is removed, so the room tapped just before cannot be
    // mistaken for the one being created.
    expect(util_getObject('rooms_selectedRoom')).toBeUndefined();
    expect(nav.visits).toEqual(['room.html', 'room.html']);
  });

  it('asbestos mode lists only the rooms with asbestos, opens the sample screen, and lasts one opening', async () => {
    // The claim needs rooms of both kinds; otherwise the filtered and the full list would be the
    // same.
    const { claim, rooms } = await selectClaim((r) => r.some((x) => x.Asbestos === true) && r.some((x) => x.Asbestos !== true));
    util_setObject('propertyinfo_asbestos', '1');
    const nav = await open();
    const withAsbestos = rooms.filter((r) => r.Asbestos === true);
    expect(document.getElementById('roomsTitle')?.textContent).toBe('ACM Sample');
    expect(document.querySelector('.table-view-divider')?.textContent).toBe('Rooms containing asbestos removal in claim # ' + claim.ClaimNumber);
    expect(cells()).toEqual(names(withAsbestos));
    expect(addShown()).toBe(false);
    page_tap(document.querySelector('#roomList a'));
    expect(nav.visits).toEqual(['roomasbestos.html']);
    expect(util_getObject<Rec>('rooms_selectedRoom')?.RoomId).toBe(withAsbestos[0]!.RoomId);
    // The stored index counts in the full list, not in the filtered one. If only the third room
    // has asbestos, tapping the single cell must store 2 and not 0.
    expect(util_getObject('rooms_selectedRoomIndex')).toBe(rooms.findIndex((r) => r.RoomId === withAsbestos[0]!.RoomId));
    // The flag is used up by the opening, which is why the second opening below is back in normal
    // mode with all rooms.
    expect(util_getObject('propertyinfo_asbestos')).toBeUndefined();

    await open();
    expect(document.getElementById('roomsTitle')?.textContent).toBe('Rooms');
    expect(cells()).toEqual(names(rooms));
  });

  it.each<[string, () => void]>([
    ['a claim without rooms', () => undefined],
    ['asbestos mode with no room of asbestos', () => util_setObject('propertyinfo_asbestos', '1')],
  ])('%s: "No room specified"', async (name, before) => {
    // The case name selects the kind of claim: one without rooms, or one that has rooms but none
    // with asbestos. Both must also meet the status condition.
    await selectClaim((r, c) => (name.startsWith('a claim') ? r.length === 0 : r.length > 0 && !r.some((x) => x.Asbestos === true)) && c.ContractorStatusId >= 3);
    before();
    await open();
    expect(cells()).toEqual(['No room specified']);
    // The notice is the same in both modes, but only normal mode offers to add a room.
    expect(addShown()).toBe(name.startsWith('a claim'));
  });

  it('shows a room name as the characters it holds', async () => {
    const { claim, rooms } = await selectClaim((r) => r.length > 0);
    const name = '<img src=x onerror=alert(1)>';
    // The name is brought in as a pending rename, so it passes through the service and comes back
    // in the room list before it is drawn.
    util_setObject('rooms_changeData', {
      user: (await svc.logIn('surveyor@demo.kst')).UserID,
      origin: 'room',
      identifier: rooms[0]!.RoomId,
      change: [{ index: 'RoomName', oldVal: rooms[0]!.RoomName, newVal: name }, { index: 'ClaimId', oldVal: claim.ClaimID, newVal: claim.ClaimID }],
    });
    await open();
    await fakes_until(() => cells()[0] === name);
    // Had the name been inserted as markup, an img element would exist here.
    expect(document.querySelector('#roomList img')).toBeNull();
  });
});

describe('what is pending when the list opens', () => {
  // Builds a record of the kind the room screen leaves in storage: one renamed field, then the
  // ClaimId row with equal values that ties it to the claim.
  const roomRecord = (user: Rec, claim: Rec, room: Rec, newName: string) => ({
    user: user.UserID,
    origin: 'room',
    identifier: room.RoomId,
    contractorstatusid: claim.ContractorStatusId,
    contractorid: claim.ContractorId,
    change: [{ index: 'RoomName', oldVal: room.RoomName, newVal: newName }, { index: 'ClaimId', oldVal: claim.ClaimID, newVal: claim.ClaimID }],
  });

  it('posts the room record first, so the list shows the change', async () => {
    const { user, claim, rooms } = await selectClaim((r) => names(r).includes('Lounge'));
    const lounge = rooms.find((r) => r.RoomName === 'Lounge')!;
    util_setObject('rooms_changeData', roomRecord(user, claim, lounge, 'Sitting room'));
    await open();
    await fakes_until(() => cells().includes('Sitting room'));
    // The exact list matters: loading the rooms before the post would draw the old name, and a
    // second post would repeat the change.
    expect(ops()).toEqual(['changedata', 'getrooms']);
    expect(util_getObject('rooms_changeData')).toBeUndefined();
  });

  it('a room record with an empty change list is cleared without a post', async () => {
    const { user } = await selectClaim((r) => r.length > 0);
    // There are no rows to send, so posting would be pointless; with identifier 0 it could even be
    // taken for a new room.
    util_setObject('rooms_changeData', { user: user.UserID, origin: 'room', identifier: 0, change: [] });
    await open();
    expect(ops()).toEqual(['getrooms']);
    expect(util_getObject('rooms_changeData')).toBeUndefined();
  });

  it('a claim record with rows goes before the room record, and neither is overwritten', async () => {
    const { user, claim, rooms } = await selectClaim((r) => names(r).includes('Lounge'));
    const lounge = rooms.find((r) => r.RoomName === 'Lounge')!;
    // Two records are pending at once, each under its own key. The claim's record has to go out
    // first and must not be lost when the room's follows.
    util_setObject('home_changeData', {
      user: user.UserID,
      origin: 'propertyinfo',
      identifier: claim.ClaimID,
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
      change: [{ index: 'NumberOfBedrooms', oldVal: claim.NumberOfBedrooms, newVal: '7' }],
    });
    util_setObject('rooms_changeData', roomRecord(user, claim, lounge, 'Snug'));
    await open();
    await fakes_until(() => cells().includes('Snug'));
    const sent = svc.ops('changedata').map((r) => new URLSearchParams(r.body).get('origin'));
    expect(sent).toEqual(['propertyinfo', 'room']);
    // The first getclaims lies before the last changedata, so the claims are refreshed between the
    // two posts and not after both.
    expect(ops().indexOf('getclaims')).toBeLessThan(ops().lastIndexOf('changedata'));
    const fresh = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data.find((c: Rec) => c.ClaimID === claim.ClaimID);
    expect(fresh.NumberOfBedrooms).toBe('7');
    expect(util_getObject('home_changeData')).toBeUndefined();
  });

  it('the claim-refresh marker alone refreshes the claims, and the rooms are asked for beside it, once', async () => {
    await selectClaim((r) => r.length > 0);
    // An empty change list serves as a marker: nothing is posted, but the claims are to be read
    // again.
    util_setObject('home_changeData', { change: [] });
    await open();
    // The rooms do not wait for the claims here, as no post could change them. Each request
    // appears once.
    expect(ops()).toEqual(['getrooms', 'getclaims']);
    expect(util_getObject('home_changeData')).toBeUndefined();
  });

  it('a room record that cannot be sent stays for the next opening, and the list shows the rooms kept', async () => {
    const { user, claim, rooms } = await selectClaim((r) => names(r).includes('Lounge'));
    const lounge = rooms.find((r) => r.RoomName === 'Lounge')!;
    const record = roomRecord(user, claim, lounge, 'Snug');
    // The list is stored beforehand because this opening is offline from the start and has no
    // other rooms to show.
    util_setObject('rooms_listData', rooms);
    util_setObject('rooms_changeData', record);
    svc.offline = true;
    await page_open('rooms');
    await listed();
    expect(cells()).toEqual(names(rooms));
    // The record must survive unchanged, since it is the only copy of the edit and the next
    // opening sends it.
    expect(util_getObject('rooms_changeData')).toEqual(record);
    expect(util_getObject('rooms_listData')).toEqual(rooms);
    expect(messages().some((m) => m.startsWith('The rooms could not be loaded.'))).toBe(true);
  });
});

describe('a load that fails', () => {
  it.each<[string, () => void]>([
    ['no connection', () => (svc.offline = true)],
    ['a claim the service refuses', () => util_setObject('home_selectedClaimID', 999999)],
  ])('%s keeps the list already stored and says so', async (_name, breakIt) => {
    const { rooms } = await selectClaim((r) => r.length >= 2);
    // This first opening succeeds and stores the list that the failing one must leave alone.
    await open();
    expect(cells()).toEqual(names(rooms));
    // The fault is introduced by a function, so that it acts on this test's service and only after
    // the good load.
    breakIt();
    const before = util_getObject('rooms_listData');
    await open();
    expect(util_getObject('rooms_listData')).toEqual(before);
    expect(messages().filter((m) => m.startsWith('The rooms could not be loaded.'))).toHaveLength(1);
    // The stored list is kept in both cases but shown only without a connection. With another
    // claim id selected, those rooms are not that claim's, so the notice appears instead.
    if (_name === 'no connection') expect(cells()).toEqual(names(rooms));
    else expect(cells()).toEqual(['No room specified']);
  });
});

describe('leaving the list', () => {
  it.each([
    ['the back arrow', 'header .icon-left-nav'],
    ['"Cancel"', '.bar-tab .tab-item'],
  ])('%s stores the claim-refresh marker and opens the hub, keeping a claim record with rows', async (_name, sel) => {
    const { user, claim } = await selectClaim((r) => r.length > 0);
    const nav = await open();
    // The same element is tapped twice. Navigation is only recorded, so the page is still there
    // for the second tap.
    const back = document.querySelector(sel);
    page_tap(back);
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    const pending = { user: user.UserID, origin: 'propertyinfo', identifier: claim.ClaimID, change: [{ index: 'PropertyFloors', oldVal: '1', newVal: '2' }] };
    // Replaces the marker with a record that has a row. Leaving again must not write the marker
    // over it, or the unsent change would be lost.
    util_setObject('home_changeData', pending);
    page_tap(back);
    expect(util_getObject('home_changeData')).toEqual(pending);
    expect(nav.visits).toEqual(['propertyinfo.html', 'propertyinfo.html']);
  });
});
