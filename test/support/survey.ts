// Picking a demo claim of the survey screens through the stand-in, and selecting it as the
// claim list does, for the page tests of the rooms, room and photographs screens.
import { expect } from 'vitest';
import type { TestService } from './service.ts';
import { util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { db_set } from '../../modules/db.ts';

export type survey_Rec = Record<string, any>;

export interface survey_Picked {
  user: survey_Rec;
  claim: survey_Rec;
  rooms: survey_Rec[];
}

/** The rooms of a claim as the service sends them now (none for the empty marker). */
export async function survey_rooms(svc: TestService, user: survey_Rec, claimId: unknown): Promise<survey_Rec[]> {
  const data = (await svc.ask('getrooms', { claimid: String(claimId), UserID: String(user.UserID) })).data;
  return Array.isArray(data?.Rooms) ? (data.Rooms as survey_Rec[]) : [];
}

/**
 * Logs the user in and selects the first of the user's claims whose rooms `pick` accepts: the
 * getclaims answer cached whole, then the claim selected. `adjust` changes the cached claim.
 */
export async function survey_selectClaim(
  svc: TestService,
  pick: (rooms: survey_Rec[], claim: survey_Rec) => boolean,
  opts: { email?: string; adjust?: (claim: survey_Rec) => void } = {},
): Promise<survey_Picked> {
  const user = await svc.logIn(opts.email ?? 'surveyor@demo.kst');
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  expect(Array.isArray(reply.data), JSON.stringify(reply).slice(0, 200)).toBe(true);
  for (const claim of reply.data as survey_Rec[]) {
    const rooms = await survey_rooms(svc, user, claim.ClaimID);
    if (!pick(rooms, claim)) continue;
    opts.adjust?.(claim);
    util_setObject('home_listData', reply);
    home_setSelectedClaim(claim.ClaimID);
    return { user, claim, rooms };
  }
  throw new Error('no such demo claim');
}

/** Keeps the user's settings in the settings store, as the claim list's refresh does. */
export async function survey_storeSettings(svc: TestService, user: survey_Rec): Promise<void> {
  const settings = (await svc.ask('getsettings', { userid: String(user.UserID) })).data;
  await new Promise<void>((resolve, reject) => db_set('home_settings', settings, () => resolve(), (e) => reject(e)));
}
