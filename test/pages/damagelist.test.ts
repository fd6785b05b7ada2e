// The areas-of-damage list as an item screen embeds it, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { fakes_device, fakes_dialogs, fakes_navigation, fakes_until, type FakeDialogs, type FakeNavigation } from '../support/fakes.ts';
import { registry_listen } from '../../modules/registry.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { util_POST } from '../../modules/util/service.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import {
  damagelist_getData,
  damagelist_init,
  damagelist_refreshData,
  damagelist_setCallAfterInit,
  damagelist_setCallBeforeNavigate,
} from '../../modules/survey/damagelist.ts';

/**
 * Fields are unchecked, so a misspelled one reads as undefined instead of failing to compile.
 */
type Rec = Record<string, any>;

let svc: TestService;
let dialogs: FakeDialogs;
let nav: FakeNavigation;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  nav = fakes_navigation('http://localhost/room.html');
  // The test page holds nothing but the container, so whatever a test finds inside .damagelist was
  // drawn by the list itself.
  document.body.innerHTML = '<div id="section5"><div class="damagelist"></div></div>';
  registry_listen(document);
  // The hooks are held by the module, which is loaded once for the whole file. Without these two
  // resets, a hook set by one test would still run in the next.
  damagelist_setCallBeforeNavigate(null);
  damagelist_setCallAfterInit(null);
});
afterEach(async () => {
  await svc.stop();
});

/**
 * What kitchenClaim found: the kitchen has two areas of damage, and the lounge serves the tests as
 * the item without areas.
 */
interface Kitchen {
  user: Rec;
  claim: Rec;
  kitchen: Rec;
  lounge: Rec;
}

/** The surveyor's demo claim whose kitchen has one area with its scope started and one without. */
async function kitchenClaim(): Promise<Kitchen> {
  const user = await svc.logIn('surveyor@demo.kst');
  const claims = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Rec[];
  for (const claim of claims) {
    const rooms = (await svc.ask('getrooms', { claimid: String(claim.ClaimID), UserID: String(user.UserID) })).data?.Rooms;
    // Rooms is not taken to be a list for each claim; a claim without one is passed over instead
    // of breaking the search.
    if (!Array.isArray(rooms)) continue;
    const kitchen = rooms.find((r: Rec) => r.RoomName === 'Kitchen');
    const lounge = rooms.find((r: Rec) => r.RoomName === 'Lounge');
    if (!kitchen || !lounge) continue;
    const damage = await svc.ask('getdamage', { claimid: String(claim.ClaimID), itemid: String(kitchen.RoomId), connection: 'ROOM', contactid: '', UserID: String(user.UserID) });
    // The claim is picked by its contents and not by a fixed id. Exactly two areas are needed,
    // because the tests address them as cells 0 and 1.
    if (Array.isArray(damage.data?.Repairs) && damage.data.Repairs.length === 2) {
      // The tests go straight to the list without passing a claims screen, so the cached claims
      // and the selected claim are put in place here.
      util_setObject('home_listData', { result: true, data: claims });
      home_setSelectedClaim(claim.ClaimID);
      return { user, claim, kitchen, lounge };
    }
  }
  // Fails with its own message if the demo data changes, instead of letting each test stumble over
  // an undefined room.
  throw new Error('no demo claim with a kitchen of two areas of damage');
}

const cells = () => Array.from(document.querySelectorAll('.damagelist li.table-view-cell a'));
/**
 * One [name, scope] pair for each cell, in drawn order, for example ['Kitchen walls', 'Add
 * Scope']. An absent element gives undefined, not an empty string.
 */
const drawn = () => cells().map((a) => [a.querySelector('.damagelist-name')?.textContent, a.querySelector('.damagelist-scope')?.textContent]);
const addButton = () => document.querySelector<HTMLButtonElement>('.damagelist button.damagelist-add');

/**
 * Turns the callback of damagelist_init into a promise of the flag it reports. A failed load
 * resolves to false and does not reject, so tests must compare the result.
 */
function load(code: string, itemId: unknown, claimId: unknown): Promise<boolean> {
  return new Promise((resolve) => damagelist_init(code, itemId, claimId, resolve));
}

