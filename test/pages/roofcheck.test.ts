// The roof check list, the roof check screen and the roof feature screen started through the
// router, against the real stand-in; and the survey hub's required-field links into them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_pictures, page_picturesAhead, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { camera_set } from '../../platform/camera.ts';
import { hostile_NAME } from '../fixtures/hostile.ts';
import { openings_byId, openings_post, openings_rowsOf, openings_set, openings_shown, type Claim } from './openings.ts';
import { roofs_JPEG, roofs_selectClaim } from './roofs.ts';

/**
 * The helpers below read svc and dialogs when they are called, not when they are defined. That is
 * why they can stand at module level although both variables are assigned anew before each test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  // Settling takes the service as its argument, so it comes before the stop. The camera goes back
  // to null because some tests set one whose picture callback answers at once, and it would
  // otherwise still be set for the next test.
  await page_settle(svc);
  camera_set(null);
  await svc.stop();
});

const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
const JPEG = roofs_JPEG;

type Rec = Record<string, any>;
/**
 * Joins both kinds of alert, the entries of dialogs.alerts first. The result is empty until
 * something has been said, so its length serves as a wait condition. It grows over the whole test
 * and is not cleared between screens.
 */
const messages = () => [...dialogs.alerts.map((a) => a.message), ...dialogs.webAlerts];

const selectClaim = (email: string, pick: (c: Claim) => boolean) => roofs_selectClaim(svc, email, pick);

/**
 * The two picks exclude each other: the same claim type, once with at least one roof check and
 * once with exactly none. A claim without a NumRoofCheck value matches neither.
 */
const report = (c: Claim) => c.ClaimTypeId === 9 && c.NumRoofCheck > 0;
const emptyReport = (c: Claim) => c.ClaimTypeId === 9 && c.NumRoofCheck === 0;

/**
 * Asks the service directly and not through a screen, so a test can compare what is shown or saved
 * with what the service holds. The service sends the word 'empty' in place of a list without rows;
 * that becomes [] here so that callers can use find, filter and map without a check.
 */
