import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  util_addToChangeData,
  util_compareObjects,
  util_getChange,
  util_hasPendingChange,
  util_sendChangeData,
  util_ChangeNotKept,
  util_NOT_KEPT,
  util_sendModuleChange,
  util_setChangeData,
  util_setChangeContent,
  util_storeClaimRefreshMarker,
  util_REFUSED_SUFFIX,
} from './change.ts';
import { config_service } from '../config.ts';
import { util_cloneObject } from './binding.ts';
import { util_exists, util_getObject, util_setObject } from './storage.ts';
import { service_start, type TestService } from '../../test/support/service.ts';
import { fakes_dialogs, fakes_until, type FakeDialogs } from '../../test/support/fakes.ts';

/** The demo surveyor, a claim of theirs, and a claim number that is not theirs. */
const SURVEYOR = 1001;
const OWN_CLAIM = 2001;
const OTHER_CLAIM = 999999;

describe('comparing a working copy with its stored copy', () => {
  // One array object for both sides of the last case below: identity makes the lists equal there,
  // whereas a copied list with the same content gives a row.
  const walls = [{ Wall: 1, Width: 3 }];
  // Each case gives the new record, the old record and the expected rows. Numbers and their texts
  // count as equal ('3' and 3), but a blank text differs from 0, false and null, which a plain
  // loose comparison would miss for 0 and false. Without an old record every field gives a row
  // with the text 'null' as old value, even a field that is null itself.
  it.each([
    ['a text against the same number', { Name: 'Kitchen', Width: '3' }, { Name: 'Kitchen', Width: 3 }, []],
    ['a different text', { Name: 'Kitchen', Width: '3' }, { Name: 'Lounge', Width: 3 }, [{ index: 'Name', oldVal: 'Lounge', newVal: 'Kitchen' }]],
    ['"" against 0 is a change', { Floors: '' }, { Floors: 0 }, [{ index: 'Floors', oldVal: 0, newVal: '' }]],
    ['0 against "" is a change', { CashSettlement: 0 }, { CashSettlement: '' }, [{ index: 'CashSettlement', oldVal: '', newVal: 0 }]],
    ['false against a blank text is a change', { Done: false }, { Done: ' ' }, [{ index: 'Done', oldVal: ' ', newVal: false }]],
    ['"" against "" and "0" against 0', { A: '', B: '0' }, { A: '', B: 0 }, []],
    ['"5" against 5.0 and "1" against true', { A: '5', B: '1', C: 0 }, { A: 5.0, B: true, C: false }, []],
    ['null against a missing field', { Note: null }, {}, []],
    ['a value against a missing field (no old value is sent)', { Note: 'x' }, {}, [{ index: 'Note', newVal: 'x' }]],
    ['"" against null is a change', { Note: '' }, { Note: null }, [{ index: 'Note', oldVal: null, newVal: '' }]],
    ['a field only the old record has', { Name: 'Kitchen' }, { Name: 'Kitchen', Gone: 1 }, []],
    ['no old record', { RoomId: 0, Name: 'Hall', Width: null }, undefined, [
      { index: 'RoomId', oldVal: 'null', newVal: 0 },
      { index: 'Name', oldVal: 'null', newVal: 'Hall' },
      { index: 'Width', oldVal: 'null', newVal: null },
    ]],
    ['the same list object', { Walls: walls }, { Walls: walls }, []],
  ])('%s', (_case, next, old, rows) => {
    // toEqual treats a property holding undefined like an absent one, so the missing-field case
    // passes whether the row lacks oldVal or carries it as undefined; the stored JSON drops it
    // either way.
    expect(util_compareObjects(next, old)).toEqual(rows);
  });

  it('a nested list of a deep-copied working copy always gives a row with the whole new value', () => {
    const stored = { RoomId: 4, Walls: [{ Wall: 1, Width: 3 }], Name: 'Hall' };
    // The clone has its own Walls array, so the comparison cannot find the two lists identical.
    // RoomId and Name are plain values and still compare equal, which leaves Walls as the single
    // row.
    const working = util_cloneObject(stored);
    const rows = util_compareObjects(working, stored);
    expect(rows).toEqual([{ index: 'Walls', oldVal: stored.Walls, newVal: [{ Wall: 1, Width: 3 }] }]);
    // Equality of content cannot tell the two lists apart; this identity check shows that the row
    // carries the working copy's list and not the stored one.
    expect(rows[0]!.newVal).not.toBe(stored.Walls);
  });

  it('rows follow the new record\'s field order', () => {
    // B goes from 0 to 2 and A from 0 to 1, while C is unchanged. The old record lists A first, so
    // the order B, A can only come from the new record.
    const rows = util_compareObjects({ B: 2, A: 1, C: 3 }, { A: 0, B: 0, C: 3 });
    expect(rows.map((r) => r.index)).toEqual(['B', 'A']);
  });
});

