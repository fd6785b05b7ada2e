/*
 * Checks the screen builders by parsing the mark-up they return into the test page and reading
 * back what the DOM holds, so escaping is judged by its result and not by its spelling. Taps
 * travel the real path: a click bubbles to the document, where the registry turns the `data-tap`
 * text into a call of a registered function. Navigation, dialogs and picture loads are replaced by
 * recording fakes, and log-off is also run against a failing `fetch`. The registry and its
 * document listener are shared by the tests, while the body's content is emptied before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { util_USER_MARKER, util_hasUserMarker } from '../util/session.ts';
import { config_service } from '../config.ts';
import {
  common_changeContent,
  common_fillImage,
  common_pictureAhead,
  common_fillSelect,
  common_fillSelectSingle,
  common_fillSelectWithValues,
  common_clearSelect,
  common_logoff,
  common_makeBTN,
  common_makeBlockButton,
  common_makeButton,
  common_makeDivider,
  common_makeIconNavigateButton,
  common_makeNavigateButton,
  common_makeViewCell,
  common_markup,
  common_navigateAndRefresh,
  common_navigateTo,
  common_padded,
  common_setupPage,
  common_showOrHide,
  common_showOrHideSelector,
  common_sketchHTML,
  type common_Action,
} from './builders.ts';
import { registry_add, registry_callText, registry_listen } from '../registry.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { fakes_dialogs, fakes_fetch, fakes_navigation, fakes_pictureLoads } from '../../test/support/fakes.ts';

/**
 * Would become an `img` element if a builder put it into mark-up unescaped. The tests therefore
 * look for two things: no `img` in the result, and these same characters in `textContent`.
 */
const EVIL = '<img src=x onerror=alert(1)>';
/**
 * Apostrophe, double quotes, backslash and tags together: the value has to survive both the
 * quoting inside the action text and the escaping of the attribute that holds it.
 */
const VALUE = "O'Brien \"Flat 2\" \\ <b>3</b>";

/**
 * Throws when the element is missing, so that a button that was never drawn fails here and cannot
 * pass as a tap without effect.
 */
function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

/**
 * Replaces the whole body, so elements from an earlier call are detached. The html goes in through
 * `innerHTML` of an attached list: it is really parsed, and clicks inside it can bubble up to the
 * document.
 */
function place(html: string): HTMLElement {
  document.body.innerHTML = '<ul id="list"></ul>';
  const list = document.getElementById('list')!;
  list.innerHTML = html;
  return list;
}

/**
 * The options in page order as [value, text] pairs. Values come back as strings, so a row with ID
 * 2 is expected as '2'.
 */
const options = (id: string) =>
  Array.from((document.getElementById(id) as HTMLSelectElement).options).map((o) => [o.value, o.text]);

