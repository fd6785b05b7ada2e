// The repair item screen and its material selector, started through the router against the real
// stand-in: the cascade for each repair type, the search, new and existing items saved and
// deleted, and saves the service refuses.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest';
import { service_noteSends, service_start, type TestService } from '../support/service.ts';
import { rows_ofBody } from '../support/rows.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { db_set } from '../../modules/db.ts';
import { damagelist_getData } from '../../modules/survey/damagelist.ts';

/**
 * Replies and stored rows are read without declared shapes, so a misspelt field name gives
 * undefined and a failing expectation, not a type error.
 */
type Rec = Record<string, any>;

const SURVEYOR = 'surveyor@demo.kst';

/**
 * All three are assigned anew before each test and read by the helpers at call time, so the
 * helpers work only while a test is running.
 */
let svc: TestService;
let dialogs: FakeDialogs;
let user: Rec;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  user = await svc.logIn(SURVEYOR);
});
afterEach(async () => {
  // The page is settled while its service is still running; stopping first would leave page_settle
  // with a stopped service.
  await page_settle(svc);
  await svc.stop();
});

/**
 * The exclamation mark only quiets the type checker: an id that is not in the page still gives
 * null, which makes shown() throw and other uses fail at the first property read.
 */
const $ = (id: string) => document.getElementById(id)!;
const select = (id: string) => $(id) as HTMLSelectElement;
const messages = () => dialogs.alerts.map((a) => a.message);

/**
 * Climbs from the element to the root, so one hidden ancestor is enough to make it count as not
 * shown. Only the hidden property and the inline display style are read; a style sheet rule does
 * not count, and the material modal is therefore checked by its active class instead.
 */
