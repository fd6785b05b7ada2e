/*
 * Checks the storage helpers by writing through util_setObject or straight to localStorage and
 * reading back through util_getObject. The cases cover the round trip through JSON text, the texts
 * that count as no value, a refused write, and what util_clr removes. They share localStorage and
 * do no clearing here, so a case writes the keys it relies on, and 'missing' must stay unwritten.
 */
import { describe, expect, it, vi } from 'vitest';
import { util_clr, util_clrKeys, util_exists, util_getObject, util_setObject } from './storage.ts';

describe('key-value storage', () => {
  it.each([
    ['null', null, undefined, false],
    ['false', false, false, true],
    ['zero', 0, 0, true],
    ['empty text', '', '', true],
    ['record', { a: 1, b: [1, 'x'] }, { a: 1, b: [1, 'x'] }, true],
  ])('%s reads back as stored', (_n, value, read, exists) => {
    // util_exists compares with undefined rather than testing truthiness, so false, 0 and '' exist
    // while a stored null does not.
    util_setObject('k', value);
    expect(util_getObject('k')).toEqual(read);
    expect(util_exists('k')).toBe(exists);
  });

  it('reads the text "undefined", a missing key and broken JSON as no value', () => {
    localStorage.setItem('u', 'undefined');
    localStorage.setItem('bad', '{oops');
    expect(util_getObject('u')).toBeUndefined();
    expect(util_getObject('missing')).toBeUndefined();
    expect(util_getObject('bad')).toBeUndefined();
    util_setObject('v', undefined);
    expect(localStorage.getItem('v')).toBe('undefined');
  });

  it('a value without JSON text is refused without breaking the caller, and what was stored stays', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    util_setObject('k', { kept: true });
    const loop: Record<string, unknown> = { a: 1 };
    // The self-reference makes JSON.stringify throw before setItem is reached, which is why the
    // earlier record survives.
    loop.self = loop;
    let stored: boolean | undefined;
    expect(() => (stored = util_setObject('k', loop))).not.toThrow();
    expect(stored).toBe(false);
    expect(util_getObject('k')).toEqual({ kept: true });
    expect(util_setObject('k', { kept: 2 })).toBe(true);
    vi.restoreAllMocks();
  });

  it('stores a date as its ISO text', () => {
    // Date.UTC counts months from zero, so 2 gives the 03 in the expected text.
    util_setObject('d', { when: new Date(Date.UTC(2022, 2, 21, 11, 42, 45, 166)) });
    expect(util_getObject('d')).toEqual({ when: '2022-03-21T11:42:45.166Z' });
  });

  it('after a failed post clears the selections but keeps every pending edit and the user state', () => {
    const pending = { user: 1, origin: 'room', identifier: 4, change: [{ index: 'RoomName', oldVal: 'a', newVal: 'b' }] };
    for (const { key } of util_clrKeys) util_setObject(key, pending);
    util_setObject('login_userInfo', { UserID: 7 });
    util_setObject('login_userLocation', { result: true, lat: 51 });
    util_setObject('home_listData', { result: true, data: [] });
    // This key is not in util_clrKeys, so its survival shows that util_clr leaves unlisted keys
    // alone.
    util_setObject('outcome_changeData', pending);
    util_clr();
    for (const { key, pendingEdit } of util_clrKeys) expect([key, util_getObject(key)]).toEqual([key, pendingEdit ? pending : undefined]);
    // The loop above takes its expectations from the table's own flags; naming these two keys
    // outright catches a flag changed by mistake.
    expect(util_getObject('dashboard_selecteditemtype')).toBeUndefined();
    expect(util_getObject('doors_selectedDoorInfo')).toBeUndefined();
    expect(util_getObject('login_userInfo')).toEqual({ UserID: 7 });
    expect(util_getObject('login_userLocation')).toEqual({ result: true, lat: 51 });
    expect(util_getObject('home_listData')).toEqual({ result: true, data: [] });
    expect(util_getObject('outcome_changeData')).toEqual(pending);
  });
});
