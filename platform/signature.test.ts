// The browser signature pad on a real 2D canvas: a stroke drawn with pointer events marks the
// pad as signed and changes its PNG; clearing makes it blank again.
import { afterEach, describe, expect, it } from 'vitest';
import { signature_attach, signature_set, type SignaturePadHandle } from './signature.ts';
import { util_isCanvasBlank } from '../modules/util/helpers.ts';

// The chosen pad implementation and the page both outlive a test, so a fake or a canvas left
// behind would reach the next one.
afterEach(() => {
  signature_set(null);
  document.body.replaceChildren();
});

function canvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 285;
  c.height = 200;
  document.body.appendChild(c);
  return c;
}

/**
 * The buttons value is 1 while the pen is down and 0 once it lifts, as a real pointer reports it;
 * the same pointerId ties the events into one stroke.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, buttons: number): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, buttons, button: 0, pointerId: 1, pointerType: 'pen' }));
}

/** A stroke from left to right across the middle of the pad. */
function stroke(c: HTMLCanvasElement): void {
  pointer(c, 'pointerdown', 40, 100, 1);
  // Twenty moves in a zigzag: x = 50 gives y = 120, x = 60 gives 100 and x = 70 gives 110.
  for (let x = 50; x <= 240; x += 10) pointer(c, 'pointermove', x, 100 + (x % 30), 1);
  pointer(c, 'pointerup', 240, 100, 0);
}

describe('the browser signature pad', () => {
  it('starts blank, is signed after a stroke, and is blank again once cleared', () => {
    const c = canvas();
    const pad: SignaturePadHandle = signature_attach(c);
    expect(pad.canvas).toBe(c);
    expect(pad.isEmpty()).toBe(true);
    expect(util_isCanvasBlank(c)).toBe(true);

    stroke(c);
    expect(pad.isEmpty()).toBe(false);
    expect(util_isCanvasBlank(c)).toBe(false);
    const png = pad.toDataURL();
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    // The handle returns the PNG of the canvas itself, with nothing added or cropped.
    expect(png).toBe(c.toDataURL('image/png'));

    pad.clear();
    expect(pad.isEmpty()).toBe(true);
    expect(util_isCanvasBlank(c)).toBe(true);
  });

  it('a detached pad draws no more', () => {
    const c = canvas();
    const pad = signature_attach(c);
    pad.detach();
    stroke(c);
    expect(pad.isEmpty()).toBe(true);
    expect(util_isCanvasBlank(c)).toBe(true);
  });

  it('a fake put in place is what screens get, until the browser pad is put back', () => {
    const attached: HTMLCanvasElement[] = [];
    signature_set((cv) => {
      attached.push(cv);
      // The fake says it is not empty, while a fresh browser pad says it is, so the last check can
      // tell which one was attached.
      return { canvas: cv, clear: () => {}, isEmpty: () => false, toDataURL: () => 'data:image/png;base64,AA==', detach: () => {} };
    });
    const c = canvas();
    expect(signature_attach(c).toDataURL()).toBe('data:image/png;base64,AA==');
    expect(attached).toEqual([c]);
    // The factory is looked up at each attach, so the change applies to the next call and not to
    // handles already given out.
    signature_set(null);
    expect(signature_attach(c).isEmpty()).toBe(true);
  });
});
