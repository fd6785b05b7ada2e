// Test setup for the DOM environment: a fresh indexed database, empty storage and the real
// platform back in place before every test; a real 2D canvas behind happy-dom's canvas.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { db_reset } from '../../modules/db.ts';
import { dialogs_set } from '../../platform/dialogs.ts';
import { navigation_set } from '../../platform/navigation.ts';
import { device_set } from '../../platform/device.ts';
import { geolocation_set } from '../../platform/geolocation.ts';
import { uploader_fetch, uploader_set } from '../../platform/uploader.ts';
import { credentials_set } from '../../platform/credentials.ts';
import { permissions_set } from '../../platform/permissions.ts';
import { camera_set } from '../../platform/camera.ts';
import { signature_set } from '../../platform/signature.ts';
import { recorder_set } from '../../platform/recorder.ts';
import { home_forgetReceived } from '../../modules/claims/home/cache.ts';
import { common_resetUploads } from '../../modules/common/upload.ts';

// No page test reaches the network: a request that no test service answers fails as with no
// connection, and the test that made it fails, naming the address, rather than a connection
// to a port of this machine being tried (and its refusal printed) behind the test's back.
const setup_unanswered: string[] = [];
const setup_noNetwork = ((input: RequestInfo | URL) => {
  setup_unanswered.push(String(input instanceof Request ? input.url : input));
  return Promise.reject(new TypeError('Failed to fetch'));
}) as typeof fetch;
globalThis.fetch = setup_noNetwork;

// Test files that run in the node environment have no HTMLCanvasElement, so the check lets the
// same setup load there without patching anything.
if (typeof HTMLCanvasElement !== 'undefined') {
  const real = new WeakMap<HTMLCanvasElement, Canvas>();
  // Both patched methods go through here, so what is drawn through getContext is what toDataURL
  // reads. A missing or zero size counts as 300 by 150, in the comparison too: a 0 by 0 element
  // gets one 300 by 150 canvas and keeps it. Any other change of size gives a new, blank canvas,
  // and earlier drawing is gone.
  const backing = (el: HTMLCanvasElement) => {
    const old = real.get(el);
    if (old && old.width === (el.width || 300) && old.height === (el.height || 150)) return old;
    const c: Canvas = createCanvas(el.width || 300, el.height || 150);
    real.set(el, c);
    return c;
  };
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    // A plain function, not an arrow, because the element arrives as `this`. Kinds other than '2d'
    // get null, the standard answer for an unsupported context.
    value: function (this: HTMLCanvasElement, kind: string) {
      return kind === '2d' ? backing(this).getContext('2d') : null;
    },
  });
  Object.defineProperty(HTMLCanvasElement.prototype, 'toDataURL', {
    configurable: true,
    value: function (this: HTMLCanvasElement, type?: string) {
      return backing(this).toDataURL((type as 'image/png') ?? 'image/png');
    },
  });
}

// happy-dom's XMLHttpRequest does not reach the stand-in service that answers the page's fetch:
// uploads go by fetch here (their progress is then reported at their end only).
uploader_set(uploader_fetch);

beforeEach(() => {
  setup_unanswered.length = 0;
  if (typeof window !== 'undefined') {
    globalThis.indexedDB = new IDBFactory();
    db_reset();
    common_resetUploads();
    localStorage.clear();
    sessionStorage.clear();
    // Each test starts as a fresh page load: no claim list received yet.
    home_forgetReceived();
  }
});

afterEach(() => {
  dialogs_set(null);
  navigation_set(null);
  device_set(null);
  geolocation_set(null);
  uploader_set(uploader_fetch);
  credentials_set(null);
  permissions_set(null);
  camera_set(null);
  signature_set(null);
  recorder_set(null);
  if (setup_unanswered.length) {
    const sent = setup_unanswered.splice(0);
    throw new Error('the test sent requests that no test service answers: ' + sent.join(', '));
  }
});
