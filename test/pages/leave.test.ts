// Leave for the day started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { leave_vars } from '../../modules/repairs/leave.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { camera_set } from '../../platform/camera.ts';

/**
 * Only ClaimID is typed; other fields are `any`, so a misspelt field name is not caught by the
 * type check.
 */
type Claim = Record<string, any> & { ClaimID: number };

const CONTRACTOR = 'contractor@demo.kst';

let svc: TestService;
let dialogs: FakeDialogs;
let user: { UserID: number };

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  // Logging in needs the running service. The resulting user id goes into the direct requests and
  // is expected again in the posted report.
  user = await svc.logIn(CONTRACTOR);
});
afterEach(async () => {
  // Requests still under way are settled while the service can answer them; stopping it first
  // would make them fail after the test.
  await page_settle(svc);
  await svc.stop();
});

/** A real JPEG picture as the camera gives it: base64 without a prefix. */
function jpegBase64(): string {
  // A drawn picture gives properly encoded JPEG data without a fixture file. Its size and colour
  // play no part in the checks.
  const c = createCanvas(16, 12);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#a86';
  ctx.fillRect(0, 0, 16, 12);
  return c.toBuffer('image/jpeg').toString('base64');
}

/** A repair in progress whose repairs say the job can (1) or cannot (0) be reported complete. */
async function repairWith(canComplete: 0 | 1): Promise<{ claim: Claim; reply: Record<string, any> }> {
  // An empty claimid asks for the whole list. The reply is returned along with the claim because
  // the page's cache expects it in that form.
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  for (const claim of reply.data as Claim[]) {
    if (claim.ContractorStatusId !== 14 && claim.ContractorStatusId !== 15) continue;
    // CanComplete comes with the repairs and not with the claim list, so each candidate needs a
    // request of its own. The first match ends the search.
    const repairs = await svc.ask('getclaimrepairs', { userid: String(user.UserID), claimid: String(claim.ClaimID), contactid: '' });
    // Missing details yield undefined and the claim is passed over. The comparison is strict: a
    // '1' sent as text would not match 1.
    if (repairs.data?.ClaimDetails?.[0]?.CanComplete === canComplete) return { claim, reply };
  }
  // Throwing here names the missing demo data, where an undefined claim would fail later in a less
  // obvious place.
  throw new Error('no repair in progress with CanComplete ' + canComplete);
}

async function open(canComplete: 0 | 1): Promise<{ claim: Claim; nav: { visits: string[] } }> {
  const { claim, reply } = await repairWith(canComplete);
  // The list is stored before the selection, which is given nothing but the claim's id.
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  const { nav, started } = await page_open('leave');
  expect(started).toBe(true);
  // The page chooses its first block after loading the repairs, so a test may tap only when
  // exactly one block is visible.
  await fakes_until(() => shownBlock() !== undefined);
  return { claim, nav };
}

const BLOCKS = ['cancomplete1', 'cancomplete0', 'jobcomplete1', 'jobcomplete0', 'safeandclean1', 'safeandclean0'];

/**
 * Walks from the element up to the root, because a block inside a hidden parent is not visible
 * even if its own style is clear. It looks at the `hidden` attribute and the inline display, not
 * at stylesheet rules.
 */
function shown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

/**
 * Gives a name only when exactly one block is visible. None or two give undefined, so waits go on
 * and a screen showing two questions at once fails the comparison.
 */
function shownBlock(): string | undefined {
  const on = BLOCKS.filter((b) => shown(document.getElementById(b)!));
  return on.length === 1 ? on[0] : undefined;
}

/**
 * Restricted to one block because captions such as 'Yes' and 'Save' occur in several of them. The
 * caption must match in full after trimming.
 */
function tapIn(block: string, caption: string): void {
  const b = Array.from(document.querySelectorAll('#' + block + ' button')).find((x) => x.textContent?.trim() === caption);
  page_tap(b ?? null);
}

function setValue(id: string, value: string): void {
  // Assigning `value` from script raises no input or change event, so these tests depend on the
  // page reading its fields at Save.
  (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement).value = value;
}

function sent(): URLSearchParams | undefined {
  // Takes the latest report, or undefined when none was posted. The body is parsed as a form,
  // which keeps the order of its fields.
  const post = svc.ops('addrepairprogress').at(-1);
  return post ? new URLSearchParams(post.body) : undefined;
}

/** Takes a photograph through the source choice with a camera that gives a real JPEG. */
async function takePhoto(block: string, base64: string): Promise<void> {
  // The camera must be in place before the tap. It hands over the picture at once, within the
  // call.
  camera_set({ available: () => true, getPicture: (ok) => ok(base64) });
  tapIn(block, 'Take photo');
  await fakes_until(() => Array.from(document.querySelectorAll('#common button')).some((b) => b.textContent?.includes('Camera')));
  page_tap(Array.from(document.querySelectorAll('#common button')).find((b) => b.textContent?.includes('Camera'))!);
  // The preview turning into a data URL shows that the page has the picture; saving earlier could
  // send the report without it.
  await fakes_until(() => (document.querySelector('#' + block + ' img.leave-preview') as HTMLImageElement).src.startsWith('data:'));
}

