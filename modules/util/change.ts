// Change records: an edit reaches the service as the difference between a record's stored copy
// and its working copy, kept under a per-screen key until a sender posts it with "changedata".
//
// Pending records are the user's unsent work. A sender therefore never drops a record it did not
// post, and never drops one silently:
// - the service stored it (a true result): the key is cleared;
// - the service refused it (a result that is not true, or a reply without one): the user is told,
//   with the service's own words; the record stays, noted beside its key with those words (so it
//   stays even when the key takes an edit of another item), is shown again by its screen and
//   posted again by the next send of the key, until the service takes it or the user gives it up;
// - the request did not get through (no connection, HTTP error, a reply that is not JSON): the
//   record stays for the next send, and the user is told that it is kept on the device.
import { util_POST, type ServiceReply } from './service.ts';
import { util_clr, util_getObject, util_setObject } from './storage.ts';
import { util_alert, util_strEmpty } from './helpers.ts';
import { util_looseEquals } from './compare.ts';
import { dialogs_get } from '../../platform/dialogs.ts';

/** One changed field: its name, the stored copy's value (absent when that copy lacks it) and the new value. */
export interface ChangeRow {
  index: string;
  oldVal?: unknown;
  newVal: unknown;
}

/** The pending edit of one record, as stored under its key and posted as the body of "changedata". */
export interface ChangeRecord {
  user?: unknown;
  origin?: string;
  identifier?: unknown;
  change: ChangeRow[];
  contractorstatusid?: unknown;
  contractorid?: unknown;
}

/** The "changedata" reply that the generic sender keeps under the key followed by "RESULT". */
export type ChangeResult = ServiceReply;

/** The key whose empty change list asks the next screen to refresh the claim cache. */
export const util_CLAIM_CHANGE_KEY = 'home_changeData';

/** The ending of the key under which the generic sender keeps the service's reply. */
export const util_RESULT_SUFFIX = 'RESULT';

/** What the user is told when a change did not reach the service. */
export const util_KEPT_NOTE = 'they are kept on this device and will be sent later';

/**
 * The loose comparison of change records: no value equals null; a number and a text compare as
 * numbers ("5" equals 5); true and false count as 1 and 0; a list or a record equals only
 * itself, so a nested value of a deep-copied working copy always counts as changed. An empty
 * (or blank) text is no value, not the number 0: a field moved from no value to 0, or from 0 to
 * no value, is a change the service must hear of.
 */
function util_changeEquals(a: unknown, b: unknown): boolean {
  if ((a !== null && typeof a === 'object') || (b !== null && typeof b === 'object')) return a === b;
  if (typeof a === 'function' || typeof b === 'function') return a === b;
  if (util_isBlankText(a) !== util_isBlankText(b) && (util_isCount(a) || util_isCount(b))) return false;
  // Past that, the language's own loose equality is exactly this rule.
  return a == b;
}

function util_isBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

/** A value that loose equality reads as a number: a number or a truth value. */
function util_isCount(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'boolean';
}

function util_isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The rows of the fields of the new record that differ from the old one, in the new record's
 * field order. Without an old record every field gives a row with the old value "null". Fields
 * that only the old record has, and fields of the new record that hold no value, give no row.
 */
export function util_compareObjects(newRecord: unknown, oldRecord?: unknown): ChangeRow[] {
  const rows: ChangeRow[] = [];
  if (!util_isRecord(newRecord)) return rows;
  const old = util_isRecord(oldRecord) ? oldRecord : undefined;
  for (const [field, value] of Object.entries(newRecord)) {
    if (value === undefined) continue;
    if (!old) {
      rows.push({ index: field, oldVal: 'null', newVal: value });
      continue;
    }
    const before = Object.prototype.hasOwnProperty.call(old, field) ? old[field] : undefined;
    if (util_changeEquals(value, before)) continue;
    rows.push(util_getChangeRow('', field, before, value));
  }
  return rows;
}

/** A row; an old value of no value is left out of the row (and so is not sent). The key plays no part. */
export function util_getChangeRow(_key: string, field: string, oldVal: unknown, newVal: unknown): ChangeRow {
  return oldVal === undefined ? { index: field, newVal } : { index: field, oldVal, newVal };
}

