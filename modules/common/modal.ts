// The shared modal: one panel (element id "common") for questions, long texts, the
// please-wait and the tap-to-open choice lists. Its mark-up is built here and placed into
// the page the first time a screen uses it, so no page carries a copy of its own.
//
// Each kind of use keeps its handler in a slot of its own. A slot is replaced by the next use
// of the same kind and never cleared: hiding the panel (by any path) leaves them as they are.
import { util_escape } from '../util/html.ts';
import { util_getBool } from '../util/helpers.ts';
import { registry_callText, registry_run } from '../registry.ts';
import { stylekit_hideModal, stylekit_isModalShown, stylekit_showModal } from '../../platform/stylekit.ts';

export const common_MODAL_ID = 'common';
/** How long a picker's list stays after a choice, so the user sees the row marked. */
export const common_PICKER_HIDE_MS = 400;

/**
 * Mark-up for the modal's title and message. A text is the app's own mark-up and is placed as
 * it stands (line breaks, list cells, the caller's own buttons): any text from the service or
 * the user inside it must go through util_escape first. A node is placed as it is, so a caller
 * may also build its message as elements with textContent.
 */
export type common_Content = string | Node;

type common_Answer = (answer: boolean) => void;
type common_Done = () => void;

export let common_confirm_callback: common_Answer | null | undefined;
export let common_popup_callback: common_Done | null | undefined;
export let common_pleasewait_callback: common_Done | null | undefined;
export let common_automateSelectID: string | undefined;
export let common_automateDisplayID: string | undefined;
export let common_automateDataOBJ: Record<string, unknown> | null | undefined;
export let common_automateColorSelectID: string | undefined;
export let common_automateColorDisplayID: string | undefined;
export let common_automateColorDataOBJ: Record<string, unknown> | null | undefined;

function common_attr(text: string): string {
  return '"' + util_escape(text) + '"';
}

/** The panel of the page, placed (hidden) at its first use. */
export function common_modal(): HTMLElement {
  let panel = document.getElementById(common_MODAL_ID);
  if (panel && panel.querySelector('[data-common-title]') && panel.querySelector('[data-common-content]')) return panel;
  if (!panel) {
    panel = document.createElement('div');
    panel.id = common_MODAL_ID;
    (document.body ?? document.documentElement).appendChild(panel);
  }
  panel.classList.add('modal');
  stylekit_hideModal(panel);
  // The close control hides the panel and nothing else: no handler of any use runs.
  panel.innerHTML =
    '<header class="bar bar-nav">' +
    '<a class="icon icon-close pull-right" role="button" aria-label="Close" data-tap=' +
    common_attr(registry_callText('common_close', common_MODAL_ID)) +
    '></a>' +
    '<h2 class="title" data-common-title style="padding:0 14px"></h2>' +
    '</header>' +
    '<div class="content"><div class="content-padded" data-common-content></div></div>';
  return panel;
}

function common_place(target: Element, content: common_Content): void {
  if (typeof content === 'string') target.innerHTML = content;
  else target.replaceChildren(content);
}

/** Replaces the title and the whole content, then shows the panel. */
function common_show(title: common_Content, content: string, after?: (area: Element) => void): void {
  const panel = common_modal();
  // Whatever it showed before (a loading screen's please-wait among them) gives way.
  panel.removeAttribute('data-common-loading-panel');
  common_place(panel.querySelector('[data-common-title]')!, title);
  const area = panel.querySelector('[data-common-content]')!;
  area.innerHTML = content;
  after?.(area);
  stylekit_showModal(panel);
}

/** Hides the shared panel, whatever it shows at the moment. */
function common_hide(): void {
  const panel = document.getElementById(common_MODAL_ID);
  if (panel) stylekit_hideModal(panel);
}

/** Whether the shared panel is shown now. */
export function common_isShown(): boolean {
  return stylekit_isModalShown(document.getElementById(common_MODAL_ID));
}

function common_button(caption: string, style: string, action: string): string {
  return (
    '<button type="button" class="btn btn-block btn-' + style + '" data-tap=' + common_attr(action) + '>' + util_escape(caption) + '</button>'
  );
}

/**
 * The place of the message in its list cell, filled after the panel is. Not a label element:
 * a label forwards taps on its text to the first button inside it, and pop-up messages may
 * hold the caller's buttons.
 */
