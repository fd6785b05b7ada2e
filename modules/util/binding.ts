// Page binding and templates: records are shown on the page, and edits written back into them,
// by the marks that the mark-up carries rather than by code.
//
// Vocabulary (an element names its field with the attribute `data`):
//   automap            show the field (switch, image holder, input/select/text area, or text)
//   track              on an input, select or text area: a committed change writes the value, as text
//   toggle             the style kit's switch (on = class `active`; it raises a "toggle" CustomEvent
//                      with detail.isActive); flipping it writes true or false
//   showhide           on a switch: the id of an element shown while the switch is on
//   showhideclass      on a switch: a class whose elements are shown while the switch is on
//   hideshowclass      on a switch: a class whose elements are hidden while the switch is on
//   data-ontoggle      on a switch: the registered handler called with the new state (true/false).
//                      The name lives in data-ontoggle, never in `ontoggle`: that is an attribute
//                      the browser itself runs as script when a "toggle" event reaches the element.
//   radiobuttongroup   on a switch: flipping it turns every other switch of the group off
//   autoimg            on an image holder: the photo at the field's address, or the no-image picture
//   yesno              on a non-input element: "Yes" or "No"
//   type=date|time     on an automap input: the date of Unix seconds (UTC day), or the "hh:mm" text
//   autovar            the value or text of the element is the result of the expression in `data`
//   showif             the element is shown when the expression in `condition` holds
//
// Expressions of `autovar` (in `data`) and `showif` (in `condition`) are resolved through the
// registry, never evaluated as script. Accepted forms:
//   name(args)              a registered function called with literal arguments (numbers, quoted
//                           texts, true, false, null; `this` is the element), as in data-tap
//   name:Field              a registered function called with Field of the record being shown
//   name:source.Field       a registered function called with Field of a registered source
//   source.Field            Field of a registered source
//   name                    a registered function called without arguments, or a registered value
// A source is a registered record, or a registered function that returns the record; it is looked
// up each time the page is shown, so a module variable set after start-up must be registered
// again once set (registry_add({ door_claim })) or be reached through a function.
// A condition may end in a loose comparison with a literal: `door_claim.ClaimPerilID == 4`
// (also `!=`). It holds when its result is true (`util_getBool`).
// Examples: data="util_getCurrency:outcome_claimORG.ExcessAmount", condition="door_isStorm()".
//
// Everything a record supplies is placed as text (textContent, input values, escaped template
// values): a field holding `<img src=x onerror=...>` shows as those characters.
import { registry_fn, registry_get, registry_parseCall } from '../registry.ts';
import { util_escape } from './html.ts';
import { util_getBool, util_looseEquals } from './helpers.ts';
import { common_fillImage } from '../common/builders.ts';
import { stylekit_setSwitch } from '../../platform/stylekit.ts';

type util_Record = Record<string, unknown>;
type util_Root = ParentNode & Node;

const util_NAME = /^[A-Za-z_$][\w$]*$/;

function util_root(root?: util_Root | null): util_Root {
  return root ?? document;
}

const util_FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);

/** The field an element names; names that would reach an object's inner workings name none. */
function util_field(el: Element): string | null {
  const f = el.getAttribute('data');
  return f === null || f === '' || util_FORBIDDEN_FIELDS.has(f) ? null : f;
}

function util_has(record: util_Record, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/** A record's own field only, never one it inherits. */
function util_own(record: unknown, field: string): unknown {
  return record !== null && typeof record === 'object' && util_has(record as util_Record, field) ? (record as util_Record)[field] : undefined;
}

function util_isValueElement(el: Element): el is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA';
}

function util_isSwitch(el: Element): boolean {
  return el.classList.contains('toggle');
}

function util_text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Shows or hides an element the way the screen builders do (inline display), so that either can
 * undo the other; showing also clears the kit's hidden marks. It only writes: reading the computed
 * style after each write would make the browser lay the page out again for every field a screen
 * shows while it starts. (The one style-sheet rule that hides an element of its own, the kit's
 * .control-content, is shown through its `active` class.)
 */
export function util_setShown(el: Element, shown: boolean): void {
  const h = el as HTMLElement;
  if (!h.style) return;
  if (!shown) {
    h.style.display = 'none';
    return;
  }
  h.removeAttribute('hidden');
  h.classList.remove('hidden');
  h.style.display = '';
}