// Registered once for the whole file: the listener sits on the document, which stays in place when
// the tests replace the body's content.
beforeAll(() => registry_listen(document));
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('mark-up builders', () => {
  // One mock serves the whole group. It is registered once, and only its recorded calls are
  // cleared between tests, so the registry entry stays valid.
  const picked = vi.fn();
  beforeAll(() => registry_add({ test_pick: picked }));
  beforeEach(() => picked.mockClear());

  // Small adapters give the five builders one signature of caption and action, so that the same
  // assertions run on each of them.
  it.each<[string, (caption: string, action: common_Action) => string]>([
    ['icon navigate', (c, a) => common_makeIconNavigateButton(c, '#', a, 'color:green', 'icon icon-star-filled')],
    ['navigate', (c, a) => common_makeNavigateButton(c, '#', a)],
    ['block button', (c, a) => common_makeBlockButton(c, a)],
    ['button', (c, a) => common_makeButton(c, a, 'primary')],
    ['BTN', (c, a) => common_makeBTN(c, a, 'primary', 'margin-top:8px')],
  ])('%s: shows a mark-up caption as its characters and passes the value intact', (_name, build) => {
    // The same action in its two accepted forms, as an array of name and arguments and as ready
    // call text. Both must lead to the identical call.
    for (const action of [['test_pick', VALUE, 4, null] as const, registry_callText('test_pick', VALUE, 4, null)]) {
      // Needed inside the loop as well: without it the second form's tap would be counted on top
      // of the first, and "exactly once" would fail.
      picked.mockClear();
      const list = place(build(EVIL, action));
      expect(list.querySelector('img')).toBeNull();
      // Trimmed because a button may put a space between its icon and the caption, as in ' Delete'
      // further down.
      expect(list.textContent!.trim()).toBe(EVIL);
      tap(list.querySelector('[data-tap]'));
      // Compares types too: 4 must arrive as a number and `null` as null, not as the texts '4' and
      // 'null'.
      expect(picked).toHaveBeenCalledExactlyOnceWith(VALUE, 4, null);
    }
  });

  it.each([
    ['divider', common_makeDivider],
    ['view cell', common_makeViewCell],
    ['padded', common_padded],
  ])('%s shows text as its characters', (_name, build) => {
    const list = place(build(EVIL));
    expect(list.querySelector('img')).toBeNull();
    expect(list.textContent).toBe(EVIL);
  });

  // The counterpart of the tests above: a plain string is shown as characters, while text wrapped
  // by `common_markup` is inserted as elements. Without the wrapper the inner button would appear
  // as its source text.
  it('takes the caller\'s own mark-up only when it is marked as such', () => {
    const inner = common_makeButton('Add New Door', ['doors_selectDoor', '0', 'GARAGEDOOR'], 'primary');
    const list = place(common_makeViewCell(common_markup('No doors' + inner)));
    // `getAttribute` returns the decoded text, so this is the call as the registry reads it. The
    // '0' keeps its quotes because it was passed as a string.
    expect(list.querySelector('li button')!.getAttribute('data-tap')).toBe("doors_selectDoor('0','GARAGEDOOR')");
  });

  it('gives each button class its icon and style', () => {
    const list = place(common_makeButton('Delete', null, 'negative') + common_makeButton('Save', null, 'positive'));
    const [del, save] = Array.from(list.querySelectorAll('button'));
    expect(del!.className).toBe('btn btn-block btn-negative');
    expect(del!.querySelector('.icon-close')).not.toBeNull();
    expect(del!.textContent).toBe(' Delete');
    expect(save!.querySelector('.icon-check')).not.toBeNull();
    // A null action leaves the attribute out altogether, rather than writing an empty one.
    expect(del!.hasAttribute('data-tap')).toBe(false);
  });

  it('keeps an attribute value inside its attribute', () => {
    // The quote after `red` would end the style attribute if it were written as it is, and the
    // rest would become a working `data-tap`. Here the whole text has to come back as the style,
    // and the tap has to call nothing.
    const list = place(common_makeBTN('x', null, 'primary', 'color:red" data-tap="test_pick(1)'));
    tap(list.querySelector('button'));
    expect(picked).not.toHaveBeenCalled();
    expect(list.querySelector('button')!.getAttribute('style')).toBe('color:red" data-tap="test_pick(1)');
  });

  // Columns are the case, the address given and the `href` expected. A script address is replaced
  // by '#', while a page name passes unchanged.
  it.each([
    ['a script address', 'javascript:alert(1)', '#'],
    ['the list address', '#', '#'],
    ['a page', 'rooms.html', 'rooms.html'],
  ])('links to %s safely', (_what, address, href) => {
    const list = place(common_makeNavigateButton('Rooms', address, null));
    expect(list.querySelector('a')!.getAttribute('href')).toBe(href);
  });

  // An action text must be one single call. Two statements joined by a semicolon give no
  // `data-tap` at all, not even for the registered `test_pick`.
  it('leaves out an action text that is not a call', () => {
    const list = place(common_makeNavigateButton('Rooms', '#', 'alert(1); test_pick(2)'));
    expect(list.querySelector('[data-tap]')).toBeNull();
  });

  it('the icon variant carries the icon classes and style', () => {
    const list = place(common_makeIconNavigateButton('Leak', '#', null, 'color:green', 'icon icon-star-filled'));
    const icon = list.querySelector('.media-object')!;
    expect(icon.classList.contains('icon-star-filled')).toBe(true);
    expect(icon.getAttribute('style')).toBe('color:green');
    expect(list.querySelector('.media-body')!.textContent).toBe('Leak');
  });

  // `toBe` compares identity, so the second canvas must be a new node with nothing drawn on it.
  // The count shows that the old one was replaced and its id is not doubled.
  it('the signature canvas is 285 by 200 and placing it again gives a fresh one', () => {
    document.body.innerHTML = '<div id="sketchDV"></div>';
    const holder = document.getElementById('sketchDV')!;
    holder.innerHTML = common_sketchHTML();
    const first = document.getElementById('sketchpad') as HTMLCanvasElement;
    expect([first.width, first.height]).toEqual([285, 200]);
    holder.innerHTML = common_sketchHTML();
    expect(document.getElementById('sketchpad')).not.toBe(first);
    expect(document.querySelectorAll('#sketchpad')).toHaveLength(1);
  });
});

