/*
 * Exercises the canvas slider through real DOM events and checks the two things it produces: the
 * fractions handed to the callback and the pixels drawn. Each test places a canvas with a faked
 * page box, registers it with slider_add, then dispatches touch or pointer events whose handlers
 * run before the dispatch returns, so results can be read at once. The registered items live in a
 * module-level list and the canvases share one id, so both the list and the page body are cleared
 * between setups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { slider_add, slider_findItemByCanvasID, slider_list, slider_reset } from './slider.ts';

/** A 220 by 40 canvas whose box on the page starts at `left` (happy-dom lays nothing out). */
function canvasAt(id: string, left: number, shownWidth = 220): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.id = id;
  c.width = 220;
  c.height = 40;
  // The slider subtracts left from clientX and multiplies by canvas width ÷ box width, so these
  // two values decide every fraction; a zero width would make it fall back to a scale of 1.
  c.getBoundingClientRect = () => ({ left, top: 300, right: left + shownWidth, bottom: 340, width: shownWidth, height: 40, x: left, y: 300, toJSON: () => ({}) }) as DOMRect;
  // slider_add looks the canvas up by id in the document, so it must be attached before
  // registration.
  document.body.appendChild(c);
  return c;
}

function touch(c: HTMLCanvasElement, type: string, xs: number[]): TouchEvent {
  const touches = xs.map((x, i) => ({ identifier: i, clientX: x, clientY: 320, target: c }) as unknown as Touch);
  // Must be cancelable, because the slider calls preventDefault only on such events and a test
  // reads defaultPrevented.
  const ev = new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches });
  c.dispatchEvent(ev);
  return ev;
}

function pointer(c: HTMLCanvasElement, type: string, x: number, pointerType = 'mouse'): PointerEvent {
  const ev = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 320, pointerType, pointerId: 1 });
  c.dispatchEvent(ev);
  return ev;
}

/** The green of the thumb at a canvas position on the bar's line. */
function thumbAt(c: HTMLCanvasElement, x: number): boolean {
  // Row 20 is the bar's centre line. The bar itself has no red or green, so it can't pass for the
  // thumb.
  const px = c.getContext('2d')!.getImageData(x, 20, 1, 1).data;
  return px[0] === 78 && px[1] === 173 && px[2] === 74;
}

beforeEach(() => {
  slider_reset();
  document.body.innerHTML = '';
});

