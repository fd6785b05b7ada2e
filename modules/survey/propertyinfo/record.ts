// The hub's own change record of the claim: stored beside what other screens left pending, and sent.
import { util_cloneObject } from '../../util/binding.ts';
import { util_RESULT_SUFFIX, util_compareObjects, util_waitingUnsent, util_sendChangeData, util_setChangeContent, util_storeClaimRefreshMarker, type ChangeRecord, type ChangeRow } from '../../util/change.ts';
import { util_alert, util_looseEquals } from '../../util/helpers.ts';
import { util_exists, util_getObject } from '../../util/storage.ts';
import { propertyinfo_CLAIM_KEY, propertyinfo_NOT_STORED, propertyinfo_ORIGIN, propertyinfo_OWN_ORIGINS, propertyinfo_editedFields, propertyinfo_state } from './state.ts';

/** The rows of the hub's edits: its fields whose value differs from the claim as last known. */
export function propertyinfo_rows(): ChangeRow[] {
  const claim = propertyinfo_state.claim;
  if (!claim) return [];
  const edited: Record<string, unknown> = {};
  for (const f of propertyinfo_editedFields) if (Object.prototype.hasOwnProperty.call(claim, f)) edited[f] = claim[f];
  return util_compareObjects(edited, propertyinfo_state.stored ?? {});
}

/** A pending record with rows of this claim's fields, which the hub's record may take over. */
function propertyinfo_isClaimRecord(record: ChangeRecord | undefined): boolean {
  return (
    !!record &&
    typeof record.origin === 'string' &&
    propertyinfo_OWN_ORIGINS.includes(record.origin) &&
    util_looseEquals(record.identifier, propertyinfo_state.claim?.ClaimID)
  );
}

/**
 * Stores the hub's record under the claim key, replacing the marker or an earlier record of the
 * claim's fields (whose rows for other fields it keeps). False, with nothing stored, while
 * another screen's unsent record waits there: that is the user's work too.
 */
function propertyinfo_storeRecord(rows: ChangeRow[]): boolean {
  const claim = propertyinfo_state.claim;
  if (!claim) return false;
  let all = rows;
  if (util_waitingUnsent(propertyinfo_CLAIM_KEY)) {
    const pending = util_getObject<ChangeRecord>(propertyinfo_CLAIM_KEY);
    if (!propertyinfo_isClaimRecord(pending)) return false;
    const mine = new Set<string>(propertyinfo_editedFields);
    const kept = (pending?.change ?? []).filter((row) => !mine.has(row?.index));
    all = [...kept, ...rows];
  }
  util_setChangeContent(propertyinfo_CLAIM_KEY, all, propertyinfo_ORIGIN, claim.ClaimID, claim.ContractorStatusId, claim.ContractorId);
  return true;
}

/**
 * Stores the hub's record and hands on whether it was stored. Another screen's record that waits
 * under the claim key is sent first, so that the hub never overwrites it.
 */
function propertyinfo_store(rows: ChangeRow[], then: (stored: boolean) => void): void {
  if (propertyinfo_storeRecord(rows)) {
    then(true);
    return;
  }
  if (!propertyinfo_state.claim) {
    then(false);
    return;
  }
  util_sendChangeData(propertyinfo_CLAIM_KEY, () => then(propertyinfo_storeRecord(rows)));
}

/** Stores the hub's record under the claim key; false when it could not be stored now. */
export function propertyinfo_save(): boolean {
  const stored = propertyinfo_storeRecord(propertyinfo_rows());
  if (!stored) console.log('the hub record was not stored: another record of the claim waits to be sent');
  return stored;
}

/** Stores the hub's record, then leaves; without a built form only the refresh marker is left. */
export function propertyinfo_leave(go: () => void): void {
  if (!propertyinfo_state.claim) {
    util_storeClaimRefreshMarker();
    go();
    return;
  }
  const rows = propertyinfo_rows();
  propertyinfo_store(rows, (stored) => {
    // With nothing of its own to keep, the hub leaves the waiting record for the next screen.
    if (stored || rows.length === 0) go();
    else util_alert(propertyinfo_NOT_STORED);
  });
}

/**
 * Sends the hub's edits now (completion and the roof check links leave for screens that do not
 * send a claim record). `done` runs when there was nothing to send or the service stored it;
 * `stopped` when it did not, after the user was told.
 */
export function propertyinfo_sendOwnChanges(done: () => void, stopped: () => void): void {
  const rows = propertyinfo_rows();
  if (rows.length === 0) {
    done();
    return;
  }
  propertyinfo_store(rows, (stored) => {
    if (!stored) {
      util_alert(propertyinfo_NOT_STORED);
      stopped();
      return;
    }
    util_sendChangeData(propertyinfo_CLAIM_KEY, () => {
      if (!util_exists(propertyinfo_CLAIM_KEY + util_RESULT_SUFFIX)) {
        stopped();
        return;
      }
      // What was sent is what the service now holds: later records compare with it.
      propertyinfo_state.stored = util_cloneObject(propertyinfo_state.claim);
      done();
    });
  });
}
