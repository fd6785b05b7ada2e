// Behaviour of the style kit (www/css/app.css): switches, segmented controls and modal panels.
// One delegated click listener per document does the work, so mark-up built at any time
// (list cells, panels placed later) behaves without wiring of its own.
//
// - Switch: `.toggle` holding a `.toggle-handle`. A tap flips the state class `active` and
//   raises "toggle" (bubbles) with `detail: { isActive }` on the switch. The handle's position
//   follows the class in CSS, so code that sets `active` itself needs no extra step.
//   `.toggle.disabled` or `aria-disabled="true"` ignores taps. A tap elsewhere on the row
//   (list cell or input row) of a single switch, on its caption, flips it as well.
// - Segmented control: `.segmented-control` holding `.control-item`s. A tap on an item marks it
//   `active`, clears the others of the same control and raises "segment" (bubbles) on the item
//   with `detail: { index }`, the item's position among its control's items.
// - Modal: `.modal`, shown while it carries `active`. A link whose address is "#" + the id of a
//   modal (the close control in the panel's header bar) shows or hides it; nothing else runs.

export interface stylekit_ToggleDetail {
  isActive: boolean;
}
export interface stylekit_SegmentDetail {
  index: number;
}

export const stylekit_TOGGLE_EVENT = 'toggle';
export const stylekit_SEGMENT_EVENT = 'segment';

const stylekit_installed = new WeakSet<Document>();

/**
 * The new state a kit toggle event carries; undefined for any other event of that name (the
 * browser raises a non-bubbling "toggle" of its own for details and pop-over elements).
 */
export function stylekit_toggleState(ev: Event): boolean | undefined {
  const detail: unknown = (ev as { detail?: unknown }).detail;
  if (detail === null || typeof detail !== 'object') return undefined;
  const on = (detail as { isActive?: unknown }).isActive;
  return typeof on === 'boolean' ? on : undefined;
}

/** The index a kit segment event carries, or undefined. */
export function stylekit_segmentIndex(ev: Event): number | undefined {
  const detail: unknown = (ev as { detail?: unknown }).detail;
  if (detail === null || typeof detail !== 'object') return undefined;
  const index = (detail as { index?: unknown }).index;
  return typeof index === 'number' ? index : undefined;
}

function stylekit_isDisabled(el: Element): boolean {
  return el.classList.contains('disabled') || el.getAttribute('aria-disabled') === 'true';
}

/** Sets a switch's state without raising the toggle event (for code that shows a stored value). */
export function stylekit_setSwitch(sw: Element, on: boolean): void {
  sw.classList.toggle('active', on);
  sw.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** Flips a switch as a tap does and raises its toggle event; returns the new state. */
export function stylekit_flipSwitch(sw: Element): boolean {
  const on = !sw.classList.contains('active');
  stylekit_setSwitch(sw, on);
  const view = sw.ownerDocument.defaultView;
  const Ctor = (view?.CustomEvent ?? CustomEvent) as typeof CustomEvent;
  sw.dispatchEvent(new Ctor<stylekit_ToggleDetail>(stylekit_TOGGLE_EVENT, { bubbles: true, detail: { isActive: on } }));
  return on;
}

/** Chooses one item of a segmented control as a tap does and raises its segment event. */
export function stylekit_selectSegment(item: Element): number {
  const control = item.closest('.segmented-control');
  const items = control ? Array.from(control.querySelectorAll('.control-item')).filter((i) => i.closest('.segmented-control') === control) : [item];
  for (const other of items) {
    const chosen = other === item;
    other.classList.toggle('active', chosen);
    other.setAttribute('aria-selected', chosen ? 'true' : 'false');
  }
  const index = items.indexOf(item);
  const view = item.ownerDocument.defaultView;
  const Ctor = (view?.CustomEvent ?? CustomEvent) as typeof CustomEvent;
  item.dispatchEvent(new Ctor<stylekit_SegmentDetail>(stylekit_SEGMENT_EVENT, { bubbles: true, detail: { index } }));
  return index;
}

/** Shows a modal panel (absent element: nothing happens). */
export function stylekit_showModal(el: Element | null | undefined): void {
  if (!el) return;
  el.classList.add('active');
  el.removeAttribute('hidden');
  el.setAttribute('aria-hidden', 'false');
}

/** Hides a modal panel (absent element: nothing happens). */
export function stylekit_hideModal(el: Element | null | undefined): void {
  if (!el) return;
  el.classList.remove('active');
  el.setAttribute('aria-hidden', 'true');
}

export function stylekit_isModalShown(el: Element | null | undefined): boolean {
  return !!el && el.classList.contains('active');
}

/** The modal a link points at with "#id", or null when the link names no modal. */
function stylekit_linkedModal(link: Element): Element | null {
  const href = link.getAttribute('href');
  if (!href || href.length < 2 || !href.startsWith('#')) return null;
  let target: Element | null = null;
  try {
    target = link.ownerDocument.getElementById(decodeURIComponent(href.slice(1)));
  } catch {
    return null;
  }
  return target && target.classList.contains('modal') ? target : null;
}

const stylekit_ROW = '.table-view-cell, .input-row';
const stylekit_OWN_TAP = 'a, button, input, select, textarea, label[for], [data-tap], [contenteditable="true"]';

/**
 * The switch of the row tapped beside it (on its caption): a row holding one shown switch is one
 * tap target, as a finger expects. A tap on anything of the row that acts by itself is its own.
 */
function stylekit_rowSwitch(target: Element): Element | null {
  const row = target.closest(stylekit_ROW);
  if (!row) return null;
  const own = target.closest(stylekit_OWN_TAP);
  if (own && row.contains(own)) return null;
  const switches = Array.from(row.querySelectorAll('.toggle')).filter((t) => t.closest(stylekit_ROW) === row && !t.closest('[hidden]'));
  return switches.length === 1 ? switches[0]! : null;
}

function stylekit_onClick(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;

  const sw = target.closest('.toggle') ?? stylekit_rowSwitch(target);
  if (sw) {
    if (!stylekit_isDisabled(sw)) stylekit_flipSwitch(sw);
    return;
  }

  const item = target.closest('.segmented-control .control-item');
  if (item) {
    // Segment links carry "#" or a section id as address; the tap must not move the page.
    if (item.tagName === 'A') ev.preventDefault();
    if (!stylekit_isDisabled(item)) stylekit_selectSegment(item);
    return;
  }

  const link = target.closest('a[href^="#"]');
  if (link) {
    const modal = stylekit_linkedModal(link);
    if (!modal) return;
    ev.preventDefault();
    if (stylekit_isModalShown(modal)) stylekit_hideModal(modal);
    else stylekit_showModal(modal);
  }
}

/** Installs the kit's one delegated listener on a document; a second call does nothing. */
export function stylekit_install(doc: Document = document): void {
  if (stylekit_installed.has(doc)) return;
  stylekit_installed.add(doc);
  doc.addEventListener('click', stylekit_onClick);
}
