// Photographs, videos and recordings on their way to the service. Each is the user's work: it is
// kept in the device's indexed database from the moment it is handed over until the service has
// stored it, and its progress is shown where the screen shows its photographs. While one is under
// way, leaving the screen asks first; one stopped, not sent or refused stays on the screen with
// that said, and can be sent again (also on a later visit of the screen) without taking it again.
import { registry_add, registry_callText } from '../registry.ts';
import { util_alert, util_getBool } from '../util/helpers.ts';
import { util_escape } from '../util/html.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { util_UPLOADS_KEPT_KEY } from '../util/owner.ts';
import { util_POSTSending, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_mediaKeys, util_uploadAddress, util_uploadAccepted, type util_MediaFile, type util_MediaUpload } from '../util/media.ts';
import { util_getPageName } from '../routemanager.ts';
import { navigation_setGuard } from '../../platform/navigation.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { uploader_get, type UploadError, type UploadHandle, type UploadResult } from '../../platform/uploader.ts';

export type common_UploadWhat = 'photograph' | 'video' | 'recording';

/** A multipart file upload as kept: its address's keys, its form and the file's content. */
interface common_KeptFile {
  keys: Record<string, unknown>;
  fieldName: string;
  fileName: string;
  params: Record<string, string>;
  source: string;
  type: string;
  data: ArrayBuffer;
}

/** One upload kept on the device until the service has it. */
interface common_KeptUpload {
  id: string;
  /** The user who made it: another user's screens neither show nor send it. */
  user: string;
  page: string;
  claim: string;
  /** The item of the claim it belongs to (a room), or ''. */
  item: string;
  what: common_UploadWhat;
  /** A photograph: the operation and its record. */
  op?: string;
  body?: Record<string, unknown>;
  /** A video or a recording. */
  file?: common_KeptFile;
}

/** What the screen does with the answer of one sent again and stored. */
type common_Stored = (answer: ServiceReply | UploadResult) => void;

interface common_Running {
  kept: common_KeptUpload;
  handle: UploadHandle;
}

const common_UPLOAD_DB = 'uploads';
const common_UPLOAD_STORE = 'uploads';

let common_uploadDb: Promise<IDBDatabase> | null = null;

function common_uploadStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  common_uploadDb ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no indexed database'));
    const req = indexedDB.open(common_UPLOAD_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(common_UPLOAD_STORE, { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const opened = common_uploadDb;
  opened.catch(() => {
    if (common_uploadDb === opened) common_uploadDb = null;
  });
  return opened.then((d) => d.transaction(common_UPLOAD_STORE, mode).objectStore(common_UPLOAD_STORE));
}

function common_request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps of this page still on their way: the mark is not cleared while one may yet be stored. */
let common_keeping = 0;

/** Settles once the transaction has been written (a full storage fails it only then), or fails with it. */
function common_committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
    tx.onerror = () => reject(tx.error);
  });
}

function common_keep(kept: common_KeptUpload): Promise<unknown> {
  // Marked before it is kept, so that the mark never says less than the database holds.
  util_setObject(util_UPLOADS_KEPT_KEY, true);
  common_keeping += 1;
  return common_uploadStore('readwrite')
    .then((s) => {
      s.put(kept);
      return common_committed(s.transaction);
    })
    .catch((e: unknown) => {
      console.log('upload not kept on the device', e);
      const row = document.getElementById('upload-' + kept.id);
      // Stored at the service meanwhile (its row gone): nothing is left to keep.
      if (!row && !common_running.has(kept.id)) return;
      common_notKept.set(kept.id, kept);
      common_guardWhileNeeded();
      // Shown as not sent already: the row says it now.
      if (row && !common_running.has(kept.id)) common_showNotSent(kept, row.dataset.why ?? '');
    })
    .finally(() => (common_keeping -= 1));
}

function common_forget(id: string): Promise<unknown> {
  if (common_notKept.delete(id)) common_guardWhileNeeded();
  return common_uploadStore('readwrite')
    .then((s) => {
      // Both asked at once in the one transaction: the count comes after the delete.
      const deleted = common_request(s.delete(id));
      const left = common_request(s.count());
      return deleted.then(() => left);
    })
    .then((left) => left === 0 && common_keeping === 0 && util_setObject(util_UPLOADS_KEPT_KEY, false))
    .catch((e: unknown) => console.log('kept upload not removed', e));
}