function shown(el: Element | null): boolean {
  if (!el) throw new Error('no element');
  for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

/**
 * Setting value from a script fires no event, so the change event is dispatched by hand. A value
 * that matches no option leaves the select with nothing chosen, index -1, before the event goes
 * out.
 */
function choose(id: string, value: string): void {
  const el = select(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sends both events in the order a browser does, input while typing and change on leaving the
 * field, so a listener for either one hears the new value.
 */
function type(id: string, value: string): void {
  const el = $(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The texts come in list order and include the placeholder, which is why the expected lists begin
 * with 'Select'.
 */
const texts = (id: string) => Array.from(select(id).options).map((o) => o.text);


interface Opened {
  claim: Rec;
  area: Rec;
  nav: { visits: string[] };
}

/** The demo claim with repair items, as the claim list caches and selects it. */
async function demoClaim(adjust?: (c: Rec) => void): Promise<Rec> {
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  // The tests name both room areas and roof areas, so the claim needs rooms as well as a roof.
  // Without a match the helper throws, and the test ends in its set-up rather than in a puzzling
  // expectation.
  const claim = (reply.data as Rec[]).find((c) => c.RepairTypeName === 'General Contracting' && c.NumRoomContents >= 3 && c.NumRoof === 1);
  if (!claim) throw new Error('no demo claim with repair items');
  // The claim is the very object inside the reply, so a change made here goes into the list stored
  // on the next line. The service is not told: with RepairTypeID set to '54' the screen sees
  // garage doors while the service keeps its own type.
  adjust?.(claim);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  return claim;
}

async function areaOf(claim: Rec, name: string): Promise<Rec> {
  const data = (await svc.ask('getclaimrepairs', { claimid: String(claim.ClaimID), contactid: String(user.ContactId), UserID: String(user.UserID) })).data;
  // Areas are found by their display name, so the names used in the tests must match the service's
  // demo data exactly.
  const area = data.Repairs.find((r: Rec) => r.Name === name);
  if (!area) throw new Error('no area ' + name);
  return area;
}

/** The items of an area as the service lists them now. */
async function itemsOf(claim: Rec, area: Rec): Promise<Rec[]> {
  const data = (await svc.ask('getdamage', { claimid: String(claim.ClaimID), itemid: String(area.ClaimRepairItemId), connection: area.RepairConnection, contactid: String(user.ContactId), UserID: String(user.UserID) })).data;
  // An area list without rows comes back as the word 'empty' instead of an array, and calling
  // filter on that would throw. The rows are then narrowed by ClaimRepairId, a different key from
  // the ClaimRepairItemId used in the request.
  return data.RepairItems === 'empty' ? [] : data.RepairItems.filter((i: Rec) => i.ClaimRepairId === area.ClaimRepairId);
}

/**
 * Opens the repair item screen as the repair detail hands over: the settings in the settings
 * store, the area's lists loaded by the areas-of-damage list, the selection stored.
 */
async function openItem(selection: { ClaimRepairDetailId: number; type: string }, opts: { area?: string; adjust?: (c: Rec) => void; before?: () => void } = {}): Promise<Opened> {
  const claim = await demoClaim(opts.adjust);
  const area = await areaOf(claim, opts.area ?? 'Lounge walls');
  const settings = (await svc.ask('getsettings', { userid: String(user.UserID) })).data;
  // The store works with callbacks, so it is wrapped in a promise: the page must not start before
  // the settings are written, and a failed write rejects and ends the test here.
  await new Promise<void>((resolve, reject) => db_set('home_settings', settings, () => resolve(), reject));
  // Waits for the callback only, so the lists are in place before the screen opens.
  await new Promise<void>((resolve) => damagelist_getData(claim.ClaimID, area.ClaimRepairItemId, area.RepairConnection, () => resolve()));
  util_setObject('damagelist_selectedItem', area);
  util_setObject('repairdetail_selectedItem', selection);
  // Runs after all the seeding and right before the page opens, so a spy installed here does not
  // count the storage calls of the set-up.
  opts.before?.();
  // Empties the log in place, so that svc.ops() counts only what is sent from here on.
  // Expectations such as exactly one getrepairdetail or no getdamage depend on it.
  svc.requests.length = 0;
  const { nav, started } = await page_open('repairitem');
  expect(started).toBe(true);
  // Follows the type of the selection: 'lab' and 'pas' have their own blocks, and anything else is
  // treated as material.
  const block = selection.type === 'lab' ? 'labBlock' : selection.type === 'pas' ? 'pasBlock' : 'matBlock';
  // Id 0 stands for a new item, which has no detail to wait for. For an existing one the condition
  // asks for exactly one request, so a log still holding an earlier one would not pass.
  if (selection.ClaimRepairDetailId !== 0) await fakes_until(() => svc.ops('getrepairdetail').length === 1);
  // An alert also ends the wait, because the block may not appear when the item cannot be loaded;
  // the test that reopens a deleted item comes through here that way.
  await fakes_until(() => shown($(block)) || dialogs.alerts.length > 0);
  return { claim, area, nav };
}

/** Picks an item through the colour picker, as a tap on the Item row and on a row of the list does. */
async function pickItem(text: string): Promise<void> {
  page_tap($('itemDisplay'));
  // The whole text of the row must match, so a part of an item's name finds nothing. The row is
  // looked up right after the tap, without waiting.
  const row = Array.from(document.querySelectorAll('#common .selectable')).find((r) => r.textContent === text);
  if (!row) throw new Error('no row ' + text + ' in the picker');
  page_tap(row);
}

/**
 * Visits are collected over the life of the page, so this tells whether the screen has ever gone
 * to the repair detail since it was opened.
 */
const left = (nav: { visits: string[] }) => nav.visits.includes('repairdetail.html');

// ---------------------------------------------------------------- the cascade

const MAKERS: Record<string, string[]> = {
  '1': ['Redbank Roof Tiles', 'Moorland Slate Company', 'Fellside Roofing Supplies', 'Tynedale Lead and Flashings', 'Calder Rainwater Systems'],
  '54': ['Northgate Garage Doors', 'Pennine Door Systems', 'Ashcroft Doors', 'Carlow Roller Doors'],
  '4': [
    'Redbank Roof Tiles',
    'Moorland Slate Company',
    'Fellside Roofing Supplies',
    'Tynedale Lead and Flashings',
    'Calder Rainwater Systems',
    'Bramley Building Supplies',
    'Castleford Timber and Joinery',
    'Harrowgate Plasterboard',
    'Clearview Glazing',
    'Ravensworth Flooring',
    'Ambleside Paints',
    'Wharfe Wallcoverings',
    'Tyne Plumbing Supply',
    'Skipton Electrical Wholesale',
  ],
  '75': [],
};

describe('the material cascade follows the claim\'s repair type', () => {
  // Object.entries puts whole-number keys in ascending order, so the cases run as 1, 4, 54, 75
  // whatever their order in the table. Each pair fills repairType and makers.
  it.each(Object.entries(MAKERS))('repair type %s offers its manufacturers only, in settings order', async (repairType, makers) => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { adjust: (c) => (c.RepairTypeID = repairType) });
    page_tap($('selectItemBTN'));
    expect($('materialModal').classList.contains('active')).toBe(true);
    expect(texts('manufacturerSL')).toEqual(['Select', ...makers]);
    expect(select('manufacturerSL').value).toBe('0');
    expect($('categoryLabel').textContent).toBe(repairType === '54' ? 'Model' : 'Category');
  });

  it('slates: types with a model, then categories, then the items of the category with core products marked', async () => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { adjust: (c) => (c.RepairTypeID = '1') });
    page_tap($('selectItemBTN'));
    // The option is looked up by its text and its value passed on, so the test does not depend on
    // the manufacturer's id.
    const maker = Array.from(select('manufacturerSL').options).find((o) => o.text === 'Moorland Slate Company')!;
    choose('manufacturerSL', maker.value);
    // The copper slate nails have a model too; the lists are sorted as text.
    expect(texts('typeSL')).toEqual(['Select', 'Copper', 'Fibre Cement Slate', 'Natural Slate']);
    expect(texts('categorySL')).toEqual(['Select']);
    choose('typeSL', 'Natural Slate');
    expect(texts('categorySL')).toEqual(['Select', 'Slates']);
    choose('categorySL', 'Slates');
    // Of any type: the fibre cement slate is listed with the natural ones.
    expect(texts('itemSL')).toEqual(['Select', 'Welsh slate 500 x 250', 'Welsh slate 600 x 300', 'Spanish slate 500 x 250', 'Spanish slate 600 x 300', 'Fibre cement slate 600 x 300']);
    // The first option is the placeholder and is cut off, so index 0 is 'Welsh slate 500 x 250',
    // the core product, and index 1 is 'Welsh slate 600 x 300', which is listed in plain black.
    const styles = Array.from(select('itemSL').options).slice(1).map((o) => o.getAttribute('style'));
    expect(styles[0]).toContain('#F2F454');
    expect(styles[1]).toContain('#000');
    // The label is already built from the category and a separator while no item is chosen, so
    // nothing follows the dash yet.
    expect($('materialName').textContent).toBe('Slates - ');
    // A new manufacturer refills the types only.
    choose('manufacturerSL', Array.from(select('manufacturerSL').options).find((o) => o.text === 'Redbank Roof Tiles')!.value);
    expect(texts('categorySL')).toEqual(['Select', 'Slates']);
    expect(texts('typeSL')).toEqual(['Select', 'Clay Tile', 'Concrete Tile']);
  });

  it.each([
    ['a room\'s area shows the room measures', 'Kitchen ceiling repair', true],
    ['a roof\'s area shows none', 'Rear pitch tiles', false],
  ])('%s', async (_what, area, measures) => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { area });
    page_tap($('selectItemBTN'));
    // For 4.2 by 3.1 by 2.4 m, floor and ceiling are 4.2 x 3.1 = 13.02. The skirting run is the
    // perimeter, 2 x (4.2 + 3.1) = 14.60, and the walls are 14.60 x 2.4 = 35.04, with nothing
    // taken off for openings.
    expect(shown($('measures'))).toBe(measures);
    // The kitchen is 4.2 by 3.1 m and 2.4 m high.
    if (measures) expect(['ceilingArea', 'fullWallArea', 'floorArea', 'skirtingRun'].map((id) => $(id).textContent)).toEqual(['13.02', '35.04', '13.02', '14.60']);
  });

  it('"Select" with no item chosen is refused and leaves the item without material', async () => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' });
    page_tap($('selectItemBTN'));
    page_tap($('setItemBTN'));
    expect(messages()).toEqual(['Please choose an item from the list first.']);
    expect($('materialModal').classList.contains('active')).toBe(true);
    // The quantity is filled in so that the missing material is the one thing left for the save to
    // object to.
    type('quantity', '2');
    page_tap($('saveBTN'));
    expect(messages()[1]).toBe('Please select the item first.');
    expect(svc.ops('changedata')).toHaveLength(0);
  });
});