/**
 * Stores under the key the record built from the rows, replacing what was there. `user` is the
 * logged-in user's id; the identifier and the contractor fields are left out when not given.
 */
export function util_setChangeContent(
  key: string,
  rows: ChangeRow[],
  origin: string,
  identifier?: unknown,
  contractorStatusId?: unknown,
  contractorId?: unknown,
): ChangeRecord {
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  if (user?.UserID === undefined) console.log('change record under ' + key + ' built with no user logged in');
  const record: ChangeRecord = { user: user?.UserID, origin, identifier, change: rows, contractorstatusid: contractorStatusId, contractorid: contractorId };
  for (const field of ['user', 'identifier', 'contractorstatusid', 'contractorid'] as const) {
    if (record[field] === undefined) delete record[field];
  }
  const merged = util_mergeRefused(key, record);
  util_keepChange(key, merged);
  if (merged !== record) util_dropRefused(key, merged);
  return merged;
}

/** What the user is told when the device cannot hold an edit (its storage is full). */
export const util_NOT_KEPT = 'The change could not be kept on this device: its storage is full. Please stay on this screen and try again.';

/**
 * Thrown after the user was told that an edit could not be stored on the device. It stops the
 * step that stored the edit (leaving the screen, as a rule), so the user stays with the edit on
 * screen; the registry and the service client catch it like any handler fault.
 */
export class util_ChangeNotKept extends Error {
  constructor(public key: string) {
    super('change record under ' + key + ' could not be stored');
  }
}

/** Stores a change record; a refused write is said and stops the caller (nothing else is dropped to make room). */
function util_keepChange(key: string, record: ChangeRecord): void {
  if (util_setObject(key, record)) return;
  util_alert(util_NOT_KEPT);
  throw new util_ChangeNotKept(key);
}

/** Compares the working copy with the stored copy (or none) and stores the resulting record under the key. */
export function util_setChangeData(
  key: string,
  oldRecord: unknown,
  newRecord: unknown,
  origin: string,
  identifier?: unknown,
  contractorStatusId?: unknown,
  contractorId?: unknown,
): ChangeRecord {
  return util_setChangeContent(key, util_compareObjects(newRecord, oldRecord), origin, identifier, contractorStatusId, contractorId);
}

/**
 * Appends one row to the record stored under the key and stores it again. Without a stored record
 * there is nothing to extend: that is a fault of the caller, logged, and false is returned.
 */
export function util_addToChangeData(key: string, field: string, oldVal: unknown, newVal: unknown): boolean {
  const record = util_getObject<ChangeRecord>(key);
  if (!util_isRecord(record)) {
    console.log('no change record under ' + key + ' to add ' + field + ' to');
    return false;
  }
  const rows = Array.isArray(record.change) ? record.change : [];
  rows.push(util_getChangeRow(key, field, oldVal, newVal));
  record.change = rows;
  util_keepChange(key, record);
  return true;
}

/** The last row of the record under the key for the field, or undefined. */
export function util_getChange(key: string, field: string): ChangeRow | undefined {
  const record = util_getObject<ChangeRecord>(key);
  const rows = util_isRecord(record) && Array.isArray(record.change) ? record.change : [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    if (util_isRecord(row) && row.index === field) return row;
  }
  return undefined;
}

/** True when the value is a record whose change list has no rows (the claim-refresh marker is one). */
export function util_isClaimRefreshMarker(value: unknown): boolean {
  return util_isRecord(value) && util_strEmpty(value.change);
}

/** True when a record with rows waits under the key. */
export function util_hasPendingChange(key: string): boolean {
  const record = util_getObject(key);
  return util_isRecord(record) && !util_strEmpty(record.change);
}

/**
 * True when a record with rows waits under the key that the service has not refused: one a
 * connection failure kept, or not yet sent. A refused record is noted beside the key, so another
 * item's edit may take the key without losing it; an unsent one may not be written over.
 */
export function util_waitingUnsent(key: string): boolean {
  if (!util_hasPendingChange(key)) return false;
  const text = JSON.stringify(util_getObject(key));
  return !util_readRefused(key).some((e) => JSON.stringify(e.record) === text);
}

/**
 * Asks the next screen to refresh the claim cache by storing a record with an empty change list
 * under the claim key. A claim record with rows that is still pending is left in place: it is the
 * user's edit, and the screen that posts it refreshes the claims afterwards anyway.
 */
