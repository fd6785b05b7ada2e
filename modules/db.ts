// The settings store: the indexed database "db" with the object store "settings" (key path
// "key"). It is opened by the first operation of a page that reads or writes it, once per page
// (opening it costs a page that never reads it tens of milliseconds on a slow phone); operations
// issued before the open has finished wait for it, and fail through their failure handlers when
// it cannot be opened.
import { util_alert } from './util/helpers.ts';

export interface db_Failure {
  key: string;
  result: false;
  event: unknown;
}

const db_NAME = 'db';
const db_STORE = 'settings';

let db_open: Promise<IDBDatabase> | null = null;

function db_get(): Promise<IDBDatabase> {
  if (db_open) return db_open;
  db_open = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no indexed database'));
      return;
    }
    const req = indexedDB.open(db_NAME, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(db_STORE, { keyPath: 'key' });
      store.add({ key: 'set1', value: null });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      console.log('db init error: ', req.error);
      reject(req.error);
    };
  });
  db_open.catch(() => undefined);
  return db_open;
}

/** Forgets the open database (tests start each case on a fresh one). */
export function db_reset(): void {
  if (db_open) db_open.then((d) => d.close()).catch(() => undefined);
  db_open = null;
}

function db_tx(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest, ok: (req: IDBRequest, ev: Event) => void, fail: (ev: unknown) => void): void {
  db_get().then(
    (d) => {
      let tx: IDBTransaction;
      let req: IDBRequest;
      try {
        tx = d.transaction(db_STORE, mode);
        // A value that cannot be cloned or a key that is no key throws here rather than failing
        // the request later; the caller still hears of it through its failure handler.
        req = work(tx.objectStore(db_STORE));
      } catch (e) {
        fail(e);
        return;
      }
      let okEvent: Event | null = null;
      let failed = false;
      const failOnce = (e: unknown) => {
        if (failed) return;
        failed = true;
        fail(e);
      };
      req.onsuccess = (ev) => {
        okEvent = ev;
      };
      req.onerror = (ev) => {
        // Handled here: the transaction aborts, and the failure handler hears of it once.
        ev.preventDefault();
        failOnce(req.error);
        try {
          tx.abort();
        } catch {
          /* already finished */
        }
      };
      // Report once the transaction is durable (or has failed), not when the request returns.
      tx.oncomplete = () => {
        if (!failed) ok(req, okEvent as Event);
      };
      tx.onabort = () => failOnce(req.error ?? tx.error);
    },
    (e) => fail(e),
  );
}

export function db_read(key: string, ok: (value: unknown) => void, fail?: (f: db_Failure) => void): void {
  const failed = (event: unknown) => {
    if (fail) fail({ key, result: false, event });
    else util_alert('read error:' + key);
  };
  db_tx(
    'readonly',
    (s) => s.get(key),
    (req) => {
      const rec = req.result as { key: string; value: unknown } | undefined;
      if (rec === undefined) failed('not found');
      else ok(rec.value);
    },
    failed,
  );
}

export function db_add(key: string, value: unknown, ok?: (ev: unknown) => void, fail?: (ev: unknown) => void): void {
  db_tx('readwrite', (s) => s.add({ key, value }), (_r, ev) => ok?.(ev), (ev) => fail?.(ev));
}

export function db_remove(key: string, done?: () => void): void {
  db_tx('readwrite', (s) => s.delete(key), () => done?.(), () => done?.());
}

/** Replaces the record in one transaction, so a failed write leaves the old record in place. */
export function db_set(key: string, value: unknown, ok?: (ev: unknown) => void, fail?: (ev: unknown) => void): void {
  db_tx('readwrite', (s) => s.put({ key, value }), (_r, ev) => ok?.(ev), (ev) => fail?.(ev));
}
