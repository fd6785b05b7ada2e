/*
 * Exercises the one shared panel, the element with the id common, in its uses as a confirm, a
 * pop-up, a please-wait notice and a select picker. The modal functions are put in the registry
 * and the document's tap listener is attached before the first test; each test then empties the
 * body, opens the panel by a modal call, taps what it finds there and checks the panel, the
 * handlers and the picker's record. The registry and the modal module's own state carry over from
 * test to test, so each test makes its own set-up before it taps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as modal from './modal.ts';
import {
  common_automateColorSL,
  common_automateSL,
  common_automateSelected,
  common_close,
  common_confirm,
  common_hidePleaseWait,
  common_isShown,
  common_popup,
  common_showPleaseWait,
} from './modal.ts';
import { registry_add, registry_listen } from '../registry.ts';
import { util_escape } from '../util/html.ts';

/**
 * Looked up at each call, since the body is emptied before each test and an element kept from an
 * earlier one would be detached. Until a modal call has built the panel this yields null, despite
 * the exclamation mark.
 */
const panel = () => document.getElementById('common')!;
const content = () => panel().querySelector('[data-common-content]')!;
const buttons = () => Array.from(content().querySelectorAll('button'));
const closeControl = () => panel().querySelector('header [data-tap]');
/**
 * If this were parsed as mark-up it would create an img element, so finding no img, together with
 * an equal textContent, shows that it was placed as text.
 */
const EVIL = '<img src=x onerror=alert(1)>';
/** Taps as a finger would: the document's delegated listener sees the click. */
function page_tap(el: Element | null | undefined): void {
  // Without this a missing button would pass unnoticed in tests that expect a handler not to be
  // called.
  if (!el) throw new Error('nothing to tap');
  // The click is dispatched synchronously and bubbles up to the document, so the handlers have run
  // by the next line.
  (el as HTMLElement).click();
}

beforeAll(() => {
  // The tap actions in the panel are texts that name their function, so the module's exports are
  // registered under their own names.
  registry_add({ ...modal });
  // The listener sits on the document and not on the body's content, so it outlives the emptying
  // of the body and is attached once.
  registry_listen(document);
});

beforeEach(() => {
  // Removes the previous test's panel along with its page, so the next modal call has to build the
  // panel again.
  document.body.innerHTML = '';
});

afterEach(() => {
  // Also drops a hide still waiting on the fake clock, so that it can't close the panel of a later
  // test.
  vi.useRealTimers();
});

describe('confirm', () => {
  it('offers both answers and hands the handler true or false, before the panel hides', () => {
    const seen: [boolean, boolean][] = [];
    // Records the answer together with whether the panel was still shown at that moment; [false,
    // true] means the second button was tapped and the handler ran before the hiding.
    const handler = (answer: boolean) => seen.push([answer, common_isShown()]);
    common_confirm('Please select', 'Please select image source', 'Camera', 'Library', handler);
    expect(common_isShown()).toBe(true);
    expect(panel().querySelector('[data-common-title]')!.textContent).toBe('Please select');
    expect(content().querySelector('.table-view-cell [data-common-message]')!.textContent).toBe('Please select image source');
    expect(buttons().map((b) => [b.textContent, b.classList.contains('btn-primary'), b.classList.contains('btn-negative')])).toEqual([
      ['Camera', true, false],
      ['Library', false, true],
    ]);
    page_tap(buttons()[1]!);
    expect(seen).toEqual([[false, true]]);
    expect(common_isShown()).toBe(false);

    common_confirm('Please select', 'Please select image source', 'Camera', 'Library', handler);
    page_tap(buttons()[0]!);
    expect(seen[1]).toEqual([true, true]);
  });

  it('with an empty second caption shows one button, which can only answer true', () => {
    const handler = vi.fn();
    common_confirm('Video Size', 'Keep clips <b>short</b>', 'Ok', '', handler);
    expect(buttons().map((b) => b.textContent)).toEqual(['Ok']);
    // The message is the app's own mark-up.
    expect(content().querySelector('[data-common-message] b')!.textContent).toBe('short');
    page_tap(buttons()[0]!);
    expect(handler).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a second confirm shown before the first is answered replaces the first handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    common_confirm('One', 'first?', 'Yes', 'No', first);
    common_confirm('Two', 'second?', 'Yes', 'No', second);
    // Both uses share one panel element: the second call rewrites its content, and the first
    // handler is dropped without being given an answer.
    expect(document.querySelectorAll('#common')).toHaveLength(1);
    expect(panel().querySelector('[data-common-title]')!.textContent).toBe('Two');
    page_tap(buttons()[0]!);
    expect(second).toHaveBeenCalledExactlyOnceWith(true);
    expect(first).not.toHaveBeenCalled();
  });

  it('closing with the header control hides the panel and reports no answer', () => {
    const handler = vi.fn();
    common_confirm('Please select', 'Please select image source', 'Camera', 'Library', handler);
    page_tap(closeControl());
    expect(common_isShown()).toBe(false);
    // Closing is not the same as answering false, so a caller can't count on its handler being
    // called for each confirm.
    expect(handler).not.toHaveBeenCalled();
  });

  it('shows captions as text', () => {
    common_confirm('t', 'm', EVIL, '', null);
    expect(buttons()[0]!.textContent).toBe(EVIL);
    expect(content().querySelector('img')).toBeNull();
  });
});