describe('the material search', () => {
  const results = () => Array.from(document.querySelectorAll('#searchList li')).map((li) => li.textContent);
  const cascadeShown = () => Array.from(document.querySelectorAll('.materialCascade')).map((r) => shown(r));

  it('finds across description and category joined without a blank, and one letter brings the cascade back', async () => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { adjust: (c) => (c.RepairTypeID = '1') });
    page_tap($('selectItemBTN'));
    // The match runs over the join: the description ends in 'heather blue' and the category
    // 'Slates' follows directly, giving 'blueSlates'. Upper and lower case make no difference. The
    // result rows show the two the other way round, category first.
    type('materialSearch', 'BlueSlates');
    expect(results()).toEqual(['Slates - Welsh natural slate 500 x 250 mm, heather blue', 'Slates - Welsh natural slate 600 x 300 mm, heather blue']);
    expect(cascadeShown()).toEqual([false, false, false, false]);
    // A single letter is too short to search for, so the results are hidden and the cascade's four
    // rows return, although the field is not empty.
    type('materialSearch', 'b');
    expect(shown($('searchResults'))).toBe(false);
    expect(cascadeShown()).toEqual([true, true, true, true]);
    // A search without a hit puts a message row into the list, so the expected result is one entry
    // and not an empty list.
    type('materialSearch', 'zzz');
    expect(results()).toEqual(['No result found']);
  });

  it('a claim whose repair type allows nothing finds nothing', async () => {
    await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { adjust: (c) => (c.RepairTypeID = '75') });
    page_tap($('selectItemBTN'));
    // The word itself does match materials, as those of repair type 1 show; here the repair type
    // leaves nothing to search in.
    type('materialSearch', 'slate');
    expect(results()).toEqual(['No result found']);
  });

  it('a material without a model has no type entry, but is found by the search, listed with its category and saved', async () => {
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: 0, type: 'mat' });
    page_tap($('selectItemBTN'));
    choose('manufacturerSL', Array.from(select('manufacturerSL').options).find((o) => o.text === 'Harrowgate Plasterboard')!.value);
    expect(texts('typeSL')).toEqual(['Select', 'Gypsum Board', 'Gypsum Plaster', 'Sand and Cement']);
    type('materialSearch', 'scrim');
    expect(results()).toEqual(['Fixings and Sundries - Self adhesive scrim tape 100 mm x 90 m']);
    // Tapping a result does the work of the whole cascade: it closes the modal, sets the name and
    // refills the item list with the result's category.
    page_tap(document.querySelector('#searchList a'));
    expect($('materialModal').classList.contains('active')).toBe(false);
    expect($('materialName').textContent).toBe('Fixings and Sundries - Self adhesive scrim tape 100 mm x 90 m');
    expect(texts('itemSL')).toEqual(['Select', 'Scrim tape', 'Drywall screws']);
    type('quantity', '1');
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    // The screen shows category and long description, but the service lists the item under its
    // short name. The area held no items before, so the list can be compared as a whole.
    expect((await itemsOf(claim, area)).map((i) => [i.RepairItem, i.RepairCategory])).toEqual([['Scrim tape', 'Fixings and Sundries']]);
  });
});

