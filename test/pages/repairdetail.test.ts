// The repair detail screen started through the router, against the real stand-in: an area of
// damage handed over by the real areas-of-damage component, its layout by kind of item, the
// record sent at once (and kept on the screen when it does not get through), deletion, and the
// custom rate selection with "Add Item".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { damagelist_getData } from '../../modules/survey/damagelist.ts';
import { db_set } from '../../modules/db.ts';
import { vars_materialTypes } from '../../modules/vars.ts';

/**
 * Records keep the loose shape they have on the wire: an id may be a number in one list and text
 * in another, so comparisons below often put both sides through String first.
 */
type Rec = Record<string, any>;

/**
 * The order matters, because newArea and storedArea try these users from the first on and stop at
 * the first match.
 */
const USERS = ['contractor@demo.kst', 'surveyor@demo.kst'];

let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  // A new service for each test lets a test delete or change demo records without the next one
  // seeing it.
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  // The page is settled while the service still runs; the other way round it would have to settle
  // against a service that is already stopped.
  await page_settle(svc);
  await svc.stop();
});

// ---------------------------------------------------------------- harness

let user: Rec;

/**
 * Asks the service directly, past the screen. The userid is spread in last, so it wins over one in
 * params, and each value goes out as text. `user` has to be set before the first call, which
 * newArea and storedArea do by logging in.
 */
const ask = (op: string, params: Record<string, string | number>) =>
  svc.ask(op, Object.fromEntries(Object.entries({ ...params, userid: user.UserID }).map(([k, v]) => [k, String(v)])));

async function claimsOf(): Promise<Rec[]> {
  return (await ask('getclaims', { claimid: '' })).data as Rec[];
}

/** The items of a claim of one kind, as [id, record] pairs. */
async function itemsOf(claim: Rec, connection: string): Promise<number[]> {
  // Anything that is not an array, such as a missing list or a marker text, counts as no items, so
  // the search in newArea goes on to the next claim.
  const list = (v: unknown) => (Array.isArray(v) ? (v as Rec[]) : []);
  if (connection === 'ROOM') return list((await ask('getrooms', { claimid: claim.ClaimID })).data?.Rooms).map((r) => r.RoomId);
  if (connection === 'WINDOW') return list((await ask('getwindows', { claimid: claim.ClaimID })).data?.Windows).map((w) => w.WindowId);
  if (connection === 'ROOF') return list((await ask('getroof', { claimid: claim.ClaimID })).data?.roof).map((r) => r.RoofId);
  // The three door kinds share one request, and a connection not handled above ends here too. The
  // kind is told by SystemType in capitals, so a door stored as "InternalDoor" matches
  // INTERNALDOOR.
  return list((await ask('getdoors', { claimid: claim.ClaimID })).data?.Doors)
    .filter((d) => String(d.SystemType).toUpperCase() === connection)
    .map((d) => d.DoorId);
}

/**
 * `claim` is the record as the service gave it, not the cached copy; openDetail looks up that copy
 * again by ClaimID, and `adjust` touches just the copy.
 */
interface Found {
  claim: Rec;
  area: Rec;
}

/** A demo user's claim with an item of the connection (logged in as that user), and a new area of it. */
async function newArea(connection: string, pick: (c: Rec) => boolean = () => true): Promise<Found> {
  for (const email of USERS) {
    // The login stays in force after the return, so later calls of `ask` and the expected user ids
    // in the tests belong to the user whose claim was found.
    user = await svc.logIn(email);
    for (const claim of (await claimsOf()).filter(pick)) {
      const [itemId] = await itemsOf(claim, connection);
      // A ClaimRepairId of 0 marks an area that is not stored yet. The check is against undefined
      // and not for a truthy value, so an item id of 0 would still count as found.
      if (itemId !== undefined) return { claim, area: { ClaimRepairId: 0, ClaimRepairItemId: itemId, RepairConnection: connection, ClaimId: claim.ClaimID } };
    }
  }
  // Throwing here makes a gap in the demo data fail with its cause, before a screen is opened on
  // nothing.
  throw new Error('no demo item of ' + connection);
}

/** A demo user's stored area of damage that `test` accepts. */
async function storedArea(test: (area: Rec, claim: Rec) => boolean): Promise<Found> {
  for (const email of USERS) {
    user = await svc.logIn(email);
    for (const claim of await claimsOf()) {
      const repairs = (await ask('getclaimrepairs', { claimid: claim.ClaimID, contactid: user.ContactId })).data?.Repairs;
      // Repairs is not a list when a claim has no areas: the service then answers with the text
      // "empty", which has no `find`. Such a claim is passed over.
      const area = Array.isArray(repairs) ? repairs.find((a: Rec) => test(a, claim)) : undefined;
      if (area) return { claim, area };
    }
  }
  throw new Error('no such demo area');
}

/** The settings of the user as the settings refresh stores them, or a fixture in their place. */
async function storeSettings(fixture?: Rec): Promise<Rec> {
  // A fixture replaces the settings as a whole and is not merged with those of the service, so a
  // test that passes one sees just the rates it names.
  const settings = fixture ?? ((await ask('getsettings', {})).data as Rec);
  // The callback style of db_set is wrapped in a promise so that the screen opens after the
  // settings are written; a failed write rejects and ends the test there.
  await new Promise<void>((resolve, reject) => db_set('home_settings', settings, () => resolve(), reject));
  return settings;
}