const common_MESSAGE_SLOT = '<div class="label" data-common-message></div>';

function common_fillMessage(area: Element, message: common_Content): void {
  const slot = area.querySelector('[data-common-message]');
  if (slot) common_place(slot, message);
}

/**
 * Asks a question with one or two stacked answers. The handler gets true for the yes button
 * and false for the no button, which is left out when its caption is empty. A second confirm
 * shown before the first is answered replaces the first's handler. Title and message are the
 * app's mark-up (see common_Content); the captions are shown as text.
 */
export function common_confirm(
  title: common_Content,
  message: common_Content,
  yesCaption: string,
  noCaption: string,
  handler?: common_Answer | null,
): void {
  common_confirm_callback = handler;
  let html =
    '<ul class="table-view"><li class="table-view-cell">' +
    common_MESSAGE_SLOT +
    '</li></ul>' +
    common_button(yesCaption, 'primary', registry_callText('common_confirm_result', true));
  if (noCaption) html += common_button(noCaption, 'negative', registry_callText('common_confirm_result', false));
  common_show(title, html, (area) => common_fillMessage(area, message));
}

/** An answer of the confirm: the handler runs first, then the panel hides. */
export function common_confirm_result(answer: unknown): void {
  const handler = common_confirm_callback;
  if (handler) {
    try {
      handler(util_getBool(answer));
    } catch (e) {
      console.error('confirm handler failed', e);
    }
  }
  common_hide();
}

/**
 * Shows a long text with one closing button. The message is the app's mark-up and may hold
 * the caller's own buttons (they act while the pop-up is shown): service text inside it must be
 * escaped with util_escape, or the message given as a node built with textContent.
 */
export function common_popup(title: common_Content, message: common_Content, caption: string, handler?: common_Done | null): void {
  common_popup_callback = handler;
  const html =
    '<ul class="table-view"><li class="table-view-cell cell-flush">' +
    common_MESSAGE_SLOT +
    '</li></ul>' +
    common_button(caption, 'primary', registry_callText('common_popup_closed'));
  common_show(title, html, (area) => common_fillMessage(area, message));
}

/** The pop-up's button: its handler runs first, then the panel hides. */
export function common_popup_closed(): void {
  const handler = common_popup_callback;
  if (handler) {
    try {
      handler();
    } catch (e) {
      console.error('pop-up handler failed', e);
    }
  }
  common_hide();
}

/**
 * Blocks the screen while it loads: the loading picture and the message, with a cancel button
 * only when its caption is given. The screen ends it with common_hidePleaseWait.
 */
export function common_showPleaseWait(title: common_Content, message: common_Content, cancelCaption: string, handler?: common_Done | null): void {
  common_pleasewait_callback = handler;
  let html =
    '<br><br>' +
    '<img class="loading" src="images/loading.gif" alt="" style="width:50px;height:50px;display:block;margin:0 auto">' +
    '<div class="text-center" style="text-align:center" data-common-message></div>' +
    '<br><br>';
  if (cancelCaption) html += common_button(cancelCaption, 'primary', registry_callText('common_hidePleaseWait'));
  common_show(title, html, (area) => common_fillMessage(area, message));
}

/** Ends the please-wait: the panel hides first, then the please-wait's handler runs. */
export function common_hidePleaseWait(): void {
  common_hide();
  const handler = common_pleasewait_callback;
  if (handler) {
    try {
      handler();
    } catch (e) {
      console.error('please-wait handler failed', e);
    }
  }
}

/** Hides a modal panel of the screen by its element id. */
export function common_close(id: string): void {
  const panel = document.getElementById(id);
  if (panel) stylekit_hideModal(panel);
}

// The select pickers: a hidden select is offered through a display field that opens its
// options as a list in the shared panel.

interface common_Picker {
  selectId: string | undefined;
  displayId: string | undefined;
  record: Record<string, unknown> | null | undefined;
  colour: boolean;
}

function common_plain(): common_Picker {
  return { selectId: common_automateSelectID, displayId: common_automateDisplayID, record: common_automateDataOBJ, colour: false };
}
function common_colour(): common_Picker {
  return {
    selectId: common_automateColorSelectID,
    displayId: common_automateColorDisplayID,
    record: common_automateColorDataOBJ,
    colour: true,
  };
}

