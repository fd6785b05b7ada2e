/*
 * Drives the binding functions against a small page built in each test and checks what the page
 * shows and what the working record holds. Showing goes from a record through util_mapObjectToPage
 * to the elements; editing goes the other way, from a change event or a switch flip through
 * util_mapPageToObject's handlers into the record. Expressions and toggle handlers are found by
 * name in the registry, so the tests register them before showing or flipping. The style kit is
 * installed before each test because switches depend on it. Templates, collecting and deep copying
 * are checked by their return values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config_service } from '../config.ts';
import { util_cloneObject, util_collectDataFromChildren, util_mapObjectToPage, util_mapObjectToString, util_mapPageToObject } from './binding.ts';
import { util_getCurrency } from './helpers.ts';
import { registry_add } from '../registry.ts';
import { stylekit_install } from '../../platform/stylekit.ts';

/**
 * Parsed as mark-up this text would create an img element, so finding no img on the page proves
 * that it was placed as characters.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Replacing the whole body drops the elements of an earlier test together with the handlers bound
 * to them.
 */
function page(html: string): void {
  document.body.innerHTML = html;
}
/**
 * Gives the first match only. The cast hides null, so a selector that matches nothing fails where
 * its result is first used.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;

/** A finger's tap on a switch: the style kit flips it and raises its toggle event. */
function flip(el: Element): void {
  (el as HTMLElement).click();
}

/**
 * Assigning a value from script raises no change event, so the event is sent by hand, after the
 * value, because the track handler reads the element when it runs.
 */