describe('drawing the areas of one item', () => {
  it('marks the areas whose scope was started, keeps the reference lists and asks in the order the service reads', async () => {
    const { claim, kitchen, user } = await kitchenClaim();
    expect(await load('ROOM', kitchen.RoomId, claim.ClaimID)).toBe(true);
    expect(document.querySelector('.damagelist .table-view-divider')?.textContent).toBe('Areas of Damage List');
    expect(drawn()).toEqual([
      ['Kitchen ceiling', 'Scope Added'],
      ['Kitchen walls', 'Add Scope'],
    ]);
    expect(addButton()?.textContent?.trim()).toBe('Add Areas and Items of Repair');
    // The latest request is the one the load above sent.
    const req = svc.ops('getdamage').at(-1)!;
    // Checks the second to fifth parameters by position, because their order matters here and
    // reading them by name would not show it.
    expect([...req.url.searchParams.keys()].slice(1, 5)).toEqual(['claimid', 'itemid', 'connection', 'contactid']);
    // No contact was passed to the load, so the list has to take it from the logged-in user.
    expect(req.url.searchParams.get('contactid')).toBe(String(user.ContactId));
    expect(util_getObject<Rec[]>('damagelist_repairs')?.map((r) => r.Name)).toEqual(['Kitchen ceiling', 'Kitchen walls']);
    expect(util_getObject<Rec[]>('damagelist_damageAreas')?.map((a) => a.Name)).toContain('Ceiling');
    expect(util_getObject<Rec[]>('damagelist_roomDimensions')?.[0]).toEqual({ Length: kitchen.Length, Height: kitchen.Height, Width: kitchen.Width });
  });

  it('an item without areas shows only the add button; the repair keys keep the last item, the reference keys follow the new one', async () => {
    const { claim, kitchen, lounge } = await kitchenClaim();
    await load('ROOM', kitchen.RoomId, claim.ClaimID);
    // Taken after the kitchen and compared after the lounge. An item without areas leaves these
    // two keys alone, so code reading them must not assume that they describe the item on screen.
    const repairs = util_getObject('damagelist_repairs');
    const items = util_getObject('damagelist_repairitems');
    expect(await load('ROOM', lounge.RoomId, claim.ClaimID)).toBe(true);
    expect(cells()).toHaveLength(0);
    expect(addButton()).not.toBeNull();
    expect(util_getObject('damagelist_repairs')).toEqual(repairs);
    expect(util_getObject('damagelist_repairitems')).toEqual(items);
    // Unlike the repair keys, the dimensions are rewritten even when the item has no areas.
    expect(util_getObject<Rec[]>('damagelist_roomDimensions')?.[0]).toEqual({ Length: lounge.Length, Height: lounge.Height, Width: lounge.Width });
  });

  it('shows an area name as the characters it holds, and the after-drawing hook runs after each drawing', async () => {
    const { claim, lounge, user } = await kitchenClaim();
    // Put into the page as mark-up, this would become an img element and the quotes and brackets
    // would be lost from the text. The checks below look for both signs.
    const name = '<img src=x onerror=alert(1)> "Bay"';
    // Identifier 0 stores a new area, and the rows tie it to the lounge. As the lounge had none,
    // this is the only area drawn afterwards.
    await new Promise<void>((resolve, reject) =>
      util_POST(
        'changedata',
        {
          user: user.UserID,
          origin: 'repair',
          identifier: 0,
          change: [
            { index: 'ClaimRepairId', oldVal: 'null', newVal: 0 },
            { index: 'ClaimRepairItemId', oldVal: 'null', newVal: lounge.RoomId },
            { index: 'RepairConnection', oldVal: 'null', newVal: 'ROOM' },
            { index: 'Name', oldVal: 'null', newVal: name },
            { index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID },
          ],
        },
        () => resolve(),
        (f: unknown) => reject(new Error(JSON.stringify(f))),
      ),
    );
    let drawings = 0;
    damagelist_setCallAfterInit(() => drawings++);
    await load('ROOM', lounge.RoomId, claim.ClaimID);
    // Loading the same item twice shows two things: the hook is not spent after one run, and the
    // second drawing replaces the first, as one row is expected below and not two.
    await load('ROOM', lounge.RoomId, claim.ClaimID);
    expect(drawings).toBe(2);
    expect(drawn()).toEqual([[name, 'Add Scope']]);
    expect(document.querySelector('.damagelist img')).toBeNull();
  });
});

