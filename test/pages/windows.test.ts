// The windows list and the window screen started through the router, against the real stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { util_PENDING_NOT_STORED } from '../../modules/util/pending.ts';
import { openings_byId, openings_post, openings_rowsOf, openings_selectClaim, openings_set, openings_shown, type Claim, type Row } from './openings.ts';

/**
 * Follows a window edit from the form to the service. The window screen puts a change record under
 * the key windows_changeData, and the list screen posts it the next time it opens. Navigation is
 * only noted in the visits of the page, so a test opens the next screen itself, and that choice
 * decides whether a waiting record is sent. Results are read from the stored record, from the
 * request log and by asking the service directly. The service and the dialog log are replaced
 * before each test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// The page is settled while the service still runs, so requests under way can finish before it
// stops.
afterEach(async () => {
  await page_settle(svc);
  await svc.stop();
});

const messages = () => dialogs.alerts.map((a) => a.message);
const cellTexts = () => Array.from(document.querySelectorAll('#windowsDV li')).map((li) => li.textContent?.trim());

async function windowsOf(claim: Claim, user: { UserID: number }): Promise<Record<string, any>[]> {
  const data = (await svc.ask('getwindows', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data;
  // The service writes the word "empty" instead of an empty array when a claim has no windows;
  // callers get an array in both cases.
  return data.Windows === 'empty' ? [] : data.Windows;
}

/** Opens the list and waits until it is drawn. */
async function openList() {
  const page = await page_open('windows');
  expect(page.started).toBe(true);
  // Any text ends the wait, so the helper also serves a claim without windows and a request that
  // failed: both put a sentence where the list would be.
  await fakes_until(() => openings_byId('windowsDV').textContent !== '');
  return page;
}

/** Taps the list's cell of that window name (or "Add new window") and opens the window screen it chose. */
async function openWindow(name: string | null) {
  // Opening the list also posts a record waiting under the key. Tests that need another record to
  // be waiting therefore store it after this helper has returned.
  const list = await openList();
  if (name === null) page_tap(document.getElementById('addWindowBTN'));
  else page_tap(Array.from(document.querySelectorAll('#windowsDV a')).find((a) => a.textContent === name) ?? null);
  // The tap only notes where it would go, so this checks the choice before the window screen is
  // opened by hand.
  expect(list.nav.visits.at(-1)).toBe('window.html');
  const page = await page_open('window');
  expect(page.started).toBe(true);
  return page;
}

/**
 * Gives undefined when nothing is waiting, which is how the tests below check that no change was
 * registered.
 */
const pending = () => util_getObject<{ origin: string; identifier: unknown; change: Row[] }>('windows_changeData');

describe('the windows list', () => {
  it('lists the claim\'s windows by name, and says so when it has none', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    await openList();
    expect(cellTexts()).toEqual((await windowsOf(claim, user)).map((w) => w.WindowName));
    // The comparison above would also pass with two empty lists; the fixed names rule that out and
    // pin the order.
    expect(cellTexts()).toEqual(['Kitchen window', 'Hall window']);

    // A second claim is chosen within the same test, and the list must now follow that claim.
    await openings_selectClaim(svc, 'empty');
    await openList();
    expect(openings_byId('windowsDV').textContent).toBe('No window specified');
  });

  it('shows a window name holding mark-up as those characters', async () => {
    const { claim } = await openings_selectClaim(svc, 'empty');
    const name = '<img src=x onerror=alert(1)>';
    // Identifier 0 asks the service for a new window, so the name gets in without passing through
    // the form.
    const reply = await openings_post({ origin: 'window', identifier: 0, change: [{ index: 'WindowName', newVal: name }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] });
    expect(reply.result).toBe(true);
    await openList();
    expect(cellTexts()).toEqual([name]);
    // The text check shows the characters are visible; this one shows that no image element was
    // made from them.
    expect(document.querySelector('#windowsDV img')).toBeNull();
  });

  it('says the windows could not be loaded when the request fails, and keeps "Add new window"', async () => {
    await openings_selectClaim(svc, 'surveyed');
    // Set after the claim is chosen, because choosing it needs the service.
    svc.offline = true;
    await openList();
    expect(openings_byId('windowsDV').textContent).toBe('The windows could not be loaded.');
    expect(messages().some((m) => m.startsWith('The windows could not be loaded.'))).toBe(true);
    expect(openings_shown(document.getElementById('addWindowBTN'))).toBe(true);
  });
});

