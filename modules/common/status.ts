// Moving a claim through its workflow statuses (the service operation setclaimstatus), with
// where the device was when the move was made.
import { util_GET, util_failureText, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_alert, util_getBool } from '../util/helpers.ts';
import { util_getObject } from '../util/storage.ts';
import type { UserLocation } from '../util/media.ts';
import { navigation_get } from '../../platform/navigation.ts';

export const common_STATUS_OPERATION = 'setclaimstatus';
export const common_STATUS_NOT_SET = 'The claim status could not be set.';

/** A stored position value, or -1 when the stored position lacks it. */
function common_position(loc: Partial<UserLocation> | undefined, field: 'lat' | 'long' | 'accuracy' | 'timestamp'): number | string {
  // A failed fetch stores no position: it counts as none, whatever else the record holds.
  if (!loc || loc.result === false) return -1;
  const v: unknown = loc[field];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v;
  return -1;
}

/** The parameters of a status move, in the order the service reads them. */
export function common_statusParams(claimId: unknown, status: unknown, contractorStatus: unknown): util_Params {
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  const loc = util_getObject<Partial<UserLocation>>('login_userLocation');
  return [
    ['claimid', claimId],
    ['userid', user?.UserID ?? ''],
    ['statusid', status],
    ['contractorstatusid', contractorStatus],
    ['lat', common_position(loc, 'lat')],
    ['long', common_position(loc, 'long')],
    ['accuracy', common_position(loc, 'accuracy')],
    ['timestamp', common_position(loc, 'timestamp')],
  ];
}

/**
 * Moves the claim, then shows the message and opens the follow-on screen (either may be
 * empty). Only a move the service confirmed counts: a refusal, a failed request or a reply
 * that is no answer is said in the app's words (with the service's own message when it gave
 * one), and the screen stays.
 */
export function common_setStatus(claimId: unknown, status: unknown, contractorStatus: unknown, message: string, address: string): void {
  const failed = (reply: unknown) => util_alert(util_failureText(common_STATUS_NOT_SET, reply));
  util_GET(
    common_STATUS_OPERATION,
    common_statusParams(claimId, status, contractorStatus),
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      if (message) util_alert(message);
      if (address) navigation_get().go(address);
    },
    failed,
  );
}

/**
 * Moves the claim and hands the reply to the handler, a failure too (then without a true
 * result): the handler counts only a true result as a move that was made.
 */
export function common_setStatusCB(claimId: unknown, status: unknown, contractorStatus: unknown, handler: (reply: ServiceReply) => void): void {
  const params = common_statusParams(claimId, status, contractorStatus);
  const hand = (reply: unknown) => handler((reply ?? {}) as ServiceReply);
  util_GET(common_STATUS_OPERATION, params, hand, hand);
}