// ---------------------------------------------------------------- switches

function util_switchOn(el: Element): boolean {
  return el.classList.contains('active');
}

function util_byClass(root: util_Root, name: string): Element[] {
  const escaped = typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(name) : name.replace(/[^\w-]/g, '\\$&');
  try {
    return Array.from(root.querySelectorAll('.' + escaped));
  } catch {
    return [];
  }
}

/** The switch's showhide, showhideclass and hideshowclass rules for the state. */
function util_applySwitchTargets(el: Element, on: boolean, root: util_Root): void {
  const id = el.getAttribute('showhide');
  if (id) {
    const doc = el.ownerDocument ?? document;
    const target = doc.getElementById(id);
    if (target) util_setShown(target, on);
  }
  const showClass = el.getAttribute('showhideclass');
  if (showClass) for (const t of util_byClass(root, showClass)) util_setShown(t, on);
  const hideClass = el.getAttribute('hideshowclass');
  if (hideClass) for (const t of util_byClass(root, hideClass)) util_setShown(t, !on);
}

function util_runOnToggle(el: Element, on: boolean): void {
  const text = el.getAttribute('data-ontoggle');
  if (!text) return;
  const call = registry_parseCall(text);
  const fn = call ? registry_fn(call.name) : undefined;
  if (!call || !fn) {
    console.log('no toggle handler named ' + text);
    return;
  }
  const args = call.args.map((a) => ('literal' in a ? a.literal : a.ref === 'this' ? el : undefined));
  try {
    fn.apply(el, [...args, on]);
  } catch (e) {
    console.error('toggle handler ' + call.name + ' failed', e);
  }
}

// ---------------------------------------------------------------- expressions

interface util_Resolved {
  ok: boolean;
  value?: unknown;
}

function util_source(name: string): util_Resolved {
  const v = registry_get(name);
  if (v === undefined) return { ok: false };
  if (typeof v === 'function') {
    try {
      return { ok: true, value: (v as () => unknown)() };
    } catch (e) {
      console.error('source ' + name + ' failed', e);
      return { ok: false };
    }
  }
  return { ok: true, value: v };
}

/** `Field`, or `source.Field[.Field...]`: a field of the record shown, or of a registered source. */
function util_path(path: string, record: util_Record | null): util_Resolved {
  const parts = path.split('.').map((p) => p.trim());
  if (parts.some((p) => !util_NAME.test(p))) return { ok: false };
  if (parts.length === 1) return { ok: record !== null, value: util_own(record, parts[0]!) };
  const src = util_source(parts[0]!);
  if (!src.ok) return src;
  let current = src.value;
  for (const p of parts.slice(1)) current = util_own(current, p);
  return { ok: true, value: current };
}

function util_callNamed(name: string, args: unknown[], el: Element): util_Resolved {
  const fn = registry_fn(name);
  if (!fn) return { ok: false };
  try {
    return { ok: true, value: fn.apply(el, args) };
  } catch (e) {
    console.error('expression ' + name + ' failed', e);
    return { ok: false };
  }
}

function util_evaluate(text: string, record: util_Record | null, el: Element): util_Resolved {
  const s = text.trim();
  if (s.includes('(')) {
    const call = registry_parseCall(s);
    if (!call) return { ok: false };
    const args = call.args.map((a) => ('literal' in a ? a.literal : a.ref === 'this' ? el : undefined));
    return util_callNamed(call.name, args, el);
  }
  const colon = s.indexOf(':');
  if (colon >= 0) {
    const name = s.slice(0, colon).trim();
    if (!util_NAME.test(name)) return { ok: false };
    const arg = util_path(s.slice(colon + 1).trim(), record);
    if (!arg.ok) return arg;
    return util_callNamed(name, [arg.value], el);
  }
  if (s.includes('.')) return util_path(s, null);
  if (!util_NAME.test(s)) return { ok: false };
  return util_source(s);
}

/** Splits "left == literal" / "left != literal" outside quotes; null when there is no comparison. */
function util_splitComparison(s: string): { left: string; op: '==' | '!='; right: string } | null {
  let quote: string | null = null;
  for (let i = 0; i < s.length - 1; i++) {
    const c = s[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      continue;
    }
    if ((c === '=' || c === '!') && s[i + 1] === '=') {
      let end = i + 2;
      if (s[end] === '=') end++;
      return { left: s.slice(0, i), op: c === '=' ? '==' : '!=', right: s.slice(end) };
    }
  }
  return null;
}