describe('adding a window', () => {
  it('a new window has no delete button and no damage list, and sends only the fields the surveyor set', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'empty');
    await openWindow(null);
    expect(openings_shown(document.getElementById('deleteBTN'))).toBe(false);
    expect(document.querySelector('.damagelist')!.innerHTML).toBe('');
    // Minus one means that no option is selected, not even the first. A form that preselected a
    // room would send a room the surveyor never chose.
    expect((document.getElementById('roomSL') as HTMLSelectElement).selectedIndex).toBe(-1);
    expect((document.getElementById('widthTB') as HTMLInputElement).value).toBe('');
    openings_set('widthTB', '1250');
    openings_set('heightTB', '980');
    openings_set('glazingSL', 'EXTERNALDOOR');
    page_tap(document.getElementById('saveBTN'));
    // Extra keys on the record are tolerated, but the change array must have exactly these four
    // rows, so a field that was not touched would fail the test. The claim row comes last and ties
    // the new window to its claim.
    expect(pending()).toMatchObject({
      origin: 'window',
      identifier: 0,
      change: [
        { index: 'Width', newVal: '1250' },
        { index: 'Height', newVal: '980' },
        { index: 'Glazing', newVal: 'EXTERNALDOOR' },
        { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID },
      ],
    });

    // The list posts it, then shows the window the service named.
    await openList();
    expect(svc.ops('changedata')).toHaveLength(1);
    // Once the service has accepted the record the key is cleared; otherwise the next opening of
    // the list would add the window a second time.
    expect(pending()).toBeUndefined();
    const stored = await windowsOf(claim, user);
    expect(stored).toMatchObject([{ Width: '1250', Height: '980', Glazing: 'EXTERNALDOOR' }]);
    // No room was selected, so none may have been stored, not even an empty one.
    expect(stored[0]!.RoomId).toBeUndefined();
    // The surveyor typed no name, so the text in the list has to come from the service.
    expect(cellTexts()).toEqual([stored[0]!.WindowName]);
  });

  it('draws the Damage tab of a new window disabled, and a tap on it keeps the details; a stored window\'s tab opens its areas', async () => {
    await openings_selectClaim(svc, 'empty');
    await openWindow(null);
    // A function and not a constant, because the test opens the window screen twice and needs the
    // tab of the page now shown.
    const tab = () => document.querySelector<HTMLElement>('.segmented-control .section2')!;
    expect(tab().classList.contains('disabled')).toBe(true);
    expect(tab().getAttribute('aria-disabled')).toBe('true');
    page_tap(tab());
    expect(document.getElementById('section1')!.classList.contains('active')).toBe(true);
    // Both sections are checked, as a tap that opened the second without closing the first would
    // otherwise go unnoticed.
    expect(document.getElementById('section2')!.classList.contains('active')).toBe(false);

    await openings_selectClaim(svc, 'surveyed');
    await openWindow('Kitchen window');
    expect(tab().classList.contains('disabled')).toBe(false);
    page_tap(tab());
    expect(document.getElementById('section2')!.classList.contains('active')).toBe(true);
  });

  // Each row holds a width, a height and the sentences expected. The fifth row pairs a good width
  // with an empty height, and the last leaves both empty to show that the check does not stop at
  // the first fault.
  it.each([
    ['', '900', ['Width required']],
    ['0', '900', ['Width must be greater or equal to 0']],
    ['0.5', '900', ['Width must be greater or equal to 0']],
    ['1200', '0', ['Height must be greater than 0']],
    ['1200', '', ['Height required']],
    ['', '', ['Width required', 'Height required']],
  ])('width %j and height %j are refused with the rule\'s words and nothing is stored', async (width, height, words) => {
    await openings_selectClaim(svc, 'empty');
    const page = await openWindow(null);
    openings_set('widthTB', width);
    openings_set('heightTB', height);
    page_tap(document.getElementById('saveBTN'));
    // All sentences arrive in one alert, each followed by a line break and width before height:
    // the last row gives "Width required", a break, "Height required", and a break.
    expect(messages().at(-1)).toBe(words.map((w) => w + '\n').join(''));
    expect(pending()).toBeUndefined();
    // A refused save must also leave the surveyor on the form, with the values still there to
    // correct.
    expect(page.nav.visits).toEqual([]);
  });
});

