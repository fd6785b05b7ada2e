// The room screen started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { service_noteSends, service_start, type TestService } from '../support/service.ts';
import { page_open, page_pictures, page_picturesAhead, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { survey_rooms, survey_selectClaim, survey_storeSettings, type survey_Rec as Rec } from '../support/survey.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { camera_set } from '../../platform/camera.ts';
import { capture_set } from '../../platform/capture.ts';
import { uploader_fetch, uploader_set, type UploadRequest } from '../../platform/uploader.ts';
import { config_service } from '../../modules/config.ts';
import { openings_post } from './openings.ts';
import { util_NO_SETTINGS } from '../../modules/util/settings.ts';

/**
 * Both variables are filled again before each test, and the helpers below read them when called,
 * not when defined. Calling a helper outside a running test would find them unset.
 */
let svc: TestService;
let dialogs: FakeDialogs;

// The dialogs are faked anew for each test, since the tests count alerts from zero and compare
// whole message lists.
beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// Some tests install their own video capture, so it goes back to null here. The page is settled
// before the service is stopped, so that what a test left running still has a service to end
// against.
afterEach(async () => {
  capture_set(null);
  await page_settle(svc);
  await svc.stop();
});

/** A real JPEG (a few pixels), as the camera layer hands it back: base64 without the prefix. */
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Lists the operations in the order the requests were logged. Tests compare positions in it as
 * well as contents, so it must not be sorted or freed of duplicates.
 */
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
const messages = () => dialogs.alerts.map((a) => a.message);
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Walks from the element up to the root, because a visible button inside a hidden section is not
 * shown. Only the hidden property and inline display are read, not style sheets. A null element
 * skips the loop and gives false.
 */
const shown = (el: Element | null) => {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return !!el;
};
const active = (id: string) => document.getElementById(id)!.classList.contains('active');

/**
 * Assigning a value from script fires no event, so the change event is sent by hand. It bubbles,
 * so a listener on an ancestor hears it too.
 */
function type(id: string, text: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Rebuilds the change list from a form body. For example
 * change[0][index]=RoomName&change[0][newVal]=Hall becomes [{ index: 'RoomName', newVal: 'Hall'
 * }]. Keys of another form are skipped, and each value is text, so numbers must be compared as
 * strings.
 */
function rowsOf(body: string): Rec[] {
  const rows: Rec[] = [];
  for (const [k, v] of new URLSearchParams(body)) {
    const m = /^change\[(\d+)\]\[(index|oldVal|newVal)\]$/.exec(k);
    // The row is created by whichever of its three parts comes first, so their order within the
    // body does not matter.
    if (m) (rows[Number(m[1])] ??= {})[m[2]!] = v;
  }
  return rows;
}

/**
 * What a test knows about the opened screen. The room is as the service listed it before opening,
 * which makes it the source of expected old values; it is absent for a new room. The visits array
 * grows as the page navigates.
 */
interface Opened {
  user: Rec;
  claim: Rec;
  rooms: Rec[];
  room?: Rec;
  nav: { visits: string[] };
}

/**
 * Opens the room screen for a room of the first claim that `pick` accepts (`roomName`), or for a
 * new room (no name), as the rooms list leaves the selection.
 */
async function openRoom(pick: (rooms: Rec[], claim: Rec) => boolean, roomName?: string, opts: { adjust?: (c: Rec) => void; history?: string[]; drawn?: boolean } = {}): Promise<Opened> {
  // The adjust step lets a test alter the claim it selects, for a case that the demo data does not
  // offer together with the wanted rooms.
  const picked = await survey_selectClaim(svc, pick, { adjust: opts.adjust });
  await survey_storeSettings(svc, picked.user);
  util_setObject('rooms_listData', picked.rooms);
  // Here -1 can mean a new room or a name that was not found. The next line throws for the second,
  // which would otherwise open silently as a new room.
  const index = roomName === undefined ? -1 : picked.rooms.findIndex((r) => r.RoomName === roomName);
  if (roomName !== undefined && index < 0) throw new Error('no room ' + roomName);
  // Index and record are stored as a pair: -1 goes with null, any other index with the room at
  // that place in rooms_listData.
  util_setObject('rooms_selectedRoomIndex', index);
  util_setObject('rooms_selectedRoom', index < 0 ? null : picked.rooms[index]);
  if (opts.history) util_setObject('routemanager_pageList', opts.history);
  const { nav, started } = await page_open('room');
  expect(started).toBe(true);
  const title = roomName ?? 'New Room';
  // The title is the sign that the room has been put on the screen; typing before that could be
  // overwritten by the set-up.
  await fakes_until(() => document.getElementById('roomTitle')?.textContent === title);
  // A stored room also loads its damage areas, and the divider appears once they are drawn. Tests
  // that watch what happens before the drawing pass drawn: false and do this waiting themselves.
  if (roomName !== undefined && opts.drawn !== false) await fakes_until(() => !!document.querySelector('.damagelist .table-view-divider'));
  return { ...picked, room: index < 0 ? undefined : picked.rooms[index], nav };
}

/**
 * The comparison with false is strict, so a claim whose flag is missing is not accepted. With the
 * flag true the screen hides the measures and damage sections that most tests here use.
 */
const fullFormClaim = (rooms: Rec[], c: Rec) => c.InternalDamageReported === false && rooms.some((r) => r.RoomName === 'Lounge');

/**
 * Hands over the picture synchronously, inside the getPicture call. The returned object is the one
 * being counted in, so a test can read it after the tap and see the current number.
 */
function fakeCamera(): { asked: number } {
  const seen = { asked: 0 };
  camera_set({
    available: () => true,
    getPicture: (ok) => {
      seen.asked++;
      ok(JPEG_B64);
    },
  });
  return seen;
}

/**
 * Presses a button of the common dialog by its exact caption. It does not wait, so the dialog must
 * already be open; a missing caption throws instead of letting the test run on to a timeout.
 */
function answer(caption: string): void {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('#common button')).find((x) => x.textContent === caption);
  if (!b) throw new Error('no answer ' + caption);
  b.click();
}

describe('a room opened with no settings stored', () => {
  const origins = () => Array.from((document.getElementById('originSL') as HTMLSelectElement).options).map((o) => o.text);

  it('asks the service for them and fills its lists from them', async () => {
    // Unlike openRoom, this leaves out survey_storeSettings, so the page has no settings to fall
    // back on.
    const { user } = await survey_selectClaim(svc, fullFormClaim);
    const want = (await svc.ask('getsettings', { userid: String(user.UserID) })).data.PointOfOrigins.map((r: Rec) => r.Name);
    // The test's own getsettings request was logged too. Emptying the log lets the later count of
    // one refer to the page alone.
    svc.requests.length = 0;
    util_setObject('rooms_selectedRoomIndex', -1);
    await page_open('room');
    // More than one option is awaited because the "Select" entry by itself would not show that the
    // settings have arrived.
    await fakes_until(() => origins().length > 1);
    expect(origins()).toEqual(['Select', ...want]);
    expect(svc.ops('getsettings')).toHaveLength(1);
    expect(dialogs.alerts).toEqual([]);
  });

  it('says so when they cannot be fetched either, and still shows the room', async () => {
    await survey_selectClaim(svc, fullFormClaim);
    util_setObject('rooms_selectedRoomIndex', -1);
    // The service goes offline only after the claim is selected, as the selection itself needs
    // answers from it.
    svc.offline = true;
    await page_open('room');
    await fakes_until(() => dialogs.alerts.some((a) => a.message === util_NO_SETTINGS));
    await fakes_until(() => document.getElementById('roomTitle')?.textContent === 'New Room');
  });
});

describe('the computed measures', () => {
  // With length 4, height 2.4 and width 3 the walls are 2 × (4 + 3) × 2.4 = 33.60, floor and
  // ceiling 4 × 3 = 12.00 and the skirting 2 × (4 + 3) = 14.00. An empty width counts as 0. The
  // third row covers rounding: 3.25 × 2.75 = 8.9375 is shown as 8.94.
  it.each<[string, string, string, string[], string]>([
    ['4', '2.4', '3', ['33.60', '12.00', '12.00', '14.00'], '3'],
    ['4', '2.4', '', ['19.20', '0.00', '0.00', '8.00'], '0'],
    ['3.25', '2.5', '2.75', ['30.00', '8.94', '8.94', '12.00'], '2.75'],
    ['0.1', '0.1', '0.1', ['0.04', '0.01', '0.01', '0.40'], '0.1'],
  ])('length %s, height %s, width %s', async (l, h, w, areas, widthShown) => {
    await openRoom(fullFormClaim, 'Lounge');
    page_tap(document.querySelector('.control-item.section2'));
    type('RoomLength', l);
    type('RoomHeight', h);
    type('RoomWidth', w);
    expect(['RoomFullWallArea', 'RoomFloorArea', 'RoomCellingArea', 'RoomSkirtingRun'].map(value)).toEqual(areas);
    // Computing also rewrites the input: an empty width turns into "0", while a number that was
    // typed keeps its form.
    expect(value('RoomWidth')).toBe(widthShown);
  });
});

describe('the dimensions as stored', () => {
  it.each<[string, string | undefined]>([
    ['a new room starts at "0"', undefined],
    ['a stored room shows its own', 'Lounge'],
  ])('%s', async (_case, name) => {
    const { room } = await openRoom(fullFormClaim, name);
    const dims = ['RoomLength', 'RoomHeight', 'RoomWidth'].map(value);
    expect(dims).toEqual(room ? [room.Length, room.Height, room.Width].map(String) : ['0', '0', '0']);
    // Guards the case itself: if the stored room had zeros, it could not be told apart from a new
    // room's defaults.
    if (room) expect(dims).not.toContain('0');
  });

  it('a stored room without dimensions opens with them empty, and saving it asks for them', async () => {
    const first = await survey_selectClaim(svc, fullFormClaim);
    // The room is created directly at the service, because the full form refuses to save a room
    // without measures. Identifier 0 asks for a new record.
    const made = await openings_post({ user: first.user.UserID, origin: 'room', identifier: 0, change: [
      { index: 'RoomName', oldVal: 'null', newVal: 'Box room' },
      // As a room saved without measures sends them.
      ...['Length', 'Height', 'Width'].map((index) => ({ index, oldVal: 'null', newVal: null })),
      { index: 'ClaimId', oldVal: first.claim.ClaimID, newVal: first.claim.ClaimID },
    ] });
    expect(made.result).toBe(true);
    const stored = (await survey_rooms(svc, first.user, first.claim.ClaimID)).find((r) => r.RoomName === 'Box room')!;
    // A measure sent as null is read back as an empty string, and that is the value the screen has
    // to cope with.
    expect(stored.Length).toBe('');
    // The claim is matched by its id, since the room was added to that claim only.
    const { nav } = await openRoom((_rooms, c) => c.ClaimID === first.claim.ClaimID, 'Box room');
    expect(['RoomLength', 'RoomHeight', 'RoomWidth'].map(value)).toEqual(['', '', '']);
    page_tap(document.querySelector('header .icon-left-nav'));
    expect(messages()).toHaveLength(1);
    // The three complaints come in a single alert, one per line. The filter drops the empty piece
    // after the last line break.
    expect(messages()[0]!.split('\n').filter(Boolean)).toEqual(['Length required', 'Height required', 'Width required']);
    expect(nav.visits).toEqual([]);
    // A refused save must leave no record behind, or the rooms list would post it at its next
    // opening.
    expect(util_getObject('rooms_changeData')).toBeUndefined();
    // Only computing the areas shows "0" in an empty input.
    page_tap(document.querySelector('.control-item.section2'));
    expect(value('RoomLength')).toBe('0');
  });
});

describe('a new room gets its id before anything that needs it', () => {
  it('the damage step stores it, reads it back with its id, loads its areas and opens them', async () => {
    const { claim, rooms, user } = await openRoom(fullFormClaim);
    type('roomNameTB', 'Utility room');
    type('RoomLength', '2');
    type('RoomHeight', '2.4');
    type('RoomWidth', '1.5');
    page_tap(document.querySelector('.control-item.section5'));
    // Both conditions are needed: the section must be open and its areas asked for. The checks
    // below read that getdamage request.
    await fakes_until(() => active('section5') && svc.ops('getdamage').length === 1);
    const post = svc.ops('changedata')[0]!;
    const sent = new URLSearchParams(post.body);
    expect([sent.get('origin'), sent.get('identifier')]).toEqual(['room', '0']);
    const rows = rowsOf(post.body);
    expect(rows.find((r) => r.index === 'RoomName')).toEqual({ index: 'RoomName', oldVal: 'null', newVal: 'Utility room' });
    // 2 × (2 + 1.5) × 2.4 = 16.8. The posted value is the plain number, without the second decimal
    // that the input shows.
    expect(rows.find((r) => r.index === 'RoomFullWallArea')?.newVal).toBe('16.8');
    // The ClaimId row closes the list with equal old and new values: it changes nothing and tells
    // which claim the room belongs to.
    expect(rows.at(-1)).toEqual({ index: 'ClaimId', oldVal: String(claim.ClaimID), newVal: String(claim.ClaimID) });
    const now = await survey_rooms(svc, user, claim.ClaimID);
    const created = now.find((r) => r.RoomName === 'Utility room')!;
    expect(now).toHaveLength(rooms.length + 1);
    expect(svc.ops('getdamage')[0]!.url.searchParams.get('itemid')).toBe(String(created.RoomId));
    // The selection moves from -1 to the new room's place in the list read back. Were it still -1,
    // a later save would be taken for another new room.
    expect(util_getObject('rooms_selectedRoomIndex')).toBe(now.indexOf(created));
    expect(shown(document.getElementById('deleteBTN'))).toBe(true);
    // Only the first getrooms is looked at, so this shows that no room list was asked for before
    // the post.
    expect(ops().indexOf('getrooms')).toBeGreaterThan(ops().indexOf('changedata'));
  });

  it('its first photograph stores it unvalidated first, then goes with the new id', async () => {
    const camera = fakeCamera();
    const { claim, user } = await openRoom(fullFormClaim);
    // An empty length would stop the damage step. The photograph only needs an id, so the room is
    // stored here in spite of it.
    type('RoomLength', '');
    page_tap(document.getElementById('addPhotoBTN'));
    // The choice of photo type opens after the room was posted, so changedata can be read from the
    // log right away.
    await fakes_until(() => active('photoTypeModal'));
    const rows = rowsOf(svc.ops('changedata')[0]!.body);
    expect(rows.find((r) => r.index === 'DampReading')?.newVal).toBe('0');
    page_tap(document.querySelector('[data-tap="room_getPhotoWithType(4)"]'));
    answer('Camera');
    await fakes_until(() => document.querySelectorAll('#roomPhotos img').length === 1);
    expect(camera.asked).toBe(1);
    const upload = new URLSearchParams(svc.ops('addroomphoto')[0]!.body);
    const created = (await survey_rooms(svc, user, claim.ClaimID)).find((r) => r.RoomName === 'New Room')!;
    expect([upload.get('roomid'), upload.get('typeid'), upload.get('contractorid')]).toEqual([String(created.RoomId), '4', String(claim.ContractorId)]);
    // The camera gives bare base64, so the prefix seen here was added on the page's side.
    expect(upload.get('photo')?.startsWith('data:image/jpg;base64,')).toBe(true);
    expect(document.getElementById('tick4')!.hidden).toBe(false);
    expect(document.getElementById('tick16')!.hidden).toBe(true);
    // The address begins with the file host, so the strip shows the picture as the service stored
    // it and not the local copy from the camera.
    expect((document.querySelector('#roomPhotos img') as HTMLImageElement).getAttribute('src')).toMatch(new RegExp('^' + config_service.fileHost + 'claims/'));
  });

  it('a post that does not get through leaves the room new: an earlier reply gives it no other room’s id', async () => {
    const { rooms } = await openRoom(fullFormClaim);
    // Plants a successful reply left over from some earlier post, carrying the id of an existing
    // room. If the page read it after its own failed post, the new room would take over that id
    // and later edits would go to the wrong room.
    util_setObject('rooms_changeDataRESULT', { result: true, returnid: String(rooms[0]!.RoomId) });
    type('RoomLength', '3');
    type('RoomHeight', '2');
    type('RoomWidth', '3');
    svc.offline = true;
    page_tap(document.getElementById('dimensionsNextBTN'));
    await fakes_until(() => messages().some((m) => m.startsWith('The new room could not be stored yet.')));
    // The failed attempt is logged as well. Nothing follows it: no room list and no damage areas
    // are asked for.
    expect(ops()).toEqual(['changedata']);
    expect(util_getObject('rooms_selectedRoomIndex')).toBe(-1);
    // The record stays pending with identifier 0, so the entered data is kept and still counts as
    // a new room.
    expect(util_getObject<Rec>('rooms_changeData')?.identifier).toBe(0);
    expect(value('roomNameTB')).toBe('New Room');
    expect(active('section5')).toBe(false);
  });
});

describe('the damage step and saving', () => {
  // The two rows also take different ways into the damage step, the "Next" button and the
  // segmented control, so both are held to the same check. The messages are compared exactly,
  // including the trailing line break.
  it.each<[string, Record<string, string>, string, string]>([
    ['a length below 0.1', { RoomLength: '0.05', RoomHeight: '2', RoomWidth: '2' }, 'Values must bigger than 0.1', '#dimensionsNextBTN'],
    ['an empty length', { RoomLength: '', RoomHeight: '2', RoomWidth: '2' }, 'Length required\n', '.control-item.section5'],
  ])('%s stops the damage step before anything is posted', async (_name, inputs, message, control) => {
    await openRoom(fullFormClaim, 'Lounge');
    // The values are set without a change event, so the check has to work from what the inputs
    // hold at the moment of the tap.
    for (const [id, text] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = text;
    page_tap(document.querySelector(control));
    expect(messages()).toEqual([message]);
    expect(ops()).not.toContain('changedata');
    // The section shown stays marked in the segmented control.
    await page_settle(svc);
    // Compares the mark in the control with the section really shown, so a refused tap may not
    // leave the two apart.
    expect(document.querySelector('.control-item.section1')!.classList.contains('active')).toBe(active('section1'));
    expect(document.querySelector('.control-item.section5')!.classList.contains('active')).toBe(false);
  });

  it('saving an edited room leaves its record for the rooms list; "Cancel" leaves nothing', async () => {
    const { claim, room, nav } = await openRoom(fullFormClaim, 'Lounge');
    type('commentsTA', 'Damp patch by the window');
    // This is "Cancel". The visit is only recorded and the page stays in the document, so the same
    // edit can be saved by the arrow two lines below.
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(util_getObject('rooms_changeData')).toBeUndefined();
    page_tap(document.querySelector('header .icon-left-nav'));
    const record = util_getObject<Rec>('rooms_changeData')!;
    expect([record.origin, record.identifier, record.contractorid]).toEqual(['room', room!.RoomId, claim.ContractorId]);
    // Only the edited field is sent, together with the closing ClaimId row. Identifier and ids
    // keep their stored type here; they turn into text only in the posted form.
    expect(record.change).toEqual([
      { index: 'Comments', oldVal: room!.Comments, newVal: 'Damp patch by the window' },
      { index: 'ClaimId', oldVal: claim.ClaimID, newVal: claim.ClaimID },
    ]);
    expect(nav.visits).toEqual(['rooms.html', 'rooms.html']);
    // Saving on this screen posts nothing by itself. The record waits in storage for the rooms
    // list, which sends it when it opens.
    expect(ops()).not.toContain('changedata');
  });

  it('edits registered before the repair detail opened are shown again and kept by the next save', async () => {
    const first = await openRoom(fullFormClaim, 'Lounge');
    type('roomNameTB', 'Front room');
    page_tap(document.querySelector('.damagelist button.damagelist-add'));
    expect(first.nav.visits).toEqual(['repairdetail.html']);
    // A new repair has ClaimRepairId 0 and is tied to the room through ClaimRepairItemId, so the
    // room needs its id before this screen can open.
    expect(util_getObject<Rec>('damagelist_selectedItem')).toEqual({ ClaimRepairId: 0, ClaimRepairItemId: first.room!.RoomId, RepairConnection: 'ROOM', ClaimId: first.claim.ClaimID });

    // Back from the repair detail screen: the damage section opens, without a post.
    const before = svc.requests.length;
    // With repairdetail as the last entry of the page list, the room screen can tell that it is
    // being returned to and goes to the damage section.
    util_setObject('routemanager_pageList', ['rooms', 'room', 'repairdetail']);
    const { nav } = await page_open('room');
    // The service still has this room as "Lounge", so the title proves that the name came from the
    // edits kept in storage.
    await fakes_until(() => document.getElementById('roomTitle')?.textContent === 'Front room');
    await fakes_until(() => active('section5'));
    expect(svc.requests.slice(before).map((r) => r.url.searchParams.get('op'))).not.toContain('changedata');
    type('commentsTA', 'Ceiling stain');
    page_tap(document.getElementById('damageSaveBTN'));
    expect(nav.visits).toEqual(['rooms.html']);
    // Edits from before and after the detour must be in one record. The match allows further rows,
    // such as the one for ClaimId.
    const fields = util_getObject<Rec>('rooms_changeData')!.change.map((r: Rec) => [r.index, r.newVal]);
    expect(fields).toEqual(
      expect.arrayContaining([
        ['RoomName', 'Front room'],
        ['Comments', 'Ceiling stain'],
      ]),
    );
  });

  it('a claim reporting internal damage shows only the details, and a new room saves without measures', async () => {
    // The claim is picked while its flag is still false and then adjusted, so the rooms are those
    // of an ordinary full-form claim.
    const { nav } = await openRoom(fullFormClaim, undefined, { adjust: (c) => (c.InternalDamageReported = true) });
    expect(shown(document.querySelector('.control-item.section2'))).toBe(false);
    expect(shown(document.querySelector('.control-item.section5'))).toBe(false);
    expect(shown(document.getElementById('detailsNextBTN'))).toBe(false);
    expect(shown(document.getElementById('repairableTG'))).toBe(false);
    type('roomNameTB', 'Hall');
    type('RoomLength', '');
    page_tap(document.getElementById('detailsSaveBTN'));
    expect(messages()).toEqual([]);
    expect(nav.visits).toEqual(['rooms.html']);
    const rows = util_getObject<Rec>('rooms_changeData')!.change as Rec[];
    // An empty measure is sent as a real null and not as "0", while the old value of a new room is
    // the text "null".
    expect(rows.find((r) => r.index === 'Length')).toEqual({ index: 'Length', oldVal: 'null', newVal: null });
  });
});

describe('photographs, video and deletion of a stored room', () => {
  it('shows the ticks of the types the room has', async () => {
    await openRoom((rooms, c) => c.InternalDamageReported === false && rooms.some((r) => r.RoomName === 'Kitchen'), 'Kitchen');
    await fakes_until(() => document.querySelectorAll('#roomPhotos img').length > 0);
    expect(['16', '4', '5', '17', '18'].filter((t) => !document.getElementById('tick' + t)!.hidden)).toEqual(['16']);
  });

  // The first two outcomes both arrive through the success callback with status 200, so only the
  // result inside the body separates stored from refused. The third goes through the failure
  // callback, whose code appears in the message.
  it.each<[string, (req: UploadRequest) => { ok: string } | { fail: number }, RegExp]>([
    ['stored', () => ({ ok: '{"result":"1","desc":"File stored"}' }), /^Video sent successfully$/],
    ['refused', () => ({ ok: '{"result":"0","desc":"The room is not stored on this claim yet"}' }), /^The video could not be stored\. The room is not stored on this claim yet$/],
    ['not sent', () => ({ fail: 3 }), /^Fail: Code = 3 Response = , source:clip\.mp4$/],
  ])('a video the service %s', async (_name, outcome, message) => {
    const { room, claim } = await openRoom(fullFormClaim, 'Lounge');
    const sent: UploadRequest[] = [];
    // Only the upload is replaced; the rest of the uploader keeps working as usual. It is
    // installed before the tap, as the whole chain runs from there.
    uploader_set({
      ...uploader_fetch,
      upload: (req, ok, fail) => {
        sent.push(req);
        const o = outcome(req);
        if ('ok' in o) ok({ response: o.ok, responseCode: 200, bytesSent: 1 });
        else fail({ code: o.fail, source: req.source, target: req.address });
      },
    });
    capture_set({
      available: () => true,
      canCaptureVideo: () => true,
      captureVideo: (ok) => ok([{ fullPath: 'clip.mp4', file: new Blob(['clip'], { type: 'video/mp4' }) }]),
    });
    page_tap(document.getElementById('addVideoBTN'));
    // For a stored room the size question is open as soon as the tap returns, so no wait is
    // needed. The test for a new room has to wait for it.
    expect(document.querySelector('#common [data-common-title]')?.textContent).toBe('Video Size');
    answer('Ok');
    await fakes_until(() => messages().length === 1);
    expect(messages()[0]).toMatch(message);
    // The base only makes a relative address parseable; an absolute address would ignore it.
    const q = new URL(sent[0]!.address, 'http://localhost/').searchParams;
    expect([...q.keys()]).toEqual(['op', 'roomid', 'claimid', 'origin', 'filetype', 'name', 'comment', 'Key']);
    expect([q.get('roomid'), q.get('claimid'), q.get('origin'), q.get('filetype')]).toEqual([String(room!.RoomId), String(claim.ClaimID), 'ROOM', 'video']);
    expect(sent[0]!.params).toEqual({ video: 'video' });
  });

  it('a video of a new room stores the room first and goes with its id', async () => {
    const { claim, user } = await openRoom(fullFormClaim);
    const sent: UploadRequest[] = [];
    uploader_set({ ...uploader_fetch, upload: (req, ok) => (sent.push(req), ok({ response: '{"result":"1"}', responseCode: 200, bytesSent: 1 })) });
    capture_set({ available: () => true, canCaptureVideo: () => true, captureVideo: (ok) => ok([{ fullPath: 'clip.mp4', file: new Blob(['x']) }]) });
    page_tap(document.getElementById('addVideoBTN'));
    // The dialog comes late here, because the room is first posted and read back to get its id.
    await fakes_until(() => !!document.querySelector('#common button'));
    answer('Ok');
    await fakes_until(() => sent.length === 1);
    const created = (await survey_rooms(svc, user, claim.ClaimID)).find((r) => r.RoomName === 'New Room')!;
    expect(new URL(sent[0]!.address, 'http://localhost/').searchParams.get('roomid')).toBe(String(created.RoomId));
  });

  it('"Room deleted" and the list only when the service deleted it', async () => {
    const { room, claim, user, nav } = await openRoom(fullFormClaim, 'Lounge');
    // The first attempt must fail visibly: some other message, no navigation, and the button still
    // usable for the second attempt. The alert counts of 1 and 2 keep the two apart.
    svc.offline = true;
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => messages().length === 1);
    expect(messages()[0]).not.toBe('Room deleted');
    expect(nav.visits).toEqual([]);
    svc.offline = false;
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => messages().length === 2);
    expect(messages()[1]).toBe('Room deleted');
    expect(nav.visits).toEqual(['rooms.html']);
    // Asks the service itself, since the message and the navigation alone would not prove that the
    // room is gone.
    expect((await survey_rooms(svc, user, claim.ClaimID)).map((r) => r.RoomId)).not.toContain(room!.RoomId);
  });
});