async function reportOf(claim: Claim, user: { UserID: number }): Promise<{ checks: Rec[]; features: Rec[] }> {
  const data = (await svc.ask('getroofchecklist', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data;
  return { checks: data.RoofCheckList === 'empty' ? [] : data.RoofCheckList, features: data.RoofFeatures === 'empty' ? [] : data.RoofFeatures };
}

/**
 * Reads the entries in document order, so a toEqual on the result checks their order as well as
 * their words. An empty list gives [], which also holds before anything has been drawn.
 */
const listTexts = () => Array.from(document.querySelectorAll('#listDV li')).map((li) => li.textContent?.trim());
const featTexts = () => Array.from(document.querySelectorAll('#featDV li')).map((li) => li.textContent?.trim());

/**
 * Waits for any text in the list and not for an entry, so the same helper serves a filled list,
 * the "No roof check specified" case and the failed load.
 */
async function openList() {
  const page = await page_open('roofchecklist');
  expect(page.started).toBe(true);
  await fakes_until(() => openings_byId('listDV').textContent !== '');
  return page;
}

/** Opens the roof check of that name from the list (null: "+ Add New"). */
async function openCheck(name: string | null) {
  const list = await openList();
  // The name must equal the link's whole text. A name that is not listed becomes null and is
  // handed to page_tap as such, because find would give undefined.
  if (name === null) page_tap(document.getElementById('addRoofCheckBTN'));
  else page_tap(Array.from(document.querySelectorAll('#listDV a')).find((a) => a.textContent === name) ?? null);
  // The tap shows up as a visit in the list's nav; the roof check screen itself is then started by
  // the page_open that follows. The tests here take each change of screen in these two steps.
  expect(list.nav.visits.at(-1)).toBe('roofcheck.html');
  const page = await page_open('roofcheck');
  expect(page.started).toBe(true);
  return page;
}

/**
 * Starts the feature screen only. The caller must already have tapped a feature, "+ Add New" or a
 * hub link, since that tap decides which feature is shown.
 */
async function openFeat() {
  const page = await page_open('feat');
  expect(page.started).toBe(true);
  // The roof's damage areas arrive after the start.
  await fakes_until(() => (openings_byId('damageAreaSL') as HTMLSelectElement).options.length > 1 || messages().length > 0);
  // The select starts with its "Select" entry, so more than one option means the areas are in. A
  // message ends the wait too, so a failed load does not hang here; one left from an earlier
  // screen has the same effect.
  return page;
}

describe('the roof check list', () => {
  it('a report without roof checks says so and offers "+ Add New"', async () => {
    await selectClaim(CONTRACTOR, emptyReport);
    await openList();
    expect(listTexts()).toEqual(['No roof check specified']);
    expect(openings_shown(document.getElementById('addRoofCheckBTN'))).toBe(true);
  });

  it('lists the roof checks by name, a nameless one as "No Name" and its id, and names as text', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    // Identifier 0 makes a new roof check, and the ClaimId row ties it to this claim. The second
    // post leaves out the Name row, so its entry must be labelled with the id from its own reply:
    // a returnid of 57 would give "No Name 57".
    const made = await openings_post({ user: user.UserID, origin: 'roofcheck', identifier: 0, change: [{ index: 'Name', newVal: hostile_NAME }, { index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID }] });
    const bare = await openings_post({ user: user.UserID, origin: 'roofcheck', identifier: 0, change: [{ index: 'RoofType', newVal: '1' }, { index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID }] });
    expect([made.result, bare.result]).toEqual([true, true]);
    await openList();
    expect(listTexts()).toEqual(['Main Roof', 'Garage Roof', hostile_NAME, 'No Name ' + bare.returnid]);
    expect(document.querySelector('#listDV img')).toBeNull();
  });

  it('a failed load says the roof checks could not be loaded, not that there are none', async () => {
    await selectClaim(SURVEYOR, report);
    // Set only after the claim was selected, so that the list's own load is what fails.
    svc.offline = true;
    await openList();
    expect(listTexts()).toEqual(['The roof checks could not be loaded. Please check the connection and open the list again.']);
  });

  it('sends the roof check record left for it with its own words when the service refuses it, and keeps it', async () => {
    const { user } = await selectClaim(SURVEYOR, report);
    // The list takes a record left under roofchecklist_changeData and sends it when it opens. The
    // identifier 999999 belongs to no roof check of this user, so the service answers with a
    // refusal.
    const record = { user: user.UserID, origin: 'roofcheck', identifier: 999999, change: [{ index: 'Name', newVal: 'Gone' }] };
    util_setObject('roofchecklist_changeData', record);
    await openList();
    await fakes_until(() => messages().length > 0);
    expect(messages()[0]).toMatch(/^Roof check changes could not be saved, Record 999999 .*not one of your records/);
    // A refusal leaves the record under its key and also files it, with the service's words, under
    // the key ending in REFUSED. The list is still drawn with the roof checks the service holds.
    expect(util_getObject('roofchecklist_changeData')).toEqual(record);
    expect(util_getObject('roofchecklist_changeDataREFUSED')).toEqual([{ record, words: expect.stringMatching(/not one of your records/) }]);
    expect(listTexts()).toEqual(['Main Roof', 'Garage Roof']);
  });
});

describe('the roof check screen', () => {
  it('shows the roof check, only its own features, and its own roof check photographs', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    await openCheck('Main Roof');
    // The photographs arrive after the screen has started, so the count further down is only
    // meaningful once the first image is there.
    await fakes_until(() => document.querySelectorAll('#roofcheckPhotos img').length > 0);
    expect(openings_byId('roofcheckTitle').textContent).toBe('Main Roof');
    expect((openings_byId('masterSL') as HTMLSelectElement).value).toBe('1');
    expect((openings_byId('slaveSL') as HTMLSelectElement).value).toBe('19');
    expect(openings_shown(openings_byId('whatActionsRow'))).toBe(true);
    expect(openings_shown(openings_byId('repairsWhatRow'))).toBe(false);
    const { checks, features } = await reportOf(claim, user);
    // The features are checked twice: against the service's rows with this RoofId, then against
    // fixed names. The second check keeps the first from passing merely because both sides were
    // empty.
    const main = checks.find((c) => c.Name === 'Main Roof')!;
    expect(featTexts()).toEqual(features.filter((f) => f.RoofId === main.RoofId).map((f) => f.DamageAreaName));
    expect(featTexts()).toEqual(['Valley', 'Chimney']);
    expect(document.querySelectorAll('#roofcheckPhotos img')).toHaveLength(1);

    // Opened straight after Main Roof, so features left over from that roof check would show here.
    await openCheck('Garage Roof');
    expect(featTexts()).toEqual([]);
  });

  it('a new roof check: no Delete, "Add roof features" stores it at once and takes the id of that very send', async () => {
    const { claim, user } = await selectClaim(CONTRACTOR, emptyReport);
    // An earlier reply under the result key must not be taken for this send's.
    util_setObject('propertyinfo_changeDataRESULT', { result: true, returnid: '424242' });
    await openCheck(null);
    expect(openings_byId('roofcheckTitle').textContent).toBe('Roof Check');
    expect(openings_shown(openings_byId('deleteBTN'))).toBe(false);
    openings_set('roofName', 'Rear Roof');
    // Opening the features tab of a new roof check stores it first, since features need its id.
    // The tab becomes active only after the reply, which makes the active class the sign that the
    // service can be asked.
    page_tap(document.querySelector('.control-item.section2'));
    await fakes_until(() => document.getElementById('section2')!.classList.contains('active'));
    const { checks } = await reportOf(claim, user);
    expect(checks.map((c) => c.Name)).toEqual(['Rear Roof']);
    // Both sides are turned into strings so that the id compares equal whether it was kept as a
    // number or as text. Had the earlier reply been taken for this one, 424242 would stand here.
    expect(String(util_getObject<Rec>('roofchecklist_selectedRoofCheck')?.RoofId)).toBe(String(checks[0]!.RoofId));
    expect(openings_shown(openings_byId('deleteBTN'))).toBe(true);

    // Edits after the store are compared with what the service holds, and go with the save.
    openings_set('roofAge', '20 years');
    page_tap(document.getElementById('saveBTN'));
    // The record now carries the id just received and not 0. Its change holds Age but not Name,
    // because "Rear Roof" already went with the store; the ClaimId row is added to the edited
    // fields.
    const record = util_getObject<Rec>('roofchecklist_changeData')!;
    expect(String(record.identifier)).toBe(String(checks[0]!.RoofId));
    expect(record.change.map((r: Rec) => r.index)).toEqual(['Age', 'ClaimId']);
  });

  it('a new roof check that cannot be stored stays new on its details, and its photograph is not sent', async () => {
    await selectClaim(CONTRACTOR, emptyReport);
    // This camera hands over its picture at once, within the call, so the tap on the photo button
    // leads straight to the attempt to store.
    camera_set({ available: () => true, getPicture: (ok) => ok(JPEG) });
    await openCheck(null);
    svc.offline = true;
    page_tap(document.querySelector('.control-item.section2'));
    await fakes_until(() => messages().length > 0);
    // The features tab was tapped, but the store failed, so the details must remain the active
    // section.
    expect(document.getElementById('section1')!.classList.contains('active')).toBe(true);
    page_tap(document.getElementById('addPhotoBTN'));
    // Looks for the message anywhere in the list because the failed tab change has already left
    // one. No photo request may follow, as there is no stored roof check whose id it could carry.
    await fakes_until(() => messages().includes('The roof check could not be stored, so the photo was not added. Please try again.'));
    expect(svc.ops('addroofcheckphoto')).toEqual([]);
  });

  it('opening a feature registers the roof check\'s own edits first, and they show again on return', async () => {
    await selectClaim(SURVEYOR, report);
    const { nav } = await openCheck('Main Roof');
    openings_set('roofAge', '45 years');
    page_tap(document.querySelector('#featDV a'));
    expect(nav.visits.at(-1)).toBe('feat.html');
    // Leaving for a feature puts the pending roof check edits under the same key that Save uses,
    // while the chosen feature travels under roofcheck_featureData. The two keys keep the edits of
    // the two screens apart.
    expect(util_getObject<Rec>('roofchecklist_changeData')?.change.map((r: Rec) => r.index)).toEqual(['Age', 'ClaimId']);
    expect(util_getObject<Rec>('roofcheck_featureData')?.DamageAreaName).toBe('Valley');

    await openFeat();
    page_tap(document.querySelector('.tab-item'));
    await page_open('roofcheck');
    // The screen opens afresh here, so the typed age can only reappear if it was carried over from
    // before the visit to the feature.
    expect((openings_byId('roofAge') as HTMLInputElement).value).toBe('45 years');
    // Back from the feature screen, the features are shown.
    expect(document.getElementById('section2')!.classList.contains('active')).toBe(true);
  });

  it('Delete asks first, and leaves only when the service deleted the roof check', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    const { nav } = await openCheck('Garage Roof');
    // The one queued answer is used up by the first tap, which therefore sends nothing. The later
    // taps have no answer queued and count as confirmed.
    dialogs.webConfirmAnswers.push(false);
    page_tap(document.getElementById('deleteBTN'));
    expect(svc.ops('deleteitem')).toEqual([]);
    svc.offline = true;
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => messages().length > 0);
    expect(messages()[0]).toMatch(/^The roof check could not be deleted/);
    // This nav belongs to the roof check screen, so it is still empty although the list before it
    // recorded a visit. A failed delete must leave it that way.
    expect(nav.visits).toEqual([]);
    svc.offline = false;
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => nav.visits.at(-1) === 'roofchecklist.html');
    expect((await reportOf(claim, user)).checks.map((c) => c.Name)).toEqual(['Main Roof']);
  });
});

