// The log-in screen: checks the device permissions, takes the position, fills in the
// remembered credentials when the user asked to be kept logged in, and logs the user in.
// The password goes to the service only as its MD5 digest and is kept only in the secure
// credential store; neither it nor the log-in address is ever written to the log.
import { md5 } from 'js-md5';
import { home_clearUserData, home_navigateTo, home_refreshClaimData, home_setSelectedClaim, home_vars } from './home/cache.ts';
import { routemanager_vars } from '../routemanager.ts';
import { util_alert, util_getBool, util_looseEquals } from '../util/helpers.ts';
import { util_getLocation } from '../util/media.ts';
import { util_GET, type ServiceReply } from '../util/service.ts';
import { util_setUserMarker } from '../util/session.ts';
import { util_handOver } from '../util/owner.ts';
import { util_sendChangeData } from '../util/change.ts';
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { credentials_get } from '../../platform/credentials.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { permissions_get, type permissions_Kind } from '../../platform/permissions.ts';

/** The storage keys of log-in: the entry names lack the prefix, the key texts carry it. */
export const login_vars = {
  userInfo: 'login_userInfo',
  userLocation: 'login_userLocation',
};

/** The logged-in user: the first element of the login answer's data, stored whole. */
export interface UserInfo {
  UserID: unknown;
  ContactId?: unknown;
  FirstName?: string;
  LastName?: string;
  [field: string]: unknown;
}

const login_EMAIL = 'login_emailTB';
const login_PASSWORD = 'login_passwordTB';
const login_MIN_LENGTH = 3;
/** Longest wait for the credential store before moving on: a slow store must not hold the user. */
const login_STORE_WAIT_MS = 1500;

/** The permissions the app needs, in the order the message names them. */
const login_permissions: [permissions_Kind, string][] = [
  ['camera', 'Camera'],
  ['recordAudio', 'Record Audio'],
  ['fineLocation', 'Fine Location'],
];
const login_NO_ACCESS_CHECK = 'Unable to check access, please check your access to KST application from settings app';

function login_field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function login_value(id: string): string {
  return login_field(id)?.value ?? '';
}

/** Characters as the user sees them (a letter outside the basic plane counts once). */
function login_length(text: string): number {
  return Array.from(text).length;
}

/** The stored UserInfo, or undefined when nobody has logged in. */
export function login_getUser(): UserInfo | undefined {
  const user = util_getObject<UserInfo>(login_vars.userInfo);
  return user !== null && typeof user === 'object' ? user : undefined;
}

/** Start of the screen, once the page and its images have loaded. */
export function login_init(): void {
  // The settings now live in the settings store; a copy an older build left in key-value
  // storage is dropped, and its cleared date makes the next check reload them.
  if (util_exists(home_vars.home_settings)) {
    util_setObject(home_vars.home_settings, null);
    util_setObject(home_vars.home_settingsDate, null);
  }
  // Only the credential store may hold the password: anything under its entry name in
  // key-value storage is removed.
  if (util_exists(home_vars.home_appSettingsPassword)) util_setObject(home_vars.home_appSettingsPassword, null);
  login_checkAccess();
  login_checkAutoLogin();
  login_checkLocation();
}

/** Asks whether the camera, audio recording and fine location are granted; names the missing ones. */
export function login_checkAccess(): void {
  try {
    const service = permissions_get();
    if (!service.available()) return;
    Promise.all(login_permissions.map(([kind]) => service.granted(kind))).then(
      (answers) => {
        const missing = login_permissions.filter((_, i) => answers[i] !== true).map(([, name]) => name);
        if (missing.length) util_alert('Please allow ' + missing.join(',') + ' access to KST app from settings');
      },
      () => console.log(login_NO_ACCESS_CHECK),
    );
  } catch {
    console.log(login_NO_ACCESS_CHECK);
  }
}

/** With "Keep me logged in" on, fills in the remembered user name and password; the user still logs in. */
export function login_checkAutoLogin(): void {
  if (!util_getBool(util_getObject(home_vars.home_appSettingsKeepLogged))) return;
  const user = util_getObject<unknown>(home_vars.home_appSettingsUserName);
  if (typeof user !== 'string' || user === '') return;
  const email = login_field(login_EMAIL);
  if (email) email.value = user;
  const fill = (password: string | undefined) => {
    const field = login_field(login_PASSWORD);
    // The user may have started typing meanwhile: their input wins.
    if (typeof password !== 'string' || !field || field.value !== '' || login_value(login_EMAIL) !== user) return;
    field.value = password;
  };
  try {
    credentials_get().get(home_vars.home_appSettingsPassword, user).then(fill, () => undefined);
  } catch {
    /* no remembered password: the user types it */
  }
}

/** Takes the device position, which later requests carry; the outcome changes nothing here. */
export function login_checkLocation(): void {
  try {
    util_getLocation();
  } catch (e) {
    console.log('position not available', e);
  }
}

