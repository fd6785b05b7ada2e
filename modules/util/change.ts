// Change records: an edit reaches the service as the difference between a record's stored copy
// and its working copy, kept under a per-screen key until a sender posts it with "changedata".
//
// Pending records are the user's unsent work. A sender therefore never drops a record it did not
// post, and never drops one silently:
// - the service stored it (a true result): the key is cleared;
// - the service refused it (a result that is not true, or a reply without one): the user is told,
//   with the service's own words, and the refused record is cleared where the sender's rule says
//   so; the other pending records stay;
// - the request did not get through (no connection, HTTP error, a reply that is not JSON): the
//   record stays for the next send, and the user is told that it is kept on the device.
import { util_POST, type ServiceReply } from './service.ts';
import { util_clr, util_clrKeys, util_getObject, util_setObject } from './storage.ts';
import { util_alert, util_strEmpty } from './helpers.ts';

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
  util_keepChange(key, record);
  return record;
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
 * Asks the next screen to refresh the claim cache by storing a record with an empty change list
 * under the claim key. A claim record with rows that is still pending is left in place: it is the
 * user's edit, and the screen that posts it refreshes the claims afterwards anyway.
 */
export function util_storeClaimRefreshMarker(): void {
  if (util_hasPendingChange(util_CLAIM_CHANGE_KEY)) return;
  util_setObject(util_CLAIM_CHANGE_KEY, { change: [] });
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

/**
 * What a sender does with the record it read; shared by the generic sender and the module senders.
 * `keepResult`: keep the reply under key + "RESULT". `clearAfterRefusal`: clear the selections of
 * util_clr after telling the user of a refusal. `dropRefused`: drop the refused record as well.
 */
interface util_SendRule {
  what: string;
  keepResult: boolean;
  clearAfterRefusal: boolean;
  dropRefused: boolean;
  logNoResult?: string;
}

/**
 * Keys whose record is on its way, with the sends asked for meanwhile. A second send of the same
 * record before the reply (a double tap) would insert a new record twice; it waits instead and
 * runs again once the first has finished, when it finds either nothing left to send or a newer edit.
 */
const util_inFlight = new Map<string, { again: () => void; done: (() => void) | null | undefined }[]>();

function util_postChange(key: string, record: ChangeRecord, rule: util_SendRule, done: (() => void) | null | undefined, again: () => void): void {
  const waiting = util_inFlight.get(key);
  if (waiting) {
    waiting.push({ again, done });
    return;
  }
  util_inFlight.set(key, []);
  // A record stored under the key while the post was on its way is a newer edit: it stays.
  const sent = JSON.stringify(record);
  const finish = () => {
    const queued = util_inFlight.get(key) ?? [];
    util_inFlight.delete(key);
    util_finish(done);
    // The same record still waiting was refused or kept after a failure just now: it is not
    // posted again at once; a newer edit is.
    const same = JSON.stringify(util_getObject(key)) === sent;
    for (const next of queued) {
      if (same) util_finish(next.done);
      else util_finish(next.again);
    }
  };
  const clearSent = () => {
    if (JSON.stringify(util_getObject(key)) === sent) util_setObject(key, null);
  };
  const refused = (message: string) => {
    util_alert(message);
    if (rule.dropRefused) clearSent();
    if (rule.clearAfterRefusal) util_clr();
  };
  util_POST(
    'changedata',
    record as unknown as Record<string, unknown>,
    (reply: ServiceReply) => {
      console.log(reply);
      try {
        if (util_noResult(reply)) {
          if (rule.logNoResult) console.log(rule.logNoResult);
          refused(rule.what + ' could not be stored, ' + util_replyWords(reply));
        } else {
          clearSent();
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
          refused(rule.what + ' could not be saved' + (said ? ', ' + said : ''));
        } else {
          // The service client has already cleared the selections; the record stays for the next send.
          util_alert(rule.what + ' could not be saved, ' + util_KEPT_NOTE);
        }
      } finally {
        finish();
      }
    },
  );
}

/**
 * The generic sender: posts the record under the key with "changedata". Nothing stored, or a record
 * without rows (the claim-refresh marker among them), ends without a request, the latter clearing
 * the key. On success the key is cleared and the reply kept under key + "RESULT"; that copy is
 * cleared before every post, so a reader never takes the id of an earlier post for this one's.
 * A refusal or a reply without result is said and clears the selections; the refused record goes
 * with them only under a key of util_clrKeys' pending work, and stays under any other key. A
 * request that did not get through keeps the record. The completion handler runs once at the end
 * in every case.
 */
export function util_sendChangeData(key: string, done?: (() => void) | null): void {
  const record = util_getObject<ChangeRecord>(key);
  if (record === undefined) return util_finish(done);
  if (!util_isRecord(record)) {
    console.log('not a change record under ' + key, record);
    util_setObject(key, null);
    return util_finish(done);
  }
  if (util_strEmpty(record.change)) {
    util_setObject(key, null);
    return util_finish(done);
  }
  // While this key's record is on its way its "RESULT" copy is that post's: not cleared here.
  if (!util_inFlight.has(key)) util_setObject(key + util_RESULT_SUFFIX, null);
  // A refused record is given up only under the keys of pending work that the clearing after a
  // failure covers; under any other key (the outcome, the repair detail) it stays for a retry.
  const dropRefused = util_clrKeys.some((k) => k.key === key && k.pendingEdit);
  util_postChange(
    key,
    record,
    { what: key + ' changes', keepResult: true, clearAfterRefusal: true, dropRefused, logNoResult: 'util_sendchangedata res.result null' },
    done,
    () => util_sendChangeData(key, done),
  );
}

/**
 * The shared body of the list screens' own senders (claims, rooms, room contents, windows, roof
 * checks). `what` names the changes in the messages ("Room changes", "Changes"):
 * "<what> could not be stored, " + the service's description for a reply without result, and
 * "<what> could not be saved" (with the service's words when it gave some) for a refusal. With
 * `clearAfterMessage` a refused record is dropped after its message, with the selections of
 * util_clr; without it the record stays for the next send. A request that did not get through
 * always keeps the record, and says so. No "RESULT" copy is kept. The completion handler runs once
 * at the end in every case.
 */
export function util_sendModuleChange(key: string, what: string, done?: (() => void) | null, clearAfterMessage = false): void {
  const record = util_getObject<ChangeRecord>(key);
  if (!util_isRecord(record)) return util_finish(done);
  if (util_strEmpty(record.change)) {
    util_setObject(key, null);
    return util_finish(done);
  }
  util_postChange(key, record, { what, keepResult: false, clearAfterRefusal: clearAfterMessage, dropRefused: clearAfterMessage }, done, () =>
    util_sendModuleChange(key, what, done, clearAfterMessage),
  );
}
