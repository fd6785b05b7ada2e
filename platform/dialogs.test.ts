/*
 * Exercises the in-page dialogs and the way open alerts travel to the next page. Leaving a page is
 * played by calling the carry-over and then removing the panels, while both storages live on.
 * Separate tabs are played by setting the session storage aside and putting it back, with the
 * local storage count shared throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs_browser, dialogs_carryOver, dialogs_showCarried } from './dialogs.ts';

const panels = () => Array.from(document.querySelectorAll<HTMLElement>('.platform-dialog'));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const p of panels()) p.remove();
});

describe('the in-page native dialog', () => {
  it('shows service text as text and calls back with the 1-based button', () => {
    const done = vi.fn();
    dialogs_browser.confirm('<img src=x onerror=alert(1)>', 'KST', ['Yes', 'No'], done);
    const panel = panels()[0]!;
    // The message is set as text content, so markup in it never becomes elements.
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('.platform-dialog-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The second button has index 1 and is reported as 2; the panel is removed before the callback
    // runs.
    panel.querySelectorAll('button')[1]!.click();
    expect(done).toHaveBeenCalledWith(2);
    expect(panels()).toEqual([]);
  });

  it('an alert still open when the page is left is shown on the next page, once', () => {
    dialogs_browser.alert('Logging out due to inactivity', 'KST', 'OK');
    // A panel with more than one button is not carried, since its callback could not follow it to
    // another page.
    dialogs_browser.confirm('Do you want to log out?', 'KST', ['Yes', 'No'], () => undefined);
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    dialogs_showCarried();
    expect(panels().map((p) => p.dataset.message)).toEqual(['Logging out due to inactivity']);
    for (const p of panels()) p.remove();
    dialogs_showCarried();
    expect(panels()).toEqual([]);
  });

  // A tab leaves a page with an alert open; its session storage is set aside (the tab's own) and
  // the shared storage keeps what the tab wrote there.
  const carryFromTab = (message: string): string => {
    dialogs_browser.alert(message, 'KST', 'OK');
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    const own = sessionStorage.getItem('platform_pendingAlerts')!;
    sessionStorage.clear();
    return own;
  };
  const shownNext = (tabSession: string | null): (string | undefined)[] => {
    for (const p of panels()) p.remove();
    sessionStorage.clear();
    if (tabSession !== null) sessionStorage.setItem('platform_pendingAlerts', tabSession);
    dialogs_showCarried();
    return panels().map((p) => p.dataset.message);
  };

  it('a page of another tab, which carried nothing, leaves the carry-over to its own tab', () => {
    const own = carryFromTab('Logging out due to inactivity');
    expect(shownNext(null)).toEqual([]);
    expect(shownNext(own)).toEqual(['Logging out due to inactivity']);
  });

  it('two tabs that each carried messages both show them, whichever shows first', () => {
    // Clearing the session between the two makes each carry-over add one to the shared count,
    // giving 2. Showing the second leaves 1, so the first tab still looks into its own session
    // storage.
    const first = carryFromTab('First tab');
    const second = carryFromTab('Second tab');
    expect(shownNext(second)).toEqual(['Second tab']);
    expect(shownNext(first)).toEqual(['First tab']);
  });

  it('without session storage leaving the page still works', () => {
    // The carry-over logs the refused storage, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refuse = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    vi.stubGlobal('sessionStorage', { setItem: refuse, getItem: refuse, removeItem: refuse });
    dialogs_browser.alert('Saved', 'KST', 'OK');
    expect(() => dialogs_carryOver()).not.toThrow();
    expect(() => dialogs_showCarried()).not.toThrow();
  });
});
