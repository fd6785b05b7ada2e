/*
 * Checks that a hold disables the enabled fields, gives back those the screen left alone, and
 * closes the panel only while it is still the hold's own. Each test rebuilds the body's content
 * through page(), but the loading mark sits on the body itself, so a test must end its hold or the
 * next start returns at once.
 */
import { describe, expect, it } from 'vitest';
import { common_endLoading, common_isLoading, common_startLoading } from './loading.ts';
import { common_confirm } from './modal.ts';

function page(): { field: HTMLInputElement; own: HTMLSelectElement; later: HTMLButtonElement } {
  document.body.innerHTML = '<input id="f"><select id="own" disabled></select><button id="later"></button>';
  return { field: document.getElementById('f') as HTMLInputElement, own: document.getElementById('own') as HTMLSelectElement, later: document.getElementById('later') as HTMLButtonElement };
}
const panelShown = () => document.getElementById('common')?.classList.contains('active') === true;

describe('holding a screen while it loads', () => {
  it('shows the please-wait and disables the fields, and gives both back at the end', () => {
    const { field, own } = page();
    common_startLoading();
    expect(common_isLoading()).toBe(true);
    expect(panelShown()).toBe(true);
    expect(document.getElementById('common')!.textContent).toContain('Loading...');
    expect([field.disabled, own.disabled]).toEqual([true, true]);
    common_endLoading();
    expect(common_isLoading()).toBe(false);
    expect(panelShown()).toBe(false);
    // A field the screen had disabled itself stays so.
    expect([field.disabled, own.disabled]).toEqual([false, true]);
  });

  it('a field the screen disables while it loads stays disabled; a second start or end changes nothing', () => {
    const { field, later } = page();
    common_startLoading();
    common_startLoading();
    // Both writes happen before the observer's callback can run, so common_endLoading has to take
    // the pending records itself; they strip the held mark, and the button is not enabled again.
    later.disabled = false;
    later.disabled = true;
    common_endLoading();
    common_endLoading();
    expect([field.disabled, later.disabled]).toEqual([false, true]);
  });

  it('leaves a panel that another step opened meanwhile', () => {
    page();
    common_startLoading();
    // The confirm reuses the same panel and removes its loading-panel mark, which is what keeps
    // common_endLoading from hiding the question.
    common_confirm('Question', 'Go on?', 'Yes', 'No');
    common_endLoading();
    expect(panelShown()).toBe(true);
    expect(document.getElementById('common')!.textContent).toContain('Go on?');
  });
});
