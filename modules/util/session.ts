// The app's marker of a logged-in user. Log-in sets it; log-off and the inactivity log-out
// remove it and end the session at the stand-in. Without it every screen but log-in sends the
// user to the log-in screen before anything is fetched or drawn (see routemanager.ts). The
// user record (login_userInfo) stays, so that a log-in of the same user keeps the claim cache.
import { config_service } from '../config.ts';
import { util_getObject, util_setObject } from './storage.ts';

export const util_USER_MARKER = 'login_userMarker';

export function util_setUserMarker(userId: unknown): void {
  util_setObject(util_USER_MARKER, userId);
}

/** True when a user is logged in: the marker is there and names the stored user. */
export function util_hasUserMarker(): boolean {
  const marker = util_getObject<unknown>(util_USER_MARKER);
  if (marker === undefined || marker === '') return false;
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  return user !== undefined && user !== null && String(user.UserID) === String(marker);
}

/**
 * Removes the marker and asks the stand-in to end the session. Whatever becomes of that
 * request changes nothing here: without the marker the app is logged off, and the stand-in
 * ends an idle session by itself.
 */
export function util_endSession(): void {
  util_setObject(util_USER_MARKER, null);
  try {
    void fetch(config_service.logoff, { method: 'POST', keepalive: true, credentials: 'same-origin' }).catch(() => undefined);
  } catch {
    /* no network at all: the session ends by itself */
  }
}
