/*
 * Checks the shared helpers for messages, truth values, money, texts, lists, canvases and dates,
 * largely through tables that pair an input with its expected result. Helpers that build on one
 * another are often checked on the same row, so a change in a common step such as the loose
 * comparison shows up in several groups. Three pieces of state reach beyond a single call: the
 * installed device, the time zone in the process environment and the faked clock. Tests set them
 * before building dates or calling the helpers that read them, and one hook puts them back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device_set, type Device } from '../../platform/device.ts';
import { fakes_dialogs } from '../../test/support/fakes.ts';
import {
  util_alert,
  util_call,
  util_checkDateFilter,
  util_cutShort,
  util_dateToUnix,
  util_dbUnixToDate,
  util_existsInArray,
  util_filter,
  util_filterArr,
  util_findIndex,
  util_findItemWithValue,
  util_findValInArr,
  util_format,
  util_formatDate,
  util_formatDateUX,
  util_getBool,
  util_getBoolSTR,
  util_getBoolYesNo,
  util_getCurrency,
  util_getDateTimeSTR,
  util_getDistinct,
  util_getDistinctSingle,
  util_getLocalDate,
  util_getNumber,
  util_getOS,
  util_getShortDateTimeSTR,
  util_getTimeSpanHours,
  util_getTimeZoneOffset,
  util_getUnixTimeStamp,
  util_getUTSFromInput,
  util_isArrayEmpty,
  util_isCanvasBlank,
  util_itemExists,
  util_looseEquals,
  util_onlyAlphaNumeric,
  util_pad,
  util_replaceAll,
  util_replaceEmpty,
  util_strEmpty,
  util_strNonSelected,
  util_trimEnd,
  util_unixToDate,
} from './helpers.ts';

/**
 * Only appVersion carries meaning here, since util_getOS reads nothing else of the device; the
 * other members are there to satisfy the type. The fake stays installed until the next call or the
 * hook after the test, so one test can switch platforms halfway.
 */
function fakeDevice(appVersion: string): void {
  const d: Device = {
    platformText: () => '',
    appVersion: () => appVersion,
    connectionType: () => '',
    onDeviceReady: () => {},
    onBackButton: () => {},
  };
  device_set(d);
}

const ANDROID = '5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36';
const IPHONE = '5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X) AppleWebKit/605.1.15';

// The zone is switched per test; the worker's own zone comes back afterwards.
const zoneBefore = process.env.TZ;
/**
 * Changes how dates are read and built by local fields from here on. A Date holds an instant, so
 * one made earlier keeps its milliseconds but may show another day or hour; call this before
 * building a date from local parts.
 */
function zone(name: string): void {
  process.env.TZ = name;
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined" as the zone,
  // so an unset variable has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
  // A clock left frozen by one test would otherwise decide what "now" means in the next.
  vi.useRealTimers();
  device_set(null);
});

describe('message box and platform', () => {
  it('uses the native alert titled "KST" when there is one, else the web view alert', () => {
    const native = fakes_dialogs(true);
    util_alert('Saved');
    expect(native.alerts).toEqual([{ message: 'Saved', title: 'KST', button: 'OK' }]);
    expect(native.webAlerts).toEqual([]);

    // The second fake takes over from the first because util_alert asks for the dialogs anew on
    // every call and keeps no reference.
    const plain = fakes_dialogs(false);
    util_alert('Saved');
    expect(plain.webAlerts).toEqual(['Saved']);
    expect(plain.alerts).toEqual([]);
  });

  it.each([
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    ['android webview', 'ios'], // only after the first character
    ['', 'ios'],
  ])('app version %j is %s', (version, os) => {
    // The version is lower-cased and searched for "android", which must be found past index 0. In
    // the ANDROID text it sits at index 12; "android webview" has it at 0 and so falls to ios, as
    // does a text without it.
    fakeDevice(version);
    expect(util_getOS()).toBe(os);
  });
});

