/*
 * Checks util_handOver by filling the storage with records of several users, handing the device to
 * one of them, and comparing what is left under each key, what is parked and which keys are
 * returned for sending. The user taking over is the argument of the call; the owner of a record is
 * its own user field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { util_handOver, util_PARKED_KEY } from './owner.ts';
import { util_getObject, util_setObject } from './storage.ts';

/**
 * The item and field are the same in every record, so only user, origin and value tell them apart.
 */
const record = (user: unknown, origin: string, value: string) => ({ user, origin, identifier: 5, change: [{ index: 'Name', oldVal: 'null', newVal: value }] });

beforeEach(() => {
  util_setObject('login_userInfo', { UserID: 1 });
  util_setObject('home_appSettingsKeepLogged', true);
  // This key starts with the device prefix home_appSettings yet counts as the user's, so it must
  // go while the KeepLogged switch stays.
  util_setObject('home_appSettingsLastJob', 77);
  util_setObject('routemanager_history', ['dashboard']);
});

describe('handing the device over to the user who logs in', () => {
  it('parks the previous user\'s work, clears their other data and keeps the device settings', () => {
    util_setObject('rooms_changeData', record(1, 'room', 'Hall'));
    // One refused list can hold records of several users; it is split by owner, not moved as a
    // whole.
    util_setObject('windows_changeDataREFUSED', [{ record: record(1, 'window', 'Bay'), words: 'no' }, { record: record(2, 'window', 'Sash'), words: 'no' }]);
    util_setObject('rooms_selectedRoom', { RoomId: 5, Comments: 'typed' });
    // A record with no change rows is not work, so it is cleared without being parked.
    util_setObject('home_changeData', { change: [] });

    // User 2 has nothing parked, so no key is put back to send, even though their refused edit
    // remains.
    expect(util_handOver(2)).toEqual([]);

    for (const key of ['rooms_changeData', 'rooms_selectedRoom', 'home_changeData', 'home_appSettingsLastJob']) expect(util_getObject(key), key).toBeUndefined();
    // The new user's own refused edit stays where the screens find it.
    expect(util_getObject('windows_changeDataREFUSED')).toEqual([{ record: record(2, 'window', 'Sash'), words: 'no' }]);
    expect(util_getObject('home_appSettingsKeepLogged')).toBe(true);
    expect(util_getObject('routemanager_history')).toEqual(['dashboard']);
    expect(util_getObject(util_PARKED_KEY)).toEqual({
      '1': [
        ['rooms_changeData', record(1, 'room', 'Hall')],
        ['windows_changeDataREFUSED', [{ record: record(1, 'window', 'Bay'), words: 'no' }]],
      ],
    });
  });

  it('puts the user\'s parked work back and names the keys to send; work under a key taken meanwhile waits on', () => {
    util_setObject(util_PARKED_KEY, {
      '1': [
        ['rooms_changeData', record(1, 'room', 'Hall')],
        ['doors_changeData', record(1, 'door', 'Front')],
        ['windows_changeDataREFUSED', [{ record: record(1, 'window', 'Bay'), words: 'no' }]],
      ],
      '3': [['rooms_changeData', record(3, 'room', 'Attic')]],
    });
    // The user's own edit of a door, made since (records of this user are not moved).
    util_setObject('doors_changeData', record(1, 'door', 'Back'));

    // The refused list is reported under its key without the suffix, so windows_changeDataREFUSED
    // gives windows_changeData. The doors key is missing because newer work holds it. Sorting
    // keeps the check free of the order of restoring.
    expect(util_handOver(1).sort()).toEqual(['rooms_changeData', 'windows_changeData']);

    expect(util_getObject('rooms_changeData')).toEqual(record(1, 'room', 'Hall'));
    expect(util_getObject('doors_changeData')).toEqual(record(1, 'door', 'Back'));
    expect(util_getObject('windows_changeDataREFUSED')).toEqual([{ record: record(1, 'window', 'Bay'), words: 'no' }]);
    expect(util_getObject(util_PARKED_KEY)).toEqual({
      '1': [['doors_changeData', record(1, 'door', 'Front')]],
      '3': [['rooms_changeData', record(3, 'room', 'Attic')]],
    });
  });

  it('work of no known user is parked apart, never given to the one who logs in', () => {
    // Without a user field the owner is the empty text, which becomes the parking key and does not
    // match user 4.
    util_setObject('rooms_changeData', { origin: 'room', identifier: 0, change: [{ index: 'Name', newVal: 'Hall' }] });
    util_handOver(4);
    expect(util_getObject('rooms_changeData')).toBeUndefined();
    expect(Object.keys(util_getObject<Record<string, unknown>>(util_PARKED_KEY)!)).toEqual(['']);
  });
});