function common_selectOf(p: common_Picker): HTMLSelectElement | null {
  const el = p.selectId ? document.getElementById(p.selectId) : null;
  return el instanceof HTMLSelectElement ? el : null;
}

function common_chosenText(select: HTMLSelectElement): string {
  const opt = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return opt ? opt.text : '';
}

function common_showInDisplay(p: common_Picker, text: string): void {
  const display = p.displayId ? document.getElementById(p.displayId) : null;
  if (!display) return;
  if (display instanceof HTMLInputElement || display instanceof HTMLTextAreaElement) display.value = text;
  else display.textContent = text;
}

function common_setUp(p: common_Picker, openName: string): void {
  const select = common_selectOf(p);
  if (select) common_showInDisplay(p, common_chosenText(select));
  const display = p.displayId ? document.getElementById(p.displayId) : null;
  // An attribute, not a listener: setting a picker up again replaces the earlier tap.
  display?.setAttribute('data-tap', registry_callText(openName));
}

function common_open(p: common_Picker): void {
  const select = common_selectOf(p);
  if (!select) return;
  const chosen = p.colour ? 'common_automateColorSelected' : 'common_automateSelected';
  let rows = '';
  for (const opt of Array.from(select.options)) {
    const style = p.colour ? (opt.getAttribute('style') ?? '') : 'padding:0;border:1px solid #ddd';
    rows +=
      '<li class="table-view-cell selectable ' +
      (opt.value === select.value ? 'selected' : 'notselected') +
      '"' +
      (style ? ' style=' + common_attr(style) : '') +
      ' data-value=' +
      common_attr(opt.value) +
      ' data-tap=' +
      common_attr(registry_callText(chosen, opt.value)) +
      '><label>' +
      util_escape(opt.text) +
      '</label></li>';
  }
  common_show('Please select', '<ul class="table-view">' + rows + '</ul>');
}

function common_apply(p: common_Picker, value: unknown): void {
  const text = value === null || value === undefined ? '' : String(value);
  const select = common_selectOf(p);
  if (select) {
    select.value = text;
    common_showInDisplay(p, common_chosenText(select));
    // Setting the value by program raises no change event: the screen's change action runs here.
    const action = select.getAttribute('data-change');
    if (action) registry_run(action, select, null);
    const field = select.getAttribute('data');
    if (p.record && field && select.classList.contains('track')) p.record[field] = text;
  }
  const area = document.getElementById(common_MODAL_ID)?.querySelector('[data-common-content]');
  if (area) {
    let marked = false;
    for (const row of Array.from(area.querySelectorAll('.selectable'))) {
      row.classList.remove('selected', 'notselected');
      if (!marked && row.getAttribute('data-value') === text) {
        row.classList.add('selected');
        marked = true;
      }
    }
  }
  // Not cancelled by a later use: whatever the panel shows then is hidden.
  setTimeout(common_hide, common_PICKER_HIDE_MS);
}

/** Sets up the plain picker over a hidden select; its display field opens the choices. */
export function common_automateSL(selectId: string, displayId: string, record?: Record<string, unknown> | null): void {
  common_automateSelectID = selectId;
  common_automateDisplayID = displayId;
  common_automateDataOBJ = record;
  common_setUp(common_plain(), 'common_automateOpen');
}

/** The display field's tap: lists the options of the select set up last. */
export function common_automateOpen(): void {
  common_open(common_plain());
}

/** A choice of the plain picker. */
export function common_automateSelected(value: unknown): void {
  common_apply(common_plain(), value);
}

/** Sets up the colour picker: as the plain one, each row styled as its option. */
export function common_automateColorSL(selectId: string, displayId: string, record?: Record<string, unknown> | null): void {
  common_automateColorSelectID = selectId;
  common_automateColorDisplayID = displayId;
  common_automateColorDataOBJ = record;
  common_setUp(common_colour(), 'common_automateColorOpen');
}

export function common_automateColorOpen(): void {
  common_open(common_colour());
}

/** A choice of the colour picker. */
export function common_automateColorSelected(value: unknown): void {
  common_apply(common_colour(), value);
}