describe('common_fillImage', () => {
  // Columns are the case, the address, the expected `src` (null for no `img` at all) and whether
  // the camera icon appears. Only the empty text gives the icon; an absent address and a `_NOIMG-`
  // name both give the "no image" picture.
  it.each([
    ['the empty text', '', null, true],
    ['a missing field', '_NOIMG-FrontPhoto', 'images/noimage.png', false],
    ['no address at all', undefined, 'images/noimage.png', false],
    ['a photo', '/kstweb/Upload/Photos/1/front.jpg', '/kstweb/Upload/Photos/1/front.jpg', false],
  ])('with %s', (_what, address, src, glyph) => {
    document.body.innerHTML = '<div id="photo"><span>old</span></div>';
    common_fillImage('photo', address);
    const holder = document.getElementById('photo')!;
    expect(holder.querySelector('.icon-camera') !== null).toBe(glyph);
    expect(holder.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (src) expect(holder.querySelector('img')!.classList.contains('houseimg')).toBe(true);
    // The old content, here the word "old", must be gone in each case: the holder is refilled, not
    // added to.
    expect(holder.textContent).toBe('');
  });

  it('an address with quotes stays an address', () => {
    document.body.innerHTML = '<div id="photo"></div>';
    // The holder is passed as an element here and by its id in the test above; `common_fillImage`
    // takes either.
    common_fillImage(document.getElementById('photo'), config_service.fileHost + 'a.jpg" onerror="alert(1)');
    const img = document.querySelector('#photo img')!;
    expect(img.getAttribute('onerror')).toBeNull();
    expect(img.getAttribute('src')).toBe(config_service.fileHost + 'a.jpg" onerror="alert(1)');
  });

  // Shown are addresses under the configured file host, image data and the app's relative paths;
  // the others fall back to the "no image" picture. An address starting with '//' looks relative
  // but names another host, so it belongs with the outside ones.
  it.each([
    ['a picture of the photo folder', config_service.fileHost + 'claims/3/a.jpg', true],
    ['a picture taken on the device', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['the app\'s own picture', 'images/nomap.png', true],
    ['an outside address', 'https://elsewhere.example/pixel.png', false],
    ['an address without scheme', '//elsewhere.example/pixel.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address that is no image', 'data:text/html,<b>x</b>', false],
  ])('%s is shown: %s', (_what, address, shown) => {
    document.body.innerHTML = '<div id="photo"></div>';
    common_fillImage(document.getElementById('photo'), address);
    expect(document.querySelector('#photo img')!.getAttribute('src')).toBe(shown ? address : 'images/noimage.png');
  });

  it('loads ahead, once, only the picture it would show from a server address', () => {
    const loaded = fakes_pictureLoads();
    const photo = config_service.fileHost + 'claims/3/ahead.jpg';
    // Seven calls, one load. The photo given twice is loaded once, and the image data is skipped
    // although it would be shown, since it needs no request to a server.
    for (const address of [photo, photo, '', null, '_NOIMG-FrontOfProperty', 'https://elsewhere.example/pixel.png', 'data:image/jpeg;base64,/9j/4AAQ']) common_pictureAhead(address);
    expect(loaded).toEqual([photo]);
  });
});

describe('select fillers', () => {
  // The option "Kept" with value 9 tells the two outcomes apart: it survives when a filler leaves
  // the select alone and disappears when the select is refilled.
  beforeEach(() => {
    document.body.innerHTML = '<select id="sl"><option value="9">Kept</option></select>';
  });

  it('common_fillSelect starts with "Select"/"0" then ID and Name of each row, as text', () => {
    common_fillSelect('sl', [
      { ID: 2, Name: 'Slate' },
      { ID: '7', Name: EVIL },
    ]);
    expect(options('sl')).toEqual([
      ['0', 'Select'],
      ['2', 'Slate'],
      ['7', EVIL],
    ]);
    expect(document.querySelector('#sl img')).toBeNull();
  });

  // Anything that is not an array is ignored, including a single row object that is not in a list.
  // The existing options stay, without even "Select" being added.
  it.each([undefined, null, 'empty', { ID: 1, Name: 'x' }])('common_fillSelect with %s leaves the select as it was', (rows) => {
    common_fillSelect('sl', rows);
    expect(options('sl')).toEqual([['9', 'Kept']]);
  });

  // Sorting is by character, not by number: '10' comes before '9' because '1' precedes '9', and
  // capitals come before small letters. Duplicates stay. The sort works on the array passed in, so
  // the caller's own order changes, as the last assertion records.
  it('common_fillSelectSingle sorts by character code, in the caller\'s list too', () => {
    const texts = ['b', 'A', '10', '9', 'A'];
    common_fillSelectSingle('sl', texts);
    expect(options('sl')).toEqual([
      ['0', 'Select'],
      ['10', '10'],
      ['9', '9'],
      ['A', 'A'],
      ['A', 'A'],
      ['b', 'b'],
    ]);
    expect(texts).toEqual(['10', '9', 'A', 'A', 'b']);
  });

  it('common_fillSelectWithValues chooses the first row, not "Select"', () => {
    common_fillSelectWithValues('sl', [{ ContactId: 41, ContactName: 'Ann Lee' }], 'ContactId', 'ContactName');
    expect(options('sl')).toEqual([
      ['0', 'Select'],
      ['41', 'Ann Lee'],
    ]);
    expect((document.getElementById('sl') as HTMLSelectElement).value).toBe('41');
  });

  // Differs from `common_fillSelect` for a missing list: `undefined` clears the old options down
  // to "Select" here, while there it leaves them. Only the text 'empty' keeps them in both.
  it.each([
    ['the empty marker keeps the options', 'empty', [['9', 'Kept']]],
    ['no list leaves "Select" alone', undefined, [['0', 'Select']]],
    ['an empty list leaves "Select" alone', [], [['0', 'Select']]],
  ])('common_fillSelectWithValues: %s', (_what, rows, expected) => {
    common_fillSelectWithValues('sl', rows, 'RoomId', 'RoomName');
    expect(options('sl')).toEqual(expected);
  });

  it('common_clearSelect removes every option', () => {
    common_clearSelect('sl');
    expect(options('sl')).toEqual([]);
  });

  it('a missing select is no error', () => {
    expect(() => common_fillSelect('nosuch', [{ ID: 1, Name: 'x' }])).not.toThrow();
  });
});

describe('common_setupPage', () => {
  it('fills each autofill select from the source it names and leaves the others', () => {
    const materials = [
      { ID: 1, Name: 'Clay', ParentID: null },
      { ID: 21, Name: 'Plain tile', ParentID: 1 },
      { ID: 2, Name: 'Slate', ParentID: null },
    ];
    // A plain `function`, because it reaches its select through `this`, which an arrow function
    // would not receive. It returns nothing, and `common_setupPage` must then keep the options it
    // wrote itself.
    const fillsItself = vi.fn(function (this: HTMLSelectElement) {
      this.innerHTML = '<option value="0">Select</option><option value="p1">Pipe</option>';
    });
    registry_add({
      test_doorMaterials: [{ ID: 'W', Name: 'Wood' }],
      test_outcomeSettings: { ClaimOutcome: [{ ID: 3, Name: 'Repair' }] },
      // Without an argument it gives the top rows, those whose `ParentID` is null: Clay and Slate.
      // With 1 it gives the rows under Clay, here only 21. Comparing as strings lets the argument
      // match whether it arrives as number or text.
      test_getMaterials: (parent?: unknown) => materials.filter((m) => (parent === undefined ? m.ParentID === null : String(m.ParentID) === String(parent))),
      test_getPointOfOrigins: fillsItself,
      test_notLoaded: undefined,
    });
    // One select for each kind of `srcdata`: a list, a path into an object, a call without and
    // with an argument, and a function that fills the select itself. Then come the ones that must
    // stay untouched: a registered but undefined source, an unregistered name, and a select
    // without the `autofill` class.
    document.body.innerHTML = [
      '<select id="a" class="autofill" srcdata="test_doorMaterials"><option value="x">From mark-up</option></select>',
      '<select id="b" class="autofill" srcdata="test_outcomeSettings.ClaimOutcome"></select>',
      '<select id="c" class="autofill" srcdata="test_getMaterials()"></select>',
      '<select id="d" class="autofill" srcdata="test_getMaterials(1)"></select>',
      '<select id="e" class="autofill" srcdata="test_getPointOfOrigins()"></select>',
      '<select id="f" class="autofill" srcdata="test_notLoaded"><option value="k">Kept</option></select>',
      '<select id="g" class="autofill" srcdata="nobody_registered"><option value="k">Kept</option></select>',
      '<select id="h" srcdata="test_doorMaterials"><option value="k">Not autofill</option></select>',
    ].join('');
    common_setupPage();
    expect(options('a')).toEqual([['0', 'Select'], ['W', 'Wood']]);
    expect(options('b')).toEqual([['0', 'Select'], ['3', 'Repair']]);
    expect(options('c')).toEqual([['0', 'Select'], ['1', 'Clay'], ['2', 'Slate']]);
    expect(options('d')).toEqual([['0', 'Select'], ['21', 'Plain tile']]);
    expect(fillsItself).toHaveBeenCalledOnce();
    expect(options('e')).toEqual([['0', 'Select'], ['p1', 'Pipe']]);
    expect(options('f')).toEqual([['k', 'Kept']]);
    expect(options('g')).toEqual([['k', 'Kept']]);
    expect(options('h')).toEqual([['k', 'Not autofill']]);
  });
});

describe('navigation and log-off', () => {
  it('common_navigateTo loads the page', () => {
    const nav = fakes_navigation('http://localhost/jobdetails.html');
    common_navigateTo('home.html');
    expect(nav.visits).toEqual(['home.html']);
  });

  // The marker is a change record with an empty `change` list: its presence alone tells the next
  // screen to refresh, with no edit to send.
  it('common_navigateAndRefresh leaves the claim-refresh marker for the next screen', () => {
    const nav = fakes_navigation('http://localhost/rooms.html');
    common_navigateAndRefresh('propertyinfo.html');
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    expect(nav.visits).toEqual(['propertyinfo.html']);
  });

  // Writing the empty marker over a waiting record would lose the user's edit, here 1990 to 1991.
  // The record has to stay as it was, and the page still changes.
  it('common_navigateAndRefresh keeps a pending claim change with rows', () => {
    const nav = fakes_navigation('http://localhost/rooms.html');
    const pending = { user: 7, origin: 'propertyinfo', identifier: 12, change: [{ index: 'YearBuilt', oldVal: '1990', newVal: '1991' }] };
    util_setObject('home_changeData', pending);
    common_navigateAndRefresh('propertyinfo.html');
    expect(util_getObject('home_changeData')).toEqual(pending);
    expect(nav.visits).toEqual(['propertyinfo.html']);
  });

  // Fills storage with a user record, the logged-in marker, a claim cache and a pending edit, then
  // returns the whole of it as text for comparison after log-off.
  const storedState = () => {
    util_setObject('login_userInfo', { UserID: 7 });
    util_setObject(util_USER_MARKER, 7);
    util_setObject('home_listData', { result: true, data: [{ ClaimID: 1 }] });
    util_setObject('rooms_changeData', { change: [{ index: 'Length', oldVal: 1, newVal: 2 }] });
    return JSON.stringify({ ...localStorage });
  };

  // The native dialog answers with the button's position counted from 1, so 1 is "Yes" and 2 is
  // "No". The web dialog answers with a boolean, and the answer's type decides below which queue
  // it goes into.
  it.each([
    ['native "Yes"', true, 1, ['index.html']],
    ['native "No"', true, 2, []],
    ['web view OK', false, true, ['index.html']],
    ['web view Cancel', false, false, []],
  ])('log-off with %s', (_what, native, answer, visits) => {
    const dialogs = fakes_dialogs(native);
    if (typeof answer === 'number') dialogs.confirmAnswers.push(answer);
    else dialogs.webConfirmAnswers.push(answer);
    const nav = fakes_navigation('http://localhost/home.html');
    document.body.innerHTML = '<input id="note" value="unsaved">';
    const before = storedState();
    const told: string[] = [];
    // Notes the address, then rejects as a lost connection would, so the "Yes" cases also show
    // that leaving for `index.html` does not depend on a reply.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      told.push(String(input));
      throw new TypeError('Failed to fetch');
    });
    common_logoff();
    // Restored without awaiting anything, so the log-off request has to start before
    // `common_logoff` returns in order to be recorded.
    fetchSpy.mockRestore();
    if (native) expect(dialogs.confirms).toEqual([{ message: 'Do you want to log out?', title: 'KST', buttons: ['Yes', 'No'] }]);
    else expect(dialogs.webConfirms).toEqual(['Do you want to log out?']);
    expect(nav.visits).toEqual(visits);
    // Log-off removes only the logged-in marker and tells the stand-in (whose failure changes
    // nothing); the user record, the claim cache and pending edits stay. Declining leaves
    // everything, the screen's inputs too, as it was.
    const loggedOff = visits.length > 0;
    expect(util_hasUserMarker()).toBe(!loggedOff);
    expect(told).toEqual(loggedOff ? [config_service.logoff] : []);
    // Leaves out the logged-in marker, the one key that may differ, so that the remaining keys can
    // be compared in the same way for both answers.
    const rest = (text: string) => Object.fromEntries(Object.entries(JSON.parse(text) as Record<string, string>).filter(([k]) => k !== util_USER_MARKER));
    expect(rest(JSON.stringify({ ...localStorage }))).toEqual(rest(before));
    if (!loggedOff) expect(JSON.stringify({ ...localStorage })).toBe(before);
    expect((document.getElementById('note') as HTMLInputElement).value).toBe('unsaved');
  });

  // Covers the way from mark-up to function: the tap finds `common_logoff` by its registered name,
  // without which the text in `data-tap` would have nothing to call.
  it('a Logoff tab in mark-up asks through the registry', () => {
    registry_add({ common_logoff });
    const dialogs = fakes_dialogs(true);
    dialogs.confirmAnswers.push(1);
    const told = fakes_fetch();
    const nav = fakes_navigation('http://localhost/home.html');
    document.body.innerHTML = '<nav class="bar bar-tab"><a class="tab-item" data-tap="common_logoff()">Logoff</a></nav>';
    tap(document.querySelector('.tab-item'));
    expect(nav.visits).toEqual(['index.html']);
    expect(told).toEqual([config_service.logoff]);
  });
});

