/*
 * Drives the recorder down its fallback path, where a hidden file input takes the place of the
 * browser's recording. A test starts a capture, finds the input in the page and fires the event a
 * browser would send.
 */
import { describe, expect, it } from 'vitest';
import { recorder_browser, recorder_ERRORS, type recorder_Clip, type recorder_Error } from './recorder.ts';

/** The file input the recorder placed for a browser that cannot record by itself. */
function audioInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('audio recorder without the browser recording', () => {
  it('takes a clip from a file input that accepts audio', () => {
    expect(typeof (globalThis as { MediaRecorder?: unknown }).MediaRecorder).toBe('undefined');
    let got: recorder_Clip[] | undefined;
    recorder_browser.captureAudio((c) => (got = c), () => {}, { limit: 1 });
    const input = audioInput();
    expect(input.accept).toBe('audio/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'memo.m4a', { type: 'audio/mp4' });
    // An own property hides the built-in files getter, which script cannot fill with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(got).toEqual([{ fullPath: 'memo.m4a', name: 'memo.m4a', type: 'audio/mp4', file }]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reports "no media files" when nothing was chosen, once', () => {
    const errors: recorder_Error[] = [];
    recorder_browser.captureAudio(() => {}, (e) => errors.push(e), { limit: 1 });
    const input = audioInput();
    input.dispatchEvent(new Event('cancel'));
    // With no files set, this would report the same error again; the cancel has already settled
    // the capture, so one code remains.
    input.dispatchEvent(new Event('change'));
    expect(errors.map((e) => e.code)).toEqual([recorder_ERRORS.noMediaFiles]);
  });
});