describe('range slider', () => {
  it('reads the fraction from where the canvas really sits, for a finger and for a mouse', () => {
    // The bar runs from canvas x 20 to 190; the canvas starts 100 px from the page's edge.
    const cases: { kind: 'touch' | 'mouse' | 'pen'; clientX: number; want: number }[] = [
      { kind: 'touch', clientX: 120, want: 0 },
      { kind: 'touch', clientX: 205, want: 0.5 },
      { kind: 'mouse', clientX: 290, want: 1 },
      { kind: 'pen', clientX: 171, want: 0.3 },
      // Past either end the fraction holds there, and the handler still runs.
      { kind: 'mouse', clientX: 40, want: 0 },
      { kind: 'touch', clientX: 600, want: 1 },
    ];
    for (const { kind, clientX, want } of cases) {
      // beforeEach runs once per test, not per case, so the loop clears the previous canvas and
      // item itself.
      slider_reset();
      document.body.innerHTML = '';
      const c = canvasAt('cnv', 100);
      const got: number[] = [];
      slider_add('cnv', 0, 100, 50, (f) => got.push(f));
      if (kind === 'touch') {
        const start = touch(c, 'touchstart', [clientX]);
        expect(start.defaultPrevented).toBe(true);
        touch(c, 'touchmove', [clientX]);
        touch(c, 'touchend', []);
      } else {
        pointer(c, 'pointerdown', clientX, kind);
        pointer(c, 'pointermove', clientX, kind);
        pointer(c, 'pointerup', clientX, kind);
      }
      // Pressing and releasing report nothing; the single move accounts for the one call.
      expect(got.length, kind + ' at ' + clientX).toBe(1);
      expect(got[0]!, kind + ' at ' + clientX).toBeCloseTo(want, 10);
    }
  });

  it('measures in canvas pixels when the canvas is shown scaled', () => {
    const c = canvasAt('cnv', 50, 440);
    const got: number[] = [];
    slider_add('cnv', 0, 1, 0, (f) => got.push(f));
    // Shown at 440 px, the 220 px canvas has scale 0.5: (260 − 50) × 0.5 = 105, and (105 − 20) ÷
    // 170 = 0.5. Unscaled, 210 would clamp to 1.
    pointer(c, 'pointerdown', 50 + 2 * 105);
    pointer(c, 'pointermove', 50 + 2 * 105);
    expect(got[0]).toBeCloseTo(0.5, 10);
  });

  it('changes nothing on a tap without a move, or on moves after the finger left', () => {
    const c = canvasAt('cnv', 100);
    const got: number[] = [];
    slider_add('cnv', -20, 0, -20, (f) => got.push(f));
    expect(thumbAt(c, 20)).toBe(true);
    touch(c, 'touchstart', [250]);
    touch(c, 'touchend', []);
    // The touchend cleared isDown, so this move is ignored; otherwise it would report 130 ÷ 170,
    // about 0.76.
    touch(c, 'touchmove', [250]);
    pointer(c, 'pointermove', 250);
    expect(got).toEqual([]);
    expect(slider_findItemByCanvasID('cnv')!.range.pct).toBe(0);
    expect(thumbAt(c, 20)).toBe(true);
  });

  it('counts only the first finger', () => {
    const c = canvasAt('cnv', 100);
    const got: number[] = [];
    slider_add('cnv', 0, 100, 0, (f) => got.push(f));
    touch(c, 'touchstart', [120, 290]);
    touch(c, 'touchmove', [205, 290]);
    expect(got).toEqual([0.5]);
  });

  it('leaves finger-made pointer events to the touch handlers, so a drag is not counted twice', () => {
    const c = canvasAt('cnv', 100);
    const got: number[] = [];
    slider_add('cnv', 0, 100, 0, (f) => got.push(f));
    touch(c, 'touchstart', [205]);
    pointer(c, 'pointerdown', 205, 'touch');
    touch(c, 'touchmove', [205]);
    pointer(c, 'pointermove', 205, 'touch');
    expect(got).toEqual([0.5]);
  });

  it('starts the thumb at the current value, beyond the bar when outside the range', () => {
    const cases: { min: number | string; max: number | string; current: number | string; pct: number; thumbX?: number }[] = [
      { min: 0, max: 100, current: 0, pct: 0, thumbX: 20 },
      { min: 0, max: 100, current: 100, pct: 1, thumbX: 190 },
      { min: '-20', max: '0', current: '-5', pct: 0.75, thumbX: 148 },
      { min: 0, max: 100, current: 120, pct: 1.2 },
    ];
    for (const { min, max, current, pct, thumbX } of cases) {
      slider_reset();
      document.body.innerHTML = '';
      const c = canvasAt('cnv', 0);
      slider_add('cnv', min, max, current, () => {});
      expect(slider_findItemByCanvasID('cnv')!.range.pct).toBeCloseTo(pct, 10);
      if (thumbX !== undefined) expect(thumbAt(c, thumbX)).toBe(true);
    }
  });

  it('draws the bar when min equals max and takes the first move', () => {
    const c = canvasAt('cnv', 100);
    const got: number[] = [];
    slider_add('cnv', 0, 0, 0, (f) => got.push(f));
    const bar = c.getContext('2d')!.getImageData(100, 20, 1, 1).data;
    // 0 ÷ 0 gives NaN, drawn as 0, which makes the bar black. An untouched pixel also reads 0, 0,
    // 0, so alpha is what proves the bar was drawn.
    expect(bar[3]).toBe(255);
    pointer(c, 'pointerdown', 205);
    pointer(c, 'pointermove', 205);
    expect(got).toEqual([0.5]);
    expect(thumbAt(c, 105)).toBe(true);
  });

  it('acts on the item registered last for a canvas', () => {
    const c = canvasAt('cnv', 0);
    const first: number[] = [];
    const second: number[] = [];
    slider_add('cnv', 0, 1, 0, (f) => first.push(f));
    slider_add('cnv', 0, 1, 0, (f) => second.push(f));
    // Both items stay listed, but the handlers are assigned as on… properties, so an event runs
    // once and finds the newest item.
    expect(slider_list?.length).toBe(2);
    expect(slider_findItemByCanvasID('nope')).toBeUndefined();
    touch(c, 'touchstart', [105]);
    touch(c, 'touchmove', [105]);
    expect(first).toEqual([]);
    expect(second).toEqual([0.5]);
  });
});