/**
 * Opens the screen as the areas-of-damage list leaves it: the claim selected, the item's lists
 * loaded by the real component, and the area handed over. `adjust` changes the cached claim.
 */
async function openDetail(found: Found, opts: { adjust?: (c: Rec) => void; settings?: Rec; before?: () => void } = {}) {
  const reply = await ask('getclaims', { claimid: '' });
  // `cached` is an element of reply.data and not a copy, so what `adjust` changes in it is in the
  // reply when that is stored two steps further on. Adjusting after the store could miss the
  // cache.
  const cached = (reply.data as Rec[]).find((c) => c.ClaimID === found.claim.ClaimID)!;
  opts.adjust?.(cached);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(found.claim.ClaimID);
  // The component reports through its callback whether its lists were loaded. Waiting for it comes
  // first because the lookup of a stored area below reads the list this call leaves in storage.
  const loaded = await new Promise<boolean>((resolve) => damagelist_getData(found.claim.ClaimID, found.area.ClaimRepairItemId, found.area.RepairConnection, resolve));
  expect(loaded).toBe(true);
  // A new area has no stored counterpart and is handed over as built. An existing one is taken
  // from the component's own list by its id, so the screen gets the record in the form the real
  // list would hand on.
  const handed = util_looseId(found.area.ClaimRepairId) === 0 ? found.area : (util_getObject<Rec[]>('damagelist_repairs') ?? []).find((a) => a.ClaimRepairId === found.area.ClaimRepairId)!;
  util_setObject('damagelist_selectedItem', handed);
  await storeSettings(opts.settings);
  // Runs after the component has filled the storage and before the screen reads it, the one place
  // where a fixture list can replace a loaded one without being overwritten.
  opts.before?.();
  // Emptied in place, since `ops` reads this same array. The logins and lookups above are
  // forgotten, so a test that expects no requests speaks of the screen alone.
  svc.requests.length = 0;
  const { nav, started } = await page_open('repairdetail');
  expect(started).toBe(true);
  // An area without items also gets an entry, "No repair items", so waiting for a first child
  // works for new areas as well and shows that the list has been drawn.
  await fakes_until(() => (document.getElementById('itemList')?.childElementCount ?? 0) > 0);
  return { nav, area: handed };
}

function util_looseId(v: unknown): number {
  return Number(v);
}

const el = (id: string) => document.getElementById(id)!;
/**
 * An element counts as shown when neither it nor an ancestor has the hidden attribute or an inline
 * display of none. Stylesheet rules are not looked at, so which tab is in front, a matter of the
 * "active" class, is asked with tabOpen instead.
 */
