// The Settings record (the per-user reference tables) in the settings store, and its load from
// the service: a screen that needs the settings and finds none stored asks the service for them
// rather than staying empty.
import { db_read, db_set } from '../db.ts';
import { util_GET, type ServiceReply } from './service.ts';
import { util_alert } from './helpers.ts';
import { util_getObject, util_setObject } from './storage.ts';

/** The record's key in the settings store, and the key-value entry with the time of its last load. */
const util_SETTINGS_KEY = 'home_settings';
const util_SETTINGS_DATE_KEY = 'home_settingsDate';
const util_USER_KEY = 'login_userInfo';

/** What a screen says when it needs the settings and could get none. */
export const util_NO_SETTINGS = 'The settings could not be loaded. Please check the connection and open the screen again.';

/** The Settings record of a getsettings answer, or undefined when the answer carries none. */
function util_settingsOf(reply: unknown): Record<string, unknown> | undefined {
  const data = (reply as ServiceReply | null | undefined)?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}

/**
 * Fetches Settings and stores them in the settings store. `done` gets the record (undefined
 * when the request failed or the answer carried none) and whether it was stored; only a stored
 * record sets the time of the last load, so that a failed load is retried by the next check.
 */
export function util_loadSettings(done: (settings: Record<string, unknown> | undefined, stored: boolean) => void): void {
  const user = util_getObject<{ UserID?: unknown }>(util_USER_KEY);
  util_GET(
    'getsettings',
    [['userid', user?.UserID ?? '']],
    (reply: unknown) => {
      const settings = util_settingsOf(reply);
      if (!settings) {
        console.log('getsettings answered without settings', reply);
        done(undefined, false);
        return;
      }
      db_set(
        util_SETTINGS_KEY,
        settings,
        () => {
          util_setObject(util_SETTINGS_DATE_KEY, Date.now());
          done(settings, true);
        },
        (err) => {
          console.log('settings could not be stored', err);
          done(settings, false);
        },
      );
    },
    (err: unknown) => {
      console.log('getsettings failed', err);
      done(undefined, false);
    },
  );
}

/**
 * Hands the Settings record of the settings store to the handler. When the store holds none (the
 * screen was opened before the dashboard or the claim list loaded them, or it could not keep
 * them), they are fetched and handed over, stored or not. Only when they cannot be fetched
 * either does the failure handler hear of it; without one the user is told.
 */
export function util_getSettings(ok: (settings: unknown) => void, fail?: (err: unknown) => void): void {
  db_read(util_SETTINGS_KEY, ok, (err) => {
    util_loadSettings((settings) => {
      if (settings) ok(settings);
      else if (fail) fail(err);
      else {
        console.log('settings not available', err);
        util_alert(util_NO_SETTINGS);
      }
    });
  });
}
