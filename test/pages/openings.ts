// What the window and door page tests share: a contractor's claim of the windows-and-doors demo,
// selected as the claim list selects it, and reading what the app posted.
import { expect } from 'vitest';
import type { TestService } from '../support/service.ts';
import { util_setObject } from '../../modules/util/storage.ts';
import { util_POST } from '../../modules/util/service.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { openings_JOB_TYPES } from '../../server/areas/openings.ts';

export type Claim = Record<string, any> & { ClaimID: number };
export type Row = { index: string; oldVal?: unknown; newVal: unknown };

/** Whose demo claim each is: the contractor's has windows and doors, the surveyor's none yet. */
const openings_USERS: Record<keyof typeof openings_JOB_TYPES, string> = { surveyed: 'contractor@demo.kst', empty: 'surveyor@demo.kst' };

/** Logs the claim's user in and selects the demo claim of that job type; the claim and the user. */
export async function openings_selectClaim(svc: TestService, jobType: keyof typeof openings_JOB_TYPES): Promise<{ claim: Claim; user: { UserID: number } }> {
  const user = await svc.logIn(openings_USERS[jobType]);
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (reply.data as Claim[]).find((c) => c.JobTypeName === openings_JOB_TYPES[jobType]);
  if (!claim) throw new Error('no demo claim ' + jobType);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  return { claim, user };
}

/** The change rows of a form-encoded changedata body. */
export function openings_rowsOf(req: { body: string }): Row[] {
  const rows: Row[] = [];
  for (const [k, v] of new URLSearchParams(req.body)) {
    const m = /^change\[(\d+)\]\[(index|oldVal|newVal)\]$/.exec(k);
    if (!m) continue;
    const row = (rows[Number(m[1])] ??= { index: '', newVal: undefined });
    (row as Record<string, unknown>)[m[2]!] = v;
  }
  return rows;
}

/** Posts a change record through the app's own client (with the page's session); the reply. */
export function openings_post(record: Record<string, unknown>): Promise<Record<string, any>> {
  return new Promise((resolve) => util_POST('changedata', record, resolve, resolve));
}

/** Sets an input or select as the user does (a committed change). */
export function openings_set(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  if (!el) throw new Error('no element ' + id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Whether the element and all its parents are shown. */
export function openings_shown(el: Element | null): boolean {
  if (!el) throw new Error('no such element');
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

export function openings_byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  expect(el, 'element ' + id).not.toBeNull();
  return el!;
}

/** Waits for a condition on the service's own state. */
export async function openings_eventually(cond: () => Promise<boolean>, ms = 2000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await cond()) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}