export function util_storeClaimRefreshMarker(): void {
  if (util_hasPendingChange(util_CLAIM_CHANGE_KEY)) return;
  util_setObject(util_CLAIM_CHANGE_KEY, { change: [] });
}

/**
 * Runs `early` (a start's util_GETEarly calls for what it reads once the claims are refreshed)
 * unless a claim edit with rows waits to be posted first: what is read before that post would be
 * dropped by it and asked for again, so it is not sent at all.
 */
export function util_earlyUnlessClaimEdit(early: () => void): void {
  if (!util_hasPendingChange(util_CLAIM_CHANGE_KEY)) early();
}

/** The service's own words in a reply, or the empty text. */
function util_replyWords(reply: unknown): string {
  if (!util_isRecord(reply)) return '';
  if (typeof reply.description === 'string' && reply.description) return reply.description;
  if (typeof reply.desc === 'string' && reply.desc) return reply.desc;
  return '';
}

/** A reply the service gave (with a result of its own), as against a request that did not get through. */
function util_isRefusal(value: unknown): boolean {
  return util_isRecord(value) && value.result !== undefined && value.result !== null;
}

function util_noResult(reply: unknown): boolean {
  return !util_isRecord(reply) || reply.result === undefined || reply.result === null;
}

/** Runs the completion handler once; a fault in it is logged so that the sender's own steps stand. */
function util_finish(done: (() => void) | null | undefined): void {
  if (!done) return;
  try {
    done();
  } catch (e) {
    console.error('change sender completion failed', e);
  }
}

// ---------------------------------------------------------------- whose changes, and their names

/** The logged-in user's id, or undefined. */
function util_currentUser(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID;
}

/**
 * Whether the record is the logged-in user's work. A record of another user is never posted
 * with this user's session, nor removed: it waits for its own user's next log-in.
 */
export function util_isOwnChange(record: ChangeRecord): boolean {
  const user = util_currentUser();
  if (record.user === undefined || record.user === null || record.user === '' || user === undefined) return true;
  return util_looseEquals(record.user, user);
}

/** How the senders name the changes of a key in their messages; never the key itself. */
const util_CHANGE_WHAT_BY_KEY: Record<string, string> = {
  home_changeData: 'Changes',
  rooms_changeData: 'Room changes',
  roomcontents_changeData: 'Room Content changes',
  windows_changeData: 'Window changes',
  roofchecklist_changeData: 'Roof check changes',
};

/** The names of the changes of the other keys, by the kind of record they hold. */
const util_CHANGE_WHAT_BY_ORIGIN: Record<string, string> = {
  roof: 'Roof changes',
  reportaccount: 'Report changes',
  roofcheck: 'Roof check changes',
  feat: 'Roof feature changes',
  door: 'Door changes',
  window: 'Window changes',
  room: 'Room changes',
  roomcontent: 'Room Content changes',
  outcome: 'Outcome changes',
  repair: 'Repair changes',
  repairitem: 'Repair item changes',
};

/** The words that open a sender's message for the record under the key ("Room changes"). */
export function util_changeWhat(key: string, record?: ChangeRecord): string {
  return util_CHANGE_WHAT_BY_KEY[key] ?? (record?.origin ? util_CHANGE_WHAT_BY_ORIGIN[record.origin] : undefined) ?? 'Changes';
}

// ---------------------------------------------------------------- refused records

/** The ending of the key under which the records the service refused wait, with its words. */
export const util_REFUSED_SUFFIX = 'REFUSED';

/** A record the service refused, kept on the device with the service's words. */
export interface util_RefusedChange {
  record: ChangeRecord;
  words: string;
}

const util_CLAIM_ROWS = ['ClaimId', 'ClaimID', 'claimid'];

function util_claimOfRecord(record: ChangeRecord): unknown {
  const rows = Array.isArray(record.change) ? record.change : [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    if (row && util_CLAIM_ROWS.includes(row.index) && row.newVal !== undefined && row.newVal !== null && row.newVal !== '') return row.newVal;
  }
  return undefined;
}

/**
 * Whether two records are edits of one item: the same user, origin and identifier and, where
 * both name their claim (a new item has the identifier 0 on every claim), the same claim.
 */