describe('section and visibility switches', () => {
  it('common_changeContent shows section N and marks its control items', () => {
    document.body.innerHTML =
      '<div class="segmented-control"><a class="control-item section1 active">Details</a><a class="control-item section2">Damage</a></div>' +
      '<span class="section2 extra"></span>' +
      '<div id="section1" class="control-content active"></div><div id="section2" class="control-content"></div>';
    common_changeContent(2);
    // Elements with an id are listed by it, the others by their class text, in page order. Section
    // 1 and its control item must be missing from the list, which proves that they lost `active`.
    const active = Array.from(document.querySelectorAll('.active')).map((e) => e.id || e.className);
    expect(active).toEqual(['control-item section2 active', 'section2 extra active', 'section2']);
  });

  // The values are read as flags and not by JavaScript truthiness: the text '0' would count as
  // true in a plain condition, but here it means off.
  it.each([
    ['True', true],
    ['yes', true],
    [1, true],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('common_showOrHide with %s', (value, on) => {
    // Hidden in three different ways: by class, by attribute and by inline style. Showing an
    // element has to undo whichever applies, so `shown` requires all three to be clear.
    document.body.innerHTML = '<div class="a hidden"></div><div class="a" hidden></div><p id="b" style="display:none"></p>';
    common_showOrHide('.a', value, '#b');
    const shown = (el: HTMLElement) => el.style.display !== 'none' && !el.hidden && !el.classList.contains('hidden');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.a'))) expect(shown(el)).toBe(on);
    // The second selector gets the opposite state: with 'True' the `.a` elements appear and `#b`
    // is hidden. The direct call that follows then turns `#b` round again with the same value.
    expect(document.getElementById('b')!.style.display === 'none').toBe(on);
    common_showOrHideSelector('#b', value);
    expect(document.getElementById('b')!.style.display === 'none').toBe(!on);
  });

  // The browser's selector methods throw on both an empty and a malformed selector, so both have
  // to be caught or skipped. The last line confirms that the first selector was still applied.
  it('an empty second selector is skipped and a bad selector is no error', () => {
    document.body.innerHTML = '<div class="a" style="display:none"></div>';
    expect(() => common_showOrHide('.a', 'True', '')).not.toThrow();
    expect(() => common_showOrHideSelector('#[bad', 'True')).not.toThrow();
    expect(document.querySelector<HTMLElement>('.a')!.style.display).not.toBe('none');
  });
});
