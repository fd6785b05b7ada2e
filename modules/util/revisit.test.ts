// An item's edits waiting under its list key: shown again over the working copy, and merged with
// a later registration.
import { describe, expect, it } from 'vitest';
import { util_dropPendingChange, util_mergePendingRows, util_pendingChangeOf, util_showPendingChange } from './revisit.ts';
import { util_getObject, util_setObject } from './storage.ts';

const KEY = 'windows_changeData';
/**
 * Puts one change record of user 7 under the key, replacing what was there; the origin is a window
 * unless a test names another.
 */
const waiting = (identifier: unknown, change: unknown[], origin = 'window') => util_setObject(KEY, { user: 7, origin, identifier, change });

describe('which waiting record is the item\'s', () => {
  // The columns are the case name, the stored origin, the stored id, the id asked for and whether
  // the record should be found. Ids match across text and number, '12' with 12, but an equal id
  // under another origin is a different item.
  it.each([
    ['the same id', 'window', 12, 12, true],
    ['the id as a text', 'window', '12', 12, true],
    ['another item', 'window', 13, 12, false],
    ['another origin', 'door', 12, 12, false],
  ])('%s', (_what, origin, stored, asked, same) => {
    waiting(stored, [{ index: 'Colour', newVal: 'Red' }], origin);
    expect(util_pendingChangeOf(KEY, 'window', asked) !== undefined).toBe(same);
  });

  it('nothing waiting, or something that is not a change record, is no one\'s', () => {
    expect(util_pendingChangeOf(KEY, 'window', 12)).toBeUndefined();
    // The key may hold something without the shape of a record; the lookup must answer undefined
    // and not fail on it.
    util_setObject(KEY, 'text');
    expect(util_pendingChangeOf(KEY, 'window', 12)).toBeUndefined();
  });
});

describe('showing the waiting edits again', () => {
  it('lays the new values over the working copy, leaving the rows a registration appends again', () => {
    // The empty new value for Width is a real edit and must replace 900; it is not to be taken for
    // a missing value.
    waiting(12, [
      { index: 'Colour', oldVal: 'White', newVal: 'Red' },
      { index: 'Width', oldVal: 900, newVal: '' },
      { index: 'ClaimId', oldVal: '', newVal: 55 },
    ]);
    const working: Record<string, unknown> = { WindowId: 12, Colour: 'White', Width: 900, ClaimId: 55 };
    // The last argument names the fields to leave out, so ClaimId is not in the result, which
    // lists just the fields laid over the working copy.
    expect(util_showPendingChange(KEY, 'window', 12, working, ['ClaimId'])).toEqual(['Colour', 'Width']);
    expect(working).toEqual({ WindowId: 12, Colour: 'Red', Width: '', ClaimId: 55 });
  });

  it('another item\'s edits are not shown', () => {
    waiting(13, [{ index: 'Colour', newVal: 'Red' }]);
    const working = { WindowId: 12, Colour: 'White' };
    // An empty list tells the caller that nothing was laid over, and the working copy keeps its
    // White.
    expect(util_showPendingChange(KEY, 'window', 12, working)).toEqual([]);
    expect(working.Colour).toBe('White');
  });
});