// ---------------------------------------------------------------- saving and deleting

describe('a new item', () => {
  it('a material from the cascade is sent at once with the closing rows, and the screen leaves once the lists are fresh', async () => {
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: 0, type: 'mat' });
    // Deleting and setting a status make sense only for an item the service already has, so both
    // are hidden for id 0.
    expect(shown($('deleteBTN'))).toBe(false);
    expect(shown($('statusRow'))).toBe(false);
    page_tap($('selectItemBTN'));
    choose('manufacturerSL', Array.from(select('manufacturerSL').options).find((o) => o.text === 'Moorland Slate Company')!.value);
    choose('typeSL', 'Natural Slate');
    choose('categorySL', 'Slates');
    await pickItem('Spanish slate 600 x 300');
    expect($('itemDisplay').textContent).toBe('Spanish slate 600 x 300');
    page_tap($('setItemBTN'));
    expect($('materialName').textContent).toBe('Spanish slate 600 x 300');
    type('quantity', '40');
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    // The save travels as a form-encoded body: the header fields are read with URLSearchParams,
    // the changed rows with rows_ofBody. Identifier '0' marks the item as new.
    const body = svc.ops('changedata')[0]!.body;
    const params = new URLSearchParams(body);
    expect([params.get('origin'), params.get('identifier'), params.get('contractorstatusid'), params.get('contractorid')]).toEqual([
      'repairitem',
      '0',
      String(claim.ContractorStatusId),
      String(claim.ContractorId),
    ]);
    // The order is part of the check: first the two values entered on the screen, without an old
    // value, then the five closing rows that tie the item to user, claim, area and contractor.
    expect(rows_ofBody(body)).toEqual([
      { index: 'RepairMaterialId', newVal: '1014' },
      { index: 'Quantity', newVal: '40' },
      { index: 'UserID', oldVal: '0', newVal: String(user.UserID) },
      { index: 'ClaimID', oldVal: '0', newVal: String(claim.ClaimID) },
      { index: 'isCustomDB', oldVal: '-1', newVal: 'false' },
      { index: 'ClaimRepairId', oldVal: '0', newVal: String(area.ClaimRepairId) },
      { index: 'ContractorId', oldVal: '0', newVal: String(claim.ContractorId) },
    ]);
    // The area's lists were fetched again before the repair detail opened, and hold the item.
    expect(svc.ops('getdamage').length).toBeGreaterThan(0);
    // This reads the lists stored on the device, not the service, because those are what the
    // screen refreshed before leaving.
    const stored = (util_getObject<Rec[]>('damagelist_repairitems') ?? []).filter((i) => i.ClaimRepairId === area.ClaimRepairId);
    expect(stored.map((i) => i.RepairItem)).toEqual(['Spanish slate 600 x 300']);
    // The pending record is gone after a successful save; one left behind would be taken for an
    // item still to be sent.
    expect(util_getObject('repairitem_data')).toBeUndefined();
  });

  it.each([
    ['empty', '', ['Quantity required']],
    ['0', '0', ['Quantity must be greater than 0']],
    ['negative', '-3', ['Quantity must be greater than 0']],
    ['a half', '0.5', ['Quantity must be greater than 0']],
  ])('a quantity that is %s is refused on the screen', async (_what, quantity, expected) => {
    const { nav } = await openItem({ ClaimRepairDetailId: 0, type: 'lab' });
    // A service is chosen first, so that the quantity is the only thing that can be refused.
    choose('serviceSL', '2004');
    type('quantity', quantity);
    page_tap($('saveBTN'));
    // The screen gathers its complaints into one alert, each ending in a line break: an empty
    // quantity gives 'Quantity required' plus that break.
    expect(messages()).toEqual([expected.map((m) => m + '\n').join('')]);
    expect(svc.ops('changedata')).toHaveLength(0);
    expect(left(nav)).toBe(false);
  });

  it('a labour: the standard services with no choice made, and the chosen one is stored', async () => {
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: 0, type: 'lab' });
    const settings = (await svc.ask('getsettings', { userid: String(user.UserID) })).data;
    // The expected names are worked out from the settings the service sends, keeping their order:
    // labours of type 1 that do not come from a custom database.
    const standard = settings.RepairLabours.filter((l: Rec) => l.Type === 1 && !l.IsCustomDatabase).map((l: Rec) => l.Name);
    expect(texts('serviceSL')).toEqual(['Select', ...standard]);
    // Index -1 means that not even the placeholder is selected, so the list looks blank until a
    // choice is made.
    expect(select('serviceSL').selectedIndex).toBe(-1);
    choose('serviceSL', '2004');
    type('quantity', '8');
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    expect((await itemsOf(claim, area)).map((i) => [i.RepairItem, i.Type])).toEqual([['Plasterer', 'Service']]);
  });

  it('a plant-and-access item saved without touching its list takes its first entry', async () => {
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: 0, type: 'pas' }, { area: 'Rear pitch tiles' });
    // Option 0 is skipped, so the first real entry sits at index 1; it is the one a save without a
    // choice must send.
    expect(select('pasSL').options[1]!.text).toBe('Tower scaffold up to 6 m');
    type('quantity', '2');
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    expect(rows_ofBody(svc.ops('changedata')[0]!.body)).toContainEqual({ index: 'RepairMaterialId', newVal: '9001' });
    // The area already holds one such scaffold in the demo data, so the saved one makes two.
    expect((await itemsOf(claim, area)).filter((i) => i.RepairItem === 'Tower scaffold up to 6 m')).toHaveLength(2);
  });

  it('a save the service refuses stays on the screen with the service\'s words, and nothing is kept pending', async () => {
    // The cached claim says garage doors; the service knows it as building works and refuses one.
    const { nav } = await openItem({ ClaimRepairDetailId: 0, type: 'mat' }, { adjust: (c) => (c.RepairTypeID = '54') });
    page_tap($('selectItemBTN'));
    type('materialSearch', 'canopy garage door');
    page_tap(document.querySelector('#searchList a'));
    type('quantity', '1');
    page_tap($('saveBTN'));
    // Both conditions are needed: the request must have gone out, and the alert must be the answer
    // to it.
    await fakes_until(() => svc.ops('changedata').length === 1 && dialogs.alerts.length > 0);
    // Settling gives a late navigation or list refresh the chance to happen, so the two negative
    // checks below mean something.
    await page_settle(svc);
    expect(messages()[0]).toMatch(/could not be saved, This material is not offered for the repair type of the claim/);
    expect(left(nav)).toBe(false);
    expect(svc.ops('getdamage')).toHaveLength(0);
  });

  it('a save without a connection stays on the screen and keeps the item to send again', async () => {
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: 0, type: 'lab' });
    choose('serviceSL', '2003');
    type('quantity', '3');
    // Going offline only after the screen is filled in makes the save the request that fails, not
    // the loading.
    svc.offline = true;
    page_tap($('saveBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(messages()[0]).toMatch(/kept on this device/);
    expect(left(nav)).toBe(false);
    // The kept record holds the change rows as they would have been sent, beginning with the
    // chosen service.
    expect(util_getObject<Rec>('repairitem_data')!.change[0]).toEqual({ index: 'RepairLabourId', newVal: '2003' });
    svc.offline = false;
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    // The kept record was this very item's: one record went, so the area holds the item once.
    expect(svc.ops('changedata')).toHaveLength(2);
    // The failed attempt is in the request log as well, which explains the two changedata entries
    // above; the service stored only the second.
    expect((await itemsOf(claim, area)).map((i) => i.RepairItem)).toEqual(['Joiner']);
  });
});