/** True when both fields are long enough; otherwise says what is missing. */
export function login_validate(): boolean {
  login_checkLocation();
  let message = '';
  if (login_length(login_value(login_EMAIL)) < login_MIN_LENGTH) message += 'Please enter email/username \n';
  if (login_length(login_value(login_PASSWORD)) < login_MIN_LENGTH) message += 'Please enter password \n';
  if (message !== '') {
    util_alert(message);
    return false;
  }
  return true;
}

/** What was typed when "Log In" was pressed. */
interface login_Attempt {
  user: string;
  password: string;
}

/** The "Log In" button. */
export function login_login(): void {
  if (!login_validate()) return;
  const attempt: login_Attempt = { user: login_value(login_EMAIL), password: login_value(login_PASSWORD) };
  util_GET(
    'login',
    [
      ['u', attempt.user],
      ['p', md5(attempt.password)],
    ],
    (reply: unknown) => login_complete(reply, attempt),
    login_fail,
  );
}

/** The user record of a successful answer, or undefined when it carries none. */
function login_userOf(reply: ServiceReply): UserInfo | undefined {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
  const id = (first as UserInfo).UserID;
  return id === undefined || id === null || id === '' ? undefined : (first as UserInfo);
}

/** Settles when the store has answered, or after a short wait, whichever comes first. */
function login_keepPassword(user: string, password: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, login_STORE_WAIT_MS);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      credentials_get().store(home_vars.home_appSettingsPassword, user, password).then(settle, settle);
    } catch {
      settle();
    }
  });
}

/**
 * The answer of `login`. Only a true result with a user record is a log-in: an answer
 * without a result is a failed connection, any other answer a refused log-in, and neither
 * changes anything in storage.
 */
export function login_complete(reply: unknown, attempt?: login_Attempt): void {
  const r = reply !== null && typeof reply === 'object' ? (reply as ServiceReply) : undefined;
  if (!r || r.result === undefined || r.result === null) {
    util_alert('Connection failed');
    return;
  }
  const user = util_getBool(r.result) ? login_userOf(r) : undefined;
  if (!user) {
    util_alert('Login failed');
    return;
  }
  const typed = attempt ?? { user: login_value(login_EMAIL), password: login_value(login_PASSWORD) };
  const previous = login_getUser();
  let restored: string[] = [];
  if (!previous || !util_looseEquals(previous.UserID, user.UserID)) {
    // Another user's data leaves the screens' reach; their unsent work waits for their next log-in.
    restored = util_handOver(user.UserID);
    home_clearUserData();
  }
  util_setObject(home_vars.home_appSettingsUserName, typed.user);
  util_setObject(login_vars.userInfo, user);
  util_setUserMarker(user.UserID);
  util_setObject(routemanager_vars.routemanager_lastNavigationDate, Date.now());
  void login_keepPassword(typed.user, typed.password).then(() => login_sendRestored(restored, login_next));
}

/**
 * Posts the user's own work that waited while another user was logged in, one key after the
 * other, with the please-wait shown meanwhile (a slow line holds each post up to the time limit).
 */
function login_sendRestored(keys: string[], then: () => void): void {
  const key = keys[0];
  if (key === undefined) {
    common_endLoading();
    return then();
  }
  common_startLoading();
  util_sendChangeData(key, () => login_sendRestored(keys.slice(1), then));
}

/** After a log-in: straight back to the last job when the user asked for it, else the dashboard. */
function login_next(): void {
  const remember = util_getBool(util_getObject(home_vars.home_appSettingsRememberLastJob));
  if (remember && util_exists(home_vars.home_appSettingsLastJob)) {
    // The refresh asks for the selected claim; selecting the last job first makes it fetch
    // the claim about to be opened rather than whichever claim was selected before.
    home_setSelectedClaim(util_getObject<unknown>(home_vars.home_appSettingsLastJob));
    home_refreshClaimData(login_getLastJob);
    return;
  }
  navigation_get().go('dashboard.html');
}

/** A transport failure with an HTTP error status. */
export function login_fail(_err?: unknown): void {
  util_alert('Login error');
}

/** Opens the job details of the remembered last job through the claim selection. */
export function login_getLastJob(): void {
  home_navigateTo(util_getObject<unknown>(home_vars.home_appSettingsLastJob), 'jobdetails');
}

// The page has no initialiser for the router: it starts once the page and its images have
// loaded. Each log-in form shown is started once, however often the load step is reached.
const login_started = new WeakSet<Element>();

function login_onPageLoad(): void {
  const form = document.getElementById(login_EMAIL);
  if (!form || login_started.has(form)) return;
  login_started.add(form);
  login_init();
  document.documentElement.dataset.started = '1'; // the screen has started (read by the benchmark)
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('load', login_onPageLoad);
  // Loaded after the page's load event: start once the router's start sequence has run.
  if (document.readyState === 'complete') setTimeout(login_onPageLoad, 0);
}