describe('editing a stored window', () => {
  it('sends the changed fields with the claim row; unchanged, nothing is stored or sent', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const before = (await windowsOf(claim, user))[0]!;
    await openWindow('Kitchen window');
    expect((document.getElementById('colourTB') as HTMLInputElement).value).toBe('White');
    expect((document.getElementById('fixingSL') as HTMLSelectElement).value).toBe('Direct Fix');
    page_tap(document.querySelector('.toggle[data="CriticalLocation"]'));
    openings_set('colourTB', 'Grey');
    // The back arrow registers the edits just as "Save" does; leaving without them is what
    // "Cancel" is for.
    page_tap(document.querySelector('header .icon-left-nav'));
    // Compared in full, unlike the new window above. Each row carries the old value beside the new
    // one. The toggle was tapped before the colour was typed, yet Colour comes first, so the order
    // does not follow the order of editing.
    expect(pending()).toEqual({
      user: user.UserID,
      origin: 'window',
      identifier: before.WindowId,
      change: [
        { index: 'Colour', oldVal: 'White', newVal: 'Grey' },
        { index: 'CriticalLocation', oldVal: false, newVal: true },
        { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID },
      ],
    });
    await openList();
    expect((await windowsOf(claim, user))[0]).toMatchObject({ WindowId: before.WindowId, Colour: 'Grey', CriticalLocation: true });

    // Emptied so that the count at the end covers just the visit without changes, not the record
    // posted above.
    svc.requests.length = 0;
    await openWindow('Kitchen window');
    page_tap(document.getElementById('saveBTN'));
    // The claim row alone is no change: with no edited field, nothing is stored at all.
    expect(pending()).toBeUndefined();
    await openList();
    expect(svc.ops('changedata')).toHaveLength(0);
  });

  it('"Cancel" leaves without registering anything', async () => {
    await openings_selectClaim(svc, 'surveyed');
    const page = await openWindow('Hall window');
    openings_set('colourTB', 'Blue');
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(page.nav.visits).toEqual(['windows.html']);
    // The colour was typed but not registered, so the next opening of the list has nothing to
    // post.
    expect(pending()).toBeUndefined();
  });

  it('a refused record is said in the window\'s words and kept with them; one that did not get through is kept', async () => {
    const { claim } = await openings_selectClaim(svc, 'surveyed');
    // No window of this claim has this identifier. The record is stored directly, since the form
    // would not produce one like it.
    const refused = { origin: 'window', identifier: 999999, change: [{ index: 'Colour', newVal: 'Red' }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] };
    util_setObject('windows_changeData', refused);
    await openList();
    expect(messages()[0]).toMatch(/^Window changes could not be saved, Record 999999 .*not one of your records/);
    // A refusal does not clear the key: the record stays there, and a copy with the words of the
    // service is put in the list of refused records.
    expect(pending()).toEqual(refused);
    expect(util_getObject('windows_changeDataREFUSED')).toEqual([{ record: refused, words: expect.stringMatching(/not one of your records/) }]);
    // The refusal does not stop the list from loading; both windows are still drawn.
    expect(cellTexts()).toEqual(['Kitchen window', 'Hall window']);

    // Takes the place of the refused record under the key, so from here on the refused one exists
    // only in its own list.
    const record = { origin: 'window', identifier: 0, change: [{ index: 'Width', newVal: '700' }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] };
    util_setObject('windows_changeData', record);
    svc.offline = true;
    await page_open('windows');
    // One message is left from the first opening, so three means that the second opening has
    // reported at least twice.
    await fakes_until(() => messages().length >= 3);
    expect(pending()).toEqual(record);
    // The refused one was posted again at this opening too (and could not get through either).
    expect(util_getObject('windows_changeDataREFUSED')).toEqual([{ record: refused, words: expect.stringMatching(/not one of your records/) }]);
  });
});