function shown(id: string): boolean {
  for (let e: HTMLElement | null = el(id); e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}
/**
 * Setting a value from script fires no event, so the change event is sent by hand; without it
 * dependent lists and labels would stay as they were. It bubbles, so a listener on a parent hears
 * it too. On a select, the value must be among the options or nothing is chosen.
 */
function setField(id: string, value: string): void {
  const f = el(id) as HTMLInputElement | HTMLSelectElement;
  f.value = value;
  f.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Like setField but with the input event, which a browser sends while the user types; the custom
 * rate search reacts to it.
 */
function typeInto(id: string, value: string): void {
  const f = el(id) as HTMLInputElement;
  f.value = value;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
const options = (id: string) => Array.from((el(id) as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);
const messages = () => dialogs.alerts.map((a) => a.message);
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
const tabOpen = (n: number) => el('section' + n).classList.contains('active');

/** The change rows of the last changedata body, as [index, oldVal, newVal]. */
function sentRows(): [string, string | null, string | null][] {
  // Reads the latest changedata request and throws if there was none, so a test waits for the
  // screen to leave before it calls this.
  const q = new URLSearchParams(svc.ops('changedata').at(-1)!.body);
  const rows: [string, string | null, string | null][] = [];
  // Counts up from change[0][index] and stops at the first number that is missing, so the rows
  // come back in the order they were numbered. Values are text here: a null sent in the form reads
  // as "null".
  for (let i = 0; q.has('change[' + i + '][index]'); i++) rows.push([q.get('change[' + i + '][index]')!, q.get('change[' + i + '][oldVal]'), q.get('change[' + i + '][newVal]')]);
  return rows;
}

// ---------------------------------------------------------------- layout

describe('the screen by kind of item', () => {
  it.each([
    // connection, Quantity, Width, Length, room block, Damaged Item, room measures, buttons of a standard claim
    ['ROOF', true, false, false, false, true, false, ['Add Material', 'Add Labour', 'Plant & Access']],
    ['ROOM', false, false, false, true, false, true, ['Add Material', 'Add Labour']],
    ['WINDOW', false, true, true, false, true, true, ['Add Material', 'Add Labour', 'Plant & Access']],
    ['INTERNALDOOR', false, true, true, false, true, true, ['Add Material', 'Add Labour']],
    ['EXTERNALDOOR', false, true, true, false, true, true, ['Add Material', 'Add Labour']],
    ['GARAGEDOOR', false, true, true, false, true, true, ['Add Material', 'Add Labour']],
  ])('a new area of a %s', async (connection, quantity, width, length, roomBlock, detail, measures, buttons) => {
    const found = await newArea(connection);
    // The demo claim may use the insurer's rates, which would put one S.O.R button in place of the
    // others; switching the flag off in the cache gives the standard buttons for each kind.
    await openDetail(found, { adjust: (c) => (c.IsCustomDB = false) });
    expect([shown('quantityRow'), shown('widthRow'), shown('lengthRow'), shown('roomBlock'), shown('damageDetailSL'), shown('roomMeasures')]).toEqual([
      quantity,
      width,
      length,
      roomBlock,
      detail,
      measures,
    ]);
    // A new area: its details first, no Items tab, both lists on "Select", nothing to delete.
    expect([tabOpen(2), shown('itemsTab'), shown('deleteRepairBTN'), shown('itemsDivider'), shown('detailsDivider')]).toEqual([true, false, false, false, false]);
    expect((el('damageAreaSL') as HTMLSelectElement).value).toBe('0');
    expect(options('damageAreaSL')[0]).toEqual(['0', 'Select']);
    expect(options('damageAreaSL').length).toBeGreaterThan(1);
    if (detail) expect((el('damageDetailSL') as HTMLSelectElement).value).toBe('0');
    // The four ids are filtered by visibility and then read by label, so the comparison covers
    // which buttons appear, their order and their wording at once.
    const addButtons = ['addMaterialBTN', 'addSorBTN', 'addLabourBTN', 'addPasBTN'].filter(shown).map((id) => el(id).textContent!.trim());
    expect(addButtons).toEqual(buttons);
    // Opening the screen asks the service for nothing: the lists, the claim and the settings were
    // all put in storage beforehand.
    expect(ops()).toEqual([]);
  });

  it('a claim with the insurer\'s rates offers only "Add S.O.R (L&M)"', async () => {
    // No `adjust` here: the claim of this area has the insurer's rates in the demo data itself.
    const found = await storedArea((a) => a.Name === 'Rear pitch');
    await openDetail(found);
    expect(['addMaterialBTN', 'addSorBTN', 'addLabourBTN', 'addPasBTN'].filter(shown)).toEqual(['addSorBTN']);
  });
});

describe('an existing area', () => {
  it('opens on its items, with the stored details shown, dividers and "Delete repair"', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen ceiling');
    await openDetail(found);
    expect([tabOpen(1), shown('itemsTab'), shown('itemsDivider'), shown('detailsDivider'), shown('deleteRepairBTN')]).toEqual([true, true, true, true, true]);
    expect((el('damageAreaSL') as HTMLSelectElement).value).toBe(String(found.area.DamageAreaID));
    expect((el('percentageTB') as HTMLInputElement).value).toBe(String(found.area.AreaAffectedByPercentage));
    expect((el('commentTB') as HTMLTextAreaElement).value).toBe(found.area.Description);
    // The room the area belongs to, measured.
    const size = util_getObject<Rec[]>('damagelist_roomDimensions')![0]!;
    // The sizes come from the stored dimensions, to two decimals. A room of 4 by 3 and 2.4 high
    // gives a floor of 12.00, walls of 19.2 + 14.4 = 33.60 and a skirting run of 8 + 6 = 14.00;
    // doors and windows are not taken off.
    expect(el('floorArea').textContent).toBe((size.Length * size.Width).toFixed(2));
    expect(el('fullWallArea').textContent).toBe((2 * size.Length * size.Height + 2 * size.Width * size.Height).toFixed(2));
    expect(el('skirtingRun').textContent).toBe((2 * size.Length + 2 * size.Width).toFixed(2));
  });

  it('lists its own repair items with their status marks; a tap hands the item and its kind on', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen ceiling');
    const id = found.area.ClaimRepairId;
    // The rows mix the forms the data can take: an id as number and as text, Completed as a
    // boolean and as "True". The second row must still count as this area's and as completed,
    // while the fourth, with an id 1000 higher, must not appear.
    const rows = [
      { ClaimRepairId: id, ClaimRepairDetailId: 71, RepairItem: 'Plasterboard', RepairCategory: 'Non Standart Category', Status: null, Completed: false, Type: 'Material' },
      { ClaimRepairId: String(id), ClaimRepairDetailId: 72, RepairItem: 'Plasterer', RepairCategory: 'Plastering', Status: 'Accepted', Completed: 'True', Type: 'Service' },
      { ClaimRepairId: id, ClaimRepairDetailId: 73, RepairItem: 'Skim coat', RepairCategory: 'Plastering', Status: 'Accepted', Completed: false, Type: 'Plant and Access' },
      { ClaimRepairId: id + 1000, ClaimRepairDetailId: 74, RepairItem: 'Of another area', RepairCategory: 'Plastering', Status: 'Declined', Completed: false, Type: 'Material' },
    ];
    const { nav } = await openDetail(found, { before: () => util_setObject('damagelist_repairitems', rows) });
    const cells = Array.from(document.querySelectorAll('#itemList li'));
    // The text is name, category and status. The category of the first row is left blank, which
    // leaves two spaces before the bracket, and its null status reads "No status".
    expect(cells.map((c) => c.querySelector('.media-body')!.textContent)).toEqual(['Plasterboard  (No status)', 'Plasterer Plastering (Accepted)', 'Skim coat Plastering (Accepted)']);
    // No mark (white), a filled green star (accepted and completed), an outline black star (accepted).
    expect(cells.map((c) => [c.querySelector('.media-object')!.className.includes('icon-star-filled'), c.querySelector('.media-object')!.getAttribute('style')])).toEqual([
      [false, 'color:#fff'],
      [true, 'color:#5cb85c'],
      [false, 'color:#000'],
    ]);
    page_tap(cells[1]!.querySelector('a'));
    // The Type is reduced to two kinds for the next screen: "Service" becomes "lab", while "Plant
    // and Access" in the tap after this one goes on as "mat".
    expect(util_getObject('repairdetail_selectedItem')).toEqual({ ClaimRepairDetailId: 72, type: 'lab' });
    page_tap(cells[2]!.querySelector('a'));
    expect(util_getObject('repairdetail_selectedItem')).toEqual({ ClaimRepairDetailId: 73, type: 'mat' });
    expect(nav.visits).toEqual(['repairitem.html', 'repairitem.html']);
  });

  it.each([
    ['the empty marker', 'empty'],
    ['only items of other areas', [{ ClaimRepairId: -1, ClaimRepairDetailId: 1, RepairItem: 'x', Type: 'Material' }]],
  ])('with %s the list says "No repair items"', async (_what, stored) => {
    const found = await storedArea((a) => a.Name === 'Kitchen walls');
    // Both forms of nothing to show must end in the same text: a marker that is no list at all,
    // and a list whose one row belongs to another area.
    await openDetail(found, { before: () => util_setObject('damagelist_repairitems', stored) });
    expect(el('itemList').textContent).toBe('No repair items');
  });

  it('the add buttons hand a new item of their kind to the repair item screen', async () => {
    const found = await storedArea((a) => a.RepairConnection === 'ROOM');
    const { nav } = await openDetail(found, { adjust: (c) => (c.IsCustomDB = false) });
    page_tap(el('addLabourBTN'));
    // An id of 0 tells the repair item screen to start a new item; with an existing row the same
    // key carries that row's id.
    expect(util_getObject('repairdetail_selectedItem')).toEqual({ ClaimRepairDetailId: 0, type: 'lab' });
    expect(nav.visits).toEqual(['repairitem.html']);
  });
});

// ---------------------------------------------------------------- the quantity label and the detail lists

describe('the detail lists', () => {
  it('the quantity label follows the damaged item: M² for the first M2, "Please enter" on "Select"', async () => {
    // The unit texts are fixtures tied to the first damage area, so the label can be followed
    // through a unit that repeats M2 and an empty one.
    const found = await newArea('ROOF');
    await openDetail(found, {
      before: () => {
        const areas = util_getObject<Rec[]>('damagelist_damageAreas')!;
        util_setObject('damagelist_damageAreaDetails', [
          { ID: 901, Name: 'Tiles', DamageAreaId: areas[0]!.ID, UnitText: 'M2 of M2' },
          { ID: 902, Name: 'Felt', DamageAreaId: areas[0]!.ID, UnitText: '' },
        ]);
      },
    });
    expect(el('quantityLabel').textContent).toBe('Please enter');
    // The detail list depends on the area, so the area is chosen first; before that there is no
    // 901 to pick.
    setField('damageAreaSL', String(util_getObject<Rec[]>('damagelist_damageAreas')![0]!.ID));
    expect(options('damageDetailSL')).toEqual([
      ['0', 'Select'],
      ['901', 'Tiles'],
      ['902', 'Felt'],
    ]);
    setField('damageDetailSL', '901');
    // Just the first M2 of the unit text is turned into M², so "M2 of M2" reads "M² of M2". An
    // empty unit text falls back to "Please enter".
    expect(el('quantityLabel').textContent).toBe('M² of M2');
    setField('damageDetailSL', '902');
    expect(el('quantityLabel').textContent).toBe('Please enter');
  });

  it('a changed damage area clears the detail of the previous one: the saved record carries what is shown', async () => {
    const found = await newArea('WINDOW');
    const { nav } = await openDetail(found);
    const areas = util_getObject<Rec[]>('damagelist_damageAreas')!;
    const details = util_getObject<Rec[]>('damagelist_damageAreaDetails')!;
    const first = details.find((d) => d.DamageAreaId === areas[0]!.ID)!;
    setField('damageAreaSL', String(areas[0]!.ID));
    setField('damageDetailSL', String(first.ID));
    // The second choice of area comes after a detail was picked under the first. If that detail
    // survived, the record would pair an area with a detail that belongs to another.
    setField('damageAreaSL', String(areas[1]!.ID));
    expect((el('damageDetailSL') as HTMLSelectElement).value).toBe('0');
    // A window needs both measures as numbers, or the save stops at "Check numeric fields" and no
    // record is sent.
    setField('widthTB', '1200');
    setField('lengthTB', '900');
    page_tap(el('saveRepairBTN'));
    await fakes_until(() => nav.visits.length === 1);
    const rows = sentRows();
    // Filtering instead of finding also proves that the record holds a single row for the detail,
    // not an old one beside the new.
    expect(rows.filter((r) => r[0] === 'DamageAreaDetailID').map((r) => r[2])).toEqual(['0']);
    expect(rows.find((r) => r[0] === 'DamageAreaID')![2]).toBe(String(areas[1]!.ID));
  });

  it('the "Material Type" list starts with the whole material tree, which a room area refills with its own', async () => {
    const tree = [['0', 'Select'], ...vars_materialTypes.map((m) => [String(m.ID), m.Name])];
    await openDetail(await newArea('WINDOW'));
    expect(options('materialTypes')).toEqual(tree);
    // Fifty-two material types and the "Select" entry. The count guards the comparison above,
    // which would hold just as well for a shortened tree.
    expect(tree).toHaveLength(53);

    const found = await storedArea((a) => a.Name === 'Kitchen walls');
    await openDetail(found);
    const details = util_getObject<Rec[]>('damagelist_damageAreaDetails')!.filter((d) => String(d.DamageAreaId) === String(found.area.DamageAreaID));
    expect(options('materialTypes')).toEqual([['0', 'Select'], ...details.map((d) => [String(d.ID), d.Name])]);
  });

  it('a room area: the material types of the chosen area, the first one shown and saved', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen walls');
    const { nav } = await openDetail(found);
    const details = util_getObject<Rec[]>('damagelist_damageAreaDetails')!;
    const areas = util_getObject<Rec[]>('damagelist_damageAreas')!;
    // The other area must have at least one detail, since its first detail is what the list is
    // expected to show and save.
    const other = areas.find((a) => String(a.ID) !== String(found.area.DamageAreaID) && details.some((d) => d.DamageAreaId === a.ID))!;
    setField('damageAreaSL', String(other.ID));
    const ofOther = details.filter((d) => d.DamageAreaId === other.ID);
    expect(options('materialTypes')).toEqual([['0', 'Select'], ...ofOther.map((d) => [String(d.ID), d.Name])]);
    // Unlike the detail list, which falls back to "Select", the material list of a room area moves
    // to its first real entry when the area changes, so that entry is saved without a further
    // choice.
    expect((el('materialTypes') as HTMLSelectElement).value).toBe(String(ofOther[0]!.ID));
    setField('percentageTB', '40');
    page_tap(el('saveRepairBTN'));
    await fakes_until(() => nav.visits.length === 1);
    // Asked from the service again, so this shows what was stored and not merely what was sent.
    // The values are compared as text because their type may differ from the form's.
    const stored = (await ask('getclaimrepairs', { claimid: found.claim.ClaimID, contactid: user.ContactId })).data.Repairs.find((a: Rec) => a.ClaimRepairId === found.area.ClaimRepairId);
    expect([String(stored.DamageAreaID), String(stored.MaterialTypeId), String(stored.AreaAffectedByPercentage)]).toEqual([String(other.ID), String(ofOther[0]!.ID), '40']);
  });
});

// ---------------------------------------------------------------- saving

describe('saving', () => {
  it.each([
    ['a room area with a percentage that is no number', 'ROOM', { percentageTB: '40%' }],
    ['a window with a width and no length', 'WINDOW', { widthTB: '1200', lengthTB: '' }],
    ['a roof area without a quantity', 'ROOF', { quantityTB: '' }],
  ])('%s: "Check numeric fields" and nothing is stored or sent', async (_what, connection, fields) => {
    // Each case spoils the measure its kind depends on: the percentage for a room, width and
    // length for a window, the quantity for a roof. "40%" shows that a value which merely begins
    // with a number is refused.
    const found = await newArea(connection);
    const { nav } = await openDetail(found);
    for (const [id, v] of Object.entries(fields)) setField(id, v);
    page_tap(el('saveRepairBTN'));
    expect(messages()).toEqual(['Check numeric fields']);
    // The check runs before the record is put in storage. Otherwise a record with a bad number
    // would wait there as if its sending had failed.
    expect(util_getObject('repairdetail_changeData')).toBeUndefined();
    expect(ops()).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it('a new area is sent at once as a whole record, and the screen leaves for its item once stored', async () => {
    // Stored before the screen opens, so that the save can add it as the accuracy, timestamp, lat
    // and long rows at the end of the record.
    util_setObject('login_userLocation', { result: true, msg: '', accuracy: 8, lat: 53.99, long: -1.54, timestamp: 1715765400000, date: '' });
    const found = await newArea('ROOF');
    const { nav } = await openDetail(found);
    const area = util_getObject<Rec[]>('damagelist_damageAreas')![1]!;
    setField('damageAreaSL', String(area.ID));
    setField('quantityTB', '6');
    setField('commentTB', 'Ridge tiles lifted');
    page_tap(el('saveRepairBTN'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['roof.html']);
    const q = new URLSearchParams(svc.ops('changedata')[0]!.body);
    // The identifier is the area's ClaimRepairId, so a new area goes out as 0.
    expect([q.get('origin'), q.get('identifier'), q.get('user'), q.has('contractorstatusid'), q.has('contractorid')]).toEqual(['repair', '0', String(user.UserID), false, false]);
    // The order is part of the check: first the fields of the area with an old value of "null",
    // then the user, the claim and the position with an old value of "0". ClaimId therefore comes
    // twice, once from each group.
    expect(sentRows()).toEqual([
      ['ClaimRepairId', 'null', '0'],
      ['ClaimRepairItemId', 'null', String(found.area.ClaimRepairItemId)],
      ['RepairConnection', 'null', 'ROOF'],
      ['ClaimId', 'null', String(found.claim.ClaimID)],
      ['DamageAreaID', 'null', String(area.ID)],
      // The damage area chosen: its detail list shows "Select", and so says the record.
      ['DamageAreaDetailID', 'null', '0'],
      ['Quantity', 'null', '6'],
      ['Description', 'null', 'Ridge tiles lifted'],
      ['UserID', '0', String(user.UserID)],
      ['ClaimId', '0', String(found.claim.ClaimID)],
      ['accuracy', '0', '8'],
      ['timestamp', '0', '1715765400000'],
      ['lat', '0', '53.99'],
      ['long', '0', '-1.54'],
    ]);
    // After a successful send neither the record nor a result stays in storage; a leftover would
    // look like an area that still has to be sent.
    expect(util_getObject('repairdetail_changeData')).toBeUndefined();
    expect(util_getObject('repairdetail_changeDataRESULT')).toBeUndefined();
    const repairs = (await ask('getclaimrepairs', { claimid: found.claim.ClaimID, contactid: user.ContactId })).data.Repairs as Rec[];
    expect(repairs.some((r) => r.Description === 'Ridge tiles lifted' && String(r.Quantity) === '6' && r.RepairConnection === 'ROOF')).toBe(true);
  });

  it('without a stored position the record has no position rows', async () => {
    const found = await storedArea((a) => a.Name === 'Rear pitch');
    const { nav } = await openDetail(found);
    page_tap(el('saveRepairBTN'));
    await fakes_until(() => nav.visits.length === 1);
    const rows = sentRows();
    expect(rows.map((r) => r[0]).filter((f) => ['accuracy', 'timestamp', 'lat', 'long'].includes(f))).toEqual([]);
    // With no position, the user and claim rows close the record. The rows before them have "null"
    // as old value although this area already exists, so a stored area too is sent whole and not
    // as a list of differences.
    expect(rows.slice(-2)).toEqual([
      ['UserID', '0', String(user.UserID)],
      ['ClaimId', '0', String(found.claim.ClaimID)],
    ]);
    expect(rows.slice(0, -2).every((r) => r[1] === 'null')).toBe(true);
  });

  it('a send that does not get through keeps the record and the screen; "Try again" sends it and leaves', async () => {
    const found = await newArea('ROOF');
    const { nav } = await openDetail(found);
    setField('quantityTB', '3');
    // Switched off only now, because opening the screen needs the service for the claims, the
    // lists and the settings.
    svc.offline = true;
    page_tap(el('saveRepairBTN'));
    // The note need not be in the page yet, so the lookup has to allow for null until it appears.
    await fakes_until(() => el('common')?.classList.contains('active') === true);
    expect(nav.visits).toEqual([]);
    expect(messages().join(' ')).toMatch(/kept on this device/);
    expect(el('common').textContent).toContain('has not been saved yet');
    // The record stays under this key until a send succeeds; "Try again" below needs no second tap
    // on Save.
    expect(util_getObject<Rec>('repairdetail_changeData')!.origin).toBe('repair');

    svc.offline = false;
    page_tap(Array.from(el('common').querySelectorAll('button')).find((b) => b.textContent === 'Try again')!);
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['roof.html']);
    expect(util_getObject('repairdetail_changeData')).toBeUndefined();
    // Two requests were noted: the one made while offline and the repeated one.
    expect(svc.ops('changedata')).toHaveLength(2);
  });

  it('a refused record stays on the screen with the service\'s words', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen walls');
    const { nav } = await openDetail(found);
    // Meanwhile the area went, on another device.
    await ask('deleteitem', { itemclass: 'repairdetail', itemid: found.area.ClaimRepairId });
    setField('percentageTB', '10');
    page_tap(el('saveRepairBTN'));
    await fakes_until(() => el('common')?.classList.contains('active') === true);
    expect(nav.visits).toEqual([]);
    expect(messages()[0]).toMatch(/could not be saved, Record \d+ of kind repair /);
    // A refusal is treated like a lost connection as far as the data goes: the record is kept and
    // the screen stays, but the message carries the service's reason.
    expect(util_getObject('repairdetail_changeData')).toBeDefined();
  });

  it('Back and Cancel leave for the item screen without sending', async () => {
    const found = await newArea('WINDOW');
    const { nav } = await openDetail(found);
    setField('widthTB', '5');
    page_tap(document.querySelector('header .icon-left-nav'));
    // A visit is just recorded and does not replace the page, so Cancel can be tapped on the same
    // screen after Back and both must lead to the item screen.
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(nav.visits).toEqual(['window.html', 'window.html']);
    expect(ops()).toEqual([]);
  });
});

describe('deleting', () => {
  it('after the confirmation the service deletes the area, then "Repair deleted" and the item screen', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen ceiling');
    const { nav } = await openDetail(found);
    page_tap(el('deleteRepairBTN'));
    await fakes_until(() => nav.visits.length === 1);
    // With no answer queued the confirmation counts as a yes, which is why the deletion goes ahead
    // here.
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    const q = svc.ops('deleteitem')[0]!.url.searchParams;
    expect([q.get('itemclass'), q.get('itemid'), q.get('userid')]).toEqual(['repairdetail', String(found.area.ClaimRepairId), String(user.UserID)]);
    expect(messages()).toEqual(['Repair deleted']);
    expect(nav.visits).toEqual(['room.html']);
    const repairs = (await ask('getclaimrepairs', { claimid: found.claim.ClaimID, contactid: user.ContactId })).data.Repairs;
    // If the deleted area was the claim's last one, Repairs is the text "empty" and has to be read
    // as an empty list.
    expect((repairs === 'empty' ? [] : repairs).some((r: Rec) => r.ClaimRepairId === found.area.ClaimRepairId)).toBe(false);
  });

  it('a "no" to the confirmation leaves everything as it was', async () => {
    const found = await storedArea((a) => a.Name === 'Kitchen ceiling');
    const { nav } = await openDetail(found);
    dialogs.webConfirmAnswers.push(false);
    page_tap(el('deleteRepairBTN'));
    // A refused deletion leaves no visit to wait for, so the page is left to settle before the
    // test states that nothing was sent.
    await page_settle(svc);
    expect([ops(), nav.visits]).toEqual([[], []]);
  });
});

// ---------------------------------------------------------------- the custom rate database

/** Rates of two insurers and the standard rates, with the names that show the list rules. */
const RATES: Rec = {
  LabourCategories: [
    { LabourCategoryId: 1, Name: 'Roofing' },
    { LabourCategoryId: 2, Name: 'Joinery' },
  ],
  RepairLabours: [
    { RepairLabourId: 501, Name: 'pitched - renew tile', Code: 'R1', Description: 'Renew one tile', LabourCategoryId: 1, SupplierId: 12 },
    { RepairLabourId: 502, Name: 'Ridge - rebed', Code: 'R2', Description: 'Rebed ridge tile', LabourCategoryId: 1, SupplierId: 12 },
    { RepairLabourId: 503, Name: 'Flat roof patch', Code: 'R3', Description: 'Patch felt', LabourCategoryId: 1, SupplierId: '12' },
    { RepairLabourId: 504, Name: 'Valley - renew Ridge flashing', Code: 'R4', Description: 'Lead valley', LabourCategoryId: 1, SupplierId: 12 },
    { RepairLabourId: 505, Name: 'Door - ease', Code: 'J1', Description: 'Ease and adjust door', LabourCategoryId: 2, SupplierId: 12 },
    { RepairLabourId: 601, Name: 'Ridge - other insurer', Code: 'X1', Description: 'Not ours', LabourCategoryId: 1, SupplierId: 14 },
    { RepairLabourId: 701, Name: 'Roofer', Code: 'S1', Description: 'Standard roofer', LabourCategoryId: 1, SupplierId: 0 },
  ],
};

describe('the custom rate selection', () => {
  // Without settings the rates of the service apply, which an item has to come from if the service
  // is to accept it; the RATES fixture serves the tests of the lists and checks.
  const openSor = async (settings?: Rec) => {
    const found = await storedArea((a) => a.Name === 'Rear pitch');
    const opened = await openDetail(found, settings ? { settings } : {});
    page_tap(el('addSorBTN'));
    expect(el('customdbModal').classList.contains('active')).toBe(true);
    return { found, ...opened };
  };

  it("lists the insurer's entries only: sub categories sorted as text, entries whose name holds the sub category", async () => {
    await openSor(RATES);
    expect((el('customCategorySL') as HTMLSelectElement).value).toBe('1');
    // A sub category is the part of the name before " - ", or the whole name without one, as with
    // "Flat roof patch". Text order puts capitals before small letters, so "pitched" follows
    // "Valley". Entry 503 counts although its SupplierId is text; those of suppliers 14 and 0 do
    // not.
    expect(options('customSubCategorySL')).toEqual([
      ['0', 'Select'],
      ['Flat roof patch', 'Flat roof patch'],
      ['Ridge', 'Ridge'],
      ['Valley', 'Valley'],
      ['pitched', 'pitched'],
    ]);
    setField('customSubCategorySL', 'Ridge');
    // The sub category may stand anywhere in the name, so choosing "Ridge" also brings 504, whose
    // own sub category is "Valley".
    expect(options('customItemSL')).toEqual([
      ['0', 'Select'],
      ['502', 'Ridge - rebed'],
      ['504', 'Valley - renew Ridge flashing'],
    ]);
    setField('customItemSL', '504');
    expect([shown('customDetail'), el('customCode').textContent, el('customDescription').textContent]).toEqual([true, 'R4', 'Lead valley']);
  });

  it("searches code, description and name of the insurer's entries", async () => {
    await openSor(RATES);
    typeInto('customSearchTB', 'RIDGE');
    // A function and not a fixed list, because the rows are redrawn with each search.
    const rows = () => Array.from(document.querySelectorAll('#customResultRows li')).map((r) => r.textContent);
    // Case does not matter: "RIDGE" finds R2 by name and description and R4 by its name alone. X1
    // has the word in its name too but belongs to another insurer.
    expect(rows()).toEqual(['R2 - Rebed ridge tile', 'R4 - Lead valley']);
    expect([shown('customResults'), shown('customCategoryView')]).toEqual([true, false]);
    page_tap(document.querySelectorAll('#customResultRows li')[1]!);
    expect(Array.from(document.querySelectorAll('#customResultRows li')).map((r) => r.classList.contains('selected'))).toEqual([false, true]);
    expect(el('customCode').textContent).toBe('R4');
    // A search without hits also hides the detail of the entry chosen before, so a choice that is
    // no longer visible is not left on display.
    typeInto('customSearchTB', 'zzz');
    expect(rows()).toEqual(['No result found']);
    expect([shown('customResults'), shown('customCategoryView'), shown('customDetail')]).toEqual([true, false, false]);
    // A single letter is too short to search: the results close and the category lists return,
    // although "r" occurs in several entries.
    typeInto('customSearchTB', 'r');
    expect([shown('customResults'), shown('customCategoryView')]).toEqual([false, true]);
    // These words are the description of the other insurer's entry, so a hit would mean that the
    // search had gone past the insurer's own rates.
    typeInto('customSearchTB', 'not ours');
    expect(rows()).toEqual(['No result found']);
  });

  it.each([
    ['no entry chosen', (_: void) => {}, '2', 'Please choose an item'],
    ['an entry chosen, then hidden by a new category', () => {
      // The new category comes last and replaces the lists in which 502 was chosen. The choice
      // must go with them, or an entry the user can no longer see would be added.
      setField('customSubCategorySL', 'Ridge');
      setField('customItemSL', '502');
      setField('customCategorySL', '2');
    }, '2', 'Please choose an item'],
    ['a quantity of 0', () => setField('customItemSL', '501'), '0', 'Quantity must be above 0'],
    ['no quantity', () => setField('customItemSL', '501'), '', 'Quantity must be numeric'],
  ])('"Add Item" with %s sends nothing', async (_what, choose, quantity, message) => {
    const { nav } = await openSor(RATES);
    // Set before `choose`, because 501 is offered under "pitched" and could not be selected
    // without it.
    setField('customSubCategorySL', 'pitched');
    choose();
    // No event is sent, so the quantity has to be read from the field at the moment of the tap. An
    // empty field is "not numeric", while 0 is a number but too low.
    (el('customQuantityTB') as HTMLInputElement).value = quantity;
    page_tap(el('customAddBTN'));
    expect(messages()).toEqual([message]);
    expect(svc.ops('addcustomlabour')).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it('"Add Item" with an entry and a quantity adds it, fetches the area again and reloads the screen', async () => {
    const { found, nav } = await openSor();
    const settings = (await ask('getsettings', {})).data as Rec;
    // Taken from the real settings, so the service knows the id. Supplier and category match the
    // insurer and the category of this claim's area.
    const entry = (settings.RepairLabours as Rec[]).find((l) => l.SupplierId === 12 && l.LabourCategoryId === 1)!;
    typeInto('customSearchTB', String(entry.Code));
    page_tap(document.querySelector('#customResultRows li'));
    (el('customQuantityTB') as HTMLInputElement).value = '4';
    page_tap(el('customAddBTN'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['repairdetail.html']);
    // The order is needed: the area is fetched after the item is added, so the lists in storage
    // already contain the item when the screen starts again.
    expect(ops()).toEqual(['addcustomlabour', 'getdamage']);
    const q = svc.ops('addcustomlabour')[0]!.url.searchParams;
    expect(['repairid', 'customlabourid', 'userid', 'quantity', 'contractorid'].map((k) => q.get(k))).toEqual([
      String(found.area.ClaimRepairId),
      String(entry.RepairLabourId),
      String(user.UserID),
      '4',
      String(found.claim.ContractorId),
    ]);
    const items = util_getObject<Rec[]>('damagelist_repairitems')!;
    expect(items.some((i) => i.ClaimRepairId === found.area.ClaimRepairId && i.RepairItem === entry.Name && String(i.Quantity) === '4')).toBe(true);
    expect(messages()).toEqual([]);
  });

  it("a refusal is said and the selection stays open", async () => {
    // The cached claim believes in the insurer's rates; the service knows this claim uses the standard ones.
    const found = await storedArea((a) => a.Name === 'Kitchen walls');
    // The cached flag opens the S.O.R selection for a claim that has no such rates at the service.
    // Supplier 12 matches the entries of the fixture, so the choice passes the checks of the
    // screen and the refusal comes from the service.
    const { nav } = await openDetail(found, { adjust: (c) => Object.assign(c, { IsCustomDB: true, InsurerID: 12 }), settings: RATES });
    page_tap(el('addSorBTN'));
    setField('customSubCategorySL', 'pitched');
    setField('customItemSL', '501');
    (el('customQuantityTB') as HTMLInputElement).value = '1';
    page_tap(el('customAddBTN'));
    await fakes_until(() => messages().length === 1);
    expect(messages()[0]).toMatch(/^The item could not be added\. /);
    expect(nav.visits).toEqual([]);
    expect(el('customdbModal').classList.contains('active')).toBe(true);
  });
});

describe("the claim's repairs fetch", () => {
  it('stores five lists of the reply and calls back; a fetch that does not get through stores nothing and says so to the caller', async () => {
    const found = await storedArea((a) => a.Name === 'Rear pitch');
    await openDetail(found);
    const mod = await import('../../modules/repairs/repairdetail.ts');
    // Both callbacks resolve, so a failed fetch does not leave the test hanging; the checks on the
    // request and the stored lists below tell the two outcomes apart.
    await new Promise<void>((resolve) => mod.repairdetail_getData(resolve, () => resolve()));
    const q = svc.ops('getclaimrepairs')[0]!.url.searchParams;
    expect([q.get('claimid'), q.get('contactid')]).toEqual([String(found.claim.ClaimID), String(user.ContactId)]);
    expect(util_getObject<Rec[]>('repairdetail_repairs')!.some((r) => r.ClaimRepairId === found.area.ClaimRepairId)).toBe(true);
    expect(util_getObject<Rec[]>('repairdetail_claimDetails')![0]).toMatchObject({ ClaimID: found.claim.ClaimID, CanComplete: expect.any(Number) });
    // These three are checked for presence alone, since their contents depend on the demo claim.
    for (const key of ['repairdetail_damageList', 'repairdetail_contractors', 'repairdetail_repairDetails']) expect(util_getObject(key)).toBeDefined();

    // Cleared first, because the successful fetch above has filled it. If the failed fetch stored
    // anything, the last check would find it; a stored null reads back as undefined.
    util_setObject('repairdetail_claimDetails', null);
    svc.offline = true;
    const outcome = await new Promise<string>((resolve) => mod.repairdetail_getData(() => resolve('completed'), () => resolve('failed')));
    expect(outcome).toBe('failed');
    expect(util_getObject('repairdetail_claimDetails')).toBeUndefined();
  });
});
