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
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('.platform-dialog-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    panel.querySelectorAll('button')[1]!.click();
    expect(done).toHaveBeenCalledWith(2);
    expect(panels()).toEqual([]);
  });

  it('an alert still open when the page is left is shown on the next page, once', () => {
    dialogs_browser.alert('Logging out due to inactivity', 'KST', 'OK');
    dialogs_browser.confirm('Do you want to log out?', 'KST', ['Yes', 'No'], () => undefined);
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    dialogs_showCarried();
    expect(panels().map((p) => p.dataset.message)).toEqual(['Logging out due to inactivity']);
    for (const p of panels()) p.remove();
    dialogs_showCarried();
    expect(panels()).toEqual([]);
  });

  it("a page of another tab, which carried nothing, leaves the carry-over to its own tab", () => {
    dialogs_browser.alert('Logging out due to inactivity', 'KST', 'OK');
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    const own = sessionStorage.getItem('platform_pendingAlerts');
    sessionStorage.clear();
    dialogs_showCarried();
    expect(panels()).toEqual([]);
    sessionStorage.setItem('platform_pendingAlerts', own!);
    dialogs_showCarried();
    expect(panels().map((p) => p.dataset.message)).toEqual(['Logging out due to inactivity']);
  });

  it('two tabs that each carried messages both show them, whichever shows first', () => {
    dialogs_browser.alert('First tab', 'KST', 'OK');
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    const first = sessionStorage.getItem('platform_pendingAlerts');
    sessionStorage.clear();
    dialogs_browser.alert('Second tab', 'KST', 'OK');
    dialogs_carryOver();
    for (const p of panels()) p.remove();
    dialogs_showCarried();
    expect(panels().map((p) => p.dataset.message)).toEqual(['Second tab']);
    for (const p of panels()) p.remove();
    sessionStorage.clear();
    sessionStorage.setItem('platform_pendingAlerts', first!);
    dialogs_showCarried();
    expect(panels().map((p) => p.dataset.message)).toEqual(['First tab']);
  });

  it('without session storage leaving the page still works', () => {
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