describe('another window\'s unsent record', () => {
  it('is sent before a new record takes its key; while it cannot be sent the new one waits on screen', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const hall = (await windowsOf(claim, user))[1]!;
    // Stands for an edit of the hall window that was never sent, written in the same shape the
    // form produces.
    const other = { user: user.UserID, origin: 'window', identifier: hall.WindowId, change: [{ index: 'Colour', oldVal: 'Anthracite', newVal: 'Black' }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] };
    const page = await openWindow('Kitchen window');
    // The damage list is waited for because its add button is tapped below, and it may be drawn
    // later than the form.
    await fakes_until(() => document.querySelector('.damagelist-add') !== null);
    // Stored after the window is open; had it been there earlier, the list opened by openWindow()
    // would already have sent it.
    util_setObject('windows_changeData', other);
    openings_set('colourTB', 'Cream');

    // No connection: neither the hand-over nor the save writes over it.
    svc.offline = true;
    page_tap(document.querySelector('.damagelist-add'));
    // The tap before this and this one are the two ways out that register edits. Each needs the
    // key, and each must leave the record already there alone.
    page_tap(document.getElementById('saveBTN'));
    await fakes_until(() => messages().includes(util_PENDING_NOT_STORED) && messages().length >= 3);
    expect(page.nav.visits).toEqual([]);
    expect(pending()).toEqual(other);

    // Back online: the waiting record goes first, then this one is kept and the list opens.
    svc.offline = false;
    // The same form is saved again without retyping, which shows that the edit was still on screen
    // after the failed attempts.
    page_tap(document.getElementById('saveBTN'));
    await fakes_until(() => page.nav.visits.length > 0);
    expect(page.nav.visits).toEqual(['windows.html']);
    expect((await windowsOf(claim, user))[1]!.Colour).toBe('Black');
    // The hall window has been updated at the service while the kitchen edit is still waiting,
    // because the list that would post it has not been opened yet.
    expect(pending()?.change[0]).toEqual({ index: 'Colour', oldVal: 'White', newVal: 'Cream' });
  });

  it("is not written over by an edit of a window whose earlier edit was refused", async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const [kitchen, hall] = await windowsOf(claim, user);
    const page = await openWindow('Kitchen window');
    await fakes_until(() => document.querySelector('.damagelist-add') !== null);
    // The kitchen window's edit was refused earlier; the hall window's edit waits unsent under the key.
    const refused = { user: user.UserID, origin: 'window', identifier: kitchen!.WindowId, change: [{ index: 'Colour', oldVal: 'White', newVal: 'Green' }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] };
    // A refused record for the kitchen window sits in the refused list while the key belongs to
    // the hall window. Finding the earlier kitchen edit must not be taken as a sign that the key
    // may be overwritten.
    util_setObject('windows_changeDataREFUSED', [{ record: refused, words: 'Refused' }]);
    const other = { user: user.UserID, origin: 'window', identifier: hall!.WindowId, change: [{ index: 'Colour', oldVal: 'Anthracite', newVal: 'Blue' }, { index: 'ClaimId', oldVal: '', newVal: claim.ClaimID }] };
    util_setObject('windows_changeData', other);
    openings_set('colourTB', 'Cream');

    // Without a connection the hall edit cannot be sent to free the key, so the only correct
    // result is to wait.
    svc.offline = true;
    page_tap(document.getElementById('saveBTN'));
    await fakes_until(() => messages().includes(util_PENDING_NOT_STORED));
    expect(page.nav.visits).toEqual([]);
    expect(pending()).toEqual(other);
  });
});

