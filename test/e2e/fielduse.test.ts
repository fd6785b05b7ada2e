// What a new user meets in the field, in a real browser: every built screen's tap targets and
// text contrast measured in the page, the app's own page for an address that names no page, and
// the tests' build kept apart from the one the app serves.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser_phone } from './browser.ts';
import { support_client, support_road, support_settled } from './support.ts';
import { setup_servedStamp } from './global-setup.ts';

/**
 * Resolved from the module's own URL, two folders up from test/e2e, so it does not depend on the
 * directory the tests are started from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/** Pages that are no screen of the app: the benchmark's blank page and the style kit's sample. */
const NOT_SCREENS = new Set(['blank', 'kit']);
/**
 * The names are read from www when the module loads, so a new .html page there is measured without
 * a change to this test. They carry no extension, because the loop adds .html back to form the
 * address.
 */
const SCREENS = readdirSync(join(root, 'www'))
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''))
  .filter((p) => !NOT_SCREENS.has(p));

const road = support_road();

/**
 * One failed measurement: the rule with a label of the element, the first 40 characters of its
 * text, and the measured size or contrast ratio.
 */
interface Finding {
  what: string;
  text: string;
  value: string;
}

/** Runs in the page: tap targets under 44 by 44 px and text under 4.5:1 against what is behind it. */
function measure(): Finding[] {
  // page.evaluate sends the function to the browser as source text, so its helpers have to be
  // declared inside it; an import or constant of this module would be undefined there.
  const out: { what: string; text: string; value: string }[] = [];
  // A parent with display none leaves the element an empty box, and visibility is inherited, so
  // both are caught here. Opacity is not inherited: only the element's own value is looked at.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  // Gives a name such as button#saveBTN.btn, cut at 80 characters. The className of an SVG element
  // is an object and not a string, hence the type check.
  const label = (el: Element) => (el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '')).slice(0, 80);
  const targets = document.querySelectorAll('a[href], [data-tap], button, input:not([type="hidden"]), select, textarea, .toggle, .control-item, .tab-item');
  for (const el of Array.from(targets)) {
    if (!shown(el)) continue;
    // A control inside a larger tap target of its own row counts with that target.
    const r = el.getBoundingClientRect();
    // The unrounded size is tested and the rounded one printed, so a target 43.6 px wide fails
    // although the finding reads 44.
    if (r.width < 44 || r.height < 44) out.push({ what: 'target ' + label(el), text: (el.textContent ?? '').trim().slice(0, 40), value: Math.round(r.width) + 'x' + Math.round(r.height) });
  }
  // Reads the comma form of rgb() and rgba(), with alpha 1 when none is given. Any other notation
  // gives null, and the callers then skip the text or go on to the next ancestor.
  const rgb = (c: string): [number, number, number, number] | null => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The weights
  // add up to 1, so black gives 0 and white gives 1.
  const lum = ([r, g, b]: number[]) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
  };
  // The search starts at the element itself and climbs. The first background colour more than half
  // opaque is taken as if it were solid, fainter ones are passed over, and white stands in when no
  // ancestor has one.
  const behind = (el: Element): [number, number, number] => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c && c[3] > 0.5) return [c[0], c[1], c[2]];
    }
    return [255, 255, 255];
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  // An element with several text nodes is measured once, at its first node that is not blank.
  // Blank nodes are skipped before the element is added, so they do not use up its turn.
  const seen = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
    seen.add(el);
    // closest() also looks at ancestors, so a label inside a disabled control is exempt along with
    // the control.
    if (!shown(el) || el.closest('[disabled], .disabled, [aria-disabled="true"], option')) continue;
    const fg = rgb(getComputedStyle(el).color);
    if (!fg) continue;
    const bg = behind(el);
    const a = fg[3];
    // Translucent text is blended with its background first. Black at alpha 0.5 on white becomes
    // 127.5 in each channel, which gives a ratio of 3.98 and so a finding.
    const mixed = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a));
    // The lighter of the two comes first, which keeps the ratio at 1 or above: 1 for equal
    // colours, 21 for black on white.
    const [l1, l2] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
    const ratio = (l1! + 0.05) / (l2! + 0.05);
    if (ratio < 4.5) out.push({ what: 'contrast ' + label(el), text: (n.textContent ?? '').trim().slice(0, 40), value: ratio.toFixed(2) });
  }
  return out;
}

