import { afterEach, describe, expect, it, vi } from 'vitest';
import { util_delete, util_deleteWithCallBack, util_formEncode, util_GET, util_POST } from './service.ts';
import { util_clrKeys, util_getObject, util_setObject } from './storage.ts';
import { fakes_device, fakes_dialogs, fakes_navigation, fakes_until } from '../../test/support/fakes.ts';
import { config_service } from '../config.ts';

type Sent = { url: URL; raw: string; init?: RequestInit };

/** Replaces fetch with one that records the request and answers as told. */
function answer(reply: (s: Sent) => { status: number; body: string } | 'offline'): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const s = { url: new URL(input, 'http://localhost/'), raw: input, init };
    sent.push(s);
    const r = reply(s);
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return new Response(r.body, { status: r.status });
  });
  return sent;
}
const json = (v: unknown, status = 200) => () => ({ status, body: JSON.stringify(v) });

afterEach(() => vi.unstubAllGlobals());

const NETWORK_KEYS = ['RequestType', 'NetworkName', 'DeviceMake', 'DeviceModel', 'OS', 'OSVersion', 'ConnectionType', 'Lat', 'Long', 'RequestLength', 'TransferTime', 'Key'];

describe('request addresses', () => {
  it('GET: caller parameters, then the network keys in order, then UserID', async () => {
    fakes_device({ platform: 'Linux armv8l', connection: '4g' });
    util_setObject('login_userInfo', { UserID: 42 });
    util_setObject('login_userLocation', { result: true, msg: '', lat: 51.5, long: -0.12 });
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    util_GET('getclaims', [['claimid', ''], ['extra', 'x']], got);
    await fakes_until(() => got.mock.calls.length === 1);
    const keys = [...sent[0]!.url.searchParams.keys()];
    expect(keys).toEqual(['op', 'claimid', 'extra', ...NETWORK_KEYS, 'UserID']);
    const q = sent[0]!.url.searchParams;
    expect(q.get('RequestType')).toBe('GET');
    expect(q.get('OS')).toBe('android');
    expect(q.get('DeviceMake')).toBe('Linux armv8l');
    expect(q.get('Lat')).toBe('51.5');
    expect(q.get('Key')).toBe(config_service.key);
    expect(q.get('UserID')).toBe('42');
    const before = sent[0]!.raw.slice(0, sent[0]!.raw.indexOf('&RequestType'));
    expect(q.get('RequestLength')).toBe(String(before.length));
    expect(Math.abs(Number(q.get('TransferTime')) - Date.now() / 1000)).toBeLessThan(5);
    expect(Number.isInteger(Number(q.get('TransferTime')))).toBe(true);
  });

  it('GET with a userid parameter (any case) carries no UserID; no position sends empty coordinates', async () => {
    util_setObject('login_userInfo', { UserID: 42 });
    util_setObject('login_userLocation', { result: false, msg: 'denied' });
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    util_GET('deleteitem', [['itemclass', 'room'], ['itemid', 3], ['userId', 42]], got);
    await fakes_until(() => got.mock.calls.length === 1);
    const q = sent[0]!.url.searchParams;
    expect(q.has('UserID')).toBe(false);
    expect(q.get('Lat')).toBe('');
    expect(q.get('Long')).toBe('');
  });

  it('values with &, =, #, blanks and non-ASCII letters arrive unchanged', async () => {
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    const tricky = 'a&b=c #d Zoë ŁÓDŹ 100%';
    util_GET('op1', [['v', tricky]], got);
    await fakes_until(() => got.mock.calls.length === 1);
    expect(sent[0]!.url.searchParams.get('v')).toBe(tricky);
  });

  it('sends a 300-character app version as its first 250', async () => {
    const version = 'Android '.padEnd(300, 'x');
    fakes_device({ appVersion: version });
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    util_GET('op1', [], got);
    await fakes_until(() => got.mock.calls.length === 1);
    expect(sent[0]!.url.searchParams.get('OSVersion')).toBe(version.slice(0, 250));
  });
});

describe('form bodies', () => {
  it('encodes a two-row change record in row order, nested records, plain lists, null and booleans', () => {
    const body = util_formEncode({
      user: 7,
      origin: 'room',
      identifier: 3,
      change: [
        { index: 'RoomName', oldVal: 'null', newVal: 'Kitchen & diner' },
        { index: 'Length', oldVal: 2, newVal: 3.5 },
      ],
      contractorstatusid: null,
      flags: [1, 2],
      nested: { a: true, b: false },
    });
    const pairs = body.split('&').map((p) => p.split('=').map((x) => decodeURIComponent(x.replace(/\+/g, ' '))));
    expect(pairs).toEqual([
      ['user', '7'],
      ['origin', 'room'],
      ['identifier', '3'],
      ['change[0][index]', 'RoomName'],
      ['change[0][oldVal]', 'null'],
      ['change[0][newVal]', 'Kitchen & diner'],
      ['change[1][index]', 'Length'],
      ['change[1][oldVal]', '2'],
      ['change[1][newVal]', '3.5'],
      ['contractorstatusid', ''],
      ['flags[]', '1'],
      ['flags[]', '2'],
      ['nested[a]', 'true'],
      ['nested[b]', 'false'],
    ]);
    expect(body).toContain('Kitchen+%26+diner');
  });
});