export function util_sameChangeItem(a: ChangeRecord, b: ChangeRecord): boolean {
  if (a.origin !== b.origin || !util_looseEquals(a.identifier, b.identifier)) return false;
  if (!util_looseEquals(a.user ?? null, b.user ?? null)) return false;
  const ca = util_claimOfRecord(a);
  const cb = util_claimOfRecord(b);
  return ca === undefined || cb === undefined || util_looseEquals(ca, cb);
}

function util_readRefused(key: string): util_RefusedChange[] {
  const list = util_getObject<unknown>(key + util_REFUSED_SUFFIX);
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is util_RefusedChange => util_isRecord(e) && util_isRecord(e.record) && Array.isArray((e.record as unknown as ChangeRecord).change));
}

function util_writeRefused(key: string, list: util_RefusedChange[]): void {
  if (!util_setObject(key + util_REFUSED_SUFFIX, list.length ? list : null)) util_alert(util_NOT_KEPT);
}

/** The refused records of the key that are the logged-in user's, oldest first. */
export function util_refusedChanges(key: string): util_RefusedChange[] {
  return util_readRefused(key).filter((e) => util_isOwnChange(e.record));
}

/** The logged-in user's refused record of the key that edits the same item as `like` (of the logged-in user when it names none), or undefined. */
export function util_refusedChangeOf(key: string, like: ChangeRecord): util_RefusedChange | undefined {
  const mine = like.user === undefined ? { ...like, user: util_currentUser() } : like;
  return util_refusedChanges(key).find((e) => util_sameChangeItem(e.record, mine));
}

/** Keeps a refused record beside the key, in place of an earlier refused edit of the same item. */
function util_keepRefused(key: string, record: ChangeRecord, words: string): void {
  const list = util_readRefused(key).filter((e) => !util_sameChangeItem(e.record, record));
  list.push({ record, words });
  util_writeRefused(key, list);
}

/** Removes the refused record of the same item as `like`; true when there was one. */
export function util_dropRefused(key: string, like: ChangeRecord): boolean {
  const list = util_readRefused(key);
  const rest = list.filter((e) => !util_sameChangeItem(e.record, like));
  if (rest.length === list.length) return false;
  util_writeRefused(key, rest);
  return true;
}

/**
 * A new record of an item whose earlier edit was refused takes that edit's rows for the fields
 * it does not carry itself (placed before its own), and the refused copy goes: the new record
 * now holds all of the user's entries, and is what the next post sends.
 */
function util_mergeRefused(key: string, record: ChangeRecord): ChangeRecord {
  const refused = util_refusedChangeOf(key, record);
  if (!refused) return record;
  const mine = new Set(record.change.map((r) => r?.index));
  const seen = new Set<string>();
  const kept: ChangeRow[] = [];
  for (const row of refused.record.change) {
    if (!row || mine.has(row.index) || seen.has(row.index)) continue;
    seen.add(row.index);
    kept.push(row);
  }
  return { ...record, change: [...kept, ...record.change] };
}

/**
 * The logged-in user's unsent edit of the item that `like` names (origin, identifier and, for a
 * new item, its claim row): the record under the key when it is one, else a refused one noted
 * beside the key. A screen lays it over its working copy, so that what the user entered shows
 * again after a failed send rather than the stored copy.
 */
export function util_pendingEditOf(key: string, like: ChangeRecord): ChangeRecord | undefined {
  const mine = like.user === undefined ? { ...like, user: util_currentUser() } : like;
  const record = util_getObject<ChangeRecord>(key);
  if (util_isRecord(record) && Array.isArray(record.change) && record.change.length && util_isOwnChange(record) && util_sameChangeItem({ ...record, user: mine.user }, mine)) return record;
  return util_refusedChangeOf(key, mine)?.record;
}

/** Asks whether the user gives up a refused edit that was refused again; `discard` hears the answer. */
function util_offerDiscard(message: string, discard: (yes: boolean) => void): void {
  const text = message + '\n' + util_DISCARD_QUESTION;
  const d = dialogs_get();
  if (d.hasNative()) d.confirm(text, 'KST', [util_KEEP_BUTTON, util_DISCARD_BUTTON], (i) => discard(i === 2));
  else discard(!d.webConfirm(text));
}

