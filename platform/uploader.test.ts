// The browser's sender over XMLHttpRequest, driven by a stand-in request object: progress, the
// stall limit of a hung request, stopping, and the multipart upload on top of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploader_ABORT_ERR, uploader_browser, uploader_CONNECTION_ERR, type SendReply, type UploadError, type UploadResult } from './uploader.ts';

/**
 * Stands in for the browser's request object so that each test decides when progress, an answer or
 * a failure arrives. The sender constructs its request internally, so the constructor leaves the
 * newest instance in `last`, where the tests pick it up. Sending only records the body; nothing
 * comes back until a test calls `progress`, `answer` or a handler, or the fake clock reaches the
 * stall limit.
 */
class FakeXhr {
  static last: FakeXhr | undefined;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  statusText = '';
  responseText = '';
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, address: string): void {
    this.opened = [method, address];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Runs `onabort` synchronously, so the sender's abort handler has finished before `abort`
   * returns.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /**
   * The status and text are set before `onload` runs, because the sender's handler reads them from
   * the request object.
   */
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
// Fake timers must be in place before a send, which arms its stall timer at once. Replacing the
// global after the import still works, since the sender looks up `XMLHttpRequest` on each call.
beforeEach(() => {
  vi.useFakeTimers();
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  vi.useRealTimers();
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});

function send(stallMs = 1000) {
  const seen: { progress: [number, number][]; replies: SendReply[] } = { progress: [], replies: [] };
  const handle = uploader_browser.send({ address: '/svc?op=addphoto', body: 'photo=abc', contentType: 'application/x-www-form-urlencoded', stallMs }, (s, t) => seen.progress.push([s, t]), (r) => seen.replies.push(r));
  return { seen, handle, xhr: FakeXhr.last! };
}

describe('sending a body', () => {
  it('reports the progress of the body and hands over the answer once', () => {
    const { seen, xhr } = send();
    expect(xhr.opened).toEqual(['POST', '/svc?op=addphoto']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(xhr.body).toBe('photo=abc');
    xhr.progress(4, 9);
    xhr.progress(9, 9);
    xhr.answer(200, '{"result":true}');
    // An error after the answer must be dropped: the first outcome sets the sender's `finished`
    // flag, so `replies` keeps one entry.
    xhr.onerror?.();
    expect(seen.progress).toEqual([
      [4, 9],
      [9, 9],
    ]);
    expect(seen.replies).toEqual([{ status: 200, statusText: '', text: '{"result":true}' }]);
  });

  it('gives up a request with no progress or answer within the limit, counting from the last progress', () => {
    const { seen, xhr } = send(1000);
    vi.advanceTimersByTime(900);
    // Progress at 900 ms moves the deadline from 1000 to 1900, so there is still no reply at 1800,
    // and the timeout has fired by 2000.
    xhr.progress(1, 9);
    vi.advanceTimersByTime(900);
    expect(seen.replies).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(seen.replies).toEqual([{ status: 0, statusText: 'timeout', text: '' }]);
    expect(xhr.aborted).toBe(true);
  });

  it.each<[string, (x: FakeXhr) => void, string]>([
    ['no connection', (x) => x.onerror?.(), 'error'],
    ['stopped', () => undefined, 'abort'],
  ])('%s: answers status 0', (name, fault, why) => {
    const { seen, handle, xhr } = send();
    // Stopping reaches the sender's `finish` twice, through `onabort` and then directly, yet gives
    // one reply.
    if (name === 'stopped') handle.abort();
    else fault(xhr);
    // Runs well past the 1000 ms limit to show that the stall timer was cleared and adds no
    // timeout reply.
    vi.advanceTimersByTime(5000);
    expect(seen.replies).toEqual([{ status: 0, statusText: why, text: '' }]);
  });
});

describe('uploading a file', () => {
  // The blob holds 4 bytes, which is the `bytesSent` expected on success: it comes from the file's
  // size, not from the last progress figure.
  const req = { file: new Blob(['clip']), source: 'clip.mp4', address: '/svc?op=file&Key=k', fieldName: 'file', fileName: 'video', params: { video: 'video' } };

  it.each<[string, (x: FakeXhr, stop: () => void) => void, { ok?: UploadResult; fail?: UploadError }]>([
    ['stored', (x) => x.answer(200, '{"result":"1"}'), { ok: { response: '{"result":"1"}', responseCode: 200, bytesSent: 4 } }],
    ['answered with an error status', (x) => x.answer(502, 'bad gateway'), { fail: { code: uploader_CONNECTION_ERR, source: 'clip.mp4', target: req.address, http_status: 502 } }],
    ['not sent', (x) => x.onerror?.(), { fail: { code: uploader_CONNECTION_ERR, source: 'clip.mp4', target: req.address } }],
    ['stopped', (_x, stop) => stop(), { fail: { code: uploader_ABORT_ERR, source: 'clip.mp4', target: req.address } }],
  ])('%s', (_name, outcome, expected) => {
    // Both outcomes share one object, so the comparison also fails if the wrong callback ran as
    // well.
    const got: { ok?: UploadResult; fail?: UploadError } = {};
    const progress: number[] = [];
    const handle = uploader_browser.upload(req, (r) => (got.ok = r), (e) => (got.fail = e), (sent) => progress.push(sent));
    const xhr = FakeXhr.last!;
    const form = xhr.body as FormData;
    expect([form.get('video'), form.get('file') instanceof Blob]).toEqual(['video', true]);
    xhr.progress(2, 4);
    // The upload's own handle notes the stop before aborting, which is how the synchronous abort
    // reply gets code 4 instead of 3.
    outcome(xhr, () => handle?.abort());
    expect(got).toEqual(expected);
    expect(progress).toEqual([2]);
  });
});
