// A surveyor with 5,000 claims: more than key-value storage holds whole. The dashboard, the claim
// list and the claim opened from it must still show the service's data, and nothing may be
// written to storage that does not fit.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_CACHE_BUDGET, home_SLIM_FIELDS } from '../../modules/claims/home/cache.ts';
import { home_PAGE_CELLS } from '../../modules/claims/home/list.ts';

type Claim = Record<string, unknown> & { ClaimID: number };

/** What a site's key-value storage holds, in characters of keys and values. */
const QUOTA = 5 * 1024 * 1024;

let svc: TestService;
let user: { UserID: number };
let claims: Claim[];

beforeAll(async () => {
  svc = await service_start({ demoClaims: 5000 });
}, 60000);
afterAll(async () => {
  await svc.stop();
});

let refused: string[];
beforeEach(async () => {
  fakes_device();
  fakes_dialogs();
  user = await svc.logIn('surveyor@demo.kst');
  claims = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Claim[];
  // A storage of a phone's size: a write past it is refused as the browser refuses it.
  refused = [];
  const real = Storage.prototype.setItem;
  vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    let used = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k !== key) used += k.length + (localStorage.getItem(k) ?? '').length;
    }
    if (used + key.length + value.length > QUOTA) {
      refused.push(key);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    real.call(localStorage, key, value);
  });
});

const el = (id: string) => document.getElementById(id)!;
const cellIds = (id: string) => Array.from(el(id).querySelectorAll('a.home-claim')).map((a) => /'(\d+)'/.exec(a.getAttribute('data-tap') ?? '')![1]!);

describe('5,000 claims', () => {
  it('the dashboard counts what the service sent, and the cache keeps the list slim within its share', async () => {
    expect(claims.length).toBeGreaterThanOrEqual(5000);
    await page_open('dashboard');
    await fakes_until(() => document.querySelector('.qrtsurveyor [rel="todaysinspections"] .badge')?.textContent !== undefined && !document.querySelector<HTMLElement>('.qrtsurveyor')!.hidden);
    const badge = (rel: string) => document.querySelector(`.qrtsurveyor [rel="${rel}"] .badge`)?.textContent;
    const count = (statuses: number[]) => String(claims.filter((c) => statuses.includes(Number(c.StatusID))).length);
    expect([badge('inspectionstobook'), badge('todaysinspections'), badge('settlementrequired')]).toEqual([count([3]), count([4]), count([4, 5, 6])]);
    expect(Number(badge('todaysinspections'))).toBeGreaterThan(100);

    // Written once the list is on screen.
    await fakes_until(() => util_getObject('home_listData') !== undefined);
    const stored = util_getObject<{ slim?: boolean; data: Claim[] }>('home_listData')!;
    expect(stored.slim).toBe(true);
    expect(stored.data).toHaveLength(claims.length);
    expect(Object.keys(stored.data[0]!).every((f) => (home_SLIM_FIELDS as readonly string[]).includes(f))).toBe(true);
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(home_CACHE_BUDGET);
    expect(refused).toEqual([]);
  });

  it('the list, its search and the claim opened show the service\'s current data', async () => {
    await page_open('dashboard');
    await fakes_until(() => util_getObject('home_listData') !== undefined);
    // The service moves a claim on after the list was cached: the screen opened shows it as it is now.
    const moved = claims.find((c) => c.StatusID === 4)!;
    // (a survey visit recorded on another device takes it from 4 to 5)
    await svc.ask('addsurveyvisit', { claimid: String(moved.ClaimID), userid: String(user.UserID), takeplace: 'true', reason: '0' });

    util_setObject('dashboard_selecteditemtype', 'all');
    util_setObject('routemanager_pageList', ['dashboard']);
    const { nav } = await page_open('home');
    expect(cellIds('home_plainList')).toEqual(claims.slice(0, home_PAGE_CELLS).map((c) => String(c.ClaimID)));

    // The last part of its claim number finds it, and only claims that hold it.
    const digits = String(moved.ClaimNumber).split('-').pop()!;
    const field = el('home_searchTB') as HTMLInputElement;
    field.value = digits;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const found = cellIds('home_plainList');
    expect(found).toContain(String(moved.ClaimID));
    const byId = new Map(claims.map((c) => [String(c.ClaimID), c]));
    for (const id of found) expect([byId.get(id)!.ClaimNumber, byId.get(id)!.ReferenceNumber, byId.get(id)!.PHName, byId.get(id)!.PostCode].join(' ').toLowerCase()).toContain(digits);

    page_tap(el('home_plainList').querySelector(`a.home-claim[data-tap*="'${moved.ClaimID}'"]`));
    await fakes_until(() => nav.visits.length > 0);
    expect(nav.visits).toEqual(['jobdetails.html']);
    const selected = util_getObject<Claim>('home_selectedClaim')!;
    expect(selected.ClaimID).toBe(moved.ClaimID);
    expect(selected.ContractorStatusId).toBe(5);
    // Whole, not the list's slim copy.
    expect(Object.keys(selected).length).toBeGreaterThan(home_SLIM_FIELDS.length);
    expect(refused).toEqual([]);
  });
});
