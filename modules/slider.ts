// A horizontal range control drawn on a canvas: a finger, a mouse or a pen dragged along it
// gives a fraction from 0 (the bar's start) to 1 (its end), handed to the screen on every move.
// The screen maps the fraction to its own value.

/** The bar's geometry on the canvas, with the fraction the thumb shows. */
export interface slider_Range {
  x: number;
  y: number;
  width: number;
  height: number;
  x1: number;
  y1: number;
  pct: number;
}

/** One registered canvas. */
export interface slider_Item {
  cnv: HTMLCanvasElement;
  min: number;
  max: number;
  current: number;
  isDown: boolean;
  callBack: (fraction: number) => void;
  ctx: CanvasRenderingContext2D | null;
  cw: number;
  ch: number;
  range: slider_Range;
}

/** The registered items of the screen; none until the first registration. */
export let slider_list: slider_Item[] | undefined;

const slider_START_X = 20;
const slider_START_Y = 20;
const slider_BAR_WIDTH = 6;
const slider_THUMB_WIDTH = 20;
const slider_THUMB_COLOUR = 'rgb(78,173,74)';

function slider_number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return NaN;
}

/** Builds the range of an item: the bar runs from (x, y) over the canvas width less 50 px. */
export function slider_makeRangeControl(x: number, y: number, item: slider_Item): slider_Range {
  const width = item.cw - 50;
  const height = item.ch;
  const span = item.max - item.min;
  return { x, y, width, height, x1: x + width, y1: y, pct: (item.current - item.min) / span };
}

/**
 * Draws bar and thumb for the item's fraction on top of what the canvas holds. A fraction that
 * cannot be formed (min equal to max) draws the thumb at the bar's start until the first move.
 */
export function slider_drawRangeControl(item: slider_Item): void {
  const ctx = item.ctx;
  if (!ctx) return;
  const r = item.range;
  const pct = Number.isFinite(r.pct) ? r.pct : 0;
  ctx.lineCap = 'round';
  ctx.lineWidth = slider_BAR_WIDTH;
  ctx.strokeStyle = 'rgb(0,0,' + Math.trunc(Math.min(1, Math.max(0, pct)) * 150) + ')';
  ctx.beginPath();
  ctx.moveTo(r.x, r.y);
  ctx.lineTo(r.x1, r.y);
  ctx.stroke();
  const tx = r.x + r.width * pct;
  ctx.lineWidth = slider_THUMB_WIDTH;
  ctx.strokeStyle = slider_THUMB_COLOUR;
  ctx.beginPath();
  ctx.moveTo(tx, r.y - r.height / 5);
  ctx.lineTo(tx, r.y + r.height / 5);
  ctx.stroke();
}

/** The item of the canvas with that id, the one registered last; undefined when never registered. */
export function slider_findItemByCanvasID(canvasId: string): slider_Item | undefined {
  const list = slider_list ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.cnv.id === canvasId) return list[i];
  return undefined;
}

function slider_itemOf(ev: Event): slider_Item | undefined {
  const target = ev.currentTarget;
  return target instanceof HTMLCanvasElement ? slider_findItemByCanvasID(target.id) : undefined;
}

function slider_stop(ev: Event): void {
  if (ev.cancelable) ev.preventDefault();
  ev.stopPropagation();
}

/**
 * The horizontal position on the canvas of a point given in the page's visible area: measured
 * from where the canvas really is, and in the canvas's own pixels when a style sheet scales it.
 */
function slider_canvasX(item: slider_Item, clientX: number): number {
  const box = item.cnv.getBoundingClientRect();
  const scale = box.width > 0 ? item.cw / box.width : 1;
  return (clientX - box.left) * scale;
}