describe('pop-up', () => {
  it('keeps the caller\'s buttons working and closes with its own, running its handler first', () => {
    const inner = vi.fn();
    // The order has to be checked inside the handler, because after the tap the panel is hidden
    // either way.
    const closed = vi.fn(() => expect(common_isShown()).toBe(true));
    registry_add({ test_popupInner: inner });
    common_popup('Claim Outcome', '<p>Accepted</p><button data-tap="test_popupInner(7)">Play</button>', 'Close', closed);
    page_tap(content().querySelector('[data-common-message] button'));
    expect(inner).toHaveBeenCalledExactlyOnceWith(7);
    expect(common_isShown()).toBe(true);
    // The panel's own button comes after the message, so the list here is Play, then Close, and
    // the last one is taken.
    const own = buttons().at(-1)!;
    expect(own.textContent).toBe('Close');
    page_tap(own);
    expect(closed).toHaveBeenCalledOnce();
    expect(common_isShown()).toBe(false);
  });

  it.each([
    ['escaped by the caller', (t: string) => 'Details:<br>' + util_escape(t)],
    ['given as a node', (t: string) => Object.assign(document.createElement('span'), { textContent: t })],
  ])('shows service text %s as its characters', (_how, wrap) => {
    const service = 'Leak ' + EVIL + ' "here" & there';
    // No handler is passed here; the button must still close the panel.
    common_popup('Instructions', wrap(service), 'Ok');
    const label = content().querySelector('[data-common-message]')!;
    expect(label.textContent).toContain(service);
    expect(label.querySelector('img')).toBeNull();
    page_tap(buttons()[0]!);
    expect(common_isShown()).toBe(false);
  });
});

