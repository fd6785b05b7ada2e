// Dialogs the phone provides. In a browser the "native" dialog is an in-page panel that does
// not block the script (as a phone's does); the web view's own alert and confirm block.
export interface Dialogs {
  /** Whether a native (non-blocking) dialog is available. */
  hasNative(): boolean;
  alert(message: string, title: string, button: string): void;
  /** Calls back with the 1-based index of the button pressed (0 when dismissed). */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  webAlert(message: string): void;
  webConfirm(message: string): boolean;
}

const dialogs_carryKey = 'platform_pendingAlerts';
// How many carry-overs wait, in the tabs of the site (the storage they share), so that a page with
// nothing carried (nearly every one) need not open the session storage while it starts. A tab
// adds its carry-over and takes it away when it shows it, so that another tab's still counts.
const dialogs_carryFlag = 'platform_pendingAlertsCarried';

function dialogs_countCarried(change: 1 | -1): void {
  const n = (Number(localStorage.getItem(dialogs_carryFlag)) || 0) + change;
  if (n > 0) localStorage.setItem(dialogs_carryFlag, String(n));
  else localStorage.removeItem(dialogs_carryFlag);
}

function dialogs_panel(message: string, title: string, buttons: string[], done?: (index: number) => void): void {
  const doc = document;
  const shade = doc.createElement('div');
  shade.className = 'platform-dialog';
  shade.setAttribute('role', 'alertdialog');
  const box = doc.createElement('div');
  box.className = 'platform-dialog-box';
  const h = doc.createElement('div');
  h.className = 'platform-dialog-title';
  h.textContent = title;
  const p = doc.createElement('div');
  p.className = 'platform-dialog-message';
  p.textContent = message;
  const bar = doc.createElement('div');
  bar.className = 'platform-dialog-buttons';
  buttons.forEach((label, i) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => {
      shade.remove();
      done?.(i + 1);
    });
    bar.appendChild(b);
  });
  box.append(h, p, bar);
  shade.appendChild(box);
  shade.dataset.message = message;
  shade.dataset.title = title;
  (doc.body ?? doc.documentElement).appendChild(shade);
}

/** Messages still on screen when the page is left are shown again on the next page. */
function dialogs_carryOver(): void {
  const open = Array.from(document.querySelectorAll<HTMLElement>('.platform-dialog[data-message]'))
    .filter((el) => el.querySelectorAll('button').length === 1)
    .map((el) => ({ message: el.dataset.message ?? '', title: el.dataset.title ?? '' }));
  if (!open.length) return;
  try {
    const waiting = sessionStorage.getItem(dialogs_carryKey) !== null;
    sessionStorage.setItem(dialogs_carryKey, JSON.stringify(open));
    if (!waiting) dialogs_countCarried(1);
  } catch (e) {
    // Without session storage the messages go with this page; the navigation must still happen.
    console.log('messages could not be carried to the next page', e);
  }
}

export function dialogs_showCarried(): void {
  try {
    if (localStorage.getItem(dialogs_carryFlag) === null) return;
    const text = sessionStorage.getItem(dialogs_carryKey);
    if (!text) return;
    sessionStorage.removeItem(dialogs_carryKey);
    dialogs_countCarried(-1);
    for (const m of JSON.parse(text) as { message: string; title: string }[]) dialogs_panel(m.message, m.title, ['OK']);
  } catch {
    /* a damaged carry-over, or no session storage: nothing to show */
  }
}

export const dialogs_browser: Dialogs = {
  hasNative: () => typeof document !== 'undefined',
  alert: (message, title, button) => dialogs_panel(message, title, [button]),
  confirm: (message, title, buttons, done) => dialogs_panel(message, title, buttons, done),
  webAlert: (message) => window.alert(message),
  webConfirm: (message) => window.confirm(message),
};

let dialogs_current: Dialogs = dialogs_browser;
export const dialogs_get = (): Dialogs => dialogs_current;
export function dialogs_set(d: Dialogs | null): void {
  dialogs_current = d ?? dialogs_browser;
}
export { dialogs_carryOver };
