// Shared screen builders: list cells and buttons as mark-up text, the picture filler, the
// select fillers, the declarative select filling, navigation and the section switches.
//
// Builders return mark-up text that callers join and place, but what goes into it is never
// taken as mark-up unless the caller says so: captions are escaped, and tap actions are call
// texts of a registered handler with literal arguments, so a value with quotes or brackets
// reaches the handler intact and never becomes code.
import { util_escape } from '../util/html.ts';
import { util_storeClaimRefreshMarker } from '../util/change.ts';
import { util_getBool } from '../util/helpers.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { util_EMPTY } from '../util/service.ts';
import { util_endSession } from '../util/session.ts';
import { config_service } from '../config.ts';
import { registry_callText, registry_get, registry_parseCall, registry_run } from '../registry.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { dialogs_get } from '../../platform/dialogs.ts';

/** A literal argument of a tap action. */
export type common_Literal = string | number | boolean | null;

/**
 * A tap action: the handler's name and its arguments as data, such as ['rooms_select', 3];
 * or a ready call text made by registry_callText.
 */
export type common_Action = string | readonly [name: string, ...args: common_Literal[]];

/** Mark-up the caller vouches for (its own fixed mark-up or the output of other builders). */
export interface common_Markup {
  readonly html: string;
}

/** A caption or content: a plain text (shown as those characters) or the caller's own mark-up. */
export type common_Text = string | number | common_Markup | null | undefined;

/** Marks a text as the caller's own mark-up, to be placed unescaped inside a builder's fragment. */
export function common_markup(html: string): common_Markup {
  return { html };
}

function common_text(value: common_Text): string {
  if (value !== null && typeof value === 'object') return value.html;
  return util_escape(value);
}

/** The call text of an action, or the empty text when there is none or it is not a call. */
export function common_actionText(action: common_Action | null | undefined): string {
  if (action === null || action === undefined || action === '') return '';
  if (typeof action === 'string') {
    if (registry_parseCall(action)) return action;
    console.log('tap action left out, not a call: ' + action);
    return '';
  }
  const [name, ...args] = action;
  return registry_callText(name, ...args);
}

function common_tapAttr(action: common_Action | null | undefined): string {
  const text = common_actionText(action);
  return text ? ' data-tap="' + util_escape(text) + '"' : '';
}

/** A link address: anything that a browser would run as script becomes "#". */
function common_hrefAttr(address: string | null | undefined): string {
  const a = address === null || address === undefined || address === '' ? '#' : String(address);
  const safe = /^\s*(javascript|data|vbscript):/i.test(a) ? '#' : a;
  return ' href="' + util_escape(safe) + '"';
}

export const common_buttonTypes = {
  primary: 'primary',
  secondary: 'secondary',
  negative: 'negative',
  positive: 'positive',
} as const;

/** The icon of each button class: a check mark, or a cross for negative. */
export const common_buttonIcons: Record<string, string> = {
  primary: 'icon icon-check',
  secondary: 'icon icon-check',
  positive: 'icon icon-check',
  negative: 'icon icon-close',
};

function common_btnClass(buttonClass: string): string {
  return 'btn btn-block btn-' + util_escape(buttonClass);
}

/** A list cell with a media object: an icon floated left and the caption, navigating right. */
export function common_makeIconNavigateButton(
  caption: common_Text,
  address: string,
  action: common_Action | null | undefined,
  iconStyle: string,
  iconClasses: string,
): string {
  return (
    '<li class="table-view-cell media"><a class="navigate-right"' +
    common_hrefAttr(address) +
    common_tapAttr(action) +
    '><span class="media-object pull-left ' +
    util_escape(iconClasses) +
    '" style="' +
    util_escape(iconStyle) +
    '"></span><div class="media-body">' +
    common_text(caption) +
    '</div></a></li>'
  );
}

/** A list cell holding a link with the navigation mark and the caption. */
export function common_makeNavigateButton(caption: common_Text, address: string, action: common_Action | null | undefined): string {
  return (
    '<li class="table-view-cell"><a class="navigate-right"' + common_hrefAttr(address) + common_tapAttr(action) + '>' + common_text(caption) + '</a></li>'
  );
}

export function common_makeDivider(text: common_Text): string {
  return '<li class="table-view-divider">' + common_text(text) + '</li>';
}

/** A full-width button in the negative style. */
export function common_makeBlockButton(caption: common_Text, action: common_Action | null | undefined): string {
  return '<button type="button" class="' + common_btnClass('negative') + '"' + common_tapAttr(action) + '>' + common_text(caption) + '</button>';
}

/** A full-width button of the class, with the class's icon before the caption. */
export function common_makeButton(caption: common_Text, action: common_Action | null | undefined, buttonClass: string): string {
  const icon = common_buttonIcons[buttonClass];
  return (
    '<button type="button" class="' +
    common_btnClass(buttonClass) +
    '"' +
    common_tapAttr(action) +
    '>' +
    (icon ? '<span class="' + icon + '"></span>' : '') +
    ' ' +
    common_text(caption) +
    '</button>'
  );
}