function change(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Reads the same inline marks that util_setShown writes, not the computed style. The class
 * `hidden` is not looked at.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none' && !el.hasAttribute('hidden');

beforeEach(() => {
  // Unresolved expressions and flipped switches are logged, which would otherwise clutter the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  stylekit_install(document);
});

describe('record values are text, never mark-up', () => {
  it('automap shows a field holding mark-up as those characters', () => {
    page(`<div id="name" class="automap" data="PHName"></div><input id="addr" class="automap" data="Address1">`);
    // The same value takes two routes: textContent for the div and the value property for the
    // input.
    util_mapObjectToPage({ PHName: XSS, Address1: XSS });
    expect($('#name').textContent).toBe(XSS);
    expect(document.querySelector('img')).toBeNull();
    expect($<HTMLInputElement>('#addr').value).toBe(XSS);
  });

  it('mapObjectToString escapes what it inserts, in text and in attributes', () => {
    // The quote in Id would end the data-id attribute and begin an onclick attribute if it were
    // inserted unescaped.
    const html = util_mapObjectToString({ Name: XSS, Id: '1" onclick="x' }, '<li data-id="@Id@">@Name@</li>', true);
    // Parsing the result decodes the escapes again, so the checks can compare with the original
    // values.
    page(`<ul>${html}</ul>`);
    const li = $('li');
    expect(li.textContent).toBe(XSS);
    expect(li.getAttribute('data-id')).toBe('1" onclick="x');
    expect(li.hasAttribute('onclick')).toBe(false);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('templates', () => {
  it.each([
    [true, 'PC: '],
    [false, 'PC: null'],
  ])('a null field with the null-to-empty flag %s', (flag, out) => {
    expect(util_mapObjectToString({ PostCode: null }, 'PC: @PostCode@', flag)).toBe(out);
    // The text "null" is treated like a real null, with either flag.
    expect(util_mapObjectToString({ PostCode: 'null' }, 'PC: @PostCode@', flag)).toBe(out);
  });

  it('keeps placeholders of missing fields and stray at signs, fills every occurrence once', () => {
    const rec = { Name: 'Hall', Note: '@Name@', Count: 0 };
    const out = util_mapObjectToString(rec, 'mail a@b.c @AssignedTo@ @Name@/@Name@ @Note@ @Count@', true);
    expect(out).toBe('mail a@b.c @AssignedTo@ Hall/Hall @Name@ 0');
  });
});

describe('showing a record', () => {
  it('fills inputs, selects, date and time inputs, yes/no and text by their rules', () => {
    page(`
      <input id="t" class="automap" data="Width" value="old">
      <input id="gone" class="automap" data="Missing" value="old">
      <select id="s" class="automap" data="TypeId"><option value="0">Select</option><option value="2">Two</option></select>
      <select id="none" class="automap" data="TypeId2"><option value="0">Select</option></select>
      <input id="d" type="date" class="automap" data="Appointment">
      <input id="tm" type="time" class="automap" data="AppTime">
      <span id="yn" class="automap yesno" data="Occupied"></span>
      <span id="keep" class="automap" data="NotInRecord">as it was</span>
      <span id="empty" class="automap" data="Nothing">old</span>
      <textarea id="ta" class="automap" data="Notes"></textarea>`);
    // 1647820800 is 21 March 2022 00:00 UTC; 23:30 on 20 March in a zone west of UTC would be the same instant.
    util_mapObjectToPage({ Width: 3.5, TypeId: 2, TypeId2: '9', Appointment: 1647820800 + 3600, AppTime: '09:05', Occupied: 1, Nothing: null, Notes: 'a\nb' });
    expect($<HTMLInputElement>('#t').value).toBe('3.5');
    // An input whose field the record lacks is emptied, while a text element in the same position
    // keeps its content, as #keep shows below.
    expect($<HTMLInputElement>('#gone').value).toBe('');
    expect($<HTMLSelectElement>('#s').value).toBe('2');
    // No option has the value 9, so nothing is selected; staying on the first option would show a
    // choice the record does not hold.
    expect($<HTMLSelectElement>('#none').selectedIndex).toBe(-1);
    // The value is 01:00 UTC on 21 March. Local date parts would give the 20th in a zone west of
    // UTC, so this holds only with UTC parts.
    expect($<HTMLInputElement>('#d').value).toBe('2022-03-21');
    expect($<HTMLInputElement>('#tm').value).toBe('09:05');
    expect($('#yn').textContent).toBe('Yes');
    expect($('#keep').textContent).toBe('as it was');
    // Nothing is in the record with a null value, so the old text is cleared rather than kept.
    expect($('#empty').textContent).toBe('');
    expect($<HTMLTextAreaElement>('#ta').value).toBe('a\nb');
  });

  it.each([
    ['True', true],
    ['0', false],
  ])('a switch with showhide for the field %s', (value, on) => {
    // The targets start in the state for a switch that is off, so the "True" row has to change all
    // three of them.
    page(`<div id="sw" class="toggle automap" data="OnSite" showhide="detail" showhideclass="more" hideshowclass="less"></div>
      <div id="detail" style="display:none"></div><p class="more hidden"></p><p class="less"></p>`);
    util_mapObjectToPage({ OnSite: value });
    expect($('#sw').classList.contains('active')).toBe(on);
    expect(shown($('#detail'))).toBe(on);
    expect(shown($('.more'))).toBe(on);
    expect(shown($('.less'))).toBe(!on);
  });

  it('an image holder without a photo shows the no-image picture; the empty text the camera glyph', () => {
    page(`<div id="a" class="automap autoimg" data="FrontOfProperty"></div><div id="b" class="automap autoimg" data="Photo"></div>
      <div id="c" class="automap autoimg" data="Url"></div>`);
    // FrontOfProperty is left out while Photo is present but empty. Only an undefined or null
    // value, or the text "undefined", leads to the no-image picture; the empty text is passed on
    // as it is.
    util_mapObjectToPage({ Photo: '', Url: config_service.fileHost + 'p/1.jpg' });
    expect($('#a img')?.getAttribute('src')).toBe('images/noimage.png');
    expect($('#b img')).toBeNull();
    expect($('#b').children.length).toBe(1);
    expect($('#c img')?.getAttribute('src')).toBe(config_service.fileHost + 'p/1.jpg');
  });
});

describe('expressions resolve through the registry', () => {
  beforeEach(() => {
    // Expressions can reach only registered names: here a formatter, a record serving as a source,
    // and a function that shows which arguments it received.
    registry_add({ util_getCurrency, t_claim: { ExcessAmount: '12.5', ClaimPerilID: '4' }, t_label: (a: unknown, b: unknown) => `${a}-${b}` });
  });

  it('autovar: a formatter with a field of a source, of the record, or a call with literals', () => {
    page(`<span id="ex" class="autovar" data="util_getCurrency:t_claim.ExcessAmount"></span>
      <input id="own" class="autovar" data="util_getCurrency:Amount">
      <span id="call" class="autovar" data="t_label('a', 2)"></span>
      <span id="bad" class="autovar" data="alert(1)">kept</span>
      <span id="code" class="autovar" data="t_claim.constructor.constructor('x')()">kept</span>`);
    // Amount comes from this record because `util_getCurrency:Amount` names no source; the excess
    // comes from t_claim whatever record is shown.
    util_mapObjectToPage({ Amount: -3.2 });
    expect($('#ex').textContent).toBe('£12.50');
    expect($<HTMLInputElement>('#own').value).toBe('-£3.20');
    expect($('#call').textContent).toBe('a-2');
    // An expression that does not resolve leaves the element's text alone. Neither alert nor the
    // constructor chain leads to a registered function.
    expect($('#bad').textContent).toBe('kept');
    expect($('#code').textContent).toBe('kept');
  });

  it.each([
    ['t_claim.ClaimPerilID == 4', true],
    ['t_claim.ClaimPerilID != 4', false],
    ["t_claim.ClaimPerilID == '3'", false],
    ['t_unknown.ClaimPerilID == 4', false],
  ])('showif %s', (condition, visible) => {
    // The cell starts hidden, so it can only become visible through the condition.
    page(`<div id="cell" class="showif" condition="${condition}" style="display:none"></div>`);
    util_mapObjectToPage({});
    // The stored "4" equals the number 4 because the comparison is loose. An unknown source leaves
    // the whole condition unresolved, which shows nothing.
    expect(shown($('#cell'))).toBe(visible);
  });

  it('a showif whose condition is false keeps its state', () => {
    page(`<div id="cell" class="showif" condition="t_claim.ClaimPerilID == 9"></div>`);
    util_mapObjectToPage({});
    // showif can reveal an element but does not hide one, so mark-up that should start hidden has
    // to say so itself.
    expect(shown($('#cell'))).toBe(true);
  });
});

describe('binding edits to the working copy', () => {
  it('track inputs write their text; date and time inputs their text; elements without data write nothing', () => {
    page(`<input id="w" class="track" data="Width"><select id="sel" class="track"><option value="1">1</option><option value="2">2</option></select>
      <input id="d" type="date" class="track automap" data="Appointment"><input id="tm" type="time" class="track" data="AppTime">
      <textarea id="n" class="track" data="Notes"></textarea>`);
    const work: Record<string, unknown> = { Width: 3 };
    // The handlers keep this very object and write into it, so the later edits appear in `work`
    // without another call.
    util_mapPageToObject(work);
    change($('#w'), '12');
    change($('#sel'), '2');
    change($('#d'), '2022-03-21');
    change($('#tm'), '14:30');
    change($('#n'), XSS);
    // Width turns from the number 3 into the text "12", and the date stays the input's text
    // instead of becoming seconds. The select has no `data`, so its change adds no key.
    expect(work).toEqual({ Width: '12', Appointment: '2022-03-21', AppTime: '14:30', Notes: XSS });
  });

  it('a flipped switch sets its field, then its data-ontoggle handler runs and reads the new value', () => {
    const seen: unknown[] = [];
    const work: Record<string, unknown> = { SurveyTakePlace: false };
    // Storing the field's value next to the state shows the order: had the handler run before the
    // write, the first pair would be true and false.
    registry_add({ t_onToggle: (state: unknown) => seen.push([state, work.SurveyTakePlace]) });
    page(`<div id="sw" class="toggle" data="SurveyTakePlace" data-ontoggle="t_onToggle" showhide="reason"></div>
      <div id="plain" class="toggle" data-ontoggle="t_onToggle"></div><div id="reason"></div>`);
    util_mapPageToObject(work);
    flip($('#sw'));
    flip($('#sw'));
    expect(seen).toEqual([[true, true], [false, false]]);
    expect(work.SurveyTakePlace).toBe(false);
    expect(shown($('#reason'))).toBe(false);
    flip($('#plain'));
    // Without a `data` field the handler still runs, with state true, while SurveyTakePlace keeps
    // the false of the second flip.
    expect(seen[2]).toEqual([true, false]);
    expect(Object.keys(work)).toEqual(['SurveyTakePlace']);
  });

  it('a switch group keeps at most one switch on', () => {
    page(['TetraSystem', 'TowerScaffold', 'IndependentScaffold'].map((f) => `<div id="${f}" class="toggle automap" data="${f}" radiobuttongroup="tetra"></div>`).join('') + '<div id="x" class="toggle active" data="Other"></div>');
    const stored = { TetraSystem: false, TowerScaffold: true, IndependentScaffold: false, Other: true };
    // Edits go to a copy, so the record that was shown stays as it was stored.
    const work = util_cloneObject(stored);
    util_mapObjectToPage(stored);
    util_mapPageToObject(work);
    flip($('#TetraSystem'));
    // Turning TetraSystem on writes false for the other two in the group. Other is outside the
    // group and keeps true.
    expect(work).toEqual({ TetraSystem: true, TowerScaffold: false, IndependentScaffold: false, Other: true });
    expect($('#TowerScaffold').classList.contains('active')).toBe(false);
    // Flipping the switch that is on turns it off and no other takes its place, so a group may
    // have none on.
    flip($('#TetraSystem'));
    expect(work).toEqual({ TetraSystem: false, TowerScaffold: false, IndependentScaffold: false, Other: true });
    expect(document.querySelectorAll('[radiobuttongroup].active').length).toBe(0);
    expect($('#x').classList.contains('active')).toBe(true);
  });
});

describe('collecting and copying', () => {
  it('collects inputs and selects as text and switches as booleans; text areas are skipped; later wins', () => {
    page(`<div id="f"><input class="t" data="name" value="Ann"><select class="t" data="n"><option value="7" selected>7</option></select>
      <textarea class="t" data="comment">x</textarea><div class="t toggle active" data="agree"></div><input class="t" data="name" value="Bo">
      <span class="t" data="span">s</span><input class="t" value="no field"></div>`);
    // The second name input wins with "Bo". The text area, the span and the input without `data`
    // add nothing, and the switch gives a real boolean.
    expect(util_collectDataFromChildren('#f .t')).toEqual({ name: 'Bo', n: '7', agree: true });
  });

  it('a deep copy shares no list or record and leaves out fields with no value', () => {
    const rec = { Walls: [{ W: 1 }], Meta: { a: 1 }, Gone: undefined, Null: null };
    const copy = util_cloneObject(rec);
    // The three edits touch the list, a record inside it and a nested record, so a copy that
    // shared at any of these levels would alter `rec`.
    copy.Walls.push({ W: 2 });
    copy.Walls[0]!.W = 9;
    copy.Meta.a = 2;
    expect(rec.Walls).toEqual([{ W: 1 }]);
    expect(rec.Meta.a).toBe(1);
    // Gone holds undefined and is dropped, while Null survives because null counts as a value.
    expect(Object.keys(copy)).toEqual(['Walls', 'Meta', 'Null']);
  });
});