describe('building and extending a change record', () => {
  it('stores user, origin, identifier and rows in order; missing contractor fields are left out', () => {
    util_setObject('login_userInfo', { UserID: 77 });
    // A record already under the key, of the same user and without an origin: its row 'Old' must
    // not turn up in the text below.
    util_setObject('rooms_changeData', { change: [{ index: 'Old', newVal: 1 }] });
    // The old copy comes before the new one here, the reverse of util_compareObjects, which takes
    // the new record first. Swapping them would send Kitchen to Hall instead of Hall to Kitchen.
    util_setChangeData('rooms_changeData', { Name: 'Hall' }, { Name: 'Kitchen' }, 'room', 12);
    // The raw text is compared because a parsed object would hide the order of the fields, and
    // toEqual would not notice a different one.
    const text = localStorage.getItem('rooms_changeData')!;
    expect(text).toBe('{"user":77,"origin":"room","identifier":12,"change":[{"index":"Name","oldVal":"Hall","newVal":"Kitchen"}]}');
  });

  it('keeps null contractor fields (sent empty) and the order of all six fields', () => {
    util_setObject('login_userInfo', { UserID: 'u1' });
    // Null is passed on purpose: JSON keeps a null field but drops an undefined one, so null and
    // an omitted argument give different records.
    util_setChangeData('home_changeData', { A: 1 }, { A: 2 }, 'surveysign', '9', null, null);
    expect(Object.keys(util_getObject<object>('home_changeData')!)).toEqual(['user', 'origin', 'identifier', 'change', 'contractorstatusid', 'contractorid']);
  });

  it('adds rows at the end; util_getChange finds the last row of a field', () => {
    util_setObject('login_userInfo', { UserID: 1 });
    util_setChangeData('doors_changeData', { Height: '1' }, { Height: '2' }, 'door', 5);
    expect(util_addToChangeData('doors_changeData', 'ClaimId', '0', 31)).toBe(true);
    // Height already has a row from 1 to 2. The second one is appended and not merged, so the
    // record holds both and the lookup below has to choose the later.
    expect(util_addToChangeData('doors_changeData', 'Height', '', '210')).toBe(true);
    const rec = util_getObject<{ change: unknown[] }>('doors_changeData')!;
    expect(rec.change).toEqual([
      { index: 'Height', oldVal: '1', newVal: '2' },
      { index: 'ClaimId', oldVal: '0', newVal: 31 },
      { index: 'Height', oldVal: '', newVal: '210' },
    ]);
    expect(util_getChange('doors_changeData', 'Height')).toEqual({ index: 'Height', oldVal: '', newVal: '210' });
    expect(util_getChange('doors_changeData', 'Width')).toBeUndefined();
  });

  it('adding to a key with no record stores nothing', () => {
    // The return value is the caller's only sign that the row was not kept; a lone row would have
    // no user, origin or identifier to be sent with.
    expect(util_addToChangeData('windows_changeData', 'ClaimId', '', 3)).toBe(false);
    expect(util_getObject('windows_changeData')).toBeUndefined();
  });
});