describe('truth values', () => {
  // Numbers and number texts count as true only when they equal 1, so 2 and "2" are false while
  // "01" and "1.0" are true. Anything that is not a boolean, number or text, such as {}, is false.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    [1, true],
    ['1', true],
    ['01', true],
    ['1.0', true],
    [false, false],
    ['False', false],
    ['no', false],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
    ['2', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('util_getBool(%j) is %s', (value, expected) => {
    expect(util_getBool(value)).toBe(expected);
    expect(util_getBoolYesNo(value)).toBe(expected ? 'Yes' : 'No');
    expect(util_getBoolSTR(value, 'on', 'off')).toBe(expected ? 'on' : 'off');
  });
});

describe('money', () => {
  // "0x10" and "Infinity" are texts that Number() would accept; they read as 0 because the decimal
  // pattern refuses them first. 2.675 is stored slightly below the tie and gives 2.67, while 0.135
  // is stored slightly above and gives 0.14. -0.001 rounds to "0.00" and so loses its sign.
  it.each([
    ['12.5', 12.5, '£12.50'],
    [-3.2, -3.2, '-£3.20'],
    [' 7 ', 7, '£7.00'],
    ['-.5', -0.5, '-£0.50'],
    ['abc', 0, '£0.00'],
    ['12abc', 0, '£0.00'],
    ['0x10', 0, '£0.00'],
    ['Infinity', 0, '£0.00'],
    [NaN, 0, '£0.00'],
    ['', 0, '£0.00'],
    [null, 0, '£0.00'],
    [true, 0, '£0.00'],
    // exact ties go away from zero; values just below a tie stay below
    [0.125, 0.125, '£0.13'],
    [-0.125, -0.125, '-£0.13'],
    [1.005, 1.005, '£1.00'],
    [2.675, 2.675, '£2.67'],
    [0.135, 0.135, '£0.14'],
    [-0.001, -0.001, '£0.00'],
    [1234567.891, 1234567.891, '£1234567.89'],
    [1e21, 1e21, '£1000000000000000000000.00'],
  ])('%j reads as %s and shows as %s', (value, number, money) => {
    expect(util_getNumber(value)).toBe(number);
    expect(util_getCurrency(value)).toBe(money);
  });
});

describe('empty tests and defaults', () => {
  // value, strEmpty, isArrayEmpty, strNonSelected
  it.each([
    [undefined, true, true, true],
    [null, true, true, true],
    ['', true, true, true],
    ['undefined', true, true, true],
    ['null', true, true, false],
    [0, true, true, true],
    [false, true, true, true],
    [[], true, true, true],
    ['0', false, true, true],
    [-1, false, true, true],
    ['-1', false, true, true],
    [' ', false, true, false],
    ['abc', false, true, false],
    [1, false, true, false],
    [[0], false, false, false],
    [{}, false, true, false],
  ])('%j: empty %s, empty list %s, nothing chosen %s', (value, empty, emptyList, nonSelected) => {
    expect(util_strEmpty(value)).toBe(empty);
    // Anything that is not a list counts as an empty list, even 1 or "abc", so [0] is the one row
    // expected to be false.
    expect(util_isArrayEmpty(value)).toBe(emptyList);
    // This differs from the plain empty test in both directions: "0", "-1" and -1 are not empty
    // yet mean nothing chosen, while the text "null" is empty yet counts as a choice.
    expect(util_strNonSelected(value)).toBe(nonSelected);
    expect(util_replaceEmpty(value, 'default')).toEqual(empty ? 'default' : value);
  });

  it('util_call calls a handler and ignores none', () => {
    const handler = vi.fn();
    util_call(handler);
    util_call(undefined);
    util_call(null);
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler must receive no arguments at all, not even an undefined one.
    expect(handler).toHaveBeenCalledWith();
  });
});

describe('texts', () => {
  // Exactly 28 characters, to pin the boundary: a text stays whole only when it is shorter than
  // the limit, so at 28 it gains " .." although no character is lost.
  const t28 = 'abcdefghijklmnopqrstuvwxyz01';
  // The helper calls in this table run while the tests are being collected, before any hook or
  // test body. That works for helpers that depend only on their arguments; one that reads the
  // device, clock or zone has to be called inside the test.
  it.each([
    ['cut at exactly its length', util_cutShort(t28, 28), t28 + ' ..'],
    ['no cut when shorter', util_cutShort(t28, 29), t28],
    ['cut to N', util_cutShort('Kitchen ceiling', 7), 'Kitchen ..'],
    ['cut of no value', util_cutShort(null, 3), ''],
    ['trailing run', util_trimEnd('1,2,3,,', ','), '1,2,3'],
    ['pattern character at the end', util_trimEnd('x..', '.'), 'x'],
    ['nothing to trim', util_trimEnd('a.b', '.'), 'a.b'],
    ['only letters and digits', util_onlyAlphaNumeric('Flat 3/B, Ström-12'), 'Flat3BStrm12'],
    ['first underscore only', util_format('service_host_name'), 'Service Host_name'],
    ['words capitalised', util_format('build_date'), 'Build Date'],
    ['rest lower-cased', util_format('API_KEY'), 'Api Key'],
    ['every match replaced', util_replaceAll('a-b-c', '-', '+'), 'a+b+c'],
    ['search is a pattern', util_replaceAll('a1b22c', '\\d+', '#'), 'a#b#c'],
    ['replacement taken as it stands', util_replaceAll('a.b', '\\.', '$&$1'), 'a$&$1b'],
    ['invalid pattern taken literally', util_replaceAll('f(x) (y', '(', '['), 'f[x) [y'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [5, '05'],
    ['7', '07'],
    [0, '00'],
    [12, 12],
    ['59', '59'],
  ])('util_pad(%j) is %j', (value, expected) => {
    // toBe also checks the type: 12 comes back as the number it was, whereas 5 turns into the text
    // "05".
    expect(util_pad(value)).toBe(expected);
  });
});

describe('loose comparison', () => {
  // Number("") is 0, yet 0 does not equal "" because a blank text is no number text. [1] would
  // match "1" if both were turned into texts; the object check comes first and compares by
  // identity.
  it.each([
    [1, '1', true],
    [1, '01', true],
    [1, ' 1 ', true],
    [1.5, '1.50', true],
    ['1', 1, true],
    [7, 7, true],
    ['abc', 'abc', true],
    [true, 'true', true],
    [null, undefined, true],
    ['1', '01', false], // two texts compare as texts
    [0, '', false],
    [0, null, false],
    [null, 'null', false],
    [1, '1abc', false],
    [NaN, NaN, false],
    [{ a: 1 }, { a: 1 }, false],
    [[1], '1', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(util_looseEquals(a, b)).toBe(expected);
    // The comparison picks out whichever side is the number, so both orders are tried to keep it
    // symmetric.
    expect(util_looseEquals(b, a)).toBe(expected);
  });
});

describe('lists with loose ids', () => {
  // The ids 1 and "1" are loosely equal but carry different names, which lets the tests tell a
  // helper that keeps the first match from one that keeps the last.
  const rows = [
    { ID: 1, Name: 'Kitchen', Floor: '0' },
    { ID: '2', Name: 'Hall', Floor: 0 },
    { ID: '1', Name: 'Kitchen (revised)', Floor: 1 },
    { ID: 3, Name: 'Bedroom', Floor: '1' },
  ];

  it('filters by a column equal as text or number, in order', () => {
    expect(util_filter(rows, 'ID', '1').map((r) => r.Name)).toEqual(['Kitchen', 'Kitchen (revised)']);
    expect(util_filter(rows, 'ID', 2).map((r) => r.Name)).toEqual(['Hall']);
    expect(util_filter(rows, 'Floor', 1).map((r) => r.Name)).toEqual(['Kitchen (revised)', 'Bedroom']);
    expect(util_filter(rows, 'ID', 9)).toEqual([]);
  });

  it('the last matching row wins for the finders', () => {
    expect(util_findItemWithValue(rows, 'ID', 1)?.Name).toBe('Kitchen (revised)');
    expect(util_findValInArr(rows, 'ID', '1', 'Name')).toBe('Kitchen (revised)');
    expect(util_findValInArr(rows, 'ID', 1, '')).toBe(2);
    expect(util_findIndex([1, '2', 2, '1'], 2)).toBe(2);
    // The search runs from the end and meets the number 1 first, which equals "01" by value. The
    // text "1" at index 0 would not match, since two texts compare as texts.
    expect(util_findIndex(['1', 1], '01')).toBe(1);
    expect(util_existsInArray(rows, 'ID', '3')).toBe(true);
    expect(util_itemExists(['5', 6], 5)).toBe(true);
  });

  // Index 0 is falsy, so the helpers must test for -1 and not for a falsy index; otherwise a match
  // in the first row would look like none.
  it('tells index 0 from no match', () => {
    const one = [{ ID: '4', Name: 'Loft' }, { ID: 5, Name: 'Porch' }];
    expect(util_findValInArr(one, 'ID', 4, '')).toBe(0);
    expect(util_findValInArr(one, 'ID', 6, '')).toBe('');
    expect(util_findValInArr(one, 'ID', 6, 'Name')).toBe('');
    expect(util_findItemWithValue(one, 'ID', 6)).toBeUndefined();
    expect(util_existsInArray(one, 'ID', 6)).toBe(false);
    expect(util_findIndex(['a'], 'b')).toBe(-1);
  });

  it('gives one record per distinct id, the first row winning, in order of first appearance', () => {
    expect(util_getDistinct(rows, 'ID', 'Name')).toEqual([
      { ID: 1, Name: 'Kitchen' },
      { ID: '2', Name: 'Hall' },
      { ID: 3, Name: 'Bedroom' },
    ]);
    // Filtering comes before the duplicates are dropped. Floor "1" leaves the last two rows, so id
    // "1" appears under its revised name although an earlier row of the full list has the same id.
    expect(util_filterArr(rows, 'Floor', '1', 'ID', 'Name')).toEqual([
      { ID: '1', Name: 'Kitchen (revised)' },
      { ID: 3, Name: 'Bedroom' },
    ]);
    expect(util_getDistinctSingle(rows, 'Floor')).toEqual(['0', 1]);
  });

  it.each([
    ['the empty marker', 'empty'],
    ['no value', null],
    ['undefined', undefined],
  ])('reads %s as no rows', (_name, none) => {
    expect(util_filter(none, 'ID', 1)).toEqual([]);
    expect(util_filterArr(none, 'ID', 1, 'ID', 'Name')).toEqual([]);
    expect(util_getDistinct(none, 'ID', 'Name')).toEqual([]);
    expect(util_getDistinctSingle(none, 'ID')).toEqual([]);
    // Searching for "e" shows that the marker text is not walked letter by letter: "empty" would
    // otherwise match at index 0.
    expect(util_findIndex(none, 'e')).toBe(-1);
    expect(util_itemExists(none, 'e')).toBe(false);
    expect(util_findValInArr(none, 'ID', 1, '')).toBe('');
    expect(util_findItemWithValue(none, 'ID', 1)).toBeUndefined();
    expect(util_existsInArray(none, 'ID', 1)).toBe(false);
  });
});

describe('canvas', () => {
  it('a new canvas is blank and one with a line is not', () => {
    const c = document.createElement('canvas');
    // Size comes before drawing, because setting a canvas's width or height clears it.
    c.width = 285;
    c.height = 200;
    expect(util_isCanvasBlank(c)).toBe(true);
    const g = c.getContext('2d')!;
    g.beginPath();
    g.moveTo(10, 10);
    g.lineTo(60, 40);
    g.lineWidth = 3;
    g.stroke();
    expect(util_isCanvasBlank(c)).toBe(false);
  });

  it('compares with a blank canvas of the same size', () => {
    const ref = document.createElement('canvas');
    ref.width = 40;
    ref.height = 30;
    const blankPng = ref.toDataURL('image/png');
    // Stands for any canvas whose PNG text differs from the blank one; the helper compares the
    // encoded texts and never looks at pixels.
    const drawn = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
    expect(util_isCanvasBlank({ width: 40, height: 30, toDataURL: () => blankPng })).toBe(true);
    // The same PNG fails here because the helper makes its reference 41 wide, and a PNG records
    // its size.
    expect(util_isCanvasBlank({ width: 41, height: 30, toDataURL: () => blankPng })).toBe(false);
    expect(util_isCanvasBlank({ width: 40, height: 30, toDataURL: () => drawn })).toBe(false);
  });
});

describe('service dates', () => {
  it.each([
    [IPHONE, Date.UTC(2022, 2, 21, 0, 0)],
    [ANDROID, Date.UTC(2022, 2, 21, 15, 0)],
  ])('on %s reads the milliseconds (Android 15 hours on)', (version, expected) => {
    fakeDevice(version);
    expect(util_dbUnixToDate('/Date(1647820800000)/').getTime()).toBe(expected);
    // Only the leading digits are read, so the "+0100" changes nothing in the result.
    expect(util_dbUnixToDate('/Date(1647820800000+0100)/').getTime()).toBe(expected);
  });

  it('reads dates before 1970 and refuses what is no service date', () => {
    fakeDevice(IPHONE);
    expect(util_dbUnixToDate('/Date(-86400000)/').getTime()).toBe(-86400000);
    // These leave no leading digits once the wrapper is stripped. The helper then returns an
    // invalid Date instead of throwing, and util_formatDate turns that into an empty text.
    for (const bad of [null, undefined, '', 'null', '/Date()/', 'soon']) {
      const d = util_dbUnixToDate(bad);
      expect(Number.isNaN(d.getTime())).toBe(true);
      expect(util_formatDate(d)).toBe('');
    }
  });

  it('the Android hours move only which calendar day is shown', () => {
    zone('Europe/London');
    fakeDevice(ANDROID);
    expect(util_formatDate(util_dbUnixToDate('/Date(1647820800000)/'))).toBe('Mar 21 2022');
    fakeDevice(IPHONE);
    // Midnight UTC on 21 March is 17:00 on the 20th in Los Angeles, so the plain reading shows the
    // day before. With the 15 Android hours added it is 08:00 on the 21st.
    zone('America/Los_Angeles');
    expect(util_formatDate(util_dbUnixToDate('/Date(1647820800000)/'))).toBe('Mar 20 2022');
    fakeDevice(ANDROID);
    expect(util_formatDate(util_dbUnixToDate('/Date(1647820800000)/'))).toBe('Mar 21 2022');
  });
});

describe('client times', () => {
  it('converts between dates and Unix seconds with a fraction', () => {
    const d = new Date(Date.UTC(2022, 2, 21, 11, 42, 45, 166));
    expect(util_dateToUnix(d)).toBe(1647862965.166);
    // A Date drops fractions of a millisecond, so this also checks that multiplying back by 1000
    // does not lose the last one.
    expect(util_unixToDate(1647862965.166).getTime()).toBe(d.getTime());
    vi.useFakeTimers();
    vi.setSystemTime(d);
    expect(util_dateToUnix()).toBe(1647862965.166);
    expect(util_getTimeSpanHours(d, new Date(d.getTime() - 5_400_000))).toBe(1.5);
  });

  it('reads date and time inputs as wall-clock UTC, and empty or impossible ones as not a number', () => {
    document.body.innerHTML = '<input id="d" type="date"><input id="t" type="time">';
    const d = document.getElementById('d') as HTMLInputElement;
    const t = document.getElementById('t') as HTMLInputElement;
    d.value = '2022-03-21';
    t.value = '09:05';
    // A zone away from UTC proves that the typed 09:05 is taken as UTC and not shifted by the
    // local offset.
    zone('America/New_York');
    expect(util_getUnixTimeStamp(d, t)).toBe(Date.UTC(2022, 2, 21, 9, 5) / 1000);
    expect(util_getUTSFromInput(d)).toBe(Date.UTC(2022, 2, 21) / 1000);
    t.value = '';
    expect(util_getUnixTimeStamp(d, t)).toBeNaN();
    expect(util_getUnixTimeStamp(d, null)).toBeNaN();
    // Plain objects are used because a real date input blanks an impossible value itself. Date.UTC
    // would roll 30 February to 2 March; the helper reads the parts back, sees the difference and
    // gives NaN.
    expect(util_getUTSFromInput({ value: '2022-02-30' })).toBeNaN();
    expect(util_getUTSFromInput({ value: '' })).toBeNaN();
  });

  it.each([
    ['Europe/London', new Date(Date.UTC(2022, 6, 1)), 1],
    ['Europe/London', new Date(Date.UTC(2022, 0, 10)), 0],
    ['America/New_York', new Date(Date.UTC(2022, 6, 1)), -4],
    ['Asia/Kolkata', new Date(Date.UTC(2022, 6, 1)), 5.5],
  ])('the offset in %s on %s is %s hours', (name, now, hours) => {
    zone(name);
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // Negating a zero offset gives -0, which toBe tells apart from 0, so the winter London row
    // depends on the helper's "|| 0".
    expect(util_getTimeZoneOffset()).toBe(hours);
  });

  const at0905 = Date.UTC(2022, 6, 1, 9, 5, 0) / 1000;
  it.each(['UTC', 'Europe/London', 'America/New_York', 'Asia/Kolkata'])('shows the wall-clock time of the seconds in %s', (name) => {
    zone(name);
    expect(util_getDateTimeSTR(at0905, '-')).toBe('Jul 1 2022 09:05:00');
    expect(util_getShortDateTimeSTR(at0905, '-')).toBe('Jul 1 - 09:05');
    expect(util_formatDate(util_getLocalDate(at0905))).toBe('Jul 1 2022');
    // The expected text is produced by the same locale call, so the test holds whatever date
    // format the machine uses.
    expect(util_formatDateUX(at0905)).toBe(new Date(2022, 6, 1).toLocaleDateString());
  });

  it('keeps a summer time when it is looked at in winter', () => {
    zone('Europe/London');
    vi.useFakeTimers();
    // In January London's offset is 0 but in July it is one hour. Shifting by the current offset
    // would show 10:05 here; copying the UTC fields into local ones keeps 09:05.
    vi.setSystemTime(new Date(Date.UTC(2022, 0, 10, 12)));
    expect(util_getDateTimeSTR(at0905, '-')).toBe('Jul 1 2022 09:05:00');
  });

  // "0" passes the empty test as a non-empty text and is turned away only after being parsed to
  // zero; NaN is turned away as not finite.
  it.each([[0], [null], [undefined], [''], ['0'], [NaN]])('gives the replacement for %j', (none) => {
    expect(util_getDateTimeSTR(none, 'Not booked')).toBe('Not booked');
    expect(util_getShortDateTimeSTR(none, 'n/a')).toBe('n/a');
    expect(util_formatDateUX(none)).toBe('');
  });

  it('reads seconds sent as text', () => {
    zone('UTC');
    expect(util_getDateTimeSTR(String(at0905), '-')).toBe('Jul 1 2022 09:05:00');
  });
});

describe('date buckets', () => {
  // Monday 21 March 2022, 10:00 in London; the clocks go forward on Sunday 27 March.
  beforeEach(() => {
    // The zone must be set before the clock, because the Date given to setSystemTime is built from
    // local fields.
    zone('Europe/London');
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 2, 21, 10, 0, 0));
  });

  // Today is decided by calendar day before anything else, so 00:01 counts although it has passed.
  // Later limits are inclusive and keep the time of day: 28 March 10:00 is just 167 hours on, and
  // a limit of 168 hours would wrongly let 10:30 into the first week.
  it.each([
    ['now', [2022, 2, 21, 10, 0], 'todayClaims'],
    ['earlier today', [2022, 2, 21, 0, 1], 'todayClaims'],
    ['late today', [2022, 2, 21, 23, 59], 'todayClaims'],
    ['tomorrow', [2022, 2, 22, 8, 0], 'thisWeekClaims'],
    ['three days ahead', [2022, 2, 24, 10, 0], 'thisWeekClaims'],
    ['seven days on at the same time (across the clock change)', [2022, 2, 28, 10, 0], 'thisWeekClaims'],
    ['later on the seventh day', [2022, 2, 28, 10, 30], 'nextWeekClaims'],
    ['ten days ahead', [2022, 2, 31, 10, 0], 'nextWeekClaims'],
    ['fourteen days on at the same time', [2022, 3, 4, 10, 0], 'nextWeekClaims'],
    ['later on the fourteenth day', [2022, 3, 4, 10, 1], ''],
    ['twenty days ahead', [2022, 3, 10, 10, 0], ''],
    ['yesterday', [2022, 2, 20, 10, 0], ''],
  ] as const)('%s: %j', (_name, [y, mo, d, h, mi], bucket) => {
    // Built here, once the zone is set, as local wall-clock times.
    expect(util_checkDateFilter(new Date(y, mo, d, h, mi), new Date())).toBe(bucket);
  });

  it('an invalid date falls in no bucket', () => {
    expect(util_checkDateFilter(new Date(NaN), new Date())).toBe('');
  });

  it('buckets an appointment held as wall-clock seconds', () => {
    // Wall-clock seconds must go through util_getLocalDate first. Handed over directly, the number
    // would be read as milliseconds and land in January 1970; converted, it is 14:30 local time
    // three days ahead.
    const appointment = Date.UTC(2022, 2, 24, 14, 30) / 1000;
    expect(util_checkDateFilter(util_getLocalDate(appointment), new Date())).toBe('thisWeekClaims');
    const today = Date.UTC(2022, 2, 21, 16, 0) / 1000;
    expect(util_checkDateFilter(util_getLocalDate(today), new Date())).toBe('todayClaims');
  });
});
