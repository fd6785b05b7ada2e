// A screen that fills itself from a request says that it is loading and takes no edit until it is
// filled: the shared please-wait covers it, and its fields and buttons are disabled beneath, so
// that neither a tap nor a keyboard reaches a field that the reply is about to fill. A reply then
// never overwrites what the user chose, because nothing could be chosen before it.
import { common_MODAL_ID, common_showPleaseWait, common_hidePleaseWait, common_isShown } from './modal.ts';

export const common_LOADING_TITLE = 'Please wait';
export const common_LOADING_MESSAGE = 'Loading...';

const common_HELD = 'data-common-held';
const common_FIELDS = 'input, select, textarea, button';
/** Watches the held fields: one the screen disables or enables itself meanwhile is the screen's to keep so. */
let common_watch: MutationObserver | undefined;

function common_letGo(records: MutationRecord[]): void {
  for (const r of records) if (r.target instanceof Element) r.target.removeAttribute(common_HELD);
}

/** Whether the screen is held now. */
export function common_isLoading(): boolean {
  return document.body?.hasAttribute('data-common-loading') ?? false;
}

/**
 * Holds the screen while it loads: the please-wait, and every field and button of the page
 * (outside the shared panel) disabled. Fields the screen had disabled itself stay so afterwards.
 */
export function common_startLoading(): void {
  const body = document.body;
  if (!body || common_isLoading()) return;
  body.setAttribute('data-common-loading', '');
  for (const el of Array.from(body.querySelectorAll<HTMLInputElement>(common_FIELDS))) {
    if (el.closest('#' + common_MODAL_ID) || el.closest('.platform-dialog') || el.disabled) continue;
    el.disabled = true;
    el.setAttribute(common_HELD, '');
  }
  if (typeof MutationObserver !== 'undefined') {
    common_watch = new MutationObserver(common_letGo);
    common_watch.observe(body, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  }
  common_showPleaseWait(common_LOADING_TITLE, common_LOADING_MESSAGE, '');
  document.getElementById(common_MODAL_ID)?.setAttribute('data-common-loading-panel', '');
}

/** Ends the hold once the screen is filled (or could not be): the fields take edits again. */
export function common_endLoading(): void {
  const body = document.body;
  if (!body || !common_isLoading()) return;
  body.removeAttribute('data-common-loading');
  if (common_watch) {
    common_letGo(common_watch.takeRecords());
    common_watch.disconnect();
    common_watch = undefined;
  }
  for (const el of Array.from(body.querySelectorAll<HTMLInputElement>('[' + common_HELD + ']'))) {
    el.disabled = false;
    el.removeAttribute(common_HELD);
  }
  // The shared panel is closed only while it still shows the please-wait of this hold.
  const panel = document.getElementById(common_MODAL_ID);
  if (panel?.hasAttribute('data-common-loading-panel') && common_isShown()) common_hidePleaseWait();
  panel?.removeAttribute('data-common-loading-panel');
}