describe('a change record the device cannot hold', () => {
  it('is said, stops the step that stored it, and drops nothing else', () => {
    const dialogs = fakes_dialogs();
    util_setObject('login_userInfo', { UserID: SURVEYOR });
    const other = { user: SURVEYOR, origin: 'window', identifier: 4, change: [{ index: 'WindowName', newVal: 'b' }] };
    util_setObject('windows_changeData', other);
    util_setObject('rooms_changeData', { user: SURVEYOR, origin: 'room', identifier: 3, change: [{ index: 'Width', newVal: '2' }] });
    // Copies every stored key and its text into a plain object, so the comparison at the end
    // covers the whole storage and not just the two change records.
    const before = { ...localStorage };
    // Every write now fails the way a browser's does when its storage quota is used up.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // Stands for whatever a screen does after storing, such as leaving the page. It stays false
      // only if the exception cuts the step short.
      let left = false;
      expect(() => {
        util_setChangeData('rooms_changeData', { Width: '2' }, { Width: '3' }, 'room', 3);
        left = true;
      }).toThrow(util_ChangeNotKept);
      expect(left).toBe(false);
      // Extending an existing record has to write it again, so it must fail as loudly as building
      // one.
      expect(() => util_addToChangeData('windows_changeData', 'Colour', 'white', 'grey')).toThrow(util_ChangeNotKept);
    } finally {
      // Restored in a finally block, so that a failed expectation does not leave storage
      // unwritable for what runs afterwards.
      setItem.mockRestore();
    }
    // One alert for each of the two failed writes, both in the same words.
    expect(dialogs.alerts.map((a) => a.message)).toEqual([util_NOT_KEPT, util_NOT_KEPT]);
    expect({ ...localStorage }).toEqual(before);
  });
});

describe('the claim-refresh marker', () => {
  it('is stored when nothing is pending, and never replaces a claim record with rows', () => {
    util_storeClaimRefreshMarker();
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    // The marker is a record with an empty row list: the key exists, yet there is nothing to post,
    // so it must not count as a pending edit.
    expect(util_hasPendingChange('home_changeData')).toBe(false);

    const pending = { user: 1, origin: 'propertyinfo', identifier: 3, change: [{ index: 'PropertyFloors', oldVal: 1, newVal: 2 }] };
    util_setObject('home_changeData', pending);
    // Replacing the record here would lose the edit of PropertyFloors from 1 to 2 before it was
    // sent.
    util_storeClaimRefreshMarker();
    expect(util_getObject('home_changeData')).toEqual(pending);
  });
});

// ---------------------------------------------------------------- the senders, against the stand-in service

