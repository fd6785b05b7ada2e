/*
 * Puts inputs into the document body, calls the validator and compares the failures, text and
 * alerts that come out. The validator's list, result and text are imported as live bindings, so
 * after each call they show that call's outcome. The first group tries the single terms with clock
 * and time zone fixed, because one term depends on the current day. The second covers message
 * order, the alert switch and repeated calls. A shared hook puts back zone, timers and body after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes_dialogs } from '../test/support/fakes.ts';
import { validator_list, validator_result, validator_text, validator_validate, validator_validateNumber } from './validator.ts';

const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Terms in validate and texts in messages are divided by "|" and paired by position; extra is raw
 * markup for the tag.
 */
interface Field {
  id: string;
  type: string;
  validate: string;
  messages: string;
  value?: string;
  max?: string;
  extra?: string;
}

/**
 * Replaces the whole body. The texts go into the markup unescaped, so none may contain a double
 * quote.
 */
function page(fields: Field[]): void {
  document.body.innerHTML = fields
    .map((f) => `<input id="${f.id}" type="${f.type}" validate="${f.validate}" messages="${f.messages}"${f.max ? ` max="${f.max}"` : ''} ${f.extra ?? ''}>`)
    .join('');
  for (const f of fields) if (f.value !== undefined) (document.getElementById(f.id) as HTMLInputElement).value = f.value;
}

/**
 * Three terms, yet an empty value gives one message: numeric and positive let an empty text
 * through and leave it to required.
 */
const quantity = { id: 'qTB', type: 'number', validate: 'required|numeric|positive', messages: 'Quantity required|Quantity must be a number|Quantity must be greater than 0' };
const appDate = { id: 'appdateTB', type: 'date', validate: 'required', messages: 'Date must not be empty' };
const appTime = { id: 'apptimeTB', type: 'time', validate: 'required', messages: 'Time must not be empty' };
const damp = { id: 'dampReadingTB', type: 'number', validate: 'numeric', messages: 'Damp reading must be numeric' };
// 22 March 2022 as milliseconds, as a screen writes it into `max`.
const maxDay = String(Date.UTC(2022, 2, 22));

describe('terms', () => {
  // Tuesday 22 March 2022, 10:00 in London.
  beforeEach(() => {
    process.env.TZ = 'Europe/London';
    vi.useFakeTimers();
    // London is still on GMT on this date, so the local and the UTC calendar agree on the day.
    vi.setSystemTime(new Date(Date.UTC(2022, 2, 22, 10)));
  });

  // Messages are expected in the order of the terms. An empty date fails aftertoday as well as
  // required, giving two. The max in milliseconds is 1647907200000, UTC midnight of 22 March: the
  // same day equals it and passes, while 23 March is 86400000 larger and fails.
  it.each<[string, Field, string[]]>([
    ['empty date, required', { ...appDate, value: '' }, ['Date must not be empty']],
    ['a chosen date, required', { ...appDate, value: '2022-03-21' }, []],
    ['1 January 1970 counts as empty', { ...appDate, value: '1970-01-01' }, ['Date must not be empty']],
    ['empty date, required and after today', { ...appDate, validate: 'required|aftertoday', messages: 'Date required|Date must be today or later', value: '' }, ['Date required', 'Date must be today or later']],
    ['today is not before today', { ...appDate, validate: 'aftertoday', messages: 'Too early', value: '2022-03-22' }, []],
    ['yesterday is before today', { ...appDate, validate: 'aftertoday', messages: 'Too early', value: '2022-03-21' }, ['Too early']],
    ['the max day itself', { ...appDate, validate: 'beforemaxday', messages: 'Too late', max: maxDay, value: '2022-03-22' }, []],
    ['a day after max', { ...appDate, validate: 'beforemaxday', messages: 'Too late', max: maxDay, value: '2022-03-23' }, ['Too late']],
    ['max written as a day', { ...appDate, validate: 'beforemaxday', messages: 'Too late', max: '2022-03-22', value: '2022-03-23' }, ['Too late']],
    ['no max', { ...appDate, validate: 'beforemaxday', messages: 'Too late', value: '2022-03-01' }, ['Too late']],
    ['time 00:00, required', { ...appTime, value: '00:00' }, ['Time must not be empty']],
    ['empty time, required', { ...appTime, value: '' }, ['Time must not be empty']],
    ['time 09:30, required', { ...appTime, value: '09:30' }, []],
    ['empty quantity', { ...quantity, value: '' }, ['Quantity required']],
    ['quantity 0', { ...quantity, value: '0' }, ['Quantity must be greater than 0']],
    ['quantity -2', { ...quantity, value: '-2' }, ['Quantity must be greater than 0']],
    // "positive" looks at the whole-number part only.
    ['quantity 0.5', { ...quantity, value: '0.5' }, ['Quantity must be greater than 0']],
    ['quantity 1.5', { ...quantity, value: '1.5' }, []],
    ['quantity 1', { ...quantity, value: '1' }, []],
    ['empty damp reading', { ...damp, value: '' }, []],
    ['damp reading 0', { ...damp, value: '0' }, []],
    ['positive or zero: 0', { ...damp, validate: 'positiveorzero', messages: 'Not negative', value: '0' }, []],
    ['positive or zero: -1.5', { ...damp, validate: 'positiveorzero', messages: 'Not negative', value: '-1.5' }, ['Not negative']],
    ['switched off by dontvalidate', { ...quantity, value: '', extra: 'class="dontvalidate"' }, []],
    ['disabled, so the user cannot correct it', { ...quantity, value: '', extra: 'disabled' }, []],
    ['an input of another type', { ...quantity, type: 'text', value: '' }, []],
  ])('%s', (_name, field, messages) => {
    page([field]);
    const ok = validator_validate({});
    expect(validator_list.map((f) => f.description)).toEqual(messages);
    expect(ok).toBe(messages.length === 0);
    expect(validator_result).toBe(ok);
  });

  it('tests the text a web view passes unchecked: "numeric" and the leading number', () => {
    // The terms stand in another order than in the quantity field, which shows that failures
    // follow the attribute's order.
    page([{ id: 'n', type: 'number', validate: 'positive|numeric', messages: 'Must be greater than 0|Must be a number' }]);
    const el = document.getElementById('n') as HTMLInputElement;
    // A number input turns text that is not a number into an empty value, so a getter on the
    // element hides the built-in property. Without configurable, the second call of set would
    // throw.
    const set = (v: string) => Object.defineProperty(el, 'value', { configurable: true, get: () => v });
    // parseInt reads -5 from this, so positive fails, and the whole text is not a number, so
    // numeric fails too.
    set('-5x');
    validator_validate({});
    expect(validator_list).toEqual([
      { control: 'n', errorCode: 'positive', description: 'Must be greater than 0' },
      { control: 'n', errorCode: 'numeric', description: 'Must be a number' },
    ]);
    // parseInt gives NaN here, which positive ignores, so the bad text is reported once.
    set('abc');
    validator_validate({});
    expect(validator_list.map((f) => f.errorCode)).toEqual(['numeric']);
    set(' 12 ');
    expect(validator_validate({})).toBe(true);
  });

  it('takes today as the device calendar day west of Greenwich too', () => {
    process.env.TZ = 'America/New_York';
    vi.setSystemTime(new Date(Date.UTC(2022, 2, 22, 2))); // 21 March, 22:00 in New York
    // In UTC it is already 22 March, so a today taken from there would reject this value. By the
    // device's calendar today is 21 March; the value equals it and passes.
    page([{ ...appDate, validate: 'aftertoday', messages: 'Too early', value: '2022-03-21' }]);
    expect(validator_validate({})).toBe(true);
    (document.getElementById('appdateTB') as HTMLInputElement).value = '2022-03-20';
    expect(validator_validate({})).toBe(false);
  });
});