export const util_DISCARD_QUESTION = 'Discard these changes?';
export const util_KEEP_BUTTON = 'Keep';
export const util_DISCARD_BUTTON = 'Discard';

/**
 * What a sender does with the record it read; shared by the generic sender and the module senders.
 * `keepResult`: keep the reply under key + "RESULT". `clearAfterRefusal`: clear the selections of
 * util_clr after telling the user of a refusal. `kept`: the record is a refused one posted again,
 * which the user may give up when it is refused once more.
 */
interface util_SendRule {
  what: string;
  keepResult: boolean;
  clearAfterRefusal: boolean;
  kept?: boolean;
  logNoResult?: string;
  /** The name the post is known by while on its way (the key, unless given). */
  flight?: string;
}

/**
 * Keys whose record is on its way, with the sends asked for meanwhile. A second send of the same
 * record before the reply (a double tap) would insert a new record twice; it waits instead and
 * runs again once the first has finished, when it finds either nothing left to send or a newer edit.
 */
const util_inFlight = new Map<string, { again: () => void; done: (() => void) | null | undefined }[]>();

function util_postChange(key: string, record: ChangeRecord, rule: util_SendRule, done: (() => void) | null | undefined, again: () => void): void {
  const flight = rule.flight ?? key;
  const waiting = util_inFlight.get(flight);
  if (waiting) {
    waiting.push({ again, done });
    return;
  }
  util_inFlight.set(flight, []);
  // A record stored under the key while the post was on its way is a newer edit: it stays.
  const sent = JSON.stringify(record);
  let settled = false;
  const finish = () => {
    const queued = util_inFlight.get(flight) ?? [];
    util_inFlight.delete(flight);
    util_finish(done);
    // A record refused or kept after a failure just now is not posted again at once; a newer
    // edit stored meanwhile is.
    const newer = !settled && JSON.stringify(util_getObject(key)) !== sent && util_getObject(key) !== undefined;
    for (const next of queued) {
      if (newer) util_finish(next.again);
      else util_finish(next.done);
    }
  };
  const holdsSent = () => JSON.stringify(util_getObject(key)) === sent;
  // Refused before this post: the user may give it up when it is refused once more.
  const refusedBefore = rule.kept || util_readRefused(key).some((e) => JSON.stringify(e.record) === sent);
  const accepted = () => {
    util_dropRefused(key, record);
    if (!rule.kept && holdsSent()) util_setObject(key, null);
  };
  // A refused record stays where it was and is noted with the service's words beside the key,
  // so that it stays the user's even when the key takes an edit of another item meanwhile.
  const refused = (message: string, words: string) => {
    settled = true;
    util_keepRefused(key, record, words);
    if (rule.clearAfterRefusal) util_clr();
    if (!refusedBefore) return util_alert(message);
    util_offerDiscard(message, (yes) => {
      if (!yes) return;
      util_dropRefused(key, record);
      if (!rule.kept && holdsSent()) util_setObject(key, null);
    });
  };
  util_POST(
    'changedata',
    record as unknown as Record<string, unknown>,
    (reply: ServiceReply) => {
      console.log(reply);
      try {
        if (util_noResult(reply)) {
          if (rule.logNoResult) console.log(rule.logNoResult);
          refused(rule.what + ' could not be stored, ' + util_replyWords(reply), util_replyWords(reply));
        } else {
          accepted();
          if (rule.keepResult) util_setObject(key + util_RESULT_SUFFIX, reply);
        }
      } finally {
        finish();
      }
    },
    (failure: unknown) => {
      console.log(failure);
      try {
        if (util_isRefusal(failure)) {
          const said = util_replyWords(failure);
          refused(rule.what + ' could not be saved' + (said ? ', ' + said : ''), said);
        } else {
          // The service client has already cleared the selections; the record stays for the next send.
          settled = true;
          util_alert(rule.what + ' could not be saved, ' + util_KEPT_NOTE);
        }
      } finally {
        finish();
      }
    },
  );
}

/** Keys whose refused records are being posted again; a second call meanwhile waits for nothing. */
const util_refusedInFlight = new Set<string>();

/**
 * Posts the user's refused records of the key again, one after the other, once each (a screen
 * opening, or a save, asks for this; nothing repeats by itself). Their replies are not kept
 * under "RESULT", which belongs to the key's own record. `done` runs once at the end.
 */
