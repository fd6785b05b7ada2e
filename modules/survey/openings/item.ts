// What the window and door screens share: storing the item's change record where another edit
// may wait, and deleting the item shown with its waiting edit.
import type { ChangeRow } from '../../util/change.ts';
import { util_hasPendingChange } from '../../util/change.ts';
import { util_alert, util_getBool } from '../../util/helpers.ts';
import { util_deleteWithCallBack, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_PENDING_NOT_STORED, util_storeBesidePending } from '../../util/pending.ts';
import { util_dropPendingChange, util_waitingChangeOf } from '../../util/revisit.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/** The item a screen edits: its id (0 or "0" while new), its change origin and the list's key. */
export interface openings_Item {
  id: unknown;
  stored: boolean;
  itemClass: string;
  origin: string;
  pendingKey: string;
}

/**
 * Whether the item's record may be stored now: nothing waits under the key, or what waits there
 * is this stored item's own record (an edit of it refused earlier and noted beside the key does
 * not free the key of another item's record).
 */
function openings_keyFree(item: openings_Item): boolean {
  if (!util_hasPendingChange(item.pendingKey)) return true;
  return item.stored && util_waitingChangeOf(item.pendingKey, item.origin, item.id) !== undefined;
}

/**
 * Stores the item's record now when nothing else waits under the key (its own earlier record is
 * already merged into the rows); another item's unsent record is sent first, and while it cannot
 * be sent nothing is stored and the user is told. `then` hears whether the record was stored.
 */
export function openings_storeChange(item: openings_Item, rows: ChangeRow[], store: (rows: ChangeRow[]) => void, then: (stored: boolean) => void): void {
  if (openings_keyFree(item)) {
    store(rows);
    then(true);
    return;
  }
  util_storeBesidePending(item.pendingKey, rows, () => false, store, then);
}

/**
 * The same for a step that cannot wait for a send (the hand-over to an area of damage): stores at
 * once when it may, else tells the user and answers false, so the step does not go on.
 */
export function openings_storeChangeNow(item: openings_Item, rows: ChangeRow[], store: (rows: ChangeRow[]) => void): boolean {
  if (!openings_keyFree(item)) {
    util_alert(util_PENDING_NOT_STORED);
    return false;
  }
  store(rows);
  return true;
}

/**
 * Deletes a stored window or door after the confirmation. Only a delete the service confirmed
 * shows the message and leaves for the list; an edit of the item still waiting under the list's
 * key goes with it, so that the list does not post changes of an item that no longer exists.
 * Otherwise the screen stays and says why.
 */
export function openings_deleteItem(item: openings_Item, message: string, next: string): void {
  util_deleteWithCallBack(item.id, item.itemClass, (reply: ServiceReply) => {
    if (!util_getBool(reply?.result)) {
      util_alert(util_failureText('The item could not be deleted.', reply));
      return;
    }
    util_dropPendingChange(item.pendingKey, item.origin, item.id);
    util_alert(message);
    navigation_get().go(next);
  });
}