/** Moves the thumb to the position and hands the new fraction to the screen. */
function slider_moveTo(item: slider_Item, clientX: number): void {
  const r = item.range;
  const pct = Math.min(1, Math.max(0, (slider_canvasX(item, clientX) - r.x) / r.width));
  r.pct = pct;
  // Covers bar and thumb at every position.
  item.ctx?.clearRect(r.x - 12.5, r.y - r.height / 2 - 15, r.width + 40, r.height + 30);
  slider_drawRangeControl(item);
  item.callBack(pct);
}

export function slider_onTouchStart(ev: TouchEvent): void {
  const item = slider_itemOf(ev);
  if (!item) return;
  slider_stop(ev);
  item.isDown = true;
}

export function slider_onTouchMove(ev: TouchEvent): void {
  const item = slider_itemOf(ev);
  if (!item || !item.isDown) return;
  slider_stop(ev);
  // Only the first finger counts.
  const touch = ev.touches[0] ?? ev.changedTouches[0];
  if (!touch) return;
  slider_moveTo(item, touch.clientX);
}

export function slider_onTouchEnd(ev: TouchEvent): void {
  const item = slider_itemOf(ev);
  if (!item) return;
  slider_stop(ev);
  item.isDown = false;
}

// A mouse or a pen drives the control through pointer events; touches come as touch events,
// so pointer events of a finger are left to those.
function slider_isFinger(ev: PointerEvent): boolean {
  return ev.pointerType === 'touch';
}

export function slider_onPointerDown(ev: PointerEvent): void {
  if (slider_isFinger(ev)) return;
  const item = slider_itemOf(ev);
  if (!item) return;
  slider_stop(ev);
  item.isDown = true;
  // Keeps the moves coming while the pointer leaves the canvas, so a drag past an end holds there.
  try {
    item.cnv.setPointerCapture?.(ev.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its moves simply stop.
  }
}

export function slider_onPointerMove(ev: PointerEvent): void {
  if (slider_isFinger(ev)) return;
  const item = slider_itemOf(ev);
  if (!item || !item.isDown) return;
  slider_stop(ev);
  slider_moveTo(item, ev.clientX);
}

export function slider_onPointerUp(ev: PointerEvent): void {
  if (slider_isFinger(ev)) return;
  const item = slider_itemOf(ev);
  if (!item) return;
  slider_stop(ev);
  item.isDown = false;
}

/**
 * Registers the canvas with that id: draws the control with its thumb at (current − min) ÷
 * (max − min) and hands every drag's fraction to the handler. Registering a canvas again adds
 * a newer item, which its handlers then act on. False when there is no such canvas.
 */
export function slider_add(canvasId: string, min: unknown, max: unknown, current: unknown, handler: (fraction: number) => void): boolean {
  if (!slider_list) slider_list = [];
  const cnv = document.getElementById(canvasId);
  if (!(cnv instanceof HTMLCanvasElement)) {
    console.log('no canvas ' + canvasId + ' for a slider');
    return false;
  }
  const item: slider_Item = {
    cnv,
    min: slider_number(min),
    max: slider_number(max),
    current: slider_number(current),
    isDown: false,
    callBack: handler,
    ctx: cnv.getContext('2d'),
    cw: cnv.width,
    ch: cnv.height,
    range: { x: 0, y: 0, width: 0, height: 0, x1: 0, y1: 0, pct: 0 },
  };
  item.range = slider_makeRangeControl(slider_START_X, slider_START_Y, item);
  slider_drawRangeControl(item);
  cnv.style.touchAction = 'none';
  cnv.ontouchstart = slider_onTouchStart;
  cnv.ontouchmove = slider_onTouchMove;
  cnv.ontouchend = slider_onTouchEnd;
  cnv.ontouchcancel = slider_onTouchEnd;
  cnv.onpointerdown = slider_onPointerDown;
  cnv.onpointermove = slider_onPointerMove;
  cnv.onpointerup = slider_onPointerUp;
  cnv.onpointercancel = slider_onPointerUp;
  slider_list.push(item);
  return true;
}

/** Forgets the registered items (a new showing of a screen starts without any). */
export function slider_reset(): void {
  slider_list = undefined;
}
