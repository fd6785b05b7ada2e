/*
 * Exercises the style kit's switches, switch rows, segmented controls and modals by clicking real
 * elements and reading back classes, ARIA attributes and events. The kit is installed on the
 * document before each test, and each group then puts its own markup into the body. Taps therefore
 * land on elements that did not exist at install time, and the kit has to handle them all the
 * same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  stylekit_hideModal,
  stylekit_install,
  stylekit_isModalShown,
  stylekit_segmentIndex,
  stylekit_setSwitch,
  stylekit_showModal,
  stylekit_toggleState,
} from './stylekit.ts';

/**
 * Bubbling lets a handler higher up the page see the click, and cancelable lets it stop the
 * browser's default action.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Throws on a missing element, so a wrong selector fails with its name and not with a null error
 * later on.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error('missing ' + selector);
  return found;
}

// The document is the same object for the whole file, so this installs the kit on it again and
// again. The single-event checks below hold only if a repeated install adds no second handler.
beforeEach(() => {
  document.body.innerHTML = '';
  stylekit_install(document);
});

describe('switch', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<ul class="table-view"><li class="table-view-cell">On site' +
      '<div class="toggle" id="sw"><div class="toggle-handle"></div></div></li></ul>' +
      '<div class="toggle disabled" id="off"><div class="toggle-handle"></div></div>';
  });

  it('flips on and off, raising one bubbling toggle event with the new state per tap', () => {
    const seen: { state: boolean | undefined; active: boolean }[] = [];
    // Listening on the list checks that the event bubbles from the switch.
    el('.table-view').addEventListener('toggle', (ev) => {
      // The class is read inside the listener, at the moment of the event, so the order of class
      // change and event can be checked afterwards.
      seen.push({ state: stylekit_toggleState(ev), active: el('#sw').classList.contains('active') });
    });
    // A tap on the handle counts as a tap on its switch.
    tap(el('#sw .toggle-handle'));
    expect(el('#sw').classList.contains('active')).toBe(true);
    expect(el('#sw').getAttribute('aria-checked')).toBe('true');
    tap(el('#sw'));
    expect(el('#sw').classList.contains('active')).toBe(false);
    // The class has changed before listeners hear of it.
    expect(seen).toEqual([
      { state: true, active: true },
      { state: false, active: false },
    ]);
  });

  it('starts from the state set by code and raises nothing when code sets it', () => {
    const seen: (boolean | undefined)[] = [];
    el('#sw').addEventListener('toggle', (ev) => seen.push(stylekit_toggleState(ev)));
    stylekit_setSwitch(el('#sw'), true);
    expect(seen).toEqual([]);
    // The switch was set on by code, so this tap turns it off and the one event carries false.
    tap(el('#sw'));
    expect(seen).toEqual([false]);
  });

  it('installing twice still gives one event per tap', () => {
    // The shared setup has already installed the kit once for this test, so this is at least the
    // second time.
    stylekit_install(document);
    let count = 0;
    el('#sw').addEventListener('toggle', () => count++);
    tap(el('#sw'));
    expect(count).toBe(1);
  });

  it('tells a kit toggle from the browser\'s own event of that name', () => {
    // Browsers fire a "toggle" event of their own, for example from a details element, and it
    // carries no detail. Only a boolean isActive counts: the string "yes" gives undefined, while
    // false is a real answer and must not be mistaken for a missing one.
    expect(stylekit_toggleState(new Event('toggle'))).toBeUndefined();
    expect(stylekit_toggleState(new CustomEvent('toggle', { detail: { isActive: 'yes' } }))).toBeUndefined();
    expect(stylekit_toggleState(new CustomEvent('toggle', { detail: { isActive: false } }))).toBe(false);
  });

  it('ignores taps on a disabled switch', () => {
    let count = 0;
    el('#off').addEventListener('toggle', () => count++);
    tap(el('#off'));
    expect(el('#off').classList.contains('active')).toBe(false);
    expect(count).toBe(0);
  });
});

describe('a switch row', () => {
  // One row for each case: a single switch, two switches, a button beside a switch, a hidden
  // switch and a disabled one.
  beforeEach(() => {
    document.body.innerHTML =
      '<ul class="table-view">' +
      '<li class="table-view-cell" id="one"><span class="cap">Property occupied</span><div class="toggle" id="sw1"><div class="toggle-handle"></div></div></li>' +
      '<li class="table-view-cell" id="two">Two<div class="toggle" id="a"><div class="toggle-handle"></div></div><div class="toggle" id="b"><div class="toggle-handle"></div></div></li>' +
      '<li class="table-view-cell" id="act">Act<button type="button" id="btn">Go</button><div class="toggle" id="sw3"><div class="toggle-handle"></div></div></li>' +
      '<li class="table-view-cell" id="hid">Hidden<div class="toggle" id="sw4" hidden><div class="toggle-handle"></div></div></li>' +
      '<li class="table-view-cell" id="dis">Disabled<div class="toggle disabled" id="sw5"><div class="toggle-handle"></div></div></li>' +
      '</ul>';
  });

  // Each entry holds a title, the element to tap, and the switches to read by id with the active
  // state expected after the tap.
  it.each([
    ['the caption of a row with one switch flips it', '#one .cap', { sw1: true }],
    ['the row itself flips its one switch', '#one', { sw1: true }],
    ['a row with two switches leaves both', '#two', { a: false, b: false }],
    ['a button of the row acts by itself', '#btn', { sw3: false }],
    ['a hidden switch is not flipped from its row', '#hid', { sw4: false }],
    ['a disabled switch stays', '#dis', { sw5: false }],
  ])('%s', (_what, target, want) => {
    let events = 0;
    // Listening on the document also catches an event from a switch that should have stayed quiet.
    // The counter belongs to one case, so listeners from earlier cases do not add to it.
    document.addEventListener('toggle', () => events++);
    tap(el(target));
    const got = Object.fromEntries(Object.keys(want).map((id) => [id, el('#' + id).classList.contains('active')]));
    expect(got).toEqual(want);
    // One event is expected for each switch that ends up on: one for { sw1: true }, none for { a:
    // false, b: false }.
    expect(events).toBe(Object.values(want).filter(Boolean).length);
  });
});

describe('segmented control', () => {
  // The third item has the class section5 but the index 2, so the reported index must come from
  // the position in the control and not from the class.
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="segmented-control" id="seg">' +
      '<a class="control-item section1 active" href="#">Details</a>' +
      '<a class="control-item section2" href="#">Dimensions</a>' +
      '<a class="control-item section5" href="#">Damage</a>' +
      '</div>' +
      '<div class="segmented-control" id="other"><a class="control-item active" href="#">A</a><a class="control-item" href="#">B</a></div>';
  });

  // The last case taps the item that is already active, and it still reports its index, 0.
  it.each([
    [2, 'Damage'],
    [1, 'Dimensions'],
    [0, 'Details'],
  ])('a tap on item %i marks only it and reports its index', (index, caption) => {
    const heard: (number | undefined)[] = [];
    el('#seg').addEventListener('segment', (ev) => heard.push(stylekit_segmentIndex(ev)));
    const items = Array.from(document.querySelectorAll('#seg .control-item'));
    tap(items[index]!);
    expect(items.filter((i) => i.classList.contains('active')).map((i) => i.textContent)).toEqual([caption]);
    expect(heard).toEqual([index]);
    // Another control on the same screen keeps its own choice.
    expect(el('#other .control-item.active').textContent).toBe('A');
  });

  // Following a bare "#" link would scroll to the top and change the address, so the kit has to
  // cancel the click.
  it('keeps the page where it is when a segment link is tapped', () => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('#seg .section2').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('modal', () => {
  // The links cover three targets: a modal, an id that is not in the page, and an element that is
  // no modal.
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="modal" id="common"><header class="bar bar-nav"><a class="icon icon-close pull-right" href="#common"></a>' +
      '<h2 class="title">Please select</h2></header><div class="content"></div></div>' +
      '<a id="plain" href="#nothere">plain</a><div id="notmodal"></div><a id="tonot" href="#notmodal">x</a>';
  });

  it('showModal and hideModal toggle the shown state', () => {
    const m = el('#common');
    expect(stylekit_isModalShown(m)).toBe(false);
    stylekit_showModal(m);
    expect(m.classList.contains('active')).toBe(true);
    expect(m.getAttribute('aria-hidden')).toBe('false');
    stylekit_hideModal(m);
    expect(m.classList.contains('active')).toBe(false);
    expect(m.getAttribute('aria-hidden')).toBe('true');
  });

  it('absent panels are ignored', () => {
    expect(() => {
      stylekit_showModal(null);
      // getElementById gives null for an unknown id, so callers may pass its result on unchecked.
      stylekit_hideModal(document.getElementById('missing'));
    }).not.toThrow();
  });

  // The close link sits inside the panel and names it by href "#common"; the click must hide the
  // panel without the browser following the link.
  it('the close control linked to the panel hides it', () => {
    const m = el('#common');
    stylekit_showModal(m);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('#common .icon-close').dispatchEvent(ev);
    expect(m.classList.contains('active')).toBe(false);
    expect(ev.defaultPrevented).toBe(true);
  });

  it.each([['#plain'], ['#tonot']])('a link %s that names no modal is left to the browser', (sel) => {
    // It must be cancelable: otherwise defaultPrevented would stay false even if the kit had tried
    // to stop the click.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el(sel).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    expect(el('#notmodal').classList.contains('active')).toBe(false);
  });
});