function util_sendRefused(key: string, list: util_RefusedChange[], rule: Omit<util_SendRule, 'kept' | 'keepResult'>, done: (() => void) | null | undefined): void {
  if (util_refusedInFlight.has(key) || list.length === 0) return util_finish(done);
  util_refusedInFlight.add(key);
  let i = 0;
  const next = () => {
    const entry = list[i++];
    if (!entry) {
      util_refusedInFlight.delete(key);
      util_finish(done);
      return;
    }
    // Taken over by a newer edit, given up, or still the key's own record (posted as such): not here.
    const text = JSON.stringify(entry.record);
    const still = util_refusedChanges(key).some((e) => JSON.stringify(e.record) === text);
    if (!still || JSON.stringify(util_getObject(key)) === text) return next();
    const flight = key + util_REFUSED_SUFFIX + ' ' + (i - 1);
    util_postChange(key, entry.record, { ...rule, what: util_changeWhat(key, entry.record), keepResult: false, kept: true, flight }, next, next);
  };
  next();
}

/**
 * The generic sender: posts the record under the key with "changedata", then the user's records
 * of the key that the service refused before. Nothing stored, or a record without rows (the
 * claim-refresh marker among them), makes no request for the key's own record, the latter
 * clearing the key. On success the key is cleared and the reply kept under key + "RESULT"; that
 * copy is cleared before every post, so a reader never takes the id of an earlier post for this
 * one's. A refusal or a reply without result is said with the service's words and clears the
 * selections; the refused record stays, noted beside the key with those words
 * (util_refusedChanges), for the next send and for its screen, which shows it again. A request
 * that did not get through keeps the record too. Another user's record is neither posted nor
 * removed. The completion handler runs once at the end in every case.
 */
export function util_sendChangeData(key: string, done?: (() => void) | null): void {
  const rule = { clearAfterRefusal: true, logNoResult: 'util_sendchangedata res.result null' };
  // Only the records refused before this send go again: one refused just now waits for the next.
  const earlier = util_refusedChanges(key);
  const thenRefused = () => util_sendRefused(key, earlier, { ...rule, what: util_changeWhat(key) }, done);
  const record = util_getObject<ChangeRecord>(key);
  if (record === undefined) return thenRefused();
  if (!util_isRecord(record)) {
    console.log('not a change record under ' + key, record);
    util_setObject(key, null);
    return thenRefused();
  }
  if (util_strEmpty(record.change)) {
    util_setObject(key, null);
    return thenRefused();
  }
  if (!util_isOwnChange(record)) return util_finish(done);
  // While this key's record is on its way its "RESULT" copy is that post's: not cleared here.
  if (!util_inFlight.has(key)) util_setObject(key + util_RESULT_SUFFIX, null);
  util_postChange(key, record, { ...rule, what: util_changeWhat(key, record), keepResult: true }, thenRefused, () => util_sendChangeData(key, done));
}

/**
 * The shared body of the list screens' own senders (claims, rooms, room contents, windows, roof
 * checks). `what` names the changes in the messages ("Room changes", "Changes"):
 * "<what> could not be stored, " + the service's description for a reply without result, and
 * "<what> could not be saved" (with the service's words when it gave some) for a refusal. With
 * `clearAfterMessage` the selections of util_clr are cleared after the message. A refused
 * record is kept as the generic sender keeps it, and is posted again by the next send of the key; a request that did not get through keeps the record, and says so. Another
 * user's record is neither posted nor removed. No "RESULT" copy is kept. The completion handler
 * runs once at the end in every case.
 */
export function util_sendModuleChange(key: string, what: string, done?: (() => void) | null, clearAfterMessage = false): void {
  const rule = { what, clearAfterRefusal: clearAfterMessage };
  const earlier = util_refusedChanges(key);
  const thenRefused = () => util_sendRefused(key, earlier, rule, done);
  const record = util_getObject<ChangeRecord>(key);
  if (!util_isRecord(record)) return thenRefused();
  if (util_strEmpty(record.change)) {
    util_setObject(key, null);
    return thenRefused();
  }
  if (!util_isOwnChange(record)) return util_finish(done);
  util_postChange(key, record, { ...rule, keepResult: false }, thenRefused, () => util_sendModuleChange(key, what, done, clearAfterMessage));
}