function common_keptOf(page: string, claim: string, item: string | undefined, user: string): Promise<common_KeptUpload[]> {
  // Nothing was kept since the database was last left empty: it need not be opened.
  if (util_getObject(util_UPLOADS_KEPT_KEY) !== true) return Promise.resolve([]);
  return common_uploadStore('readonly')
    .then((s) => common_request(s.getAll() as IDBRequest<common_KeptUpload[]>))
    .then((all) => all.filter((k) => k.page === page && k.claim === claim && k.user === user && (item === undefined || k.item === item)))
    .catch(() => []);
}

/** Forgets the open database (the tests start each case on a fresh one). */
export function common_resetUploads(): void {
  common_uploadDb = null;
  common_running.clear();
  common_notKept.clear();
  common_keeping = 0;
  common_stored = undefined;
  common_leaving = false;
  navigation_setGuard(null);
}

// ---------------------------------------------------------------- on the screen

const common_running = new Map<string, common_Running>();
/**
 * This page's uploads that the device could not keep (no indexed database, or it is full): only
 * here can "Send again" find them, and leaving the screen loses them.
 */
const common_notKept = new Map<string, common_KeptUpload>();
let common_stored: common_Stored | undefined;
let common_leaving = false;
let common_count = 0;

function common_user(): string {
  return common_text(util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID);
}

/** Where the screen shows its uploads: its place for them, else a list above its content. */
function common_place(): HTMLElement {
  const own = document.querySelector<HTMLElement>('[data-upload-place]');
  if (own) return own;
  let list = document.getElementById('uploadList');
  if (!list) {
    list = document.createElement('div');
    list.id = 'uploadList';
    list.className = 'upload-list';
    (document.querySelector('.content') ?? document.body).prepend(list);
  }
  return list;
}

function common_row(id: string): HTMLElement {
  let row = document.getElementById('upload-' + id);
  if (!row) {
    row = document.createElement('div');
    row.id = 'upload-' + id;
    row.className = 'upload';
    row.setAttribute('role', 'status');
    common_place().appendChild(row);
  }
  return row;
}

const common_NAMES: Record<common_UploadWhat, string> = { photograph: 'photograph', video: 'video', recording: 'recording' };

function common_capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function common_showProgress(kept: common_KeptUpload, sent: number, total: number): void {
  const row = common_row(kept.id);
  const percent = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
  let bar = row.querySelector<HTMLProgressElement>('progress');
  if (!bar) {
    row.className = 'upload upload-sending';
    row.innerHTML = '<span class="upload-text"></span><progress class="upload-bar" max="100" value="0"></progress>';
    bar = row.querySelector('progress')!;
  }
  bar.value = percent;
  row.querySelector('.upload-text')!.textContent = 'Sending ' + common_NAMES[kept.what] + ' ' + percent + ' %';
}

function common_showNotSent(kept: common_KeptUpload, why: string): void {
  // The row's actions are this module's own: the screens that load it are the ones that need them.
  registry_add({ common_sendAgain, common_discardUpload });
  const row = common_row(kept.id);
  row.className = 'upload upload-failed';
  row.dataset.why = why;
  // Not kept on the device: it is gone once the screen is left, and the row says so.
  const note = common_notKept.has(kept.id) ? ' ' + common_NOT_KEPT : '';
  row.innerHTML =
    '<span class="upload-text">' +
    util_escape((common_capital(common_NAMES[kept.what]) + ' not sent. ' + why).trim() + note) +
    '</span><span class="btn-row"><button type="button" class="btn btn-primary" data-tap="' +
    util_escape(registry_callText('common_sendAgain', kept.id)) +
    '">Send again</button><button type="button" class="btn btn-negative" data-tap="' +
    util_escape(registry_callText('common_discardUpload', kept.id)) +
    '">Discard</button></span>';
}

function common_removeRow(id: string): void {
  document.getElementById('upload-' + id)?.remove();
}

const common_KEPT = 'It is kept on this device and can be sent again from this screen.';
const common_NOT_KEPT = 'It could not be kept on this device: send it again before leaving this screen.';

/** The reason a photograph's post failed, in the app's words (never the address it went to). */
function common_postFailure(failure: unknown): string {
  return util_failureText('', failure).trim() || 'The service did not store it.';
}

/** The name of the uploads, or "upload" for several kinds. */
function common_whatOf(all: common_KeptUpload[]): string {
  const whats = new Set(all.map((k) => k.what));
  return whats.size === 1 ? common_NAMES[[...whats][0]!] : 'upload';
}

