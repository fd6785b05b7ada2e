/*
 * Checks how a media upload is addressed and its reply read, and what is stored about the device
 * position. The first group swaps in an uploader that only records requests, and hands reply texts
 * straight to the reader. The second sends real requests to a service started for each test,
 * through a helper that folds the two callbacks into one promise. The position group installs a
 * geolocation object that calls back at once, so the stored record can be read on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { util_getLocation, util_sendMedia, util_uploadAccepted } from './media.ts';
import { util_getObject, util_setObject } from './storage.ts';
import { uploader_fetch, uploader_set, type UploadError, type UploadRequest, type UploadResult } from '../../platform/uploader.ts';
import { geolocation_set } from '../../platform/geolocation.ts';
import { config_service } from '../config.ts';
import { service_start, type TestService } from '../../test/support/service.ts';

describe('upload', () => {
  it('addresses a room video with the caller keys, origin, type, name, comment and Key in order, and no UserID', () => {
    // A user is stored so that the exact list of address keys below also proves that no UserID is
    // added from it.
    util_setObject('login_userInfo', { UserID: 42 });
    const seen: UploadRequest[] = [];
    // This upload calls neither callback, so only the request itself is under test.
    uploader_set({ ...uploader_fetch, upload: (req) => void seen.push(req) });
    const clip = { fullPath: 'file:///storage/DCIM/clip 1.mp4', file: new Blob(['v']) };
    util_sendMedia('ROOM', 'video', { video: 'video' }, clip.fullPath, 'videocomment', { roomid: 12, claimid: 34 }, clip, () => undefined, () => undefined);
    const req = seen[0]!;
    // The base lets a relative service address parse; an absolute one ignores it.
    const url = new URL(req.address, 'http://localhost/');
    // Entries keep the order of the address: op and Key come from util_uploadAddress, and the
    // caller's keys stand before origin because util_mediaKeys spreads them first.
    expect([...url.searchParams.entries()]).toEqual([
      ['op', 'file'],
      ['roomid', '12'],
      ['claimid', '34'],
      ['origin', 'ROOM'],
      ['filetype', 'video'],
      ['name', 'file:///storage/DCIM/clip 1.mp4'],
      ['comment', 'videocomment'],
      ['Key', config_service.key],
    ]);
    // searchParams has already decoded the name, so only the raw address shows that the colon,
    // slashes and space were encoded, the space as %20 and not as a plus.
    expect(req.address).toContain('name=file%3A%2F%2F%2Fstorage%2FDCIM%2Fclip%201.mp4');
    expect([req.fieldName, req.fileName, req.params]).toEqual(['file', 'video', { video: 'video' }]);
  });

  // The error page, the empty text and the cut-off reply make JSON.parse throw, which counts as
  // refused; the other rows depend on how util_getBool reads the result.
  it.each([
    ['{"result":"1","desc":"ok"}', true],
    ['{"result":"0","desc":"failed"}', false],
    ['{"result":false}', false],
    ['<html>error page</html>', false],
    ['', false],
    ['{"res', false],
  ])('reply %j counts as stored: %s', (text, stored) => {
    expect(util_uploadAccepted(text)).toBe(stored);
  });
});

describe('upload through the browser uploader to the stand-in service', () => {
  let svc: TestService;
  beforeEach(async () => {
    // A new service for each test means that the first "file" request it lists is that test's own.
    svc = await service_start();
  });
  afterEach(async () => {
    await svc.stop();
  });

  async function surveyorClaim(): Promise<{ userid: number; claimid: number }> {
    const ask = async (op: string, params: Record<string, string>) => (await svc.ask(op, params)) as { data: Record<string, number>[] };
    const user = await svc.logIn('surveyor@demo.kst');
    const claims = (await ask('getclaims', { userid: String(user.UserID), claimid: '' })).data;
    return { userid: user.UserID!, claimid: claims[0]!.ClaimID! };
  }

  // Resolves with ok or fail, whichever handler ran, so a test can tell the two paths apart by
  // which property is set.
  const send = (keys: Record<string, unknown>) =>
    new Promise<{ ok?: UploadResult; fail?: UploadError }>((resolve) => {
      const clip = { fullPath: '/storage/emulated/0/acceptance 1.amr', file: new Blob([new Uint8Array([73, 68, 51, 4, 0, 0])], { type: 'audio/mpeg' }) };
      util_sendMedia('mobilesign', 'audio', { audio: 'audio' }, clip.fullPath, 'audiocomment', keys, clip, (ok) => resolve({ ok }), (fail) => resolve({ fail }));
    });

  it('a stored recording answers with the reply text as the service sent it, read as stored', async () => {
    const { ok } = await send(await surveyorClaim());
    expect(ok).toBeDefined();
    expect(ok!.responseCode).toBe(200);
    expect(ok!.response.startsWith('{"result":"1"')).toBe(true);
    // In {"result":"1" the opening brace is index 0 and the digit index 11, so this pins the exact
    // spacing of the reply text.
    expect(ok!.response[11]).toBe('1');
    expect(util_uploadAccepted(ok!.response)).toBe(true);
    // the clip travels as the multipart field "file", the extra parameter beside it
    const form = svc.ops('file')[0]!.body;
    expect(form).toMatch(/name="file"; filename=/);
    // In a multipart body an empty line parts the headers from the value: the first "audio" is the
    // parameter's name, the second its value.
    expect(form).toMatch(/name="audio"\r\n\r\naudio\r\n/);
  });

  // A refusal by the service is still an answered request, so the success handler must read the
  // reply with util_uploadAccepted before it treats the file as stored.
  it('a refused upload reaches the success handler with a reply read as refused', async () => {
    const { userid } = await surveyorClaim();
    const { ok } = await send({ claimid: 999999, userid });
    expect(util_uploadAccepted(ok!.response)).toBe(false);
    expect(JSON.parse(ok!.response)).toMatchObject({ result: '0' });
  });

  it('a wrong service key reaches the failure handler with the source and target', async () => {
    const keys = await surveyorClaim();
    const right = config_service.key;
    // util_uploadAddress reads the key at each call, so the change takes effect on the next
    // upload. The configuration object is shared, hence the restore in finally, which runs even
    // when an expectation fails.
    config_service.key = 'not-the-key';
    try {
      const { fail } = await send(keys);
      expect(fail).toMatchObject({ code: 3, source: '/storage/emulated/0/acceptance 1.amr', http_status: 403 });
      expect(new URL(fail!.target, 'http://localhost/').searchParams.get('Key')).toBe('not-the-key');
    } finally {
      config_service.key = right;
    }
  });
});

describe('device position', () => {
  it('stores a position, and a refusal replaces it with no coordinates', () => {
    const ok = vi.fn();
    geolocation_set({ available: () => true, current: (good) => good({ coords: { latitude: 51.5, longitude: -0.1, accuracy: 12 }, timestamp: 1647820800000 }) });
    util_getLocation(ok, () => undefined);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(util_getObject('login_userLocation')).toMatchObject({ result: true, msg: '', accuracy: 12, lat: 51.5, long: -0.1, timestamp: 1647820800000 });
    const fail = vi.fn();
    // The failure record is written whole, not merged into the earlier one, so the old latitude
    // cannot survive beside result false.
    geolocation_set({ available: () => true, current: (_g, bad) => bad({ code: 1, message: 'User denied Geolocation' }) });
    util_getLocation(() => undefined, fail);
    const stored = util_getObject<Record<string, unknown>>('login_userLocation')!;
    expect(stored).toMatchObject({ result: false, msg: 'User denied Geolocation' });
    expect(stored).not.toHaveProperty('lat');
    expect(typeof stored.date).toBe('string');
    expect(fail).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
  });

  // util_getLocation returns before it stores anything here, unlike a refusal, which overwrites
  // the record.
  it('without geolocation reports it and keeps the stored position', () => {
    util_setObject('login_userLocation', { result: true, lat: 1, long: 2 });
    geolocation_set({ available: () => false, current: () => undefined });
    const fail = vi.fn();
    util_getLocation(() => undefined, fail);
    expect(fail).toHaveBeenCalledWith({ result: false, msg: 'Unable to access location information' });
    expect(util_getObject('login_userLocation')).toEqual({ result: true, lat: 1, long: 2 });
  });
});