describe('a claim without photographs', () => {
  /** Deletes every photograph of the claim: the service then answers with the empty marker. */
  async function removePhotos(claim: Claim, user: { UserID: number }): Promise<void> {
    // Written as a function because it is asked twice: once for the photographs to delete and once
    // to confirm that none are left.
    const ask = () => svc.ask('getphotos', { claimid: String(claim.ClaimID), contractorid: String(claim.ContractorId), userid: String(user.UserID) });
    const set = (await ask()).data;
    // Entries under Photos are deleted by their URL and those under Others by their Name. Either
    // list can be the word 'empty', which is turned into [] before spreading.
    const urls = [...(set.Photos === 'empty' ? [] : set.Photos.map((p: Rec) => p.URL)), ...(set.Others === 'empty' ? [] : set.Others.map((p: Rec) => p.Name))];
    for (const url of urls) expect((await svc.ask('deletephoto', { claimid: String(claim.ClaimID), url, userid: String(user.UserID) })).result).toBe(true);
    // Confirms the starting point of the test: without it, a photograph left behind would look
    // like a fault of the screens.
    expect((await ask()).data.AllPhotos).toBe('empty');
  }

  it('the roof check and its feature open with no message, and no photograph shown', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    await removePhotos(claim, user);
    const { nav } = await openCheck('Main Roof');
    // Waits for the request and then for the page to settle. Without that, the checks for no
    // message and no image would pass simply because the reply had not come yet.
    await fakes_until(() => svc.ops('getphotos').length === 1);
    await page_settle(svc);
    expect(messages()).toEqual([]);
    expect(document.querySelectorAll('#roofcheckPhotos img')).toHaveLength(0);
    expect(featTexts()).toEqual(['Valley', 'Chimney']);

    page_tap(document.querySelector('#featDV a'));
    expect(nav.visits.at(-1)).toBe('feat.html');
    await openFeat();
    // The request log runs over the whole test: the first getphotos came from the roof check
    // screen, so the feature screen's own is the second. The words "No photos" then show that its
    // reply was handled.
    await fakes_until(() => svc.ops('getphotos').length === 2);
    await fakes_until(() => openings_byId('featPhotos').textContent === 'No photos');
    expect(messages()).toEqual([]);
    expect(document.querySelectorAll('#featPhotos img')).toHaveLength(0);
  });

  it.each([
    ['the roof check', 'roofcheck'],
    ['a stored feature', 'feat'],
  ])('%s loads its photographs as their reply comes, before it is drawn, and they are those it shows', async (_what, screen) => {
    await selectClaim(SURVEYOR, report);
    // Declared with let because, for the feature case, the screen that leads to the one under test
    // is the roof check and no longer the list.
    let { nav } = await openList();
    page_tap(Array.from(document.querySelectorAll('#listDV a')).find((a) => a.textContent === 'Main Roof') ?? null);
    if (screen === 'feat') {
      // The parentheses are needed: a line that starts with a brace would be read as a block and
      // not as an assignment to the existing nav.
      ({ nav } = await page_open('roofcheck'));
      await fakes_until(() => document.querySelectorAll('#featDV a').length > 0);
      page_tap(document.querySelector('#featDV a'));
    }
    expect(nav.visits.at(-1)).toBe(screen + '.html');
    const selector = screen === 'feat' ? '#featPhotos img' : '#roofcheckPhotos img';
    // The screen is opened inside the helper and not beforehand, so that picture loads can be seen
    // from the very start. The three results must fit together: some pictures loaded ahead, none
    // drawn by then, and the same ones in the same order shown in the end.
    const { ahead, before, shown } = await page_picturesAhead(svc, () => page_open(screen), () => page_pictures(selector));
    expect(ahead.length).toBeGreaterThan(0);
    expect(before).toEqual([]);
    expect(shown).toEqual(ahead);
  });

  it('a photo reply that does not get through is still said on both screens', async () => {
    await selectClaim(SURVEYOR, report);
    const { nav } = await openCheck('Main Roof');
    // The roof check must have finished its own photo load before the service goes offline;
    // otherwise the message awaited below could come from that screen and not from the feature.
    await fakes_until(() => svc.ops('getphotos').length === 1 && document.querySelectorAll('#roofcheckPhotos img').length === 1);
    page_tap(document.querySelector('#featDV a'));
    expect(nav.visits.at(-1)).toBe('feat.html');
    svc.offline = true;
    await page_open('feat');
    // Searches all messages, since the other load of the feature screen fails offline as well and
    // may speak first.
    await fakes_until(() => messages().some((m) => m.startsWith('The photographs could not be loaded')));
  });
});