/**
 * Whether the screen can be left: with uploads under way, only once the user agrees to stop them;
 * with uploads the device could not keep, only once the user agrees to lose them.
 */
function common_guard(go: () => void): boolean {
  if (common_running.size === 0) {
    if (common_notKept.size === 0) return true;
    dialogs_get().confirm(
      'A ' + common_whatOf([...common_notKept.values()]) + ' was not sent and could not be kept on this device. If you leave this screen now, it is lost and would have to be taken again.',
      'Leave this screen?',
      ['Stay', 'Leave'],
      (button) => {
        if (button !== 2) return;
        common_stopAll();
        go();
      },
    );
    return false;
  }
  const what = common_whatOf([...common_running.values()].map((r) => r.kept));
  // Only what the device holds can be sent again later: the user is told when something would be lost.
  const lost = [...common_running.keys()].some((id) => common_notKept.has(id));
  dialogs_get().confirm(
    'A ' + what + ' is being sent. If you leave this screen now, it stops; ' +
      (lost ? 'it could not be kept on this device and would have to be taken again.' : 'it stays on this device and can be sent again from this screen.'),
    'Leave this screen?',
    ['Stay', 'Leave'],
    (button) => {
      if (button !== 2) return;
      common_stopAll();
      util_alert(common_capital(what) + ' not sent: you left the screen while it was being sent. ' + (lost ? 'It could not be kept on this device.' : common_KEPT));
      go();
    },
  );
  return false;
}

function common_stopAll(): void {
  common_leaving = true;
  for (const r of [...common_running.values()]) r.handle.abort();
  common_running.clear();
  navigation_setGuard(null);
}

/** The screen asks before it is left while an upload is under way or one the device could not keep waits. */
function common_guardWhileNeeded(): void {
  navigation_setGuard(common_running.size > 0 || common_notKept.size > 0 ? common_guard : null);
}

function common_started(kept: common_KeptUpload, handle: UploadHandle): void {
  common_running.set(kept.id, { kept, handle });
  common_guardWhileNeeded();
}

function common_ended(id: string): void {
  common_running.delete(id);
  common_guardWhileNeeded();
}

// The browser's own ways out (its back button, a typed address, closing the tab) ask too.
let common_unloadAsked = false;
function common_askOnUnload(): void {
  if (common_unloadAsked || typeof window === 'undefined') return;
  common_unloadAsked = true;
  window.addEventListener('beforeunload', (e) => {
    if ((common_running.size === 0 && common_notKept.size === 0) || common_leaving) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // The page shown again from the browser's memory (Back after leaving it) is a screen in use again.
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) common_leaving = false;
  });
}

function common_newId(): string {
  common_count += 1;
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8) + '-' + common_count;
}

function common_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function common_newKept(what: common_UploadWhat, claim: unknown, item: unknown, part: Partial<common_KeptUpload>): common_KeptUpload {
  return { id: common_newId(), user: common_user(), page: util_getPageName(), claim: common_text(claim), item: common_text(item), what, ...part };
}

// ---------------------------------------------------------------- photographs

function common_postKept(kept: common_KeptUpload, ok: (reply: ServiceReply) => void, fail: (failure: unknown) => void): void {
  common_askOnUnload();
  common_showProgress(kept, 0, 0);
  const handle = util_POSTSending(
    kept.op!,
    kept.body!,
    (sent, total) => common_running.has(kept.id) && common_showProgress(kept, sent, total),
    (reply: ServiceReply) => {
      common_ended(kept.id);
      if (!util_getBool(reply?.result)) {
        common_showNotSent(kept, common_postFailure(reply));
        return fail(reply);
      }
      common_removeRow(kept.id);
      void common_forget(kept.id);
      ok(reply);
    },
    (failure: unknown) => {
      common_ended(kept.id);
      common_showNotSent(kept, common_postFailure(failure));
      // Stopped by leaving the screen: the user has been told already.
      if (!common_leaving) fail(failure);
    },
  );
  common_started(kept, handle);
}

/**
 * Posts a photograph (an operation whose record carries the picture), kept on the device until the
 * service has stored it. `ok` gets the reply of a stored one, `fail` a refusal or a failure.
 */
export function common_sendPhoto(op: string, body: Record<string, unknown>, ok: (reply: ServiceReply) => void, fail: (failure: unknown) => void): void {
  const kept = common_newKept('photograph', body.claimid, body.roomid ?? body.roomcontentid, { op, body });
  void common_keep(kept);
  common_postKept(kept, ok, fail);
}

