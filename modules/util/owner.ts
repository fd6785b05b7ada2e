// Whose data the device holds. Claims, selections and what a user typed on a screen belong to
// the user who fetched or typed them; pending change records are that user's unsent work. When
// another user logs in on the same phone, the previous user's work is parked under its user,
// where no screen reads it and no sender posts it, everything else of theirs is cleared, and the
// new user's own parked work (from an earlier session of theirs) is put back for the screens to
// post. Device settings (the settings panel's switches, the remembered user name, the screen
// history) are the phone's, not a user's, and stay.
import { util_REFUSED_SUFFIX, type ChangeRecord, type util_RefusedChange } from './change.ts';
import { util_looseEquals } from './compare.ts';
import { util_getObject, util_setObject, util_storageKeys } from './storage.ts';
import { util_USER_MARKER } from './session.ts';

/** Where parked work waits: by user id, the keys and values it was stored under. */
export const util_PARKED_KEY = 'login_parkedWork';

type util_Parked = Record<string, [string, unknown][]>;

/**
 * Whether the device may hold uploads not yet sent (in the indexed database of uploads, each
 * marked with its user): a screen opens that database only when it may, not at every start.
 */
export const util_UPLOADS_KEPT_KEY = 'common_uploadsKept';

/** Keys of the device rather than of a user. */
const util_DEVICE_KEYS = new Set(['login_userInfo', 'login_userLocation', util_USER_MARKER, util_PARKED_KEY, util_UPLOADS_KEPT_KEY]);
const util_DEVICE_PREFIXES = ['home_appSettings', 'routemanager_', 'platform_'];
/** The last job opened is the user's claim, though it stands beside the device settings. */
const util_USER_KEYS = new Set(['home_appSettingsLastJob']);

function util_isDeviceKey(key: string): boolean {
  if (util_USER_KEYS.has(key)) return false;
  return util_DEVICE_KEYS.has(key) || util_DEVICE_PREFIXES.some((p) => key.startsWith(p));
}

function util_isWork(value: unknown): value is ChangeRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as ChangeRecord).change) && (value as ChangeRecord).change.length > 0;
}

function util_ownerOf(record: ChangeRecord): string {
  return record.user === undefined || record.user === null ? '' : String(record.user);
}

function util_isRefusedList(key: string, value: unknown): value is util_RefusedChange[] {
  return key.endsWith(util_REFUSED_SUFFIX) && Array.isArray(value);
}

/**
 * Hands the device over to the user who has just logged in (`userId`), when the data it holds
 * is another user's: parks every other user's pending and refused records, clears the rest of
 * the previous user's data, and puts back this user's parked work. The keys put back, for the
 * caller to send; none when nothing changed hands.
 */
export function util_handOver(userId: unknown): string[] {
  const me = String(userId);
  const parked: util_Parked = util_getObject<util_Parked>(util_PARKED_KEY) ?? {};
  const park = (owner: string, key: string, value: unknown) => {
    (parked[owner] ??= []).push([key, value]);
  };
  for (const key of util_storageKeys()) {
    if (util_isDeviceKey(key)) continue;
    const value = util_getObject<unknown>(key);
    if (util_isRefusedList(key, value)) {
      const mine = value.filter((e) => e && util_isWork(e.record) && util_looseEquals(util_ownerOf(e.record), me));
      const others = value.filter((e) => e && util_isWork(e.record) && !util_looseEquals(util_ownerOf(e.record), me));
      const byOwner = new Map<string, util_RefusedChange[]>();
      for (const e of others) byOwner.set(util_ownerOf(e.record), [...(byOwner.get(util_ownerOf(e.record)) ?? []), e]);
      for (const [owner, list] of byOwner) park(owner, key, list);
      util_setObject(key, mine.length ? mine : null);
      continue;
    }
    if (util_isWork(value)) {
      if (util_looseEquals(util_ownerOf(value), me)) continue;
      park(util_ownerOf(value), key, value);
    }
    util_setObject(key, null);
  }
  // This user's work parked earlier goes back where it was, unless the key holds work again.
  const restored: string[] = [];
  const still: [string, unknown][] = [];
  for (const [key, value] of parked[me] ?? []) {
    const now = util_getObject<unknown>(key);
    if (util_isRefusedList(key, value)) {
      util_setObject(key, [...(Array.isArray(now) ? now : []), ...value]);
      restored.push(key.slice(0, -util_REFUSED_SUFFIX.length));
    } else if (now === undefined || !util_isWork(now)) {
      util_setObject(key, value);
      restored.push(key);
    } else {
      still.push([key, value]);
    }
  }
  if (still.length) parked[me] = still;
  else delete parked[me];
  for (const owner of Object.keys(parked)) if (!parked[owner]!.length) delete parked[owner];
  util_setObject(util_PARKED_KEY, Object.keys(parked).length ? parked : null);
  return [...new Set(restored)];
}
