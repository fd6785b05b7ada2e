// Storing a screen's change record under a key where another edit may still wait. A record that
// waits there is the user's unsent work too: a record of the same item is merged (its rows for
// fields the new record does not carry are kept), any other record is sent first, and the new
// one is stored only once the key is free. So no edit is ever written over.
import { util_getObject } from './storage.ts';
import { util_sendChangeData, util_waitingUnsent, type ChangeRecord, type ChangeRow } from './change.ts';
import { util_alert } from './helpers.ts';

/** What the user is told when the screen's record could not be kept beside another waiting one. */
export const util_PENDING_NOT_STORED =
  'Your changes could not be kept: other changes are still waiting to be sent. Please try again when the connection is back.';

/**
 * Stores the rows under the key through `store`, then hands on whether they were stored. A
 * waiting record of the same item (as `sameItem` judges) gives its rows for fields that the new
 * rows do not carry, placed before them. When another record waits and cannot be sent now,
 * nothing is stored, the user is told, and `then(false)` runs.
 */
export function util_storeBesidePending(
  key: string,
  rows: ChangeRow[],
  sameItem: (pending: ChangeRecord) => boolean,
  store: (rows: ChangeRow[]) => void,
  then: (stored: boolean) => void,
): void {
  // A refused record under the key is noted beside it and stays the user's: the new rows may
  // take the key (a refused edit of the same item gives its rows as they are stored).
  if (!util_waitingUnsent(key)) {
    store(rows);
    then(true);
    return;
  }
  const pending = util_getObject<ChangeRecord>(key)!;
  if (sameItem(pending)) {
    const mine = new Set(rows.map((r) => r.index));
    store([...pending.change.filter((r) => r && !mine.has(r.index)), ...rows]);
    then(true);
    return;
  }
  util_sendChangeData(key, () => {
    if (util_waitingUnsent(key)) {
      util_alert(util_PENDING_NOT_STORED);
      then(false);
      return;
    }
    store(rows);
    then(true);
  });
}