/**
 * Goes through the real log-in form and returns only once the dashboard's address is reached, so
 * the screens opened afterwards belong to a logged-in user.
 */
async function loggedIn(): Promise<Page> {
  const { page } = await browser_phone(road.browser);
  await page.goto(road.service.baseURL + '/index.html');
  await page.fill('#login_emailTB', 'surveyor@demo.kst');
  await page.fill('#login_passwordTB', 'demo1234');
  await page.click('#login_loginBT');
  await page.waitForURL(/\/dashboard\.html$/);
  return page;
}

describe('in the field', () => {
  it('every built screen has tap targets of at least 44 px and text of at least 4.5:1 contrast', async () => {
    const page = await loggedIn();
    // A claim under survey is selected, so that the claim screens show their fields.
    const client = support_client(road.service.baseURL);
    const user = (await client.ask('login', { u: 'surveyor@demo.kst', p: (await import('js-md5')).md5('demo1234') })).data as { UserID: number }[];
    const list = await client.ask('getclaims', { userid: user[0]!.UserID, claimid: '' });
    // The exclamation mark only quiets the type checker. Without a claim at status 6 in the demo
    // data, the first evaluate below would throw on claim.ClaimID.
    const claim = (list.data as { ContractorStatusId: number; ClaimID: number }[]).find((c) => c.ContractorStatusId === 6)!;
    const findings: string[] = [];
    for (const name of SCREENS) {
      await page.evaluate(
        ({ list, claim }) => {
          // Written again before every screen, since the one just visited may have changed it. The
          // page is already on the app's origin, which localStorage needs. The ID is made a string
          // before it is encoded, so 12 is stored with its quotes, as "12".
          localStorage.setItem('home_listData', JSON.stringify(list));
          localStorage.setItem('home_selectedClaim', JSON.stringify(claim));
          localStorage.setItem('home_selectedClaimID', JSON.stringify(String(claim.ClaimID)));
          localStorage.setItem('routemanager_lastNavigationDate', JSON.stringify(Date.now()));
        },
        { list, claim },
      );
      // A screen that sends the user elsewhere while it loads can make goto reject. That is
      // ignored, and whichever page the browser settles on is measured.
      await page.goto(road.service.baseURL + '/' + name + '.html').catch(() => undefined);
      await support_settled(page);
      // If the screen map ended on home, its findings would begin "map (now home):", which shows
      // whose markup to look at.
      const at = new URL(page.url()).pathname.replace(/^\//, '').replace(/\.html$/, '');
      for (const f of await page.evaluate(measure)) findings.push(`${name}${at === name ? '' : ' (now ' + at + ')'}: ${f.what} "${f.text}" ${f.value}`);
    }
    // Checked once after the loop, so a single run lists the findings of all screens instead of
    // stopping at the first.
    expect(findings).toEqual([]);
  }, 120000);

  it('an address that names no page shows the app\'s own page, which leads back to the app', async () => {
    const { page } = await browser_phone(road.browser);
    const res = await page.goto(road.service.baseURL + '/reports/summary.html');
    expect(res?.status()).toBe(404);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Page not found');
    await page.getByText('Back to the app').click();
    await page.waitForURL(/\/index\.html$/);
    // The address pattern above would also accept /reports/index.html, so it is the visible log-in
    // field that proves the real page was reached.
    await page.locator('#login_emailTB').waitFor({ state: 'visible' });
  });

  it('the tests build the pages apart from the ones the app serves, which stay as they were', () => {
    const built = inject('pagesDir');
    expect(built).not.toBe(join(root, 'dist'));
    expect(readFileSync(join(built, 'index.html'), 'utf8')).toContain('<script');
    // The stamp includes modification times, so a build written into dist/ would show up even if
    // its files had the same content as before.
    expect(setup_servedStamp()).toBe(inject('servedBefore'));
  });
});
