// Media capture of one short video clip. In a browser the clip comes from a file input that
// takes video (with `capture`, so a phone opens its camera); the result is the chosen file with
// its name as its path.
import { filepick_choose } from './filepick.ts';

/** A clip taken: its full local path and its content. */
export interface CapturedClip {
  fullPath: string;
  file: Blob;
}

export interface CaptureError {
  code: number;
}

export interface Capture {
  /** Whether the device offers media capture at all. */
  available(): boolean;
  /** Whether it can capture video. */
  canCaptureVideo(): boolean;
  /** Exactly one handler runs: with the clips taken (at most `limit`), or with why there are none. */
  captureVideo(ok: (clips: CapturedClip[]) => void, fail: (e: CaptureError) => void, limit: number): void;
}

/** The code of a capture the user left without a clip. */
export const capture_NO_MEDIA_FILES = 3;

export const capture_browser: Capture = {
  available: () => typeof document !== 'undefined',
  canCaptureVideo: () => typeof document !== 'undefined',
  captureVideo(ok, fail, limit) {
    filepick_choose('video/*', 'environment', (files) => {
      const clips = files.slice(0, Math.max(1, limit));
      if (clips.length === 0) fail({ code: capture_NO_MEDIA_FILES });
      else ok(clips.map((f) => ({ fullPath: f.name, file: f })));
    });
  },
};

let capture_current: Capture = capture_browser;
export const capture_get = (): Capture => capture_current;
export function capture_set(c: Capture | null): void {
  capture_current = c ?? capture_browser;
}
