// The signatures screen started through the router, against the real stand-in service; the hub
// posts what it stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { recorder_set, type recorder_Clip, type recorder_Error } from '../../platform/recorder.ts';
import { stylekit_flipSwitch } from '../../platform/stylekit.ts';
import { config_service } from '../../modules/config.ts';

/**
 * Fields are `any` here so that a test can change a cached claim or build a record from it without
 * casts.
 */
type Claim = Record<string, any> & { ClaimID: number };
/**
 * `oldVal` is optional because the signatures screen leaves the key out altogether, whereas the
 * hub's edits may carry it.
 */
type Row = { index: string; oldVal?: unknown; newVal: unknown };

const SURVEYOR = 'surveyor@demo.kst';

let svc: TestService;
let dialogs: FakeDialogs;
let user: { UserID: number; FirstName?: string; LastName?: string };

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  user = await svc.logIn(SURVEYOR);
});
afterEach(async () => {
  // Requests still under way are allowed to finish before the service they are talking to is
  // stopped.
  await page_settle(svc);
  await svc.stop();
});

async function claims(): Promise<Claim[]> {
  return (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Claim[];
}

/**
 * Status 6 is the one the hub gives a started survey. `=== false` demands that both signature
 * flags are really present and off; a claim lacking them is not picked.
 */
const unsigned = (c: Claim) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && c.CustomerSigned === false && c.SurveyorSigned === false;

/** Opens the screen for the first claim `pick` accepts; `adjust` changes the cached claim (a fixture). */
async function open(pick: (c: Claim) => boolean, adjust?: (c: Claim) => void): Promise<{ claim: Claim; nav: { visits: string[] } }> {
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (reply.data as Claim[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  // Changes the claim inside `reply`, which is then cached as a whole. The page sees the change
  // while the service keeps its own version, so a test can give the two different views. It also
  // runs before the page opens, which some tests use to store a pending record.
  adjust?.(claim);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  const { nav, started } = await page_open('surveysign');
  expect(started).toBe(true);
  // The contacts request is counted before its reply has filled the select, so both are awaited;
  // saving with an empty select would fail for the wrong reason.
  await fakes_until(() => svc.ops('getclaimcontacts').length > 0 && (document.getElementById('signSL') as HTMLSelectElement).options.length > 0);
  return { claim, nav };
}

function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error('no element ' + id);
  return e;
}

/**
 * Walks up through the parents, since a block hidden higher up hides its contents. It sees the
 * `hidden` attribute and inline `display: none` but no stylesheet rules, and an unknown id throws
 * in `el`.
 */
function shown(id: string): boolean {
  for (let e: HTMLElement | null = el(id); e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

/** Signs a pad: a stroke drawn on its canvas. */
function sign(party: 'customer' | 'surveyor'): void {
  // Draws straight on the canvas and sends no pointer events, so saving has to tell a signed pad
  // from a blank one by what the canvas holds.
  const ctx = (el(party + 'Sketch') as HTMLCanvasElement).getContext('2d')!;
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(20, 150);
  ctx.bezierCurveTo(60, 40, 120, 180, 260, 60);
  ctx.stroke();
}

function stored(): { origin?: string; identifier?: unknown; contractorstatusid?: unknown; change: Row[] } | undefined {
  return util_getObject('home_changeData');
}

/**
 * Joins both kinds of alert. Those from `alerts` come first whatever the real order, so the list
 * shows what was said but not when.
 */
const messages = () => [...dialogs.alerts.map((a) => a.message), ...dialogs.webAlerts];

describe('signatures', () => {
  it('stores both signatures for the hub, which posts them: the claim is then signed', async () => {
    const { claim, nav } = await open(unsigned);
    stylekit_flipSwitch(el('allAreasTG'));
    sign('customer');
    sign('surveyor');
    const customerContact = (el('signSL') as HTMLSelectElement).value;
    // "0" is the value of "no contact chosen", so this shows that a customer was preselected and
    // the save below needs no choice by the test.
    expect(customerContact).not.toBe('0');
    expect((el('signSurveyorSL') as HTMLSelectElement).value).toBe(String(claim.UserParentContactID));
    page_tap(el('saveBTN'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    const record = stored()!;
    expect(record.origin).toBe('surveysign');
    expect(String(record.identifier)).toBe(String(claim.ClaimID));
    // The key is there with null: this record asks for no change of status, unlike the hub's own,
    // which can carry one.
    expect(record.contractorstatusid).toBeNull();
    // Compares the order of the rows as well as their names, so adding or moving a row in the
    // screen has to be repeated here.
    expect(record.change.map((r) => r.index)).toEqual(['AllAreas', 'OutcomeDiscussed', 'signingcontactid', 'signingSurveyorid', 'customersignature', 'surveyorsignature', 'claimid', 'userid']);
    expect(record.change.every((r) => !('oldVal' in r))).toBe(true);
    const row = (f: string) => record.change.find((r) => r.index === f)?.newVal;
    expect(row('AllAreas')).toBe(!claim.AllAreas);
    expect(row('signingcontactid')).toBe(customerContact);
    expect(String(row('customersignature'))).toMatch(/^data:image\/png;base64,/);
    expect(String(row('surveyorsignature'))).toMatch(/^data:image\/png;base64,/);

    // The hub sends the record on opening.
    await page_open('propertyinfo');
    // The request alone is not enough, as it is counted before the service has answered. The
    // record disappears only once the hub has had its confirmation.
    await fakes_until(() => svc.ops('changedata').length > 0 && stored() === undefined);
    const after = (await claims()).find((c) => c.ClaimID === claim.ClaimID)!;
    expect(after.CustomerSigned).toBe(true);
    expect(after.SurveyorSigned).toBe(true);
    expect(after.AllAreas).toBe(!claim.AllAreas);
    expect(after.EndSurveyDescription).not.toMatch(/signature@surveysign/);
  });

  it.each([
    { name: 'blank customer pad', sign: ['surveyor'] as const, want: 'Please add signature' },
    { name: 'blank surveyor pad', sign: ['customer'] as const, want: 'Please add signature' },
    { name: 'customer signature with no contact chosen', sign: ['customer', 'surveyor'] as const, contact: '0', want: 'Please select customer' },
  ])('refuses to save: $name', async ({ sign: parties, contact, want }) => {
    // Contacts are preselected when the screen opens, so in the first two rows the blank pad is
    // the only thing lacking; the third sets the select back to "0" with both pads signed. `sign`
    // is renamed to `parties` to keep the drawing helper reachable.
    const { nav } = await open(unsigned);
    for (const p of parties) sign(p);
    if (contact) (el('signSL') as HTMLSelectElement).value = contact;
    page_tap(el('saveBTN'));
    expect(messages()).toContain(want);
    expect(nav.visits).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('says so when the contacts cannot be fetched, and the selects stay empty', async () => {
    // Repeats the setup of `open` by hand, because `open` waits for the select to fill, and
    // without contacts that would never happen. The list has to be fetched before the connection
    // is cut.
    const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
    const claim = (reply.data as Claim[]).find(unsigned)!;
    util_setObject('home_listData', reply);
    home_setSelectedClaim(claim.ClaimID);
    svc.offline = true;
    await page_open('surveysign');
    await fakes_until(() => messages().length > 0);
    expect(messages()[0]).toMatch(/^Error retrieving contacts: /);
    expect((el('signSL') as HTMLSelectElement).options.length).toBe(0);
  });

  it('puts a fresh pad in place on "Clear signature pad"', async () => {
    await open(unsigned);
    sign('customer');
    sign('surveyor');
    // Only the customer's pad is erased and the surveyor's stays signed, so the refusal can only
    // come from the fresh pad being seen as blank.
    page_tap(el('customerEraseBTN'));
    page_tap(el('saveBTN'));
    expect(messages()).toContain('Please add signature');
  });

  it('needs only the surveyor when the customer signed before, and sends the customer signature empty', async () => {
    // Only the cached claim says that the customer has signed; the screen decides from that copy
    // which blocks to show and which signatures to require.
    const { nav } = await open(unsigned, (c) => (c.CustomerSigned = true));
    expect(shown('customerBlock')).toBe(false);
    expect(shown('customerSigned')).toBe(true);
    expect(shown('surveyorSigned')).toBe(false);
    sign('surveyor');
    page_tap(el('saveBTN'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    const rows = stored()!.change;
    // The row is still sent, with an empty value, so the record keeps the same set of fields
    // whoever signs.
    expect(rows.find((r) => r.index === 'customersignature')?.newVal).toBe('');
    expect(String(rows.find((r) => r.index === 'surveyorsignature')?.newVal)).toMatch(/^data:image\/png/);
  });

  it('opens the hub at once when both signed before, storing nothing', async () => {
    const { nav } = await open((c) => c.CustomerSigned === true && c.SurveyorSigned === true && c.RepairTypeName === 'Surveying');
    // The flipped switch is deliberate: with both signatures given earlier, even a real change on
    // this screen must not produce a record.
    stylekit_flipSwitch(el('allAreasTG'));
    page_tap(el('saveBTN'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    expect(stored()).toBeUndefined();
  });

  it("posts the hub's pending edits first instead of replacing them", async () => {
    // The adjusting function leaves the claim as it is and stores a pending hub record instead,
    // since that must exist before the screen opens and needs the claim's values. Both screens
    // share the one key `home_changeData`, so saving would otherwise overwrite the edit.
    const { claim, nav } = await open(unsigned, (c) => {
      util_setObject('home_changeData', {
        user: user.UserID,
        origin: 'propertyinfo',
        identifier: c.ClaimID,
        change: [{ index: 'NumberOfBedrooms', oldVal: c.NumberOfBedrooms, newVal: '7' }],
        contractorstatusid: c.ContractorStatusId,
        contractorid: c.ContractorId,
      });
    });
    sign('customer');
    sign('surveyor');
    page_tap(el('saveBTN'));
    // Unlike a save with nothing pending, which navigates within the tap, this one has to wait for
    // the hub's edits to be posted first.
    await fakes_until(() => nav.visits.length > 0);
    // The first post must be the hub's; the signatures are stored only after it and are still
    // waiting here. The body is form-encoded, hence the parsing.
    expect(new URLSearchParams(svc.ops('changedata')[0]!.body).get('origin')).toBe('propertyinfo');
    expect(stored()?.origin).toBe('surveysign');
    expect((await claims()).find((c) => c.ClaimID === claim.ClaimID)!.NumberOfBedrooms).toBe('7');
  });

  it('keeps the hub edits and stays when they cannot be sent', async () => {
    const { nav } = await open(unsigned, (c) => {
      util_setObject('home_changeData', { user: user.UserID, origin: 'propertyinfo', identifier: c.ClaimID, change: [{ index: 'NumberOfBedrooms', newVal: '7' }] });
    });
    sign('customer');
    sign('surveyor');
    // Cut only after the screen has loaded its contacts, so the failure falls on posting the hub's
    // edits. The user must then stay on the page, as the drawn signatures exist nowhere else.
    svc.offline = true;
    page_tap(el('saveBTN'));
    await fakes_until(() => messages().some((m) => m.startsWith('The signatures could not be kept')));
    expect(nav.visits).toEqual([]);
    expect(stored()?.origin).toBe('propertyinfo');
  });
});

describe('recorded acceptance', () => {
  // Replaces the platform recorder with one that answers at once, inside the tap, so tests need
  // not wait for a recording. A clip takes precedence; without one, `error` must be given. The
  // returned object is live: `asked` goes on counting after the return.
  function fakeRecorder(outcome: { clip?: Blob; error?: recorder_Error }): { asked: number } {
    const seen = { asked: 0 };
    recorder_set({
      captureAudio(ok: (c: recorder_Clip[]) => void, fail: (e: recorder_Error) => void) {
        seen.asked++;
        if (outcome.clip) ok([{ fullPath: 'acceptance.webm', name: 'acceptance.webm', type: outcome.clip.type, file: outcome.clip }]);
        else fail(outcome.error!);
      },
    });
    return seen;
  }

  function popupButton(caption: string): HTMLElement {
    const b = Array.from(document.querySelectorAll('#common button')).find((x) => x.textContent?.trim() === caption);
    if (!b) throw new Error('no pop-up button ' + caption);
    return b as HTMLElement;
  }

  async function openText(pick: (c: Claim) => boolean = unsigned, adjust?: (c: Claim) => void): Promise<Claim> {
    const { claim } = await open(pick, adjust);
    expect(shown('recordBTN')).toBe(true);
    page_tap(el('recordBTN'));
    await fakes_until(() => document.querySelector('#common .acceptance-text') !== null);
    return claim;
  }

  it('shows the acceptance text as text, every place-holder filled', async () => {
    // The name contains markup on purpose. If it were inserted as HTML, a `b` element would appear
    // and the literal text would be gone.
    await openText(unsigned, (c) => (c.PHName = '<b>Ann</b> & Co'));
    const text = document.querySelector('#common .acceptance-text')!;
    expect(document.querySelector('#common [data-common-title]')?.textContent).toBe('Claim Outcome');
    expect(text.querySelector('b')).toBeNull();
    const plain = text.textContent!;
    // Splitting gives one piece more than there are matches: a name that occurs twice makes three
    // pieces, and 3 - 1 = 2.
    expect(plain.split('<b>Ann</b> & Co').length - 1).toBe(2);
    expect(plain.split(user.FirstName + ' ' + user.LastName).length - 1).toBe(2);
    expect(plain).not.toMatch(/\{(BREAK|HLINE|POLICYHOLDERNAME|USERNAME)\}/);
    expect(text.querySelectorAll('hr').length).toBe(2);
    expect(text.querySelectorAll('br').length).toBeGreaterThan(0);
  });

  it('records one clip and uploads it; the stand-in stores it', async () => {
    // The clip must not be empty: the service refuses one of zero bytes, which the "Server error"
    // test below relies on.
    const seen = fakeRecorder({ clip: new Blob([new Uint8Array(2048).fill(7)], { type: 'audio/webm' }) });
    const claim = await openText();
    // Pressed too early on purpose. With no clip yet, the button must not send a request, and the
    // pop-up has to stay open for the recording that follows.
    page_tap(popupButton('Save Record'));
    // Before a recording there is nothing to send.
    expect(svc.ops('file').length).toBe(0);
    page_tap(popupButton('Start Recording'));
    expect(seen.asked).toBe(1);
    page_tap(popupButton('Save Record'));
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts).toEqual(['Audio sent successfully.']);
    const upload = svc.ops('file')[0]!;
    expect(upload.url.searchParams.get('origin')).toBe('mobilesign');
    expect(upload.url.searchParams.get('claimid')).toBe(String(claim.ClaimID));
    expect(upload.url.searchParams.get('userid')).toBe(String(user.UserID));
    expect(upload.url.searchParams.get('filetype')).toBe('audio');
  });

  it('says "Server error" when the service refuses the clip', async () => {
    fakeRecorder({ clip: new Blob([], { type: 'audio/webm' }) });
    await openText();
    page_tap(popupButton('Start Recording'));
    page_tap(popupButton('Save Record'));
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts).toEqual(['Server error']);
  });

  it('says "File couldn\'t be sent" without a connection', async () => {
    fakeRecorder({ clip: new Blob([new Uint8Array(64)], { type: 'audio/webm' }) });
    await openText();
    page_tap(popupButton('Start Recording'));
    // The connection goes only after the text is open and the clip recorded, so the upload is the
    // one step that fails.
    svc.offline = true;
    page_tap(popupButton('Save Record'));
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts).toEqual(["File couldn't be sent"]);
  });

  it('reports a capture error by its code on "Save Record"', async () => {
    fakeRecorder({ error: { code: 3, message: 'Nothing was recorded' } });
    await openText();
    // The capture fails during this tap, but the error is only kept; it is "Save Record" that
    // reports it, and it must not upload anything.
    page_tap(popupButton('Start Recording'));
    page_tap(popupButton('Save Record'));
    expect(dialogs.alerts.at(-1)).toEqual({ message: 'Error code: 3', title: 'Capture Error', button: 'OK' });
    expect(svc.ops('file').length).toBe(0);
  });

  it('offers no recording for a claim of another repair type', async () => {
    // Status 6 is the same as in the other tests, so the repair type is what takes the button
    // away.
    await open((c) => c.RepairTypeName !== 'Surveying' && c.ContractorStatusId === 6);
    expect(shown('recordBTN')).toBe(false);
  });
});

describe('signatures whose send fails', () => {
  const limit = config_service.requestTimeoutSeconds;
  afterEach(() => {
    config_service.requestTimeoutSeconds = limit;
  });

  // The refusal hits only `changedata`, since other operations get undefined and go through. Its
  // message carries the service's reason, while a lost or hung connection must say that the
  // changes are kept on the device. The hung row also shortens the time limit to 50 ms.
  it.each([
    { how: 'a refusal', fail: () => (svc.refuse = (op: string) => (op === 'changedata' ? 'The claim is being reassigned' : undefined)), said: /^Changes could not be saved, The claim is being reassigned$/ },
    { how: 'a lost connection', fail: () => (svc.offline = true), said: /^Changes could not be saved, they are kept on this device/ },
    { how: 'a hung request', fail: () => ((svc.hang = true), (config_service.requestTimeoutSeconds = 0.05)), said: /^Changes could not be saved, they are kept on this device/ },
  ])('after $how they are kept and shown again, and a second save stores them with no second drawing', async ({ fail, said }) => {
    const { claim, nav } = await open(unsigned);
    stylekit_flipSwitch(el('allAreasTG'));
    sign('customer');
    sign('surveyor');
    const contact = (el('signSL') as HTMLSelectElement).value;
    page_tap(el('saveBTN'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    const record = stored();

    // Saving only stored the record; the hub does the posting. Breaking the service between the
    // two makes that first post fail, with the signatures already on the device.
    fail();
    await page_open('propertyinfo');
    await fakes_until(() => messages().some((m) => said.test(m)), 4000);
    // Everything is reset whichever row ran, because the hub still has to refresh its claims and
    // the next page needs its contacts.
    svc.refuse = null;
    svc.offline = false;
    svc.hang = false;
    // The hub goes on to refresh the claims and build its form; it has finished before the next
    // page opens in this document, so that it cannot fill that page's fields (a browser leaves
    // the page behind).
    await fakes_until(() => document.getElementById('claimNumber')?.textContent === String(claim.ClaimNumber), 4000);
    await page_settle(svc);
    expect(messages().join()).not.toMatch(/_changeData/);
    expect(stored()).toEqual(record);

    // Back on the signatures: what was given shows again, and saving needs no second drawing.
    dialogs.alerts.length = 0;
    // Fetches the claims anew, and the service still has this one as unsigned with its old
    // `AllAreas`. The flipped switch and the chosen contact can therefore only come from the
    // record on the device.
    const again = await open((c) => c.ClaimID === claim.ClaimID);
    expect(el('allAreasTG').classList.contains('active')).toBe(!claim.AllAreas);
    expect((el('signSL') as HTMLSelectElement).value).toBe(contact);
    page_tap(el('saveBTN'));
    expect(messages()).toEqual([]);
    expect(again.nav.visits).toEqual(['propertyinfo.html']);
    const row = (f: string) => stored()?.change.find((r) => r.index === f)?.newVal;
    // The same image data as the first time, although no pad was drawn on since the page opened
    // again.
    expect(row('customersignature')).toBe(record!.change.find((r) => r.index === 'customersignature')!.newVal);

    await page_open('propertyinfo');
    // A refused record may also be held under a second key, so both must be empty before the
    // signatures count as delivered.
    await fakes_until(() => stored() === undefined && util_getObject('home_changeDataREFUSED') === undefined, 4000);
    const after = (await claims()).find((c) => c.ClaimID === claim.ClaimID)!;
    expect([after.CustomerSigned, after.SurveyorSigned, after.AllAreas]).toEqual([true, true, !claim.AllAreas]);
  });
});