describe("a stored room's own requests leave while the settings are read", () => {
  const kitchenClaim = (rooms: Rec[], c: Rec) => c.InternalDamageReported === false && rooms.some((r) => r.RoomName === 'Kitchen');

  /** Notes, for every request the page makes, whether the screen was set up with the settings (its origins listed) when it left. */
  const noteSetUp = () => service_noteSends(() => (document.getElementById('originSL') as HTMLSelectElement).options.length > 0);

  it('getdamage and getphotos go out before the screen is set up, once each, and the room is drawn as before', async () => {
    const first = await survey_selectClaim(svc, kitchenClaim);
    const kitchen = first.rooms.find((r) => r.RoomName === 'Kitchen')!;
    // A damage area is added to the kitchen so that the drawn list has a known entry. An empty
    // list would look the same whether or not the early answer was used.
    const area = { ClaimRepairId: 0, ClaimRepairItemId: kitchen.RoomId, RepairConnection: 'ROOM', Name: 'Ceiling', ClaimId: first.claim.ClaimID };
    const made = await openings_post({ user: first.user.UserID, origin: 'repair', identifier: 0, change: Object.entries(area).map(([index, newVal]) => ({ index, oldVal: 'null', newVal })) });
    expect(made.result).toBe(true);
    // Noting starts after the test's own preparations and before the page opens, so it covers the
    // start of the screen.
    const seen = noteSetUp();
    const { claim, user, room } = await openRoom((_rooms, c) => c.ClaimID === first.claim.ClaimID, 'Kitchen');
    await fakes_until(() => document.querySelectorAll('#roomPhotos img').length > 0);
    await page_settle(svc);
    // A seen value of false means the origins were not yet listed when the request left. The exact
    // list also fixes the order and rules out a second request after the set-up.
    expect(seen.filter((s) => s.op === 'getdamage' || s.op === 'getphotos')).toEqual([
      { op: 'getdamage', seen: false },
      { op: 'getphotos', seen: false },
    ]);
    expect(svc.ops('getdamage')[0]!.url.searchParams.get('itemid')).toBe(String(room!.RoomId));
    // The list and the strip are those of the room's own answers.
    const damage = (await svc.ask('getdamage', { claimid: String(claim.ClaimID), itemid: String(room!.RoomId), connection: 'ROOM', contactid: String(user.ContactId ?? ''), userid: String(user.UserID) })).data;
    expect(damage.Repairs.map((r: Rec) => r.Name)).toEqual(['Ceiling']);
    expect(Array.from(document.querySelectorAll('.damagelist .damagelist-name')).map((e) => e.textContent)).toEqual(['Ceiling']);
    expect(['16', '4', '5', '17', '18'].filter((t) => !document.getElementById('tick' + t)!.hidden)).toEqual(['16']);
    expect(value('roomNameTB')).toBe('Kitchen');
  });

  it("the room's photographs start loading as their reply comes, before it is drawn, and are those the strip shows", async () => {
    // The drawing is not awaited inside openRoom, because the helper has to look at the strip
    // while it is still empty.
    const { ahead, before, shown } = await page_picturesAhead(svc, () => openRoom(kitchenClaim, 'Kitchen', { drawn: false }), () => page_pictures('#roomPhotos img'));
    // Without this, two empty lists would satisfy the comparison at the end.
    expect(ahead.length).toBeGreaterThan(0);
    expect(before).toEqual([]);
    expect(shown).toEqual(ahead);
  });

  it("the start reads the room's selection once, for the early requests and the set-up alike", async () => {
    const first = await survey_selectClaim(svc, kitchenClaim);
    // The spy is set after the claim is selected, so reads made by that first selection are not
    // counted. It still calls the real getItem.
    const getItem = vi.spyOn(localStorage, 'getItem');
    onTestFinished(() => getItem.mockRestore());
    await openRoom((_rooms, c) => c.ClaimID === first.claim.ClaimID, 'Kitchen');
    await page_settle(svc);
    const reads = (key: string) => getItem.mock.calls.filter(([k]) => k === key).length;
    // A count of 2 for any key would mean that the early requests and the set-up each read the
    // selection, and so could work from different rooms.
    expect(['rooms_selectedRoomIndex', 'rooms_listData', 'home_selectedClaim'].map(reads)).toEqual([1, 1, 1]);
  });

  it('a new room asks for neither', async () => {
    await openRoom(fullFormClaim);
    // Settling comes first, since a late request would otherwise be missed and the empty lists
    // would prove nothing.
    await page_settle(svc);
    expect([svc.ops('getdamage'), svc.ops('getphotos')]).toEqual([[], []]);
  });
});
