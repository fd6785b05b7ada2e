// What the roof page tests share: a demo claim selected as the claim list selects it, and a real
// JPEG picture as the camera layer hands one over.
import { createCanvas } from '@napi-rs/canvas';
import type { TestService } from '../support/service.ts';
import { util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import type { Claim } from './openings.ts';

/** A real JPEG picture: base64 text without the data-address prefix. */
export const roofs_JPEG = createCanvas(8, 8).toBuffer('image/jpeg').toString('base64');

/** Logs in and selects the first claim the predicate accepts, as the claim list does. */
export async function roofs_selectClaim(svc: TestService, email: string, pick: (c: Claim) => boolean): Promise<{ claim: Claim; user: { UserID: number } }> {
  const user = await svc.logIn(email);
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (reply.data as Claim[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  return { claim, user };
}