describe('reply routing', () => {
  const pendingAll = () => {
    for (const { key } of util_clrKeys) util_setObject(key, { origin: 'x', change: [{ index: 'a', oldVal: 1, newVal: 2 }] });
  };

  it.each([
    ['JSON with result "0"', json({ result: '0', desc: 'no' }), 'ok'],
    ['not JSON', () => ({ status: 200, body: '<html>oops' }), 'ok-error'],
    ['no connection', () => 'offline' as const, 'ok-error'],
    ['HTTP 404', () => ({ status: 404, body: 'nope' }), 'fail'],
  ])('GET %s', async (_n, reply, route) => {
    answer(reply as never);
    const ok = vi.fn();
    const ko = vi.fn();
    util_GET('x', [], ok, ko);
    await fakes_until(() => ok.mock.calls.length + ko.mock.calls.length === 1);
    if (route === 'fail') expect(ko).toHaveBeenCalledTimes(1);
    else {
      expect(ok).toHaveBeenCalledTimes(1);
      const v = ok.mock.calls[0]![0];
      if (route === 'ok-error') expect(v).not.toHaveProperty('result');
      else expect(v).toMatchObject({ result: '0' });
    }
  });

  it.each([
    ['result true', json({ result: true }), 'ok', false],
    ['result "True"', json({ result: 'True' }), 'ok', false],
    ['no result', json({ description: 'hm' }), 'ok', false],
    ['result "0"', json({ result: '0', desc: 'refused' }), 'fail', false],
    ['not JSON', () => ({ status: 200, body: 'x' }), 'fail', true],
    ['no connection', () => 'offline' as const, 'fail', true],
    ['HTTP 500', () => ({ status: 500, body: 'boom' }), 'fail', true],
  ])('POST %s', async (name, reply, route, transport) => {
    const dialogs = fakes_dialogs();
    pendingAll();
    util_setObject('dashboard_selecteditemtype', 'openClaims');
    answer(reply as never);
    const ok = vi.fn();
    const ko = vi.fn();
    util_POST('changedata', { user: 1, origin: 'room' }, ok, ko);
    await fakes_until(() => ok.mock.calls.length + ko.mock.calls.length === 1);
    expect(route === 'ok' ? ok : ko).toHaveBeenCalledTimes(1);
    // a failed transport clears selections only: the user's pending edits always stay
    expect(util_getObject('rooms_changeData')).toBeDefined();
    expect(util_getObject('dashboard_selecteditemtype')).toBe(transport ? undefined : 'openClaims');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(name === 'HTTP 500' ? ['Error 500'] : []);
  });
});

describe('deleting an item', () => {
  it('sends nothing when the user cancels', () => {
    const dialogs = fakes_dialogs();
    dialogs.webConfirmAnswers.push(false);
    const sent = answer(json({ result: true }));
    util_delete(5, 'Room deleted', 'rooms.html');
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    expect(sent).toHaveLength(0);
  });

  it('shows the message and moves on only when the service deleted it', async () => {
    const dialogs = fakes_dialogs();
    const nav = fakes_navigation('http://localhost/room.html');
    util_setObject('login_userInfo', { UserID: 9 });
    const sent = answer(json({ result: true }));
    util_delete(5, 'Room deleted', 'rooms.html');
    await fakes_until(() => nav.visits.length === 1);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Room deleted']);
    const q = sent[0]!.url.searchParams;
    expect([q.get('op'), q.get('itemclass'), q.get('itemid'), q.get('userid')]).toEqual(['deleteitem', 'room', '5', '9']);
  });

  it.each([
    ['refused', json({ result: '0', desc: 'Room has photos' }), 'The item could not be deleted. Room has photos'],
    ['offline', () => 'offline' as const, 'The item could not be deleted. Please check the connection and try again.'],
  ])('stays on the screen and says so when %s', async (_n, reply, message) => {
    const dialogs = fakes_dialogs();
    const nav = fakes_navigation('http://localhost/room.html');
    answer(reply as never);
    util_delete(5, 'Room deleted', 'rooms.html');
    await fakes_until(() => dialogs.alerts.length === 1);
    expect(dialogs.alerts[0]!.message).toBe(message);
    expect(nav.visits).toEqual([]);
  });

  it('with empty message and address shows nothing and stays', async () => {
    const dialogs = fakes_dialogs();
    const nav = fakes_navigation('http://localhost/room.html');
    const sent = answer(json({ result: true }));
    util_delete(5, '', '');
    await fakes_until(() => sent.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(dialogs.alerts).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it('with a callback hands over the reply with the caller\u2019s item class', async () => {
    fakes_dialogs();
    const sent = answer(json({ result: '0' }));
    const done = vi.fn();
    util_deleteWithCallBack(8, 'feat', done);
    await fakes_until(() => done.mock.calls.length === 1);
    expect(done.mock.calls[0]![0]).toEqual({ result: '0' });
    expect(sent[0]!.url.searchParams.get('itemclass')).toBe('feat');
  });
});