describe('deleting a window', () => {
  it('asks first, deletes it at the service and opens the list; declined, nothing is sent', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    let page = await openWindow('Hall window');
    // One refusal is queued for the first tap. The second tap below finds no queued answer, and
    // the fake lets it go ahead.
    dialogs.webConfirmAnswers.push(false);
    page_tap(document.getElementById('deleteBTN'));
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    expect(svc.ops('deleteitem')).toHaveLength(0);

    page_tap(document.getElementById('deleteBTN'));
    await fakes_until(() => page.nav.visits.length > 0);
    expect(page.nav.visits).toEqual(['windows.html']);
    expect(messages()).toContain('Window deleted');
    // The kind of item travels in the address of the request, not in its body, so it is read from
    // there.
    expect(new URL(svc.ops('deleteitem')[0]!.url).searchParams.get('itemclass')).toBe('window');
    expect((await windowsOf(claim, user)).map((w) => w.WindowName)).toEqual(['Kitchen window']);

    // A delete the service did not confirm keeps the screen.
    page = await openWindow('Kitchen window');
    svc.offline = true;
    page_tap(document.getElementById('deleteBTN'));
    // The earlier "Window deleted" is still in the log, so a second message is the one to wait
    // for.
    await fakes_until(() => messages().length > 1);
    expect(messages().at(-1)).toMatch(/^The item could not be deleted\./);
    expect(page.nav.visits).toEqual([]);
  });
});

describe('a visit to the repair detail screen', () => {
  it('registers the edits without validating them, shows them again on return, and merges a later edit with them', async () => {
    const { claim, user } = await openings_selectClaim(svc, 'surveyed');
    const kitchen = (await windowsOf(claim, user))[0]!;
    let page = await openWindow('Kitchen window');
    await fakes_until(() => document.querySelector('.damagelist-add') !== null);
    openings_set('colourTB', 'Cream');
    // An empty width is refused by "Save", but a visit to the repair detail screen is no final
    // save, so the half-finished value has to be registered as it is.
    openings_set('widthTB', '');
    page_tap(document.querySelector('.damagelist-add'));
    expect(page.nav.visits).toEqual(['repairdetail.html']);
    expect(pending()?.change.map((r) => r.index)).toEqual(['Colour', 'Width', 'ClaimId']);

    // Back from the repair detail screen: the edits show, and a further edit joins them.
    page = await page_open('window');
    expect((document.getElementById('colourTB') as HTMLInputElement).value).toBe('Cream');
    openings_set('widthTB', '1210');
    openings_set('commentsTB', 'Both panes cracked');
    page_tap(document.getElementById('saveBTN'));
    // The width went from 1200 to empty and then to 1210, and one row remains: the old value is
    // the stored 1200, not the empty text in between. The colour was not touched after the return,
    // yet it is still in the record.
    expect(pending()).toMatchObject({
      identifier: kitchen.WindowId,
      change: [
        { index: 'Colour', oldVal: 'White', newVal: 'Cream' },
        { index: 'Width', oldVal: 1200, newVal: '1210' },
        { index: 'Comments', oldVal: 'Cracked lower pane', newVal: 'Both panes cracked' },
        { index: 'ClaimId', newVal: claim.ClaimID },
      ],
    });
  });

  it('an edit put back after the visit is no longer sent', async () => {
    await openings_selectClaim(svc, 'surveyed');
    let page = await openWindow('Kitchen window');
    await fakes_until(() => document.querySelector('.damagelist-add') !== null);
    openings_set('colourTB', 'Cream');
    // A second field is changed as well, so that putting the first one back leaves something to
    // send.
    openings_set('handleSL', 'Black');
    page_tap(document.querySelector('.damagelist-add'));
    page = await page_open('window');
    openings_set('colourTB', 'White');
    page_tap(document.getElementById('saveBTN'));
    // The colour is back at its stored value, so its row is dropped, while the handle colour from
    // before the visit stays.
    expect(pending()?.change.map((r) => r.index)).toEqual(['HandleColour', 'ClaimId']);

    page = await page_open('window');
    openings_set('handleSL', 'White');
    page_tap(document.getElementById('saveBTN'));
    expect(page.nav.visits).toEqual(['windows.html']);
    // With the handle put back too, no edited field is left. The record is removed from the key,
    // not kept with its claim row alone, so the list has nothing to post.
    expect(pending()).toBeUndefined();
  });
});
