// The placeholder notifications screen started through the router.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page_open, page_tap } from '../support/page.ts';
import { service_start, type TestService } from '../support/service.ts';
import { fakes_device, fakes_dialogs, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject } from '../../modules/util/storage.ts';

let dialogs: FakeDialogs;
let svc: TestService;
beforeEach(async () => {
  // The demo user must be logged in before a test opens the screen, and the dialogs are replaced
  // anew so that answers queued and messages recorded by one test don't reach the next.
  fakes_device();
  dialogs = fakes_dialogs();
  svc = await service_start();
  await svc.logIn('surveyor@demo.kst');
});
afterEach(async () => {
  await svc.stop();
});

/**
 * Finds by the whole trimmed text rather than a part of it, and gives null when nothing matches.
 * The table below passes it inside functions because the buttons don't exist until the page is
 * opened.
 */
const byText = (selector: string, text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.textContent?.trim() === text) ?? null;

describe('notifications screen', () => {
  it('starts and shows its one "Coming soon" cell under the title', async () => {
    const { started } = await page_open('notifications');
    expect(started).toBe(true);
    expect(document.querySelector('.bar-nav .title')?.textContent).toBe('Notifications');
    expect(Array.from(document.querySelectorAll('.table-view-cell')).map((c) => c.textContent?.trim())).toEqual(['Coming soon']);
    expect(util_getObject('routemanager_pageList')).toEqual(['notifications']);
  });

  it.each([
    ['"Go back"', () => byText('button', 'Go back'), 'home.html'],
    ['"Cancel"', () => byText('.bar-tab .tab-item', 'Cancel'), 'home.html'],
  ])('%s opens the claim list', async (_n, find, address) => {
    const { nav } = await page_open('notifications');
    page_tap(find());
    expect(nav.visits).toEqual([address]);
  });

  it('the back arrow asks for a claim refresh and opens the survey hub', async () => {
    const { nav } = await page_open('notifications');
    page_tap(document.querySelector('.bar-nav .icon-left-nav'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    // The marker is a change record with an empty list: it asks for the refresh without carrying
    // any changed field.
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
  });

  it('"Logoff" asks first and goes to the log-in screen only on yes', async () => {
    const { nav } = await page_open('notifications');
    // Only the first question gets a queued answer, 2, which must leave the user on the screen.
    // The second tap finds the queue empty and relies on the fake's own answer counting as yes.
    dialogs.confirmAnswers.push(2);
    page_tap(byText('.bar-tab .tab-item', 'Logoff'));
    expect(nav.visits).toEqual([]);
    page_tap(byText('.bar-tab .tab-item', 'Logoff'));
    expect(dialogs.confirms.map((c) => c.message)).toEqual(['Do you want to log out?', 'Do you want to log out?']);
    expect(nav.visits).toEqual(['index.html']);
  });
});
