// The service client: every request of every screen goes through util_GET or util_POST.
import { config_service } from '../config.ts';
import { device_get } from '../../platform/device.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { util_alert, util_getBool, util_getOS } from './helpers.ts';
import { util_clr, util_getObject } from './storage.ts';
import { util_getPageName } from '../routemanager.ts';
import { util_setUserMarker } from './session.ts';
import { uploader_get, type UploadHandle, type UploadProgress } from '../../platform/uploader.ts';

/** The reply envelope of every operation. */
export interface ServiceReply {
  result?: unknown;
  data?: unknown;
  desc?: string;
  description?: string;
  returnid?: unknown;
  [field: string]: unknown;
}

/** What a handler gets when the transport failed: no result, no data. */
export interface util_TransportError {
  status: number;
  statusText: string;
  responseText: string;
  /** The service's words, for a session it no longer knows. */
  desc?: string;
}

/** HTTP status of the service's answer to a request without a live session. */
const util_NO_SESSION = 401;

/**
 * The failure value of an HTTP error. For a session the service no longer knows the user is
 * logged off on the device too (the next screen opens the log-in screen) and the failure
 * carries the service's words; it stays a failure without result, so pending edits are kept.
 */
function util_httpError(status: number, statusText: string, text: string): util_TransportError {
  const err: util_TransportError = { status, statusText, responseText: text };
  if (status !== util_NO_SESSION) return err;
  util_setUserMarker(null);
  const parsed = util_parse(text);
  const desc = parsed.ok ? (parsed.value as ServiceReply).desc : undefined;
  if (typeof desc === 'string' && desc !== '') err.desc = desc;
  return err;
}

export type util_Handler = (reply: any) => void;
export type util_Params = [string, unknown][];

/** The text that stands in a reply's data in place of a list with no rows. */
export const util_EMPTY = 'empty';

const util_OSVERSION_MAX = 250;

export function util_defaultSuccessFunc(reply: unknown): void {
  console.log(reply);
}
export function util_defaultFailFunc(err: unknown): void {
  console.log(err);
}

// A lone half of a surrogate pair (a text cut in the middle of an emoji) cannot be
// percent-encoded and would make the request throw before it is sent; it goes as U+FFFD.
const util_SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The value percent-encoded as UTF-8; no value gives the empty text. */
export function util_percentEncode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return encodeURIComponent(text.replace(util_SURROGATES, (m) => (m.length === 2 ? m : '\uFFFD')));
}

const util_enc = util_percentEncode;

function util_operationAddress(op: string): string {
  return config_service.address + '?op=' + op;
}

/**
 * The formatting step of the network info block: appends the keys in their fixed order with the
 * service key, then `UserID` unless the address built so far already names a userid.
 */
export function util_addNetworkInfo(
  address: string,
  requestType: string,
  networkName: string,
  deviceMake: string,
  deviceModel: string,
  os: string,
  osVersion: string,
  connectionType: string,
  lat: unknown,
  long: unknown,
  requestLength: number,
  transferTime: number,
  userId?: unknown,
): string {
  const pairs: [string, unknown][] = [
    ['RequestType', requestType],
    ['NetworkName', networkName],
    ['DeviceMake', deviceMake],
    ['DeviceModel', deviceModel],
    ['OS', os],
    ['OSVersion', osVersion],
    ['ConnectionType', connectionType],
    ['Lat', lat],
    ['Long', long],
    ['RequestLength', requestLength],
    ['TransferTime', transferTime],
    ['Key', config_service.key],
  ];
  const out = address + pairs.map(([k, v]) => '&' + k + '=' + util_enc(v)).join('');
  return /userid/i.test(out) ? out : out + '&UserID=' + util_enc(userId);
}

