// What the window and door screens share: deleting the item shown, with its waiting edit.
import { util_alert, util_getBool } from '../../util/helpers.ts';
import { util_deleteWithCallBack, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_dropPendingChange } from '../../util/revisit.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/**
 * Deletes a stored window or door after the confirmation. Only a delete the service confirmed
 * shows the message and leaves for the list; an edit of the item still waiting under the list's
 * key goes with it, so that the list does not post changes of an item that no longer exists.
 * Otherwise the screen stays and says why.
 */
export function openings_deleteItem(item: { id: unknown; itemClass: string; origin: string; pendingKey: string }, message: string, next: string): void {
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
