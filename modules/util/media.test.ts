import { describe, expect, it, vi } from 'vitest';
import { util_getLocation, util_sendMedia, util_uploadAccepted } from './media.ts';
import { util_getObject, util_setObject } from './storage.ts';
import { uploader_set, type UploadRequest } from '../../platform/uploader.ts';
import { geolocation_set } from '../../platform/geolocation.ts';
import { config_service } from '../config.ts';

describe('upload', () => {
  it('addresses a room video with the caller keys, origin, type, name, comment and Key in order, and no UserID', () => {
    util_setObject('login_userInfo', { UserID: 42 });
    const seen: UploadRequest[] = [];
    uploader_set({ upload: (req) => void seen.push(req) });
    const clip = { fullPath: 'file:///storage/DCIM/clip 1.mp4', file: new Blob(['v']) };
    util_sendMedia('ROOM', 'video', { video: 'video' }, clip.fullPath, 'videocomment', { roomid: 12, claimid: 34 }, clip, () => undefined, () => undefined);
    const req = seen[0]!;
    const url = new URL(req.address, 'http://localhost/');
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
    expect(req.address).toContain('name=file%3A%2F%2F%2Fstorage%2FDCIM%2Fclip%201.mp4');
    expect([req.fieldName, req.fileName, req.params]).toEqual(['file', 'video', { video: 'video' }]);
  });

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

describe('device position', () => {
  it('stores a position, and a refusal replaces it with no coordinates', () => {
    const ok = vi.fn();
    geolocation_set({ available: () => true, current: (good) => good({ coords: { latitude: 51.5, longitude: -0.1, accuracy: 12 }, timestamp: 1647820800000 }) });
    util_getLocation(ok, () => undefined);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(util_getObject('login_userLocation')).toMatchObject({ result: true, msg: '', accuracy: 12, lat: 51.5, long: -0.1, timestamp: 1647820800000 });
    const fail = vi.fn();
    geolocation_set({ available: () => true, current: (_g, bad) => bad({ code: 1, message: 'User denied Geolocation' }) });
    util_getLocation(() => undefined, fail);
    const stored = util_getObject<Record<string, unknown>>('login_userLocation')!;
    expect(stored).toMatchObject({ result: false, msg: 'User denied Geolocation' });
    expect(stored).not.toHaveProperty('lat');
    expect(typeof stored.date).toBe('string');
    expect(fail).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
  });

  it('without geolocation reports it and keeps the stored position', () => {
    util_setObject('login_userLocation', { result: true, lat: 1, long: 2 });
    geolocation_set({ available: () => false, current: () => undefined });
    const fail = vi.fn();
    util_getLocation(() => undefined, fail);
    expect(fail).toHaveBeenCalledWith({ result: false, msg: 'Unable to access location information' });
    expect(util_getObject('login_userLocation')).toEqual({ result: true, lat: 1, long: 2 });
  });
});
