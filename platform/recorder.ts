// Audio capture: one spoken clip, handed back as a local file. In a browser the clip is the
// browser's own recording (getUserMedia with MediaRecorder) behind a small "Recording" panel with
// a Stop button; a browser without it offers a file input taking audio (a phone opens its sound
// recorder there). Tests put a fake in place with recorder_set.

/** A captured clip: its full local path (a name in a browser) and its content. */
export interface recorder_Clip {
  fullPath: string;
  name: string;
  type: string;
  file: Blob;
}

/** Why no clip came, with the code a phone's media capture reports. */
export interface recorder_Error {
  code: number;
  message: string;
}

export const recorder_ERRORS = Object.freeze({
  internal: 1,
  busy: 2,
  /** The user stopped without recording, or chose no file. */
  noMediaFiles: 3,
  permissionDenied: 4,
  notSupported: 20,
});

export interface Recorder {
  /** Records up to `limit` clips (the app asks for one); exactly one of the handlers runs. */
  captureAudio(ok: (clips: recorder_Clip[]) => void, fail: (e: recorder_Error) => void, options: { limit: number }): void;
}

interface recorder_MediaDevices {
  getUserMedia(c: { audio: boolean }): Promise<MediaStream>;
}

function recorder_devices(): recorder_MediaDevices | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const d = (navigator as { mediaDevices?: Partial<recorder_MediaDevices> }).mediaDevices;
  return d && typeof d.getUserMedia === 'function' ? (d as recorder_MediaDevices) : undefined;
}

function recorder_hasMediaRecorder(): boolean {
  return typeof MediaRecorder === 'function';
}

const recorder_EXTENSIONS: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' };

function recorder_clipOf(blob: Blob, stamp: number): recorder_Clip {
  const type = (blob.type || 'audio/webm').split(';')[0]!.trim().toLowerCase();
  const name = 'acceptance-' + stamp + '.' + (recorder_EXTENSIONS[type] ?? 'webm');
  // The plain media type (without its codecs) is what an upload names the file by.
  return { fullPath: name, name, type, file: blob.type === type ? blob : new Blob([blob], { type }) };
}

/** The panel that shows while the browser records, with the button that ends the clip. */
function recorder_panel(onStop: () => void): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'platform-dialog recorder-panel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'Recording');
  const box = document.createElement('div');
  box.className = 'platform-dialog-box';
  const title = document.createElement('p');
  title.className = 'platform-dialog-title';
  title.textContent = 'Recording\u2026';
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.className = 'btn btn-block btn-negative';
  stop.id = 'recorderStop';
  stop.textContent = 'Stop';
  stop.addEventListener('click', onStop, { once: true });
  box.append(title, stop);
  panel.append(box);
  (document.body ?? document.documentElement).appendChild(panel);
  return panel;
}

function recorder_record(devices: recorder_MediaDevices, ok: (clips: recorder_Clip[]) => void, fail: (e: recorder_Error) => void): void {
  devices.getUserMedia({ audio: true }).then(
    (stream) => {
      const chunks: Blob[] = [];
      let rec: MediaRecorder;
      const release = () => stream.getTracks().forEach((t) => t.stop());
      try {
        rec = new MediaRecorder(stream);
      } catch (e) {
        release();
        fail({ code: recorder_ERRORS.internal, message: e instanceof Error ? e.message : String(e) });
        return;
      }
      rec.ondataavailable = (ev) => {
        if (ev.data && ev.data.size > 0) chunks.push(ev.data);
      };
      const panel = recorder_panel(() => {
        if (rec.state !== 'inactive') rec.stop();
      });
      rec.onstop = () => {
        release();
        panel.remove();
        if (chunks.length === 0) {
          fail({ code: recorder_ERRORS.noMediaFiles, message: 'Nothing was recorded' });
          return;
        }
        const blob = new Blob(chunks, { type: chunks[0]!.type || rec.mimeType || 'audio/webm' });
        ok([recorder_clipOf(blob, Date.now())]);
      };
      rec.onerror = () => {
        release();
        panel.remove();
        fail({ code: recorder_ERRORS.internal, message: 'The recording failed' });
      };
      // Chunks every second, so a clip stopped early still holds sound.
      rec.start(1000);
    },
    (e: unknown) => {
      const name = e instanceof Error ? e.name : '';
      const code = name === 'NotAllowedError' || name === 'SecurityError' ? recorder_ERRORS.permissionDenied : name === 'NotFoundError' ? recorder_ERRORS.notSupported : recorder_ERRORS.internal;
      fail({ code, message: e instanceof Error ? e.message : String(e) });
    },
  );
}

/** A file input taking audio: the phone's sound recorder, or a chosen file. */
function recorder_pick(ok: (clips: recorder_Clip[]) => void, fail: (e: recorder_Error) => void): void {
  let settled = false;
  const input = document.createElement('input');
  const finish = (done: () => void) => {
    if (settled) return;
    settled = true;
    input.remove();
    done();
  };
  input.type = 'file';
  input.accept = 'audio/*';
  input.setAttribute('capture', '');
  input.style.display = 'none';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return finish(() => fail({ code: recorder_ERRORS.noMediaFiles, message: 'No clip chosen' }));
    const type = (file.type || 'audio/mpeg').toLowerCase();
    finish(() => ok([{ fullPath: file.name, name: file.name, type, file }]));
  });
  input.addEventListener('cancel', () => finish(() => fail({ code: recorder_ERRORS.noMediaFiles, message: 'No clip chosen' })));
  (document.body ?? document.documentElement).appendChild(input);
  input.click();
}

export const recorder_browser: Recorder = {
  captureAudio(ok, fail) {
    const devices = recorder_devices();
    if (devices && recorder_hasMediaRecorder()) recorder_record(devices, ok, fail);
    else recorder_pick(ok, fail);
  },
};

let recorder_current: Recorder = recorder_browser;
export const recorder_get = (): Recorder => recorder_current;
/** Replaces the recorder (tests); null puts the browser's back. */
export function recorder_set(r: Recorder | null): void {
  recorder_current = r ?? recorder_browser;
}