/** A full-width button of the class with an inline style. */
export function common_makeBTN(caption: common_Text, action: common_Action | null | undefined, buttonClass: string, inlineStyle: string): string {
  return (
    '<button type="button" class="' +
    common_btnClass(buttonClass) +
    '" style="' +
    util_escape(inlineStyle) +
    '"' +
    common_tapAttr(action) +
    '>' +
    common_text(caption) +
    '</button>'
  );
}

/** A list cell with the content (text, or the caller's mark-up through common_markup). */
export function common_makeViewCell(content: common_Text): string {
  return '<li class="table-view-cell">' + common_text(content) + '</li>';
}

/** A block with 10 px inner spacing around the content. */
export function common_padded(content: common_Text): string {
  return '<div style="padding:10px">' + common_text(content) + '</div>';
}

function common_element(target: Element | string | null | undefined): Element | null {
  if (typeof target === 'string') return document.getElementById(target);
  return target ?? null;
}

/** Whether a picture address is one the app shows: the photo folder's, a data address of an image, or the app's own. */
export function common_isPictureAddress(address: string): boolean {
  if (/^data:image\//i.test(address)) return true;
  if (address.startsWith(config_service.fileHost)) return true;
  // The app's own pictures, as relative addresses of its images folder.
  return /^images\/[\w.-]+$/.test(address);
}

/**
 * Shows a picture in the element: the camera glyph for the empty text, the no-image picture
 * for an address holding "_NOIMG-" (or no address at all), else the picture at the address.
 */
export function common_fillImage(element: Element | string | null | undefined, address: unknown): void {
  const el = common_element(element);
  if (!el) return;
  if (address === '') {
    const glyph = document.createElement('span');
    glyph.className = 'icon icon-camera';
    glyph.setAttribute('style', 'font-size:50pt;float:left;margin-top:10px');
    el.replaceChildren(glyph);
    return;
  }
  const img = document.createElement('img');
  img.className = 'houseimg';
  img.alt = '';
  img.src = common_shownPicture(address) ?? 'images/noimage.png';
  el.replaceChildren(img);
}

/**
 * The address common_fillImage loads for a value, or undefined where it shows the no-image
 * picture. Pictures come from the photo folder or the device (a data address); any other
 * address is not loaded, so no outside site learns that the screen was opened.
 */
function common_shownPicture(address: unknown): string | undefined {
  const text = address === null || address === undefined ? '' : String(address);
  return text !== '' && text.indexOf('_NOIMG-') < 0 && common_isPictureAddress(text) ? text : undefined;
}

/** Pictures loading ahead of the screen that will show them; held so that the page keeps them until then. */
const common_ahead = new Map<string, HTMLImageElement>();

/** Forgets the pictures loaded ahead (a test opens several pages in one document). */
export function common_forgetAhead(): void {
  common_ahead.clear();
}

/**
 * Starts loading the picture common_fillImage will show for the value, while the screen still
 * waits for the steps before it: the picture drawn later comes from the page's own images
 * instead of a request of its own.
 */
export function common_pictureAhead(address: unknown): void {
  const shown = common_shownPicture(address);
  if (shown === undefined || shown.startsWith('data:') || common_ahead.has(shown)) return;
  const img = new Image();
  img.src = shown;
  common_ahead.set(shown, img);
}

function common_select(select: HTMLSelectElement | string | null | undefined): HTMLSelectElement | null {
  const el = common_element(select);
  if (el instanceof HTMLSelectElement) return el;
  if (select) console.log('no select ' + (typeof select === 'string' ? select : select.id));
  return null;
}

function common_optionText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function common_option(text: string, value: string): HTMLOptionElement {
  const opt = document.createElement('option');
  opt.value = value;
  opt.textContent = text;
  return opt;
}

function common_startWithSelect(el: HTMLSelectElement): void {
  el.replaceChildren(common_option('Select', '0'));
}

/** Removes all options. */
export function common_clearSelect(select: HTMLSelectElement | string): void {
  common_select(select)?.replaceChildren();
}

/** "Select" (value "0"), then one option per row: value from ID, text from Name. Anything but a list changes nothing. */
export function common_fillSelect(select: HTMLSelectElement | string, rows: unknown): void {
  const el = common_select(select);
  if (!el || !Array.isArray(rows)) return;
  common_startWithSelect(el);
  for (const row of rows) {
    const r = (row ?? {}) as Record<string, unknown>;
    el.add(common_option(common_optionText(r.Name), common_optionText(r.ID)));
  }
}

/**
 * "Select" (value "0"), then each text as value and caption, in character-code order. The
 * caller's list is sorted in place; duplicates stay.
 */
export function common_fillSelectSingle(select: HTMLSelectElement | string, texts: unknown): void {
  const el = common_select(select);
  if (!el) return;
  common_startWithSelect(el);
  if (!Array.isArray(texts)) return;
  texts.sort((a, b) => {
    const x = common_optionText(a);
    const y = common_optionText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  for (const t of texts) el.add(common_option(common_optionText(t), common_optionText(t)));
}

/**
 * "Select" (value "0"), then one option per row from the two named columns, with the first row
 * chosen. The empty marker leaves the select as it was; no list leaves "Select" alone.
 */
export function common_fillSelectWithValues(select: HTMLSelectElement | string, rows: unknown, valueColumn: string, textColumn: string): void {
  if (rows === util_EMPTY) return;
  const el = common_select(select);
  if (!el) return;
  common_startWithSelect(el);
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    const r = (row ?? {}) as Record<string, unknown>;
    el.add(common_option(common_optionText(r[textColumn]), common_optionText(r[valueColumn])));
  }
  if (el.options.length > 1) el.selectedIndex = 1;
}

/**
 * The rows a select's data source names: a registered table, an entry of a registered record
 * ("outcome_settings.ClaimOutcome"), or a call of a registered function with literal
 * arguments ("vars_getMaterials(1)"). A function named without brackets is called without
 * arguments, so a source whose rows change may register a function that returns them.
 */
export function common_resolveSource(source: string, element?: Element | null): unknown {
  const text = source.trim();
  if (text === '') return undefined;
  if (text.indexOf('(') >= 0) return registry_run(text, element ?? null, null);
  const [name, ...path] = text.split('.');
  if (!name) return undefined;
  let value: unknown = registry_get(name);
  if (typeof value === 'function' && path.length === 0) {
    try {
      return (value as (this: unknown) => unknown).call(element ?? undefined);
    } catch (e) {
      console.error('data source ' + name + ' failed', e);
      return undefined;
    }
  }
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** Fills every select of class autofill from the source its srcdata attribute names, in page order. */
export function common_setupPage(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLSelectElement>('select.autofill'))) {
    const source = el.getAttribute('srcdata');
    if (!source) continue;
    const rows = common_resolveSource(source, el);
    // A source that yields no list (not loaded yet, or one that fills the select itself) leaves it.
    if (Array.isArray(rows)) common_fillSelect(el, rows);
  }
}

/** Loads the page at the address; the new page starts through the router. */
export function common_navigateTo(address: string): void {
  navigation_get().go(address);
}

/**
 * Asks the target screen to refresh the claims (the claim-refresh marker), then navigates. A
 * claim change with rows still pending is the user's unsent work and stays: the target screen
 * posts it and refreshes after that post instead.
 */
export function common_navigateAndRefresh(address: string): void {
  util_storeClaimRefreshMarker();
  common_navigateTo(address);
}

const common_LOGIN_PAGE = 'index.html';
const common_LOGOFF_QUESTION = 'Do you want to log out?';

/**
 * Asks, then logs off: the session ends and the log-in screen opens. Pending edits and the
 * claim cache stay (the cache is kept for a log-in of the same user only).
 */
export function common_logoff(): void {
  const d = dialogs_get();
  const logOff = () => {
    util_endSession();
    common_navigateTo(common_LOGIN_PAGE);
  };
  if (d.hasNative()) {
    d.confirm(common_LOGOFF_QUESTION, 'KST', ['Yes', 'No'], (index) => {
      if (index === 1) logOff();
    });
  } else if (d.webConfirm(common_LOGOFF_QUESTION)) {
    logOff();
  }
}

/** Switches the screen's segmented control to section n. */
export function common_changeContent(n: number | string): void {
  const section = 'section' + String(n);
  for (const block of Array.from(document.querySelectorAll('.control-content'))) block.classList.remove('active');
  document.getElementById(section)?.classList.add('active');
  for (const item of Array.from(document.querySelectorAll('.control-item'))) item.classList.remove('active');
  try {
    for (const item of Array.from(document.querySelectorAll('.' + CSS.escape(section)))) item.classList.add('active');
  } catch {
    /* a section name that is no class name marks no item */
  }
}

function common_elements(selector: string): Element[] {
  if (!selector) return [];
  try {
    return Array.from(document.querySelectorAll(selector));
  } catch {
    console.log('not a selector: ' + selector);
    return [];
  }
}

function common_setShown(selector: string, shown: boolean): void {
  for (const el of common_elements(selector)) {
    if (!(el instanceof HTMLElement)) continue;
    if (!shown) {
      el.style.display = 'none';
      continue;
    }
    el.hidden = false;
    el.classList.remove('hidden');
    el.style.display = '';
    // An element hidden by the style sheet needs its display set to show.
    if (getComputedStyle(el).display === 'none') el.style.display = 'block';
  }
}

/** Shows the first selector's elements and hides the second's when the value reads true; else the reverse. */
export function common_showOrHide(shownWhenTrue: string, value: unknown, shownWhenFalse: string): void {
  const on = util_getBool(value);
  common_setShown(shownWhenTrue, on);
  if (shownWhenFalse) common_setShown(shownWhenFalse, !on);
}

export function common_showOrHideSelector(selector: string, value: unknown): void {
  common_setShown(selector, util_getBool(value));
}

/** The signature canvas; placing it again gives an empty pad. */
export function common_sketchHTML(): string {
  return '<canvas id="sketchpad" width="285" height="200" style="margin:10px;border:1px solid #ccc"></canvas>';
}