describe('please-wait', () => {
  it('without a cancel caption shows no button and stays until the screen ends it', () => {
    // The order is the reverse of the confirm and the pop-up: here the panel is already hidden
    // when the handler runs.
    const done = vi.fn(() => expect(common_isShown()).toBe(false));
    common_showPleaseWait('Updating settings', 'Please wait while loading settings', '', done);
    expect(buttons()).toHaveLength(0);
    expect(content().querySelector('img')!.getAttribute('src')).toBe('images/loading.gif');
    expect(content().textContent).toContain('Please wait while loading settings');
    expect(common_isShown()).toBe(true);
    common_hidePleaseWait();
    expect(done).toHaveBeenCalledOnce();
  });

  it('its cancel button ends it like the screen does', () => {
    const done = vi.fn();
    common_showPleaseWait('Loading', 'Fetching', 'Cancel', done);
    page_tap(buttons()[0]!);
    expect(common_isShown()).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a confirm shown over it is hidden when the load ends, and only the please-wait handler runs', () => {
    const waited = vi.fn();
    const asked = vi.fn();
    common_showPleaseWait('Loading', 'Fetching', '', waited);
    // The confirm takes over the panel, but the please-wait handler is kept apart from the
    // confirm's, so ending the wait still finds it. The hiding takes the confirm away unanswered.
    common_confirm('Please select', 'Please select image source', 'Camera', 'Library', asked);
    common_hidePleaseWait();
    expect(common_isShown()).toBe(false);
    expect(waited).toHaveBeenCalledOnce();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('common_close', () => {
  it('hides a screen panel by its id and leaves others alone', () => {
    document.body.innerHTML = '<div id="settings" class="modal active"></div><div id="notes" class="modal active"></div>';
    common_close('settings');
    // An id that no element has must be passed over without an error.
    common_close('missing');
    expect(document.getElementById('settings')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('notes')!.classList.contains('active')).toBe(true);
  });
});

describe('select pickers', () => {
  // The extra text lands inside the select's opening tag, so it must begin with a space. The value
  // is set after the mark-up is in place, and '2' makes Poor the chosen option.
  const conditionPage = (extra = '') =>
    (document.body.innerHTML =
      '<select id="conditionSL" class="track" data="Condition" style="display:none"' +
      extra +
      '><option value="">Select</option><option value="1">Good</option><option value="2">Poor</option>' +
      '<option value="3">' +
      util_escape(EVIL) +
      '</option></select><div id="conditionDV"></div>',
    // The screen has shown its record: the select holds the stored condition.
    ((document.getElementById('conditionSL') as HTMLSelectElement).value = '2'));
  const select = () => document.getElementById('conditionSL') as HTMLSelectElement;
  const display = () => document.getElementById('conditionDV')!;
  const rows = () => Array.from(content().querySelectorAll('.selectable'));

  it('opens the options as rows marking the chosen one', () => {
    conditionPage();
    common_automateSL('conditionSL', 'conditionDV', {});
    // The set-up call itself writes the chosen option's caption into the display, before any tap.
    expect(display().textContent).toBe('Poor');
    page_tap(display());
    expect(common_isShown()).toBe(true);
    expect(panel().querySelector('[data-common-title]')!.textContent).toBe('Please select');
    expect(rows().map((r) => [r.textContent, r.classList.contains('selected') ? 'selected' : 'notselected'])).toEqual([
      ['Select', 'notselected'],
      ['Good', 'notselected'],
      ['Poor', 'selected'],
      [EVIL, 'notselected'],
    ]);
    expect(content().querySelector('img')).toBeNull();
  });

  it('applies a choice: value, display, change action and record, then hides 400 ms later', () => {
    vi.useFakeTimers();
    // A plain function and not an arrow, so that it can return its this; the result kept by the
    // mock then shows that the change action ran with the select as this.
    const checked = vi.fn(function (this: unknown) {
      return this;
    });
    registry_add({ roof_checkCondition: checked });
    conditionPage(' data-change="roof_checkCondition()"');
    const record: Record<string, unknown> = { Condition: '2' };
    common_automateSL('conditionSL', 'conditionDV', record);
    page_tap(display());
    page_tap(rows()[3]!);
    expect(select().value).toBe('3');
    expect(display().textContent).toBe(EVIL);
    expect(checked).toHaveBeenCalledOnce();
    expect(checked.mock.results[0]!.value).toBe(select());
    // The record's key comes from the select's data attribute, and the value is written as the
    // option's text value, '3', not as a number.
    expect(record.Condition).toBe('3');
    expect(rows().filter((r) => r.classList.contains('selected')).map((r) => r.textContent)).toEqual([EVIL]);
    // Checks both sides of the delay: still shown at 399 ms, hidden at 400.
    vi.advanceTimersByTime(399);
    expect(common_isShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(common_isShown()).toBe(false);
  });

  it('choosing the "Select" row writes the empty text', () => {
    vi.useFakeTimers();
    conditionPage();
    const record: Record<string, unknown> = { Condition: '2' };
    common_automateSL('conditionSL', 'conditionDV', record);
    page_tap(display());
    page_tap(rows()[0]!);
    expect(display().textContent).toBe('Select');
    // The first option's value is the empty text, so the key stays in the record with '' in place
    // of '2'.
    expect(record.Condition).toBe('');
  });

  it('writes nothing into the record for a select without the track class', () => {
    vi.useFakeTimers();
    conditionPage();
    select().classList.remove('track');
    const record: Record<string, unknown> = { Condition: '2' };
    common_automateSL('conditionSL', 'conditionDV', record);
    // Called without opening the list: the choice goes to the select named by the last
    // common_automateSL call.
    common_automateSelected('1');
    expect(select().value).toBe('1');
    expect(record).toEqual({ Condition: '2' });
  });

  it('set up again for the same select, a tap still opens the list once with the same rows', () => {
    conditionPage();
    common_automateSL('conditionSL', 'conditionDV', {});
    common_automateSL('conditionSL', 'conditionDV', {});
    // Wraps the real function, so the taps are counted while the list still opens. The tap action
    // is looked up by name at the tap, which is why replacing the registry entry is enough.
    const open = vi.fn(modal.common_automateOpen);
    registry_add({ common_automateOpen: open });
    try {
      page_tap(display());
    } finally {
      // The registry outlives the test, so the real function goes back even when an expectation
      // fails.
      registry_add({ common_automateOpen: modal.common_automateOpen });
    }
    expect(open).toHaveBeenCalledOnce();
    expect(rows().map((r) => r.textContent)).toEqual(['Select', 'Good', 'Poor', EVIL]);
  });

  it('a use shown within 400 ms of a choice is hidden by the pending timer', () => {
    vi.useFakeTimers();
    conditionPage();
    common_automateSL('conditionSL', 'conditionDV', null);
    page_tap(display());
    page_tap(rows()[1]!);
    const handler = vi.fn();
    common_confirm('Please select', 'Please select image source', 'Camera', 'Library', handler);
    // The timer started by the choice is not cancelled by the confirm, so it hides whatever the
    // panel shows when it ends. Code that opens another use straight after a choice must wait out
    // the 400 ms.
    vi.advanceTimersByTime(400);
    expect(common_isShown()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('the colour picker styles each row as its option and keeps its own slot', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<select id="itemSL" data-change="test_itemChanged()"><option value="0">Select</option>' +
      '<option value="5" style="background-color:#0f0">Accepted</option><option value="6">Open</option></select>' +
      '<div id="repairmodelDV"></div>' +
      '<select id="conditionSL"><option value="a">A</option><option value="b">B</option></select><div id="conditionDV"></div>';
    const changed = vi.fn();
    registry_add({ test_itemChanged: changed });
    // The plain picker is set up first and the colour picker second, so a shared slot would show
    // up below as the wrong rows for conditionDV.
    common_automateSL('conditionSL', 'conditionDV', null);
    common_automateColorSL('itemSL', 'repairmodelDV', null);
    page_tap(document.getElementById('repairmodelDV'));
    // An option without a style gives a row with no style attribute at all, hence null and not the
    // empty text.
    expect(rows().map((r) => r.getAttribute('style'))).toEqual([null, 'background-color:#0f0', null]);
    page_tap(rows()[1]!);
    expect((document.getElementById('itemSL') as HTMLSelectElement).value).toBe('5');
    expect(document.getElementById('repairmodelDV')!.textContent).toBe('Accepted');
    expect(changed).toHaveBeenCalledOnce();
    // The plain picker's set-up is untouched by the colour one.
    page_tap(document.getElementById('conditionDV'));
    expect(rows().map((r) => r.textContent)).toEqual(['A', 'B']);
  });

  it('passes an option value with quotes intact to the choice', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<select id="s"></select><div id="d"></div>';
    // Holds an apostrophe, double quotes, a backslash and angle brackets, characters that could
    // end a quoted argument or an attribute early on the way through the tap action.
    const value = "it's \"odd\" \\ <b>";
    document.getElementById('s')!.append(Object.assign(document.createElement('option'), { text: 'Odd', value }));
    document.getElementById('s')!.append(Object.assign(document.createElement('option'), { text: 'Plain', value: 'p' }));
    common_automateSL('s', 'd', null);
    page_tap(document.getElementById('d'));
    page_tap(rows()[0]!);
    // Setting a select to a value that none of its options has leaves it reading as the empty
    // text, so a single changed character would fail here.
    expect((document.getElementById('s') as HTMLSelectElement).value).toBe(value);
    expect(document.getElementById('d')!.textContent).toBe('Odd');
  });
});