describe('handing an area over to the repair detail screen', () => {
  // Columns are the title, the cell to click (-1 stands for the add button), the hook's answer,
  // and the name expected in storage. A null name means a new area; the refusing case returns
  // before its name is read.
  it.each<[string, number, boolean, string | null]>([
    ['an existing area with the hook agreeing', 1, true, 'Kitchen walls'],
    ['a new area with the hook agreeing', -1, true, null],
    ['an existing area with the hook refusing', 0, false, undefined as unknown as null],
  ])('%s', async (_name, index, agree, expected) => {
    const { claim, kitchen } = await kitchenClaim();
    await load('ROOM', kitchen.RoomId, claim.ClaimID);
    // A recognisable earlier value, so that a refused click can be told from one that stored
    // something.
    util_setObject('damagelist_selectedItem', { marker: 'before' });
    let asked = 0;
    damagelist_setCallBeforeNavigate(() => {
      asked++;
      return agree;
    });
    // Nothing is awaited after the click: asking the hook, storing the area and navigating must
    // all happen within the click itself.
    (index === -1 ? addButton()! : (cells()[index] as HTMLElement)).click();
    expect(asked).toBe(1);
    const stored = util_getObject<Rec>('damagelist_selectedItem');
    if (!agree) {
      expect(stored).toEqual({ marker: 'before' });
      expect(nav.visits).toEqual([]);
      return;
    }
    expect(nav.visits).toEqual(['repairdetail.html']);
    if (expected === null) {
      expect(stored).toEqual({ ClaimRepairId: 0, ClaimRepairItemId: kitchen.RoomId, RepairConnection: 'ROOM', ClaimId: claim.ClaimID });
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(stored!)).toEqual(['ClaimRepairId', 'ClaimRepairItemId', 'RepairConnection', 'ClaimId']);
    } else {
      expect(stored?.Name).toBe(expected);
      expect(stored?.ClaimRepairItemId).toBe(kitchen.RoomId);
    }
  });

  it('a refresh after handing over a new area loads that area’s item', async () => {
    const { claim, kitchen, lounge } = await kitchenClaim();
    await load('ROOM', kitchen.RoomId, claim.ClaimID);
    addButton()!.click();
    // Another item's lists were loaded since (the keys describe the item loaded last).
    await new Promise((r) => damagelist_getData(claim.ClaimID, lounge.RoomId, 'ROOM', r));
    // The refresh is given no item. The last lists loaded were the lounge's, so a request for the
    // kitchen proves that it goes by the handed-over area and not by the last load.
    const ok = await new Promise<boolean>((resolve) => damagelist_refreshData(resolve));
    expect(ok).toBe(true);
    const req = svc.ops('getdamage').at(-1)!;
    expect([req.url.searchParams.get('itemid'), req.url.searchParams.get('connection')]).toEqual([String(kitchen.RoomId), 'ROOM']);
    expect(util_getObject<Rec[]>('damagelist_roomDimensions')?.[0]?.Length).toBe(kitchen.Length);
  });
});

describe('a load that fails', () => {
  // The arguments are functions because the table is built before any test runs, when the ids from
  // kitchenClaim are not yet known.
  it.each<[string, (k: Kitchen) => [string, unknown, unknown]]>([
    ['no connection', (k) => ['ROOM', k.kitchen.RoomId, k.claim.ClaimID]],
    ['an item of another claim', (k) => ['ROOM', k.kitchen.RoomId, 999999]],
    ['an unknown connection code', (k) => ['CELLAR', k.kitchen.RoomId, k.claim.ClaimID]],
  ])('%s: the caller hears of it, the user is told, and no key changes', async (name, args) => {
    const k = await kitchenClaim();
    // A load that succeeds comes first, so there are stored keys to preserve and an add button
    // whose disappearance means something.
    await load('ROOM', k.lounge.RoomId, k.claim.ClaimID);
    // Sorted, so the comparison does not depend on the order in which storage lists its keys.
    const before = JSON.stringify(Object.entries(localStorage).filter(([key]) => key.startsWith('damagelist_')).sort());
    // Set only now, since the preparation above needs the service.
    if (name === 'no connection') svc.offline = true;
    const [code, item, claimId] = args(k);
    expect(await load(code, item, claimId)).toBe(false);
    // Anchored at the start only: the alert may go on after this sentence, while the text in the
    // list below must be exactly the sentence.
    expect(dialogs.alerts.map((a) => a.message).join('\n')).toMatch(/^The areas of damage could not be loaded\./);
    expect(JSON.stringify(Object.entries(localStorage).filter(([key]) => key.startsWith('damagelist_')).sort())).toBe(before);
    expect(document.querySelector('.damagelist .damagelist-failed')?.textContent).toBe('The areas of damage could not be loaded.');
    expect(addButton()).toBeNull();
  });

  it('a refresh without a handed-over area answers false at once', async () => {
    await kitchenClaim();
    const ok = await new Promise<boolean>((resolve) => damagelist_refreshData(resolve));
    expect(ok).toBe(false);
    // kitchenClaim asks for getdamage itself through svc.ask. A count of zero therefore also shows
    // that ops leaves such direct questions out.
    expect(svc.ops('getdamage')).toHaveLength(0);
    // The alert may come later than the callback, so it is waited for.
    await fakes_until(() => dialogs.alerts.length === 1);
  });
});