/** The address with the device and network information, the service key and the user's id. */
export function util_getNetworkInfo(address: string, requestLength: number, requestType: string): string {
  const d = device_get();
  const platform = d.platformText();
  const loc = util_getObject<{ lat?: unknown; long?: unknown }>('login_userLocation');
  const coord = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : '');
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  return util_addNetworkInfo(
    address,
    requestType,
    '',
    platform,
    platform,
    util_getOS(),
    d.appVersion().slice(0, util_OSVERSION_MAX),
    d.connectionType(),
    coord(loc?.lat),
    coord(loc?.long),
    requestLength,
    Math.floor(Date.now() / 1000),
    user?.UserID,
  );
}

/** Replies that came in before the started screen was first drawn; undefined once it has been. */
let util_undrawn: (() => void)[] | undefined;

/** How long a page that draws no frame (one opened in the background) holds its replies; a test that holds the frames itself raises it. */
export const util_undrawnLimit = { ms: 1000 };

/** Runs `release` once the frame being prepared has been drawn (or after the limit, for a page that draws none). */
function util_afterFirstFrame(release: () => void): void {
  const timer = setTimeout(release, util_undrawnLimit.ms);
  const drawn = () => {
    clearTimeout(timer);
    release();
  };
  // A frame's callbacks run before it is painted: the task after them follows the paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawn, 0));
  else setTimeout(drawn, 0);
}

/**
 * Runs `work` (a screen's start). The requests it makes leave at once, so that the network works
 * while the screen is styled, laid out and drawn; the replies that come in before the started
 * screen has been drawn are handled once it has been, in the order they came, so that the first
 * frame the user sees is the started screen and is not held up by them.
 */
export function util_holdRequests<T>(work: () => T): T {
  // Replies asked for early by a screen started before in this document are not this screen's.
  util_dropEarly();
  // A start that comes before the screen started earlier was drawn (the tests open several pages
  // in one document) handles what that one still holds first.
  const earlier = util_undrawn;
  util_undrawn = undefined;
  earlier?.forEach((handle) => handle());
  const waiting: (() => void)[] = [];
  util_undrawn = waiting;
  util_afterFirstFrame(() => {
    if (util_undrawn !== waiting) return;
    util_undrawn = undefined;
    waiting.forEach((handle) => handle());
  });
  return work();
}

/** Handles a reply now, or once the started screen has been drawn. */
function util_whenDrawn(handle: () => void): void {
  if (util_undrawn) util_undrawn.push(handle);
  else handle();
}

/**
 * One request with the app's time limit: a request that has not been answered in time is
 * given up and fails as a request without connection does, so the screen says so and stays
 * usable instead of waiting for as long as the service hangs.
 */
async function util_fetch(address: string, init?: RequestInit): Promise<{ status: number; statusText: string; text: string }> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), config_service.requestTimeoutSeconds * 1000);
  try {
    const res = await fetch(address, { ...init, signal: limit.signal });
    return { status: res.status, statusText: res.statusText, text: await res.text() };
  } catch {
    return { status: 0, statusText: limit.signal.aborted ? 'timeout' : 'error', text: '' };
  } finally {
    clearTimeout(timer);
  }
}