describe('sending change records', () => {
  let svc: TestService;
  let stubbed: number;
  let dialogs: FakeDialogs;

  let realFetch: typeof fetch;
  // Read once while the tests are being set up, before beforeEach shortens the limit; afterEach
  // puts this value back because the configuration object is shared.
  const limit = config_service.requestTimeoutSeconds;

  beforeEach(async () => {
    svc = await service_start();
    realFetch = globalThis.fetch;
    stubbed = 0;
    dialogs = fakes_dialogs();
    // 0.05 seconds is 50 ms, which lets the hung request below run into its limit quickly.
    config_service.requestTimeoutSeconds = 0.05;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The log-in must yield this user: the senders leave a record of another user alone, so with a
    // different number the cases below would post nothing.
    expect((await svc.logIn('surveyor@demo.kst')).UserID).toBe(SURVEYOR);
  });
  afterEach(async () => {
    config_service.requestTimeoutSeconds = limit;
    await svc.stop();
  });

  /** Whether the surveyor's claim has a room of that name at the stand-in. */
  async function roomNamed(name: string): Promise<boolean> {
    // Asks the service instead of reading the device, so a true answer proves that the change
    // arrived. A reply without a room list counts as false.
    const rooms = (await svc.ask('getrooms', { claimid: String(OWN_CLAIM), UserID: String(SURVEYOR) })).data?.Rooms;
    return Array.isArray(rooms) && rooms.some((r: { RoomName?: unknown }) => r.RoomName === name);
  }

  /** For the two reply shapes the stand-in never gives: answers "changedata" with this body instead. */
  function answerChangedata(body: object): void {
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (new URL(String(input), 'http://localhost/').searchParams.get('op') === 'changedata') {
        stubbed++;
        // Status 200 makes this an answer of the service whose content is at issue, as opposed to
        // a transport error. A new Response is built for each call because a body can be read only
        // once.
        return new Response(JSON.stringify(body), { status: 200 });
      }
      return real(input, init);
    }) as typeof fetch;
  }
  const posts = () => svc.ops('changedata').length + stubbed;

  // Runs one send and waits for its completion handler, which has to run exactly once whatever the
  // outcome.
  async function send(run: (done: () => void) => void): Promise<ReturnType<typeof vi.fn>> {
    const done = vi.fn();
    run(done);
    await fakes_until(() => done.mock.calls.length > 0);
    // Waits another 20 ms after the first call, so that a late second call of the handler would
    // still be caught by the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toHaveBeenCalledTimes(1);
    return done;
  }
  const messages = () => dialogs.alerts.map((a) => a.message);

  // Belongs to the same user and has a real row, so it could be posted. It lies under another key
  // and must survive each send of the rooms record untouched.
  const UNRELATED = { user: SURVEYOR, origin: 'window', identifier: 4, change: [{ index: 'WindowName', oldVal: 'a', newVal: 'b' }] };
  // Left over from an earlier send. Its id 999 shows afterwards whether a sender replaced the
  // result, removed it or did not touch it.
  const STALE_RESULT = { result: 'True', description: 'insert', returnid: '999' };

  /** A new room of one of the surveyor's claims, or of a claim that is not theirs (refused). */
  function storeRoom(claimId: number): void {
    util_setChangeData('rooms_changeData', undefined, { RoomName: 'Hall', Width: '3', ClaimId: claimId }, 'room', 0);
  }

  /** Where the record is after the send: under its key, under it and noted as refused, or gone. */
  type Kept = 'key' | 'refused' | 'gone';
  // Refused records are listed under the key plus a suffix, each with the words the service gave,
  // or an empty text if it gave none.
  const refusedOf = (key: string) => util_getObject<{ record: unknown; words: string }[]>(key + util_REFUSED_SUFFIX);
  function expectKept(key: string, before: unknown, kept: Kept, words?: RegExp | string): void {
    // A refused record stays readable under its key as well as being noted in the refused list;
    // only a record that is gone leaves the key empty.
    expect(util_getObject(key)).toEqual(kept === 'gone' ? undefined : before);
    if (kept === 'refused') {
      // A case that names no words accepts whatever text was noted, but the list must still hold
      // exactly this one record.
      expect(refusedOf(key)).toEqual([{ record: before, words: typeof words === 'string' ? words : expect.stringMatching(words ?? /.*/) }]);
    } else {
      expect(refusedOf(key)).toBeUndefined();
    }
  }

  type Case = {
    name: string;
    arrange: () => void;
    requests: number;
    /**
     * Null means that no alert may appear. A text must match the whole message, a pattern only
     * part of it.
     */
    message: string | RegExp | null;
    kept: Kept;
    words?: string | RegExp;
    /**
     * What the result entry holds afterwards: the new reply, nothing, or still the leftover from
     * before.
     */
    result: 'new' | 'none' | 'stale';
    selectionsCleared: boolean;
  };

  // Three outcomes run through the table. With nothing to post, the old result and the selections
  // stay. An accepted post removes the record and stores a new result. After a failure the result
  // and the selections are cleared but the record is kept, noted as refused if the service
  // answered and left plainly under its key if no answer came.
  it.each<Case>([
    { name: 'nothing stored', arrange: () => {}, requests: 0, message: null, kept: 'gone', result: 'stale', selectionsCleared: false },
    { name: 'an empty change list', arrange: () => util_setObject('rooms_changeData', { change: [] }), requests: 0, message: null, kept: 'gone', result: 'stale', selectionsCleared: false },
    { name: 'result true', arrange: () => storeRoom(OWN_CLAIM), requests: 1, message: null, kept: 'gone', result: 'new', selectionsCleared: false },
    {
      name: 'a refusal with the service\'s words',
      arrange: () => storeRoom(OTHER_CLAIM),
      requests: 1,
      message: /^Room changes could not be saved, .*not one of your claims/,
      kept: 'refused',
      words: /not one of your claims/,
      result: 'none',
      selectionsCleared: true,
    },
    {
      name: 'result "0"',
      // The text "0" counts as a refusal although it is a non-empty string, which JavaScript
      // treats as true. With no description the message ends without a comma and the noted words
      // are empty.
      arrange: () => (storeRoom(OWN_CLAIM), answerChangedata({ result: '0' })),
      requests: 1,
      message: 'Room changes could not be saved',
      kept: 'refused',
      words: '',
      result: 'none',
      selectionsCleared: true,
    },
    {
      name: 'no result',
      // A reply without any result is worded "stored" instead of "saved", but the record is kept
      // and noted just like a refusal.
      arrange: () => (storeRoom(OWN_CLAIM), answerChangedata({ description: 'busy' })),
      requests: 1,
      message: 'Room changes could not be stored, busy',
      kept: 'refused',
      words: 'busy',
      result: 'none',
      selectionsCleared: true,
    },
    {
      name: 'a transport error',
      // The failed attempt still counts as one request. The service gave no verdict, so the record
      // is not noted as refused.
      arrange: () => (storeRoom(OWN_CLAIM), (svc.offline = true)),
      requests: 1,
      message: 'Room changes could not be saved, they are kept on this device and will be sent later',
      kept: 'key',
      result: 'none',
      selectionsCleared: true,
    },
    {
      name: 'a hung request, given up at the time limit',
      // No reply comes, so the request ends at the 50 ms limit and is then handled in the same way
      // as being offline.
      arrange: () => (storeRoom(OWN_CLAIM), (svc.hang = true)),
      requests: 1,
      message: 'Room changes could not be saved, they are kept on this device and will be sent later',
      kept: 'key',
      result: 'none',
      selectionsCleared: true,
    },
  ])('generic sender: $name', async (c) => {
    util_setObject('windows_changeData', UNRELATED);
    util_setObject('doors_selectedDoorInfo', { DoorId: 5 });
    util_setObject('rooms_changeDataRESULT', STALE_RESULT);
    c.arrange();
    // Must follow arrange, which stores the record; it is the copy that a kept record is compared
    // with.
    const before = util_getObject('rooms_changeData');

    await send((done) => util_sendChangeData('rooms_changeData', done));

    expect(posts()).toBe(c.requests);
    // A text message is escaped and anchored at both ends before it is used as a pattern, so
    // nothing may precede or follow it.
    if (c.message === null) expect(messages()).toEqual([]);
    else expect(messages()).toEqual([expect.stringMatching(typeof c.message === 'string' ? '^' + c.message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$' : c.message)]);
    // The user must not be shown a storage key in place of readable words.
    expect(messages().join()).not.toContain('_changeData');
    expectKept('rooms_changeData', before, c.kept, c.words);
    expect(util_getObject('windows_changeData')).toEqual(UNRELATED);
    expect(util_exists('doors_selectedDoorInfo')).toBe(!c.selectionsCleared);
    const result = util_getObject<{ result?: unknown; returnid?: unknown }>('rooms_changeDataRESULT');
    if (c.result === 'stale') expect(result).toEqual(STALE_RESULT);
    if (c.result === 'none') expect(result).toBeUndefined();
    if (c.result === 'new') {
      // The reply is stored with a boolean result, unlike the text 'True' of the leftover entry.
      expect(result?.result).toBe(true);
      expect(result?.returnid).toMatch(/^\d+$/);
      // 999 consists of digits too, so the pattern above would also accept the leftover id.
      expect(result?.returnid).not.toBe('999');
    }
  });

  it.each([
    ['result "0"', { result: '0' }, 'Outcome changes could not be saved'],
    ['no result', { description: 'busy' }, 'Outcome changes could not be stored, busy'],
  ])('generic sender, a key the senders\' table does not name: %s is said in the words of the record\'s kind, and the record is kept', async (_case, reply, message) => {
    util_setObject('doors_selectedDoorInfo', { DoorId: 5 });
    // The origin 'outcome' is the record's kind, from which the words "Outcome changes" in the
    // expected messages come.
    util_setChangeData('outcome_changeData', { ClaimOutcomeId: '1' }, { ClaimOutcomeId: '4' }, 'outcome', OWN_CLAIM);
    const before = util_getObject('outcome_changeData');
    answerChangedata(reply);

    await send((done) => util_sendChangeData('outcome_changeData', done));

    expect(stubbed).toBe(1);
    expect(messages()).toEqual([message]);
    expect(util_getObject('outcome_changeData')).toEqual(before);
    expect(refusedOf('outcome_changeData')?.map((e) => e.record)).toEqual([before]);
    expect(util_exists('doors_selectedDoorInfo')).toBe(false);
    expect(util_getObject('outcome_changeDataRESULT')).toBeUndefined();
  });

  it('a refused record is posted again by the next send only, and a later accepted post removes it', async () => {
    storeRoom(OWN_CLAIM);
    answerChangedata({ result: false, description: 'Room name taken' });
    await send((done) => util_sendChangeData('rooms_changeData', done));
    expect(refusedOf('rooms_changeData')).toHaveLength(1);
    // Nothing repeats by itself.
    await new Promise((r) => setTimeout(r, 50));
    // Still one post after a further 50 ms, so no timer repeats a refused record; it waits for the
    // next send.
    expect(stubbed).toBe(1);

    globalThis.fetch = realFetch;
    await send((done) => util_sendChangeData('rooms_changeData', done));
    expect(svc.ops('changedata')).toHaveLength(1);
    expect(refusedOf('rooms_changeData')).toBeUndefined();
    expect(await roomNamed('Hall')).toBe(true);
    expect(util_exists('rooms_changeData')).toBe(false);
  });

  it('a refused record never blocks another item\'s record under its key, and each goes out once per send', async () => {
    storeRoom(OTHER_CLAIM);
    await send((done) => util_sendChangeData('rooms_changeData', done));
    expect(refusedOf('rooms_changeData')).toHaveLength(1);
    util_setChangeData('rooms_changeData', undefined, { RoomName: 'Study', ClaimId: OWN_CLAIM }, 'room', 0);
    // Both rooms have identifier 0 but different claims. Had the new record taken over rows of the
    // refused one, Width would be listed here too.
    expect(util_getObject<{ change: { index: string }[] }>('rooms_changeData')?.change.map((r) => r.index)).toEqual(['RoomName', 'ClaimId']);

    // Drops the alert of the first refusal, leaving the dialogs of the second send to stand alone.
    dialogs.alerts.length = 0;
    await send((done) => util_sendChangeData('rooms_changeData', done));

    // One post from the first send and two from the second: the new Study record and the refused
    // one once more.
    expect(svc.ops('changedata')).toHaveLength(3);
    expect(await roomNamed('Study')).toBe(true);
    expect(util_exists('rooms_changeData')).toBe(false);
    // Refused again: the user is asked whether to give it up, and it is kept ("Keep").
    expect(dialogs.confirms.map((c) => [c.message, c.buttons])).toEqual([
      [expect.stringMatching(/^Room changes could not be saved, .*not one of your claims\nDiscard these changes\?$/), ['Keep', 'Discard']],
    ]);
    expect(refusedOf('rooms_changeData')).toHaveLength(1);
  });

  it('"Discard" on a record refused again gives it up', async () => {
    storeRoom(OTHER_CLAIM);
    await send((done) => util_sendChangeData('rooms_changeData', done));
    // Queues the answer for the coming question: 2 is the second button, Discard, in the order
    // Keep, Discard.
    dialogs.confirmAnswers.push(2);
    // The refusal was noted by the generic sender and is taken up here by the module sender, so
    // both work from the same refused list.
    await send((done) => util_sendModuleChange('rooms_changeData', 'Room changes', done, true));
    expect(dialogs.confirms).toHaveLength(1);
    expect(refusedOf('rooms_changeData')).toBeUndefined();
    expect(util_exists('rooms_changeData')).toBe(false);
  });

  it('a new edit of a refused item takes the refused rows it does not carry, and the refused copy goes', async () => {
    util_setChangeData('rooms_changeData', undefined, { RoomName: 'Hall', Width: '3', ClaimId: OTHER_CLAIM }, 'room', 0);
    await send((done) => util_sendChangeData('rooms_changeData', done));
    // Same origin, identifier and claim as the refused record, hence the same item. Width is
    // carried with the new value 4 and replaces 3, while RoomName is missing here and is taken
    // over from the refused rows.
    util_setChangeContent('rooms_changeData', [{ index: 'Width', oldVal: 'null', newVal: '4' }, { index: 'ClaimId', oldVal: 'null', newVal: OTHER_CLAIM }], 'room', 0);
    expect(util_getObject<{ change: unknown[] }>('rooms_changeData')?.change).toEqual([
      { index: 'RoomName', oldVal: 'null', newVal: 'Hall' },
      { index: 'Width', oldVal: 'null', newVal: '4' },
      { index: 'ClaimId', oldVal: 'null', newVal: OTHER_CLAIM },
    ]);
    // Its rows now live in the new record; a copy left in the list would post the old Width again.
    expect(refusedOf('rooms_changeData')).toBeUndefined();
    // A new room of another claim is another item: nothing is taken over.
    util_setChangeData('rooms_changeData', undefined, { RoomName: 'Hall', ClaimId: OTHER_CLAIM }, 'room', 0);
    await send((done) => util_sendChangeData('rooms_changeData', done));
    // A new room has identifier 0 whatever its claim, so the ClaimId row has to tell the two items
    // apart.
    util_setChangeData('rooms_changeData', undefined, { Width: '2', ClaimId: OWN_CLAIM }, 'room', 0);
    expect(util_getObject<{ change: { index: string }[] }>('rooms_changeData')?.change.map((r) => r.index)).toEqual(['Width', 'ClaimId']);
    expect(refusedOf('rooms_changeData')).toHaveLength(1);
  });

  it.each([
    ['generic sender', (done: () => void) => util_sendChangeData('rooms_changeData', done)],
    ['module sender', (done: () => void) => util_sendModuleChange('rooms_changeData', 'Room changes', done, true)],
  ] as const)('%s: another user\'s record is neither posted nor removed', async (_name, sendOnce) => {
    const other = { user: 1002, origin: 'room', identifier: 0, change: [{ index: 'RoomName', oldVal: 'null', newVal: 'Attic' }] };
    util_setObject('rooms_changeData', other);
    // The refused list is seeded as well, since a send goes through it in addition to the key;
    // user 1002 must be passed over in both places.
    util_setObject('rooms_changeDataREFUSED', [{ record: { ...other, identifier: 5 }, words: 'no' }]);
    await send(sendOnce);
    expect(posts()).toBe(0);
    expect(messages()).toEqual([]);
    expect(util_getObject('rooms_changeData')).toEqual(other);
    expect(refusedOf('rooms_changeData')).toHaveLength(1);
  });

  it('a record kept after a transport error goes out on the next send', async () => {
    storeRoom(OWN_CLAIM);
    svc.offline = true;
    await send((done) => util_sendChangeData('rooms_changeData', done));
    svc.offline = false;
    await send((done) => util_sendChangeData('rooms_changeData', done));
    expect(util_getObject('rooms_changeData')).toBeUndefined();
    expect(util_getObject<{ returnid?: string }>('rooms_changeDataRESULT')?.returnid).toMatch(/^\d+$/);
    // Takes the last post because the offline attempt is logged too. The body is form-encoded,
    // with each row spread over names such as change[0][index].
    const body = new URLSearchParams(svc.ops('changedata').at(-1)!.body);
    expect([body.get('origin'), body.get('change[0][index]'), body.get('change[0][oldVal]'), body.get('change[0][newVal]')]).toEqual(['room', 'RoomName', 'null', 'Hall']);
  });

  type ModuleCase = {
    name: string;
    /**
     * Passed on as the sender's last argument: whether the stored selections are cleared once a
     * failure has been reported.
     */
    clear: boolean;
    arrange: () => void;
    requests: number;
    message: string | RegExp | null;
    kept: Kept;
    selectionsCleared: boolean;
  };

  it.each<ModuleCase>([
    { name: 'an empty change list', clear: true, arrange: () => util_setObject('rooms_changeData', { change: [] }), requests: 0, message: null, kept: 'gone', selectionsCleared: false },
    { name: 'result true', clear: true, arrange: () => storeRoom(OWN_CLAIM), requests: 1, message: null, kept: 'gone', selectionsCleared: false },
    {
      name: 'no result, clearing after a message',
      clear: true,
      // A null result counts as no result. Without a description the message keeps its separator
      // and ends in a comma and a space.
      arrange: () => (storeRoom(OWN_CLAIM), answerChangedata({ result: null })),
      requests: 1,
      message: 'Room changes could not be stored, ',
      kept: 'refused',
      selectionsCleared: true,
    },
    {
      name: 'no result, keeping the selections',
      clear: false,
      arrange: () => (storeRoom(OWN_CLAIM), answerChangedata({ description: 'later' })),
      requests: 1,
      message: 'Room changes could not be stored, later',
      kept: 'refused',
      selectionsCleared: false,
    },
    { name: 'a refusal, clearing after a message', clear: true, arrange: () => storeRoom(OTHER_CLAIM), requests: 1, message: /^Room changes could not be saved, .*not one of your claims/, kept: 'refused', selectionsCleared: true },
    { name: 'a refusal, keeping the selections', clear: false, arrange: () => storeRoom(OTHER_CLAIM), requests: 1, message: /^Room changes could not be saved, /, kept: 'refused', selectionsCleared: false },
    {
      name: 'a transport error',
      clear: true,
      arrange: () => (storeRoom(OWN_CLAIM), (svc.offline = true)),
      requests: 1,
      message: 'Room changes could not be saved, they are kept on this device and will be sent later',
      kept: 'key',
      selectionsCleared: true,
    },
  ])('module sender: $name', async (c) => {
    util_setObject('windows_changeData', UNRELATED);
    util_setObject('doors_selectedDoorInfo', { DoorId: 5 });
    util_setObject('rooms_changeDataRESULT', STALE_RESULT);
    c.arrange();
    const before = util_getObject('rooms_changeData');

    await send((done) => util_sendModuleChange('rooms_changeData', 'Room changes', done, c.clear));

    expect(posts()).toBe(c.requests);
    if (c.message === null) expect(messages()).toEqual([]);
    else if (typeof c.message === 'string') expect(messages()).toEqual([c.message]);
    else expect(messages()).toEqual([expect.stringMatching(c.message)]);
    expectKept('rooms_changeData', before, c.kept);
    expect(util_getObject('windows_changeData')).toEqual(UNRELATED);
    expect(util_exists('doors_selectedDoorInfo')).toBe(!c.selectionsCleared);
    // Unlike the generic sender, this one leaves the result entry alone in every case, even after
    // an accepted post.
    expect(util_getObject('rooms_changeDataRESULT')).toEqual(STALE_RESULT);
  });

  it('an edit stored while the post was on its way is not cleared by the reply', async () => {
    storeRoom(OWN_CLAIM);
    const done = vi.fn();
    util_sendChangeData('rooms_changeData', done);
    // Stored before the reply can arrive, as the send has only been started. The reply may clear
    // the record it was posted for, not whatever lies under the key by then.
    util_setChangeData('rooms_changeData', { RoomName: 'Hall' }, { RoomName: 'Hallway' }, 'room', 8);
    const newer = util_getObject('rooms_changeData');
    await fakes_until(() => done.mock.calls.length > 0);
    // Shows that the first post was accepted, so the newer record survived a successful reply and
    // not a failed one.
    expect(util_getObject<{ returnid?: string }>('rooms_changeDataRESULT')?.returnid).toMatch(/^\d+$/);
    expect(util_getObject('rooms_changeData')).toEqual(newer);
  });

  it.each([
    ['generic sender', (done: () => void) => util_sendChangeData('rooms_changeData', done)],
    ['module sender', (done: () => void) => util_sendModuleChange('rooms_changeData', 'Room changes', done)],
  ] as const)('%s: a second send of the same record before the reply posts once, and both finish', async (_name, sendOnce) => {
    storeRoom(OWN_CLAIM);
    const first = vi.fn();
    const second = vi.fn();
    sendOnce(first);
    // Starts in the same turn as the first send, so no reply can have come in between. It has to
    // wait for that post instead of making its own, or the room would be created twice.
    sendOnce(second);
    await fakes_until(() => first.mock.calls.length > 0 && second.mock.calls.length > 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(posts()).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(util_exists('rooms_changeData')).toBe(false);
  });

  it('a send asked for while a post is on its way takes the newer edit after it', async () => {
    storeRoom(OWN_CLAIM);
    const first = vi.fn();
    const second = vi.fn();
    util_sendChangeData('rooms_changeData', first);
    util_setChangeData('rooms_changeData', undefined, { RoomName: 'Landing', ClaimId: OWN_CLAIM }, 'room', 0);
    util_sendChangeData('rooms_changeData', second);
    // Waiting for the second handler is enough, because that send goes out only after the first
    // post is finished.
    await fakes_until(() => second.mock.calls.length > 0);
    expect(posts()).toBe(2);
    // The first body lacks the newer name and the second has it, so the edit neither slipped into
    // the running post nor overtook it.
    expect(svc.ops('changedata').map((r) => r.body.includes('Landing'))).toEqual([false, true]);
    expect(util_exists('rooms_changeData')).toBe(false);
  });

  it('a failed send is not posted again at once by the send that waited on it', async () => {
    storeRoom(OWN_CLAIM);
    svc.offline = true;
    const first = vi.fn();
    const second = vi.fn();
    util_sendChangeData('rooms_changeData', first);
    util_sendChangeData('rooms_changeData', second);
    await fakes_until(() => second.mock.calls.length > 0);
    // The waiting send finds the same record still under the key, but it finishes without another
    // attempt, so the user also sees a single message.
    expect(posts()).toBe(1);
    expect(messages()).toHaveLength(1);
    expect(util_exists('rooms_changeData')).toBe(true);
  });

  it('the claim-refresh marker is consumed without a request', async () => {
    util_storeClaimRefreshMarker();
    await send((done) => util_sendChangeData('home_changeData', done));
    expect(posts()).toBe(0);
    // The marker has no rows and so nothing to deliver; removing it keeps it from being met again
    // at the next send.
    expect(util_exists('home_changeData')).toBe(false);
  });
});