// ---------------------------------------------------------------- videos and recordings

function common_fileKept(kept: common_KeptUpload, ok: (r: UploadResult) => void, fail: (e: UploadError) => void): void {
  const f = kept.file!;
  common_askOnUnload();
  common_showProgress(kept, 0, 0);
  const blob = new Blob([f.data], { type: f.type });
  const handle = uploader_get().upload(
    { file: blob, source: f.source, address: util_uploadAddress(f.keys), fieldName: f.fieldName, fileName: f.fileName, params: f.params },
    (r) => {
      common_ended(kept.id);
      if (util_uploadAccepted(r.response)) {
        common_removeRow(kept.id);
        void common_forget(kept.id);
      } else common_showNotSent(kept, 'The service did not store it.');
      ok(r);
    },
    (e) => {
      common_ended(kept.id);
      common_showNotSent(kept, 'Please check the connection and try again.');
      if (!common_leaving) fail(e);
    },
    (sent, total) => common_running.has(kept.id) && common_showProgress(kept, sent, total),
  );
  common_started(kept, handle ?? { abort: () => undefined });
}

/**
 * Uploads a video or a recording as util_sendMedia does, kept on the device until the service
 * has stored it. `ok` gets the upload's answer whatever it says, `fail` the uploader's error.
 */
export function common_sendMediaFile(what: common_UploadWhat, claim: unknown, item: unknown, upload: util_MediaUpload, media: util_MediaFile, ok: (r: UploadResult) => void, fail: (e: UploadError) => void): void {
  const file: Omit<common_KeptFile, 'data'> = {
    keys: util_mediaKeys(upload),
    fieldName: 'file',
    fileName: upload.fileType,
    params: upload.params,
    source: media.fullPath,
    type: media.file.type,
  };
  // The content is read before anything is sent: what is sent is what is kept.
  void media.file.arrayBuffer().then(
    (data) => {
      const kept = common_newKept(what, claim, item, { file: { ...file, data } });
      void common_keep(kept);
      common_fileKept(kept, ok, fail);
    },
    () => fail({ code: 1, source: media.fullPath, target: '' }),
  );
}

// ---------------------------------------------------------------- kept from earlier

/**
 * Shows the uploads of this screen and claim (of one item of it, when given) that the service
 * does not have yet, each with "Send again"; `stored` gets the answer of one sent again and
 * stored (the screen redraws).
 */
export function common_showKeptUploads(claim: unknown, item: unknown, stored: common_Stored): Promise<void> {
  common_stored = stored;
  return common_keptOf(util_getPageName(), common_text(claim), item === undefined ? undefined : common_text(item), common_user()).then((all) => {
    for (const kept of all) if (!common_running.has(kept.id)) common_showNotSent(kept, common_KEPT);
  });
}

function common_findKept(id: unknown): Promise<common_KeptUpload | undefined> {
  return common_uploadStore('readonly')
    .then((s) => common_request(s.get(String(id)) as IDBRequest<common_KeptUpload | undefined>))
    .catch(() => undefined);
}

/** "Send again": the kept upload goes again as it was first sent. */
export function common_sendAgain(id: unknown): void {
  if (common_running.has(String(id))) return;
  const unkept = common_notKept.get(String(id));
  void (unkept ? Promise.resolve(unkept) : common_findKept(id)).then((kept) => {
    if (!kept || common_running.has(kept.id)) return;
    const done = (answer: ServiceReply | UploadResult) => common_stored?.(answer);
    const failed = (failure: unknown) => console.log('upload sent again failed', failure);
    // A photograph shows in its place once stored; a clip does not show, so it is said.
    const clipSent = (r: UploadResult) => {
      if (!util_uploadAccepted(r.response)) return;
      util_alert(common_capital(common_NAMES[kept.what]) + ' sent successfully');
      done(r);
    };
    if (kept.file) common_fileKept(kept, clipSent, failed);
    else common_postKept(kept, done, failed);
  });
}

/** "Discard": the user gives the kept upload up, once asked (it is the user's work). */
export function common_discardUpload(id: unknown): void {
  const key = String(id);
  if (common_running.has(key)) return;
  dialogs_get().confirm('It will not be sent, and it is removed from this device.', 'Discard?', ['Keep', 'Discard'], (button) => {
    if (button !== 2 || common_running.has(key)) return;
    common_removeRow(key);
    void common_forget(key);
  });
}