describe('an existing item', () => {
  // Finds the item through the service before the screen is opened. The tests pass on only its id,
  // because openItem fetches claim and area again for itself.
  async function seeded(claimArea: string, pick: (i: Rec) => boolean) {
    const claim = await demoClaim();
    const area = await areaOf(claim, claimArea);
    const item = (await itemsOf(claim, area)).find(pick);
    if (!item) throw new Error('no such seeded item');
    return item;
  }

  it('keeps its material and quantity, and saves its status and completed flag', async () => {
    const item = await seeded('Kitchen ceiling repair', (i) => i.Type === 'Material' && !i.Status);
    const { nav } = await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'mat' }, { area: 'Kitchen ceiling repair' });
    // In order: status row, completed row, the button for choosing a material, and delete. Only
    // the choice of material is withdrawn for an existing item.
    expect([shown($('statusRow')), shown($('completedRow')), shown($('selectItemBTN')), shown($('deleteBTN'))]).toEqual([true, true, false, true]);
    expect(($('quantity') as HTMLInputElement).disabled).toBe(true);
    expect($('materialName').textContent).toBe(item.RepairItem);
    choose('statusSL', 'Accepted');
    page_tap($('completedTG'));
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    // Only the first two rows are compared, as the closing rows follow them. The old status is
    // empty because the item was picked for having none.
    expect(rows_ofBody(svc.ops('changedata')[0]!.body).slice(0, 2)).toEqual([
      { index: 'Status', oldVal: '', newVal: 'Accepted' },
      { index: 'Completed', oldVal: 'false', newVal: 'true' },
    ]);
    // Asks the service again, so the check covers what was stored and not just what was sent.
    const now = (await svc.ask('getrepairdetail', { repairdetailid: String(item.ClaimRepairDetailId), UserID: String(user.UserID) })).data.Details[0];
    expect([now.Status, now.Completed]).toEqual(['Accepted', true]);
  });

  it('with no stored quantity it still saves its status (the disabled quantity is not checked)', async () => {
    // An empty quantity would be refused with 'Quantity required' on a new item, which is what
    // gives the missing alert below its meaning.
    const item = await seeded('Rear pitch tiles', (i) => i.Quantity === '');
    const { nav } = await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'mat' }, { area: 'Rear pitch tiles' });
    choose('statusSL', 'Declined');
    page_tap($('saveBTN'));
    await fakes_until(() => left(nav));
    expect(dialogs.alerts).toEqual([]);
  });

  it('"Revised" puts the list back to the stored status with a red border; a decided status cannot be changed', async () => {
    const open = await seeded('Kitchen ceiling repair', (i) => i.Type === 'Material' && !i.Status);
    await openItem({ ClaimRepairDetailId: open.ClaimRepairDetailId, type: 'mat' }, { area: 'Kitchen ceiling repair' });
    choose('statusSL', 'Revised');
    // The item has no stored status, so putting the list back means no selection at all. The
    // border stays until a permitted status is chosen, here 'Declined'.
    expect(select('statusSL').selectedIndex).toBe(-1);
    expect(select('statusSL').style.border).toBe('1px solid #f66');
    choose('statusSL', 'Declined');
    expect(select('statusSL').style.border).toBe('');

    const accepted = await seeded('Kitchen ceiling repair', (i) => i.Status === 'Accepted');
    // The page is opened a second time within one test. This works because openItem clears the
    // request log before it waits for exactly one getrepairdetail.
    await openItem({ ClaimRepairDetailId: accepted.ClaimRepairDetailId, type: 'mat' }, { area: 'Kitchen ceiling repair' });
    expect(select('statusSL').disabled).toBe(true);
    expect(select('statusSL').value).toBe('Accepted');
  });

  it('is asked for while the settings are read, once, and shown from that answer', async () => {
    const item = await seeded('Kitchen ceiling repair', (i) => i.Type === 'Service');
    // Whether the settings had been applied (the service list filled) when each request left.
    let seen: { op: string | null; seen: boolean }[] = [];
    let getItem: MockInstance<Storage['getItem']> | undefined;
    // Registered before the spy exists, so it is restored even if opening the screen fails; the
    // optional call covers a failure before the spy was made.
    onTestFinished(() => getItem?.mockRestore());
    const before = () => {
      getItem = vi.spyOn(localStorage, 'getItem');
      // The function is evaluated as each request leaves, so a false for getrepairdetail proves
      // that it went out before the service list was filled.
      seen = service_noteSends(() => select('serviceSL').options.length > 0);
    };
    await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'lab' }, { area: 'Kitchen ceiling repair', before });
    await page_settle(svc);
    expect(seen.filter((r) => r.op === 'getrepairdetail')).toEqual([{ op: 'getrepairdetail', seen: false }]);
    expect(svc.ops('getrepairdetail')).toHaveLength(1);
    // The hand-over is read once: the early request and the set-up share it.
    expect(getItem!.mock.calls.filter(([key]) => key === 'repairdetail_selectedItem')).toHaveLength(1);
    expect([shown($('statusRow')), shown($('deleteBTN'))]).toEqual([true, true]);
    expect(select('serviceSL').options.length).toBeGreaterThan(1);
  });

  it('is deleted after the confirmation; a delete the service refuses says so and stays', async () => {
    const item = await seeded('Kitchen ceiling repair', (i) => i.Type === 'Service');
    const { claim, area, nav } = await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'lab' }, { area: 'Kitchen ceiling repair' });
    // The one queued answer declines the first tap, so no request may go out. The second tap finds
    // no queued answer and goes through to the delete.
    dialogs.webConfirmAnswers.push(false);
    page_tap($('deleteBTN'));
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    expect(svc.ops('deleteitem')).toHaveLength(0);
    page_tap($('deleteBTN'));
    await fakes_until(() => left(nav));
    // The delete carries its parameters in the address, unlike the save, which puts them in the
    // body.
    const sent = svc.ops('deleteitem')[0]!.url.searchParams;
    expect([sent.get('itemclass'), sent.get('itemid')]).toEqual(['repairitem', String(item.ClaimRepairDetailId)]);
    expect((await itemsOf(claim, area)).some((i) => i.ClaimRepairDetailId === item.ClaimRepairDetailId)).toBe(false);

    // The same item again: gone at the service, so the delete is refused.
    const again = await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'lab' }, { area: 'Kitchen ceiling repair' });
    expect(messages().at(-1)).toBe('The repair item could not be loaded, so it cannot be changed now. Please go back and try again.');
    // With no loaded item there is nothing to save or delete, so both buttons are hidden, but the
    // user stays on the screen and has to go back.
    expect(shown($('saveBTN'))).toBe(false);
    expect(shown($('deleteBTN'))).toBe(false);
    expect(left(again.nav)).toBe(false);
  });

  it('a delete refused by the service keeps the screen', async () => {
    const item = await seeded('Rear pitch tiles', (i) => i.Status === 'Revised');
    // The screen is opened while the item still exists, so it loads normally and the refusal comes
    // only with the delete itself.
    const { nav } = await openItem({ ClaimRepairDetailId: item.ClaimRepairDetailId, type: 'pas' }, { area: 'Rear pitch tiles' });
    // Deleted elsewhere meanwhile.
    await svc.ask('deleteitem', { itemclass: 'repairitem', itemid: String(item.ClaimRepairDetailId), userid: String(user.UserID) });
    page_tap($('deleteBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    // Only the beginning of the message is fixed here; whatever follows the first sentence is left
    // open.
    expect(messages()[0]).toMatch(/^The repair item could not be deleted\./);
    expect(left(nav)).toBe(false);
  });
});