describe('the screen\'s keys', () => {
  it('the first question follows the repairs summary fetched for this claim into its key, not one left there before', async () => {
    // The old entry says 0 while the chosen claim says 1, so the block for 1 can appear only if
    // the fetched summary replaced the entry.
    util_setObject(leave_vars.repairdetail_claimDetails, [{ CanComplete: 0 }]);
    await open(1);
    expect(shownBlock()).toBe('cancomplete1');
    expect(util_getObject<{ CanComplete: unknown }[]>(leave_vars.repairdetail_claimDetails)?.[0]?.CanComplete).toBe(1);
    // Pins the literal key, so renaming it in the module alone fails here.
    expect(leave_vars.repairdetail_claimDetails).toBe('repairdetail_claimDetails');
  });
});

describe('leave for the day', () => {
  // One row per path of the question tree; the dates are UTC midnight in Unix seconds.
  const paths: {
    name: string;
    canComplete: 0 | 1;
    /**
     * The blocks are answered in this order, and each must be the visible one before its button is
     * tapped. An empty list means that the first block shown is already the last.
     */
    answers: [block: string, caption: string][];
    /**
     * The block left visible after the answers, whose Save button is tapped.
     */
    last: string;
    inputs?: Record<string, string>;
    /**
     * An empty string stands for a question that was not asked, '0' for one answered No: ending at
     * `jobcomplete0` sends jobcomplete '0' and safeandclean ''. As a check on the dates,
     * 2026-12-29 to 2027-01-04 is 6 days, and 1799020800 - 1798502400 = 518400 = 6 × 86400.
     */
    want: Record<string, string>;
  }[] = [
    {
      name: 'cannot complete: photograph only',
      canComplete: 0,
      answers: [],
      last: 'cancomplete0',
      want: { jobcomplete: '', safeandclean: '', estimate: '', description: '' },
    },
    {
      name: 'complete, safe and clean',
      canComplete: 1,
      answers: [
        ['cancomplete1', 'Yes'],
        ['jobcomplete1', 'Yes'],
      ],
      last: 'safeandclean1',
      want: { jobcomplete: '1', safeandclean: '1', estimate: '', description: '' },
    },
    {
      name: 'complete, not safe and clean: the reason and the completion date',
      canComplete: 1,
      answers: [
        ['cancomplete1', 'Yes'],
        ['jobcomplete1', 'No'],
      ],
      last: 'safeandclean0',
      inputs: { whyIN: 'Skip still on the drive', completionDateIN: '2026-12-29' },
      want: { jobcomplete: '1', safeandclean: '0', estimate: '1798502400', description: 'Skip still on the drive' },
    },
    {
      name: 'not complete: the work left and the date of the next visit',
      canComplete: 1,
      answers: [['cancomplete1', 'No']],
      last: 'jobcomplete0',
      inputs: { workIN: 'Second coat to the walls', completionDateIN2: '2027-01-04' },
      want: { jobcomplete: '0', safeandclean: '', estimate: '1799020800', description: 'Second coat to the walls' },
    },
  ];

  it.each(paths)('$name', async ({ canComplete, answers, last, inputs, want }) => {
    const { claim, nav } = await open(canComplete);
    for (const [block, caption] of answers) {
      expect(shownBlock()).toBe(block);
      tapIn(block, caption);
    }
    expect(shownBlock()).toBe(last);
    for (const [id, v] of Object.entries(inputs ?? {})) setValue(id, v);
    tapIn(last, 'Save');
    await fakes_until(() => nav.visits.length > 0);
    expect(nav.visits).toEqual(['repairinfo.html']);
    expect(dialogs.alerts.map((a) => a.message)).toContain('Information sent successfully');
    const body = sent()!;
    // Checks the names and their order separately, since the object comparison below ignores order
    // and would merge a repeated field into one.
    expect([...body.keys()]).toEqual(['userid', 'claimid', 'progresstype', 'repairid', 'estimate', 'description', 'lat', 'lng', 'photo', 'jobcomplete', 'safeandclean', 'contractorid']);
    // No position is stored and no photograph taken in these cases, hence -1 for both coordinates
    // and an empty photo. `want` supplies the four fields that differ from path to path.
    expect(Object.fromEntries([...body.entries()])).toEqual({
      userid: String(user.UserID),
      claimid: String(claim.ClaimID),
      progresstype: 'leavetheday',
      repairid: '0',
      lat: '-1',
      lng: '-1',
      photo: '',
      contractorid: String(claim.ContractorId),
      ...want,
    });
  });

  it('sends the photograph and the stored position; the stand-in keeps the picture among the repair photographs', async () => {
    // The stored position calls its longitude `long`, while the report sends it as `lng`; the
    // differing values catch a swap of the two.
    util_setObject('login_userLocation', { result: true, msg: '', lat: 51.5, long: -0.12, accuracy: 5, timestamp: 1, date: '' });
    const { claim, nav } = await open(0);
    const picture = jpegBase64();
    await takePhoto('cancomplete0', picture);
    // The preview needs the data URL prefix, but the posted photo below must be the bare base64
    // text.
    expect((document.querySelector('#cancomplete0 img.leave-preview') as HTMLImageElement).src).toBe('data:image/jpeg;base64,' + picture);
    tapIn('cancomplete0', 'Save');
    await fakes_until(() => nav.visits.length > 0);
    const body = sent()!;
    expect(body.get('photo')).toBe(picture);
    expect(body.get('lat')).toBe('51.5');
    expect(body.get('lng')).toBe('-0.12');
    const after = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data[0];
    // The claim was fetched before the report, so its count is the baseline for exactly one more
    // picture.
    expect(after.NumRepairPhotos).toBe(claim.NumRepairPhotos + 1);
  });

  it('stays with the answers and says why when the report is refused, and offers Save again', async () => {
    const { nav } = await open(1);
    tapIn('cancomplete1', 'No');
    setValue('workIN', 'Grout');
    setValue('completionDateIN2', '2027-01-04');
    // A report for another contractor is refused by the stand-in.
    const selected = JSON.parse(localStorage.getItem('home_selectedClaim')!);
    // Changed after the page has opened and the answers are given, so the report carries 999 only
    // because the contractor is taken from storage at Save.
    localStorage.setItem('home_selectedClaim', JSON.stringify({ ...selected, ContractorId: 999 }));
    tapIn('jobcomplete0', 'Save');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.at(-1)!.message).toBe('Information could not be sent: The repair belongs to another contractor');
    expect(nav.visits).toEqual([]);
    expect(shownBlock()).toBe('jobcomplete0');
    expect((document.getElementById('workIN') as HTMLTextAreaElement).value).toBe('Grout');
    const save = Array.from(document.querySelectorAll<HTMLButtonElement>('#jobcomplete0 button.leave-save'))[0]!;
    // The button must be usable again after a failure, or the user could not send the kept answers
    // a second time.
    expect(save.disabled).toBe(false);
  });

  it('sends one report for a double tap on Save', async () => {
    const { nav } = await open(0);
    tapIn('cancomplete0', 'Save');
    tapIn('cancomplete0', 'Save');
    await fakes_until(() => nav.visits.length > 0);
    // A third tap, after the page has already asked to leave, must not send another report either.
    tapIn('cancomplete0', 'Save');
    // Settling before counting gives a late second post the chance to show up.
    await page_settle(svc);
    expect(svc.ops('addrepairprogress').length).toBe(1);
  });

  it('says so without a connection and keeps the screen', async () => {
    const { nav } = await open(0);
    // Switched off only after the page has loaded, so that Save is what fails and not the loading
    // of the repairs.
    svc.offline = true;
    tapIn('cancomplete0', 'Save');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.at(-1)!.message).toMatch(/^Information could not be sent: /);
    expect(nav.visits).toEqual([]);
  });

  it('falls back to the photograph block when the repairs cannot be loaded', async () => {
    // Uses a claim that can be completed, so `cancomplete0` can come only from the fallback and
    // not from the claim's data. The steps of open() are repeated here because the connection has
    // to go between the selection and the opening of the page.
    const { claim, reply } = await repairWith(1);
    util_setObject('home_listData', reply);
    home_setSelectedClaim(claim.ClaimID);
    svc.offline = true;
    await page_open('leave');
    await fakes_until(() => shownBlock() !== undefined);
    expect(shownBlock()).toBe('cancomplete0');
    expect(dialogs.alerts.map((a) => a.message).join('|')).toMatch(/could not be loaded/);
    // The please-wait is gone.
    expect(document.getElementById('common')?.classList.contains('active')).toBe(false);
  });

  it('refuses in the stand-in a job reported complete while items are open', async () => {
    const { claim } = await repairWith(0);
    // Posts directly without the page, which offers no question about completion for such a claim.
    // The field names are those the page sends, so the refusal concerns the values: jobcomplete
    // '1' against a CanComplete of 0.
    const res = await svc.ask('addrepairprogress', {
      userid: String(user.UserID),
      claimid: String(claim.ClaimID),
      progresstype: 'leavetheday',
      repairid: '0',
      estimate: '',
      description: '',
      lat: '-1',
      lng: '-1',
      photo: '',
      jobcomplete: '1',
      safeandclean: '1',
      contractorid: String(claim.ContractorId),
    });
    expect(res.result).toBe(false);
    expect(res.desc).toMatch(/cannot be reported complete/);
  });
});