function util_parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? { ok: true, value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

function util_safely(handler: util_Handler, value: unknown): void {
  try {
    handler(value);
  } catch (e) {
    console.error('reply handler failed', e);
  }
}

type util_Answer = { status: number; statusText: string; text: string };

/** The address of a GET with its own parameters, before the network information: what tells two requests apart. */
function util_ownAddress(op: string, params: util_Params): string {
  return util_operationAddress(op) + params.map(([k, v]) => '&' + k + '=' + util_enc(v)).join('');
}

function util_sendGET(own: string): Promise<util_Answer> {
  return util_fetch(util_getNetworkInfo(own, own.length, 'GET'));
}

/**
 * GETs that a screen's start sent before the step that needs them asked (util_GETEarly), by
 * their own address, oldest first; each answer (or failure) is taken by one later util_GET.
 */
const util_early = new Map<string, Promise<util_Answer>[]>();
/** The early answers whose own `arrived` sees them: the util_GET that takes one does not show it again. */
const util_earlySeen = new WeakSet<Promise<util_Answer>>();
/** Counts the times what was sent early was dropped (a write, a new start). */
let util_earlyRound = 0;

/**
 * Sends now a GET that the screen's start will make later, once an earlier step (a claim
 * refresh, the settings read) has finished: the first later util_GET of the same operation and
 * parameters on this page takes its answer, or its failure, instead of sending again. What the
 * later request reads must not depend on that earlier step. A write sent meanwhile drops it.
 */
export function util_GETEarly(op: string, params: util_Params, arrived?: util_Handler): void {
  const own = util_ownAddress(op, params);
  const sent = util_early.get(own) ?? [];
  const answer = util_sendGET(own);
  const round = util_earlyRound;
  sent.push(answer);
  util_early.set(own, sent);
  // What follows from the reply (a request that needs an id it carries) can leave as soon as it
  // comes, not once the screen is drawn and the reply handled: `arrived` sees a good reply then,
  // unless a write has dropped it meanwhile. It only asks; drawing waits for the handler.
  if (arrived) {
    util_earlySeen.add(answer);
    void answer.then(({ status, text }) => {
      if (status < 200 || status >= 300 || round !== util_earlyRound) return;
      const parsed = util_parse(text);
      if (parsed.ok) util_safely(arrived, parsed.value);
    });
  }
}

function util_takeEarly(own: string): Promise<util_Answer> | undefined {
  const sent = util_early.get(own);
  const first = sent?.shift();
  if (sent && sent.length === 0) util_early.delete(own);
  return first;
}

/** A write is on its way: what was read before it is not shown after it, so later GETs ask again. */
function util_dropEarly(): void {
  util_early.clear();
  util_earlyRound++;
}

/**
 * A request whose parameters travel in the address. Exactly one handler runs later. `arrived`,
 * when given, sees a good reply as soon as it comes, before the screen has been drawn: for what
 * can start from it meanwhile (the pictures it names), never for drawing or changing it.
 */
export function util_GET(op: string, params: util_Params, success?: util_Handler | null, fail?: util_Handler | null, arrived?: util_Handler): void {
  const ok = success ?? util_defaultSuccessFunc;
  const ko = fail ?? util_defaultFailFunc;
  const own = util_ownAddress(op, params);
  const answer = util_takeEarly(own) ?? util_sendGET(own);
  const show = arrived && !util_earlySeen.has(answer) ? arrived : undefined;
  void answer.then(({ status, statusText, text }) => {
    const good = status >= 200 && status < 300;
    // Parsed now only for `arrived`: a long reply is otherwise parsed once the screen is drawn.
    let parsed = show && good ? util_parse(text) : undefined;
    if (show && parsed?.ok) util_safely(show, parsed.value);
    util_whenDrawn(() => {
      const err: util_TransportError = { status, statusText, responseText: text };
      if (status === 0) return util_safely(ok, err);
      parsed ??= util_parse(text);
      if (good) return util_safely(ok, parsed.ok ? parsed.value : { ...err, status: 200 });
      util_safely(ko, util_httpError(status, statusText, text));
    });
  });
}

/** Form-encodes a record: nested records as name[field], lists of records as name[i][field], plain lists as name[]. */
export function util_formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const enc = (s: string) => util_percentEncode(s).replace(/%20/g, '+');
  const add = (name: string, value: unknown) => {
    const v = value === null || value === undefined ? '' : typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
    pairs.push(enc(name) + '=' + enc(v));
  };
  const walk = (name: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (item !== null && typeof item === 'object') walk(name + '[' + i + ']', item);
        else walk(name + '[]', item);
      });
    } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value)) walk(name + '[' + k + ']', v);
    } else if (value instanceof Date) {
      add(name, value.toISOString());
    } else {
      add(name, value);
    }
  };
  for (const [k, v] of Object.entries(record)) walk(k, v);
  return pairs.join('&');
}