/** Resolves an `autovar` or `showif` expression (see the forms at the top of this file). */
export function util_resolveExpression(text: string, record: util_Record | null, el: Element): util_Resolved {
  const cmp = util_splitComparison(text);
  if (!cmp) return util_evaluate(text, record, el);
  const lit = registry_parseCall('x(' + cmp.right.trim() + ')');
  const litArg = lit && lit.args.length === 1 ? lit.args[0] : undefined;
  if (!litArg || !('literal' in litArg)) return { ok: false };
  const left = util_evaluate(cmp.left, record, el);
  if (!left.ok) return left;
  const same = util_looseEquals(left.value, litArg.literal);
  return { ok: true, value: cmp.op === '==' ? same : !same };
}

// ---------------------------------------------------------------- showing a record

function util_dateText(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const n = typeof seconds === 'number' ? seconds : Number(String(seconds).trim());
  if (!Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (v: number) => (v < 10 ? '0' : '') + v;
  return String(d.getUTCFullYear()).padStart(4, '0') + '-' + pad(d.getUTCMonth() + 1) + '-' + pad(d.getUTCDate());
}

function util_showValue(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: unknown): void {
  const type = el.tagName === 'INPUT' ? (el.getAttribute('type') ?? '').toLowerCase() : '';
  if (type === 'date') {
    el.value = util_dateText(value);
    return;
  }
  const text = util_text(value);
  if (el.tagName === 'SELECT') {
    const select = el as HTMLSelectElement;
    const option = Array.from(select.options).find((o) => o.value === text);
    if (option) select.value = text;
    else select.selectedIndex = -1;
    return;
  }
  el.value = text;
}

function util_showAutomap(el: Element, record: util_Record, root: util_Root): void {
  const field = util_field(el);
  const value = field === null ? undefined : util_own(record, field);
  if (util_isSwitch(el)) {
    const on = util_getBool(value);
    stylekit_setSwitch(el, on);
    util_applySwitchTargets(el, on, root);
    return;
  }
  if (el.classList.contains('autoimg')) {
    if (value === undefined || value === null || value === 'undefined') common_fillImage(el, '_NOIMG-' + (field ?? ''));
    else common_fillImage(el, String(value));
    return;
  }
  if (util_isValueElement(el)) {
    util_showValue(el, value);
    return;
  }
  if (field === null || !util_has(record, field)) return;
  if (el.classList.contains('yesno')) {
    el.textContent = util_getBool(value) ? 'Yes' : 'No';
    return;
  }
  el.textContent = util_text(value);
}

/**
 * Shows the record on the page (or inside `root`): every automap element in document order, then
 * every autovar element, then every showif element. It binds no edits.
 */
export function util_mapObjectToPage(record: unknown, root?: util_Root | null): void {
  const r = util_root(root);
  const rec: util_Record = record !== null && typeof record === 'object' ? (record as util_Record) : {};
  for (const el of Array.from(r.querySelectorAll('.automap'))) util_showAutomap(el, rec, r);
  for (const el of Array.from(r.querySelectorAll('.autovar'))) {
    const text = el.getAttribute('data');
    if (!text) continue;
    const res = util_resolveExpression(text, rec, el);
    if (!res.ok) {
      console.log('autovar could not resolve ' + text);
      continue;
    }
    if (util_isValueElement(el)) util_showValue(el, res.value);
    else el.textContent = util_text(res.value);
  }
  for (const el of Array.from(r.querySelectorAll('.showif'))) {
    const text = el.getAttribute('condition');
    if (!text) continue;
    const res = util_resolveExpression(text, rec, el);
    if (!res.ok) {
      console.log('showif could not resolve ' + text);
      continue;
    }
    if (res.value === true || util_getBool(res.value)) util_setShown(el, true);
  }
}

// ---------------------------------------------------------------- binding edits

/**
 * Binds the page's track elements and switches to the record, so that later edits change it in
 * place. Each call adds handlers: call it once per page and record.
 */
export function util_mapPageToObject(record: util_Record, root?: util_Root | null): void {
  const r = util_root(root);
  for (const el of Array.from(r.querySelectorAll('.track'))) {
    if (!util_isValueElement(el)) continue;
    el.addEventListener('change', () => {
      const field = util_field(el);
      if (field !== null) record[field] = String(el.value);
    });
  }
  for (const el of Array.from(r.querySelectorAll('.toggle'))) {
    el.addEventListener('toggle', (ev: Event) => {
      // The kit's event bubbles: a switch acts on its own event only.
      if (ev.target !== el) return;
      const detail = (ev as CustomEvent<{ isActive?: unknown }>).detail;
      const on = typeof detail?.isActive === 'boolean' ? detail.isActive : util_switchOn(el);
      const field = util_field(el);
      if (field !== null) {
        record[field] = on;
        console.log('changing ' + field + ' to ' + on);
      }
      util_runOnToggle(el, on);
      util_applySwitchTargets(el, on, r);
      const group = el.getAttribute('radiobuttongroup');
      if (group) {
        for (const other of Array.from(r.querySelectorAll('.toggle'))) {
          if (other === el || other.getAttribute('radiobuttongroup') !== group) continue;
          const otherField = util_field(other);
          if (otherField !== null && otherField === field) continue;
          stylekit_setSwitch(other, false);
          if (otherField !== null) record[otherField] = false;
          // What a switch shows follows the switch, also when its group turned it off.
          util_applySwitchTargets(other, false, r);
        }
      }
    });
  }
}

// ---------------------------------------------------------------- templates and collecting

/**
 * The template with every "@Field@" of a field of the record replaced by the field's value, escaped
 * for mark-up. With `nullToEmpty` a null (or the text "null") becomes the empty text, else "null".
 * Placeholders of fields the record lacks stay as they are. Values are inserted in one pass, so a
 * value that itself holds "@Other@" is not filled again. A placeholder belongs in mark-up text or a
 * quoted attribute; never inside a data-tap call text (build those with registry_callText).
 */
export function util_mapObjectToString(record: unknown, template: string, nullToEmpty: boolean): string {
  const rec: util_Record = record !== null && typeof record === 'object' ? (record as util_Record) : {};
  let out = '';
  let i = 0;
  for (;;) {
    const open = template.indexOf('@', i);
    if (open < 0) break;
    const close = template.indexOf('@', open + 1);
    if (close < 0) break;
    const name = template.slice(open + 1, close);
    if (name !== '' && util_has(rec, name)) {
      const v = rec[name];
      const text = v === null || v === undefined || v === 'null' ? (nullToEmpty ? '' : 'null') : String(v);
      out += template.slice(i, open) + util_escape(text);
      i = close + 1;
    } else {
      // Not a placeholder of this record: keep the "@" and try the next one as an opening.
      out += template.slice(i, close);
      i = close;
    }
  }
  return out + template.slice(i);
}

/**
 * A new record from the selected elements (a selector, an element list or one element): each input
 * or select gives its value as text under its `data` field, each switch its on state. Text areas
 * and other elements are skipped; a later element wins over an earlier one of the same field.
 */
export function util_collectDataFromChildren(selection: string | Element | Iterable<Element> | ArrayLike<Element>, root?: util_Root | null): util_Record {
  const els: Element[] =
    typeof selection === 'string'
      ? Array.from(util_root(root).querySelectorAll(selection))
      : selection instanceof Element
        ? [selection]
        : Array.from(selection as ArrayLike<Element>);
  const out: util_Record = {};
  for (const el of els) {
    const field = util_field(el);
    if (field === null) continue;
    if (el.tagName === 'INPUT' || el.tagName === 'SELECT') out[field] = String((el as HTMLInputElement).value);
    else if (util_isSwitch(el)) out[field] = util_switchOn(el);
  }
  return out;
}

/** A deep copy: nested records and lists are copied, not shared; fields that hold no value are left out. */
export function util_cloneObject<T>(record: T): T {
  const copy = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (v instanceof Date) return new Date(v.getTime());
    if (Array.isArray(v)) return v.map(copy);
    const out: util_Record = {};
    for (const [k, val] of Object.entries(v as util_Record)) if (val !== undefined) out[k] = copy(val);
    return out;
  };
  return copy(record) as T;
}