describe('merging a later registration', () => {
  // The fields of this object are the ones the screen compares. Colour is among them, so a waiting
  // Colour row without a new one means the user put the value back; Photo is not, so nothing is
  // known about it and its waiting row must be kept.
  const stored = { WindowId: 12, Colour: 'White', Comments: '' };
  // Each case gives the rows waiting, the new rows and the expected merge. In the first, Red waits
  // and Blue is registered, so one Colour row with Blue remains, not both.
  it.each([
    ['a new row replaces the waiting row of its field', [{ index: 'Colour', newVal: 'Red' }], [{ index: 'Colour', oldVal: 'White', newVal: 'Blue' }], [{ index: 'Colour', oldVal: 'White', newVal: 'Blue' }]],
    ['a field the comparison found unchanged was put back: its waiting row goes', [{ index: 'Colour', newVal: 'Red' }], [{ index: 'Comments', oldVal: '', newVal: 'x' }], [{ index: 'Comments', oldVal: '', newVal: 'x' }]],
    [
      'a waiting row of a field the screen does not compare stays, first',
      [{ index: 'Photo', newVal: 'a.jpg' }],
      [{ index: 'Colour', oldVal: 'White', newVal: 'Blue' }],
      [
        { index: 'Photo', newVal: 'a.jpg' },
        { index: 'Colour', oldVal: 'White', newVal: 'Blue' },
      ],
    ],
    ['the closing rows are never taken over', [{ index: 'ClaimId', oldVal: '', newVal: 55 }], [], []],
  ])('%s', (_what, before, rows, merged) => {
    waiting(12, before);
    // ClaimId is not a field of the compared objects either, so its waiting row would be kept like
    // Photo's if the last argument did not name it.
    expect(util_mergePendingRows(KEY, 'window', 12, rows, [stored, stored], ['ClaimId'])).toEqual(merged);
  });

  // The Photo row would be kept if it belonged to window 12; here it waits for window 13, so the
  // merge must stay empty.
  it('another item\'s waiting record plays no part', () => {
    waiting(13, [{ index: 'Photo', newVal: 'a.jpg' }]);
    expect(util_mergePendingRows(KEY, 'window', 12, [], [stored])).toEqual([]);
  });
});

describe('dropping the waiting edits', () => {
  // The result says whether anything was dropped. The first call asks for window 12 and must leave
  // the record of window 13 alone; the second finds it by the text '13', since ids match loosely
  // here too.
  it('clears the key only when it holds the item\'s record', () => {
    waiting(13, [{ index: 'Colour', newVal: 'Red' }]);
    expect(util_dropPendingChange(KEY, 'window', 12)).toBe(false);
    expect(util_getObject(KEY)).toBeDefined();
    expect(util_dropPendingChange(KEY, 'window', '13')).toBe(true);
    expect(util_getObject(KEY)).toBeUndefined();
  });
});

describe('an edit the service refused, noted beside the key', () => {
  const refused = { user: 7, origin: 'window', identifier: 12, change: [{ index: 'Colour', oldVal: 'White', newVal: 'Red' }] };
  // The logged-in user has the same id as the refused record, 7, which is what lets the record be
  // found; the key itself holds an edit of window 13.
  const arrange = () => {
    util_setObject('login_userInfo', { UserID: 7 });
    util_setObject(KEY + 'REFUSED', [{ record: refused, words: 'Not now' }]);
    // Another window's edit has taken the key since.
    waiting(13, [{ index: 'Colour', newVal: 'Blue' }]);
  };

  it('is shown by its item\'s screen though the key holds another item\'s edit', () => {
    arrange();
    // The working copy starts at the old value, so Red can only have come from the refused record.
    const working: Record<string, unknown> = { WindowId: 12, Colour: 'White' };
    expect(util_showPendingChange(KEY, 'window', 12, working)).toEqual(['Colour']);
    expect(working.Colour).toBe('Red');
  });

  it('is not shown to another user', () => {
    arrange();
    // Only the logged-in user changes; the refused record of user 7 is still stored, but must not
    // be offered to user 8.
    util_setObject('login_userInfo', { UserID: 8 });
    expect(util_pendingChangeOf(KEY, 'window', 12)).toBeUndefined();
  });

  it('goes when the user puts every edit back, and the other item\'s edit stays', () => {
    arrange();
    // True is returned although the key holds window 13, because the refused record of window 12
    // was dropped. It was the only entry, so its list goes altogether.
    expect(util_dropPendingChange(KEY, 'window', 12)).toBe(true);
    expect(util_getObject(KEY + 'REFUSED')).toBeUndefined();
    expect(util_getObject<{ identifier: unknown }>(KEY)?.identifier).toBe(13);
  });
});