type util_Transport = (address: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<{ status: number; statusText: string; text: string }>;

/** A request that sends a record in the body. */
export function util_POST(op: string, body: Record<string, unknown>, success?: util_Handler | null, fail?: util_Handler | null): void {
  util_postWith(util_fetch, op, body, success, fail);
}

/**
 * As util_POST, with the body sent through the platform's uploader, which tells how much of it
 * has gone (a photograph's data address takes seconds on a slow line). The handle stops the
 * request; it then fails as a request without connection does. Given up after the app's time
 * limit without progress or answer, however long the sending takes.
 */
export function util_POSTSending(
  op: string,
  body: Record<string, unknown>,
  progress: UploadProgress,
  success?: util_Handler | null,
  fail?: util_Handler | null,
): UploadHandle {
  // The transport runs while util_postWith does, so the handle is there before anyone can stop it.
  let handle: UploadHandle | undefined;
  util_postWith(
    (address, init) =>
      new Promise((resolve) => {
        const req = { address, body: init.body, contentType: init.headers['Content-Type'], stallMs: config_service.requestTimeoutSeconds * 1000 };
        handle = uploader_get().send(req, progress, resolve);
      }),
    op,
    body,
    success,
    fail,
  );
  return { abort: () => handle?.abort() };
}

function util_postWith(transport: util_Transport, op: string, body: Record<string, unknown>, success?: util_Handler | null, fail?: util_Handler | null): void {
  const ok = success ?? util_defaultSuccessFunc;
  const ko = fail ?? util_defaultFailFunc;
  util_dropEarly();
  const base = util_operationAddress(op);
  const length = base.length + JSON.stringify(body).length;
  const address = util_getNetworkInfo(base, length, 'POST');
  void transport(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: util_formEncode(body),
  }).then(({ status, statusText, text }) =>
    util_whenDrawn(() => {
      const parsed = status >= 200 && status < 300 ? util_parse(text) : { ok: false as const };
      if (parsed.ok) {
        const reply = parsed.value as ServiceReply;
        if (reply.result === undefined || reply.result === null || util_getBool(reply.result)) util_safely(ok, reply);
        else util_safely(ko, reply);
        return;
      }
      const err = util_httpError(status, statusText, text);
      console.log('server error', err);
      util_safely(ko, err);
      util_clr();
      if (status === 500) util_alert('Error 500');
    }),
  );
}

function util_deleteRequest(itemId: unknown, itemClass: string, done: util_Handler): boolean {
  if (!dialogs_get().webConfirm('Do you want to delete this item?')) return false;
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  util_dropEarly();
  util_GET('deleteitem', [['itemclass', itemClass], ['itemid', itemId], ['userid', user?.UserID ?? '']], done, null);
  return true;
}

/**
 * Deletes an item of the current screen after a confirmation. The message and the next
 * screen follow only a delete the service confirmed; otherwise the screen stays and says so.
 */
export function util_delete(itemId: unknown, message: string, address: string): void {
  util_deleteRequest(itemId, util_getPageName(), (reply: ServiceReply) => {
    if (util_getBool(reply?.result)) {
      if (message) util_alert(message);
      if (address) navigation_get().go(address);
    } else {
      util_alert(util_failureText('The item could not be deleted.', reply));
    }
  });
}

/** As util_delete, with the caller's item class; the handler gets the reply whatever it says. */
export function util_deleteWithCallBack(itemId: unknown, itemClass: string, done: util_Handler): void {
  util_deleteRequest(itemId, itemClass, done);
}

/** The app's words for a failed request, with the service's own message when it gave one. */
export function util_failureText(what: string, reply: unknown): string {
  const r = (reply ?? {}) as ServiceReply;
  const said = typeof r.desc === 'string' && r.desc ? r.desc : typeof r.description === 'string' && r.description ? r.description : '';
  if (said) return what + ' ' + said;
  if (r.result === undefined) return what + ' Please check the connection and try again.';
  return what;
}