describe('the roof feature screen', () => {
  it("a stored feature's photographs are asked for beside its areas, once each", async () => {
    await selectClaim(SURVEYOR, report);
    const { nav } = await openCheck('Main Roof');
    await fakes_until(() => svc.ops('getphotos').length === 1);
    await page_settle(svc);
    page_tap(document.querySelector('#featDV a'));
    expect(nav.visits.at(-1)).toBe('feat.html');
    // Marks the end of the log once the roof check screen has settled, so the slice holds only
    // what the feature screen asks for. Comparing the whole list checks the order and that neither
    // request is made twice.
    const from = svc.requests.length;
    await openFeat();
    await page_settle(svc);
    expect(svc.requests.slice(from).map((r) => r.url.searchParams.get('op'))).toEqual(['getphotos', 'getdamage']);
    expect(messages()).toEqual([]);
    expect(openings_byId('featPhotos').innerHTML).not.toBe('');
  });

  it('a new feature: this roof check\'s areas, a photograph stores the feature first, and the roof check shows it', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    camera_set({ available: () => true, getPicture: (ok) => ok(JPEG) });
    // The area keys hold another item's areas: the feature screen loads the roof's afresh.
    util_setObject('damagelist_damageAreas', [{ ID: 99, Name: 'Kitchen wall' }]);
    const { nav } = await openCheck('Garage Roof');
    page_tap(document.getElementById('addFeatureBTN'));
    expect(nav.visits.at(-1)).toBe('feat.html');
    await openFeat();
    const options = Array.from((openings_byId('damageAreaSL') as HTMLSelectElement).options).map((o) => o.text);
    expect(options.slice(0, 4)).toEqual(['Select', 'Valley', 'Verge', 'Chimney']);
    expect(options).not.toContain('Kitchen wall');
    expect(openings_shown(openings_byId('deleteBTN'))).toBe(false);
    // An index of -1 means that nothing is chosen, so a new feature does not start with the first
    // condition as if it had been picked.
    expect((openings_byId('conditionSL') as HTMLSelectElement).selectedIndex).toBe(-1);

    // Area 4 is the one the service names "Ridge". Choosing it is an unsaved edit, which the photo
    // button must store before it can send a picture.
    openings_set('damageAreaSL', '4');
    page_tap(document.getElementById('addPhotoBTN'));
    await fakes_until(() => svc.ops('addfeatphoto').length === 1);
    const { checks, features } = await reportOf(claim, user);
    const garage = checks.find((c) => c.Name === 'Garage Roof')!;
    const mine = features.filter((f) => f.RoofId === garage.RoofId);
    expect(mine.map((f) => f.DamageAreaName)).toEqual(['Ridge']);
    // The body is form encoded. Its two ids must be those of the feature just stored and of Garage
    // Roof, which shows that the photo waited for the store and used its reply.
    const sent = new URLSearchParams(svc.ops('addfeatphoto')[0]!.body);
    expect([sent.get('featureid'), sent.get('roofid')]).toEqual([String(mine[0]!.FeatureID), String(garage.RoofId)]);
    await fakes_until(() => document.querySelectorAll('#featPhotos img').length === 1);
    expect(openings_shown(openings_byId('deleteBTN'))).toBe(true);

    // Saved with one more edit: the roof check sends it and shows the fresh features.
    openings_set('conditionSL', 'Poor');
    page_tap(document.getElementById('saveBTN'));
    const record = util_getObject<Rec>('roofcheck_featureData')!;
    expect(String(record.identifier)).toBe(String(mine[0]!.FeatureID));
    // The area is missing from the change because it was stored along with the photograph; only
    // the later edit remains. The ClaimID and RoofId rows go with it, and the record's identifier
    // is the stored feature's id and not 0.
    expect(record.change).toEqual([
      { index: 'Condition', newVal: 'Poor' },
      { index: 'ClaimID', oldVal: claim.ClaimID, newVal: claim.ClaimID },
      { index: 'RoofId', oldVal: null, newVal: garage.RoofId },
    ]);
    await page_open('roofcheck');
    // The key disappears once the roof check has dealt with the record, so this is the point from
    // which the service can be asked for the new condition.
    await fakes_until(() => util_getObject('roofcheck_featureData') === undefined);
    expect(featTexts()).toEqual(['Ridge']);
    expect((await reportOf(claim, user)).features.find((f) => f.FeatureID === mine[0]!.FeatureID)?.Condition).toBe('Poor');
  });

  it('a new feature saved with only its area sends the area, ClaimID and RoofId with identifier 0', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    await openCheck('Garage Roof');
    page_tap(document.getElementById('addFeatureBTN'));
    await openFeat();
    openings_set('damageAreaSL', '7');
    page_tap(document.getElementById('saveBTN'));
    const record = util_getObject<Rec>('roofcheck_featureData')!;
    const garage = (await reportOf(claim, user)).checks.find((c) => c.Name === 'Garage Roof')!;
    expect([record.origin, record.identifier]).toEqual(['feat', 0]);
    // The area is the text '7' because it is read from a select, while the two ids keep the type
    // they had in the service's data. Here nothing was stored beforehand, so the area is part of
    // the change, unlike after a photograph.
    expect(record.change.map((r: Rec) => [r.index, r.newVal])).toEqual([
      ['DamageAreaID', '7'],
      ['ClaimID', claim.ClaimID],
      ['RoofId', garage.RoofId],
    ]);
    await page_open('roofcheck');
    await fakes_until(() => featTexts().length === 1);
    expect(featTexts()).toEqual(['Gutter']);
    // Takes the last changedata request, the one the roof check made for this feature, and checks
    // that the area reached the service unchanged.
    expect(openings_rowsOf(svc.ops('changedata').at(-1)!).find((r) => r.index === 'DamageAreaID')?.newVal).toBe('7');
  });

  it('a stored feature saved without an edit hands itself back and nothing is sent', async () => {
    await selectClaim(SURVEYOR, report);
    await openCheck('Main Roof');
    page_tap(document.querySelector('#featDV a'));
    await openFeat();
    expect(openings_shown(openings_byId('featBack'))).toBe(true);
    expect((openings_byId('damageAreaSL') as HTMLSelectElement).value).toBe('1');
    page_tap(document.getElementById('saveBTN'));
    // Without an edit the key holds the feature itself, with its DamageAreaName, and not a record
    // with a change. The roof check therefore clears the key without a changedata request and
    // shows the same features as before.
    expect(util_getObject<Rec>('roofcheck_featureData')?.DamageAreaName).toBe('Valley');
    await page_open('roofcheck');
    expect(svc.ops('changedata')).toEqual([]);
    expect(util_getObject('roofcheck_featureData')).toBeUndefined();
    expect(featTexts()).toEqual(['Valley', 'Chimney']);
  });

  it('Delete of a stored feature leaves only on a true result, and the roof check shows the features left', async () => {
    await selectClaim(SURVEYOR, report);
    await openCheck('Main Roof');
    page_tap(Array.from(document.querySelectorAll('#featDV a')).find((a) => a.textContent === 'Chimney') ?? null);
    // The nav must be the feature screen's own, since the delete leaves from there; the roof
    // check's nav would not show that visit.
    const { nav } = await openFeat();
    dialogs.webConfirmAnswers.push(false);
    page_tap(document.getElementById('deleteBTN'));
    // The first tap uses up the queued refusal and must send nothing. The second has no queued
    // answer, so it goes through and the screen may leave once the service has deleted the
    // feature.
    expect(svc.ops('deleteitem')).toEqual([]);
    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => nav.visits.at(-1) === 'roofcheck.html');
    await page_open('roofcheck');
    await fakes_until(() => featTexts().length === 1);
    expect(featTexts()).toEqual(['Valley']);
  });
});

