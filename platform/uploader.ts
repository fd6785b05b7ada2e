// Sends a local file as a multipart form, or a long form body (a photograph's data address), with
// the progress of the sending. A "local file" in a browser is a Blob (a File from a file input or a
// recording); its path is its name.
export interface UploadResult {
  response: string;
  responseCode: number;
  bytesSent: number;
}
export interface UploadError {
  code: number;
  source: string;
  target: string;
  http_status?: number;
}
export interface UploadRequest {
  file: Blob;
  source: string;
  address: string;
  fieldName: string;
  fileName: string;
  params: Record<string, string>;
}
/** Bytes sent so far of the whole body. */
export type UploadProgress = (sent: number, total: number) => void;
/** An upload under way: `abort` stops it, and its failure handler then runs. */
export interface UploadHandle {
  abort(): void;
}
/** A request whose body is sent with its progress; no answer within the stall limit counts as none. */
export interface SendRequest {
  address: string;
  body: string | FormData;
  contentType?: string;
  /** Milliseconds without progress or answer after which the request is given up. */
  stallMs: number;
}
/** The answer: status 0 when nothing came back (no connection, stopped, given up). */
export interface SendReply {
  status: number;
  statusText: string;
  text: string;
}
export interface Uploader {
  upload(req: UploadRequest, ok: (r: UploadResult) => void, fail: (e: UploadError) => void, progress?: UploadProgress): UploadHandle | void;
  send(req: SendRequest, progress: UploadProgress, done: (r: SendReply) => void): UploadHandle;
}

// Error codes as a phone's file transfer reports them.
export const uploader_CONNECTION_ERR = 3;
export const uploader_ABORT_ERR = 4;

/** The time a multipart upload may go without progress or answer. */
const uploader_FILE_STALL_MS = 30000;

function uploader_form(req: UploadRequest): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.params)) form.append(k, v);
  form.append(req.fieldName, req.file, req.fileName);
  return form;
}

/** A multipart upload on top of a sender. */
function uploader_uploadWith(sender: Uploader['send']): Uploader['upload'] {
  return (req, ok, fail, progress) => {
    let stopped = false;
    const handle = sender({ address: req.address, body: uploader_form(req), stallMs: uploader_FILE_STALL_MS }, progress ?? (() => undefined), (r) => {
      if (r.status >= 200 && r.status < 300) ok({ response: r.text, responseCode: r.status, bytesSent: req.file.size });
      else {
        const err: UploadError = { code: stopped ? uploader_ABORT_ERR : uploader_CONNECTION_ERR, source: req.source, target: req.address };
        if (r.status) err.http_status = r.status;
        fail(err);
      }
    });
    return {
      abort: () => {
        stopped = true;
        handle.abort();
      },
    };
  };
}

/** The browser's XMLHttpRequest: it reports the progress of the body being sent. */
function uploader_xhrSend(req: SendRequest, progress: UploadProgress, done: (r: SendReply) => void): UploadHandle {
  const xhr = new XMLHttpRequest();
  let finished = false;
  let stall: ReturnType<typeof setTimeout> | undefined;
  const finish = (r: SendReply) => {
    if (finished) return;
    finished = true;
    clearTimeout(stall);
    done(r);
  };
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => {
      finish({ status: 0, statusText: 'timeout', text: '' });
      xhr.abort();
    }, req.stallMs);
  };
  xhr.open('POST', req.address);
  if (req.contentType) xhr.setRequestHeader('Content-Type', req.contentType);
  xhr.upload.onprogress = (e) => {
    watch();
    progress(e.loaded, e.lengthComputable ? e.total : 0);
  };
  xhr.onload = () => finish({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
  xhr.onerror = () => finish({ status: 0, statusText: 'error', text: '' });
  xhr.onabort = () => finish({ status: 0, statusText: 'abort', text: '' });
  watch();
  xhr.send(req.body);
  return { abort: () => (xhr.abort(), finish({ status: 0, statusText: 'abort', text: '' })) };
}

/**
 * `fetch`: no progress while the body goes, only its end. The page tests send this way, since
 * their stand-in service answers `fetch`.
 */
function uploader_fetchSend(req: SendRequest, progress: UploadProgress, done: (r: SendReply) => void): UploadHandle {
  const stop = new AbortController();
  let why = 'error';
  const stall = setTimeout(() => ((why = 'timeout'), stop.abort()), req.stallMs);
  const init: RequestInit = { method: 'POST', body: req.body, signal: stop.signal };
  if (req.contentType) init.headers = { 'Content-Type': req.contentType };
  // `done` runs once, outside the request's own failure path: a handler that throws is not
  // also told that the request failed.
  fetch(req.address, init)
    .then(async (res): Promise<SendReply> => {
      const text = await res.text();
      const size = typeof req.body === 'string' ? req.body.length : 0;
      progress(size, size);
      return { status: res.status, statusText: res.statusText, text };
    })
    .catch((): SendReply => ({ status: 0, statusText: why, text: '' }))
    .finally(() => clearTimeout(stall))
    .then(done);
  return { abort: () => ((why = 'abort'), stop.abort()) };
}

export const uploader_browser: Uploader = { upload: uploader_uploadWith(uploader_xhrSend), send: uploader_xhrSend };
export const uploader_fetch: Uploader = { upload: uploader_uploadWith(uploader_fetchSend), send: uploader_fetchSend };

let uploader_current: Uploader = uploader_browser;
export const uploader_get = (): Uploader => uploader_current;
export function uploader_set(u: Uploader | null): void {
  uploader_current = u ?? uploader_browser;
}