describe('messages', () => {
  // Gives one failure per input: the empty width fails required alone, the height 0 is present and
  // numeric but not positive, and the date is empty.
  const door = () =>
    page([
      { id: 'widthTB', type: 'number', validate: 'required|numeric|positive', messages: 'Width required|Width must be a number|Width must be greater or equal to 0', value: '' },
      { id: 'heightTB', type: 'number', validate: 'required|numeric|positive', messages: 'Height required|Height must be a number|Height must be greater than 0', value: '0' },
      { ...appDate, value: '' },
    ]);

  it('lists failures in page order, each message followed by a line break', () => {
    door();
    expect(validator_validate({ auto: true })).toBe(false);
    expect(validator_list).toEqual([
      { control: 'widthTB', errorCode: 'required', description: 'Width required' },
      { control: 'heightTB', errorCode: 'positive', description: 'Height must be greater than 0' },
      { control: 'appdateTB', errorCode: 'required', description: 'Date must not be empty' },
    ]);
    expect(validator_text).toBe('Width required\nHeight must be greater than 0\nDate must not be empty\n');
  });

  // The presence of the auto key decides, not its value, so auto false still alerts. Missing
  // options must not throw.
  it.each([
    ['auto true', { auto: true }, 1],
    ['auto false', { auto: false }, 1],
    ['no auto', {}, 0],
    ['no options', undefined, 0],
  ])('%s shows %s alert(s) on failure', (_name, options, alerts) => {
    const dialogs = fakes_dialogs(true);
    door();
    validator_validate(options);
    expect(dialogs.alerts).toEqual(alerts ? [{ message: validator_text, title: 'KST', button: 'OK' }] : []);
  });

  it('shows nothing when everything passes, and a later call replaces the earlier outcome', () => {
    const dialogs = fakes_dialogs(true);
    door();
    validator_validate({ auto: false });
    (document.getElementById('widthTB') as HTMLInputElement).value = '900';
    (document.getElementById('heightTB') as HTMLInputElement).value = '2100';
    (document.getElementById('appdateTB') as HTMLInputElement).value = '2022-03-21';
    expect(validator_validate({ auto: true })).toBe(true);
    // Without the reset at the start of each call, the three earlier failures would still be
    // listed and the result would be false.
    expect([validator_result, validator_list, validator_text]).toEqual([true, [], '']);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('a page without rules passes', () => {
    document.body.innerHTML = '<input id="x" type="number">';
    expect(validator_validate({ auto: true })).toBe(true);
  });

  it('checks one input by its id', () => {
    page([{ ...quantity, value: '0' }]);
    validator_validate({});
    // The check by id adds to the list without clearing it, so the same failure stands there
    // twice. Result and text stay as the full call left them.
    validator_validateNumber('qTB');
    expect(validator_list.map((f) => f.errorCode)).toEqual(['positive', 'positive']);
  });
});