describe('the survey hub\'s required-field links', () => {
  it('open the roof check without features, and the feature without a condition', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, report);
    const { checks, features } = await reportOf(claim, user);
    // The two records stand for the two kinds of gap: Garage Roof has no features, and the Chimney
    // feature on Main Roof lacks its condition.
    const garage = checks.find((c) => c.Name === 'Garage Roof')!;
    const chimney = features.find((f) => f.DamageAreaName === 'Chimney')!;

    const hub = await page_open('propertyinfo');
    // The claim arrives after the hub has started. The complete button is tapped only once the
    // claim number shows, so that the required list is built from loaded data.
    await fakes_until(() => openings_byId('claimNumber').textContent === String(claim.ClaimNumber));
    page_tap(document.getElementById('completeBTN'));
    // Searches the document on each call, so the same function finds the links of the list built
    // by the second opening of the hub.
    const link = (caption: RegExp) => Array.from(document.querySelectorAll('#requiredList a')).find((a) => caption.test(a.textContent ?? '')) ?? null;
    page_tap(link(/^Garage Roof: add its roof features/));
    await fakes_until(() => hub.nav.visits.at(-1) === 'roofcheck.html');
    await page_open('roofcheck');
    expect(openings_byId('roofcheckTitle').textContent).toBe('Garage Roof');
    expect(util_getObject<Rec>('roofchecklist_selectedRoofCheck')?.RoofId).toBe(garage.RoofId);

    // The hub is opened anew because the roof check screen has replaced it. This opening has its
    // own nav, which is why the next visit is looked for in again and not in hub.
    const again = await page_open('propertyinfo');
    await fakes_until(() => openings_byId('claimNumber').textContent === String(claim.ClaimNumber));
    page_tap(document.getElementById('completeBTN'));
    page_tap(link(/^Chimney on Main Roof/));
    await fakes_until(() => again.nav.visits.at(-1) === 'feat.html');
    await openFeat();
    // The id is a number in the service's data but text in a select, hence the conversion. Area,
    // material and stored key together show that the link opened this very feature and not an
    // empty form.
    expect((openings_byId('damageAreaSL') as HTMLSelectElement).value).toBe(String(chimney.DamageAreaID));
    expect((openings_byId('constructionMaterial') as HTMLInputElement).value).toBe('Brick');
    expect(util_getObject('roofcheck_selectedFeat')).toBe(String(chimney.FeatureID));
  });
});
