/*
 * Drives the client's request functions with a replaced fetch and checks what goes on the wire and
 * which handler gets the reply. Most tests stub fetch through `answer`, send a request with spies
 * as handlers, wait until a spy was called, then look at the recorded requests. Tests about a
 * screen's start also hold the animation frame, so that a reply can be in before the screen is
 * drawn. The last group runs the same functions against a service started for each test. Stored
 * values, the service settings and requests sent early are shared state, so a test that depends on
 * them sets them first.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { md5 } from 'js-md5';
import { util_addNetworkInfo, util_delete, util_deleteWithCallBack, util_failureText, util_formEncode, util_GET, util_GETEarly, util_holdRequests, util_POST } from './service.ts';
import { util_clrKeys, util_getObject, util_setObject } from './storage.ts';
import { util_KEPT_NOTE, util_sendChangeData } from './change.ts';
import { fakes_device, fakes_dialogs, fakes_holdFrames, fakes_navigation, fakes_until } from '../../test/support/fakes.ts';
import { service_start, type TestService } from '../../test/support/service.ts';
import { server_settings } from '../../server/settings.ts';
import { config_service } from '../config.ts';

/**
 * `raw` keeps the address exactly as the client passed it, because the parsed `url` adds a host to
 * a relative address and could no longer be measured for RequestLength.
 */
type Sent = { url: URL; raw: string; init?: RequestInit };

/** Replaces fetch with one that records the request and answers as told. */
function answer(reply: (s: Sent) => { status: number; body: string } | 'offline'): Sent[] {
  // The array is returned before any request is made and filled by later calls, so a test can hold
  // it and read it after waiting.
  const sent: Sent[] = [];
  // The base address is needed because a relative address cannot be parsed on its own; an absolute
  // one ignores it.
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const s = { url: new URL(input, 'http://localhost/'), raw: input, init };
    // Recorded before the reply is worked out, so a request that ends offline still counts as
    // sent.
    sent.push(s);
    const r = reply(s);
    // A real fetch rejects with a TypeError when there is no connection; thrown inside an async
    // function, this becomes the same rejection.
    if (r === 'offline') throw new TypeError('Failed to fetch');
    // A new Response for each call, since a body can be read only once.
    return new Response(r.body, { status: r.status });
  });
  return sent;
}
/**
 * Gives back a reply function, not a reply, so the result fits `answer` directly and sends the
 * same body whatever the request was.
 */
const json = (v: unknown, status = 200) => () => ({ status, body: JSON.stringify(v) });

// Puts back fetch and a replaced requestAnimationFrame, but only what was set through stubGlobal.
// A test that changes `config_service` has to restore it itself.
afterEach(() => vi.unstubAllGlobals());

/** Frames the test draws itself: each call draws the frame being prepared. */
function frames(): () => Promise<void> {
  const { draw } = fakes_holdFrames();
  return async () => {
    // The pause of zero milliseconds after the draw lets promise callbacks started by the frame
    // finish before the test goes on to its checks.
    draw();
    await new Promise((r) => setTimeout(r, 0));
  };
}

/**
 * Compared as an ordered list, so moving a key in the address fails the test just as dropping one
 * does.
 */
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
    // `claimid` was given an empty value and must still be in the address; empty parameters are
    // not left out.
    expect(keys).toEqual(['op', 'claimid', 'extra', ...NETWORK_KEYS, 'UserID']);
    const q = sent[0]!.url.searchParams;
    expect(q.get('RequestType')).toBe('GET');
    // The OS is worked out from the platform text, 'Linux armv8l' giving 'android', while
    // DeviceMake carries that text as it is.
    expect(q.get('OS')).toBe('android');
    expect(q.get('DeviceMake')).toBe('Linux armv8l');
    expect(q.get('Lat')).toBe('51.5');
    expect(q.get('Key')).toBe(config_service.key);
    expect(q.get('UserID')).toBe('42');
    // RequestLength counts the encoded address up to the first network key. An address
    // '/s?op=getclaims&claimid=&extra=x' would give 15 + 9 + 8 = 32, whatever is appended
    // afterwards.
    const before = sent[0]!.raw.slice(0, sent[0]!.raw.indexOf('&RequestType'));
    expect(q.get('RequestLength')).toBe(String(before.length));
    // TransferTime is in whole seconds while Date.now() is in milliseconds, hence the division;
    // five seconds of difference allow for a slow run.
    expect(Math.abs(Number(q.get('TransferTime')) - Date.now() / 1000)).toBeLessThan(5);
    expect(Number.isInteger(Number(q.get('TransferTime')))).toBe(true);
  });

  it('GET with a userid parameter (any case) carries no UserID; no position sends empty coordinates', async () => {
    // A user is stored on purpose: without one, a missing UserID would not show that the `userId`
    // parameter suppressed it.
    util_setObject('login_userInfo', { UserID: 42 });
    util_setObject('login_userLocation', { result: false, msg: 'denied' });
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    util_GET('deleteitem', [['itemclass', 'room'], ['itemid', 3], ['userId', 42]], got);
    await fakes_until(() => got.mock.calls.length === 1);
    const q = sent[0]!.url.searchParams;
    expect(q.has('UserID')).toBe(false);
    // An empty string, not null, shows that the key is sent with no value rather than left out.
    expect(q.get('Lat')).toBe('');
    expect(q.get('Long')).toBe('');
  });

  it('values with &, =, #, blanks and non-ASCII letters arrive unchanged', async () => {
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    // Unencoded, the & would start another parameter and the # would cut off the rest of the
    // address as a fragment.
    const tricky = 'a&b=c #d Zoë ŁÓDŹ 100%';
    util_GET('op1', [['v', tricky]], got);
    await fakes_until(() => got.mock.calls.length === 1);
    expect(sent[0]!.url.searchParams.get('v')).toBe(tricky);
  });

  it('the formatting step appends the twelve values and the service key, then UserID unless a userid is named', () => {
    // The tuple follows the argument order of util_addNetworkInfo. The length 40 is deliberately
    // not that of the address, which has 25 characters: the function writes the value it is given
    // and does not measure again.
    const values = ['GET', '', 'iPhone', 'iPhone', 'ios', '17.1', 'wifi', 51.5, -0.12, 40, 1647820800] as const;
    const plain = new URL(util_addNetworkInfo('/s?op=getclaims&claimid=3', ...values, 42), 'http://localhost/');
    // The first two entries, op and claimid, were in the address already; the rest is what was
    // appended.
    expect([...plain.searchParams.entries()].slice(2)).toEqual([
      ['RequestType', 'GET'],
      ['NetworkName', ''],
      ['DeviceMake', 'iPhone'],
      ['DeviceModel', 'iPhone'],
      ['OS', 'ios'],
      ['OSVersion', '17.1'],
      ['ConnectionType', 'wifi'],
      ['Lat', '51.5'],
      ['Long', '-0.12'],
      ['RequestLength', '40'],
      ['TransferTime', '1647820800'],
      ['Key', config_service.key],
      ['UserID', '42'],
    ]);
    const named = new URL(util_addNetworkInfo('/s?op=deleteitem&UserId=7', ...values, 42), 'http://localhost/');
    // Names in searchParams are case-sensitive, so this finds only an appended UserID and not the
    // caller's `UserId`, which the next check expects untouched.
    expect(named.searchParams.getAll('UserID')).toEqual([]);
    expect(named.searchParams.get('UserId')).toBe('7');
  });

  it('a text cut inside an emoji is sent, not thrown, with the lone half as U+FFFD', async () => {
    // The tree takes two UTF-16 units, so dropping one from the nine-unit text leaves 'Garden '
    // and half a pair. encodeURIComponent throws a URIError on such a half.
    const cut = 'Garden 🌳'.slice(0, -1);
    const sent = answer(json({ result: true }));
    const got = vi.fn();
    expect(() => util_GET('op1', [['v', cut]], got)).not.toThrow();
    // The whole tree after the cut one checks that only the lone half is replaced and a complete
    // pair survives.
    expect(() => util_POST('changedata', { change: [{ index: 'Note', oldVal: '', newVal: cut + ' 🌳' }] }, got)).not.toThrow();
    await fakes_until(() => got.mock.calls.length === 2);
    expect(sent[0]!.url.searchParams.get('v')).toBe('Garden \uFFFD');
    expect(new URLSearchParams(String(sent[1]!.init?.body)).get('change[0][newVal]')).toBe('Garden \uFFFD 🌳');
  });

  it('sends a 300-character app version as its first 250', async () => {
    // Eight characters of 'Android ' and 292 of filling; the 250 that are sent are those eight and
    // 242 x.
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
    // Each + becomes a blank before decoding, because decodeURIComponent leaves + alone; a real
    // plus sign would arrive as %2B and is not touched. Splitting on & and = first works because
    // those signs are encoded inside values.
    const pairs = body.split('&').map((p) => p.split('=').map((x) => decodeURIComponent(x.replace(/\+/g, ' '))));
    // The text 'null' stays a text while a real null becomes empty. Records in a list carry their
    // position, as in change[1][index], but plain values repeat flags[] without one, so for them
    // only the order of the pairs tells the position.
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
    // Checked on the undecoded body, since the decoded pairs would look the same with %20 in place
    // of +.
    expect(body).toContain('Kitchen+%26+diner');
  });
});

describe('reply routing', () => {
  // Fills each key of util_clrKeys with a change record, so that clearing one of them after a
  // failed request would show as a missing record.
  const pendingAll = () => {
    for (const { key } of util_clrKeys) util_setObject(key, { origin: 'x', change: [{ index: 'a', oldVal: 1, newVal: 2 }] });
  };

  // util_GET chooses the handler by transport, not by the reply's `result`: a refusal with "0"
  // goes to the success handler, and so do an unreadable body and a lost connection, as an error
  // object without `result`. A success handler therefore has to look at `result` itself. Here only
  // the HTTP error reaches the failure handler.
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
    // Waits on the sum of both spies, so a reply sent to the wrong handler fails in the check
    // below and not by running out of time.
    await fakes_until(() => ok.mock.calls.length + ko.mock.calls.length === 1);
    if (route === 'fail') expect(ko).toHaveBeenCalledTimes(1);
    else {
      expect(ok).toHaveBeenCalledTimes(1);
      const v = ok.mock.calls[0]![0];
      if (route === 'ok-error') expect(v).not.toHaveProperty('result');
      else expect(v).toMatchObject({ result: '0' });
    }
  });

  // util_POST, unlike util_GET, does read `result`: "0" goes to the failure handler, while a reply
  // with no `result` at all counts as success. The last column marks the rows where no usable
  // answer came, which is what decides whether selections are cleared.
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
    // A refusal with "0" also ends in the failure handler but leaves the selection in place,
    // because the service did answer.
    expect(util_getObject('dashboard_selecteditemtype')).toBe(transport ? undefined : 'openClaims');
    // Of these failures only the HTTP error raises an alert from util_POST itself; for the others
    // telling the user is left to the failure handler.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(name === 'HTTP 500' ? ['Error 500'] : []);
  });
});

describe("a screen's start", () => {
  it('sends its requests while it runs, and handles replies that came before the first frame once it is drawn, in order', async () => {
    // The frame has to be held before util_holdRequests runs, or the real frame could release the
    // replies early.
    const draw = frames();
    // The reply repeats the operation, so the order in which the handlers ran can be read from
    // `got`.
    const sent = answer((s) => ({ status: 200, body: JSON.stringify({ result: true, op: s.url.searchParams.get('op') }) }));
    const got: string[] = [];
    const posted = vi.fn();
    util_holdRequests(() => {
      util_GET('getclaims', [], (r: { op: string }) => got.push(r.op));
      util_POST('changedata', { origin: 'x' }, posted);
      util_GET('getphotos', [], (r: { op: string }) => got.push(r.op));
      // Already on their way, before the start has returned.
      expect(sent.map((s) => s.url.searchParams.get('op'))).toEqual(['getclaims', 'changedata', 'getphotos']);
    });
    // Every reply is in, the screen not yet drawn: none is handled.
    await new Promise((r) => setTimeout(r, 20));
    // The held replies cover reads and writes alike: neither the two GET handlers nor the POST
    // handler has run yet.
    expect(got).toEqual([]);
    expect(posted).not.toHaveBeenCalled();
    await draw();
    expect(got).toEqual(['getclaims', 'getphotos']);
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('handles a reply at once once the screen has been drawn', async () => {
    const draw = frames();
    answer(json({ result: true }));
    // An empty start still begins a wait for the frame; the draw that follows ends it, and the
    // request after that needs no second draw.
    util_holdRequests(() => undefined);
    await draw();
    const got = vi.fn();
    util_GET('getclaims', [], got);
    await fakes_until(() => got.mock.calls.length === 1);
  });

  it('a page that draws no frame handles its replies all the same', async () => {
    // This frame request never calls its callback, as on a page that is not being painted, so the
    // replies have to be released by something other than the frame.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    answer(json({ result: true }));
    const got = vi.fn();
    util_holdRequests(() => util_GET('getclaims', [], got));
    await fakes_until(() => got.mock.calls.length === 1, 3000);
  });
});

describe('a request sent early', () => {
  // A request without a claimid shows as 'null', which is how a POST appears in these lists, for
  // example 'changedata null'.
  const ops = (sent: Sent[]) => sent.map((s) => s.url.searchParams.get('op') + ' ' + s.url.searchParams.get('claimid'));
  let n = 0;
  /** Every answer tells which request of the test it was. */
  const numbered = () => answer((s) => ({ status: 200, body: JSON.stringify({ result: true, n: ++n, op: s.url.searchParams.get('op') }) }));
  beforeEach(() => {
    n = 0;
    // A new start in this document: nothing sent early by an earlier test is taken here.
    util_holdRequests(() => undefined);
  });

  it('is taken by the later request of the same operation and parameters, once, with one request on the wire', async () => {
    // The number in each answer is counted when the request reaches fetch, so it tells later which
    // request a handler's reply came from.
    const sent = numbered();
    const arrived = vi.fn();
    util_GETEarly('getroof', [['claimid', 7]], arrived);
    expect(ops(sent)).toEqual(['getroof 7']);
    // Its answer has come before the later request asks.
    await fakes_until(() => arrived.mock.calls.length === 1);
    const got: unknown[] = [];
    util_GET('getroof', [['claimid', 7]], (r: { n: number }) => got.push(r.n));
    await fakes_until(() => got.length === 1);
    expect(ops(sent)).toEqual(['getroof 7']);
    // Taken once: the next asks the service again.
    util_GET('getroof', [['claimid', 7]], (r: { n: number }) => got.push(r.n));
    await fakes_until(() => got.length === 2);
    // 1 is the answer of the early request, handed over without a new one; 2 comes from a second
    // request, because the early one was used up.
    expect(got).toEqual([1, 2]);
    expect(ops(sent)).toEqual(['getroof 7', 'getroof 7']);
  });

  it('is not taken by a request of other parameters or another operation', async () => {
    const sent = numbered();
    util_GETEarly('getroof', [['claimid', 7]]);
    const got: unknown[] = [];
    util_GET('getroof', [['claimid', 8]], (r: { op: string }) => got.push(r.op));
    util_GET('getdamage', [['claimid', 7]], (r: { op: string }) => got.push(r.op));
    await fakes_until(() => got.length === 2);
    // Both the operation and the parameters have to match: claim 8 and getdamage each cost a
    // request of their own although getroof for claim 7 was at hand.
    expect(ops(sent)).toEqual(['getroof 7', 'getroof 8', 'getdamage 7']);
  });

  it('handed on before its answer came: the later request gets it when it comes', async () => {
    let release: () => void = () => undefined;
    // The stubbed fetch waits on this promise, so the answer stays open until the test calls
    // `release`.
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (input: string) => {
      sent.push(new URL(input, 'http://localhost/').searchParams.get('op')!);
      await gate;
      return new Response(JSON.stringify({ result: true, data: 'roof' }));
    });
    util_GETEarly('getroof', [['claimid', 7]]);
    const got = vi.fn();
    util_GET('getroof', [['claimid', 7]], got);
    await new Promise((r) => setTimeout(r, 10));
    // The later request has joined the early one: nothing is handled yet, and no second request is
    // sent to fill the gap.
    expect(got).not.toHaveBeenCalled();
    release();
    await fakes_until(() => got.mock.calls.length === 1);
    expect(got.mock.calls[0]![0]).toEqual({ result: true, data: 'roof' });
    expect(sent).toEqual(['getroof']);
  });

  // The handler column follows the routing of a plain util_GET: offline and unreadable replies go
  // to the success handler, an HTTP error to the failure handler. The status text is empty in the
  // last two because the stubbed Response sets none.
  it.each([
    ['no connection', () => 'offline' as const, 'ok', { status: 0, statusText: 'error', responseText: '' }],
    ['an HTTP error', () => ({ status: 503, body: 'down' }), 'fail', { status: 503, statusText: '', responseText: 'down' }],
    ['a reply that is not JSON', () => ({ status: 200, body: 'nonsense' }), 'ok', { status: 200, statusText: '', responseText: 'nonsense' }],
  ])('hands on %s as the later request would have got it, and shows it to nothing that follows', async (_name, reply, handler, expected) => {
    const sent = answer(reply);
    const arrived = vi.fn();
    util_GETEarly('getroof', [['claimid', 7]], arrived);
    const ok = vi.fn();
    const fail = vi.fn();
    util_GET('getroof', [['claimid', 7]], ok, fail);
    await fakes_until(() => ok.mock.calls.length + fail.mock.calls.length === 1);
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // exact error object.
    expect((handler === 'ok' ? ok : fail).mock.calls).toEqual([[expected]]);
    expect(sent).toHaveLength(1);
    // `arrived` is for follow-up work that needs good data, so none of these failures may reach
    // it.
    expect(arrived).not.toHaveBeenCalled();
  });

  it('gives up after the time limit as the later request would have', async () => {
    const limit = config_service.requestTimeoutSeconds;
    config_service.requestTimeoutSeconds = 0.05;
    // Registered before the request is sent, so the limit is put back even when a check fails;
    // later tests share the same settings object.
    onTestFinished(() => {
      config_service.requestTimeoutSeconds = limit;
    });
    const sent: string[] = [];
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      sent.push(input);
      // This fetch never answers and settles only through the abort signal, so the test also
      // depends on the client passing its signal along.
      return new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    util_GETEarly('getroof', [['claimid', 7]]);
    const ok = vi.fn();
    util_GET('getroof', [['claimid', 7]], ok);
    await fakes_until(() => ok.mock.calls.length === 1);
    // Running out of time has status 0 like a lost connection; only the status text, 'timeout'
    // against 'error', tells them apart.
    expect(ok.mock.calls[0]![0]).toEqual({ status: 0, statusText: 'timeout', responseText: '' });
    expect(sent).toHaveLength(1);
  });

  it('is dropped by a write sent after it: the later request reads again', async () => {
    const sent = numbered();
    util_GETEarly('getroof', [['claimid', 7]]);
    const posted = vi.fn();
    util_POST('changedata', { origin: 'roof' }, posted);
    await fakes_until(() => posted.mock.calls.length === 1);
    const got = vi.fn();
    util_GET('getroof', [['claimid', 7]], got);
    await fakes_until(() => got.mock.calls.length === 1);
    expect(ops(sent)).toEqual(['getroof 7', 'changedata null', 'getroof 7']);
    // Number 1 was the early read and 2 the write. The handler must get 3, since an answer from
    // before the write might lack what was just saved.
    expect(got.mock.calls[0]![0]).toMatchObject({ n: 3 });
  });

  it('shows a good reply to what follows from it as soon as it comes, before the first frame, and not once a write dropped it', async () => {
    const draw = frames();
    numbered();
    const arrived = vi.fn();
    const handled = vi.fn();
    util_holdRequests(() => util_GETEarly('getroof', [['claimid', 7]], arrived));
    // No frame has been drawn at this point: `arrived` is not held back, so follow-up requests can
    // leave while the screen is still being built.
    await fakes_until(() => arrived.mock.calls.length === 1);
    expect(arrived.mock.calls[0]![0]).toMatchObject({ n: 1, op: 'getroof' });
    // The screen's own handler still waits for the frame; the reply was shown to what follows once.
    const again = vi.fn();
    util_GET('getroof', [['claimid', 7]], handled, null, again);
    await new Promise((r) => setTimeout(r, 10));
    expect(handled).not.toHaveBeenCalled();
    await draw();
    await fakes_until(() => handled.mock.calls.length === 1);
    // The early request had already shown this reply to its own `arrived`; calling the later one's
    // as well would start the follow-up work twice.
    expect(again).not.toHaveBeenCalled();
    // Dropped by a write before its answer came: what follows is not asked for from it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Each request from here on waits at the same gate, so the write is certain to be sent before
    // the early answer comes in.
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response(JSON.stringify({ result: true }));
    });
    const late = vi.fn();
    const lateAnswer = vi.fn();
    util_GETEarly('getroof', [['claimid', 8]], late);
    const posted = vi.fn();
    util_POST('changedata', { origin: 'roof' }, posted);
    // The early one's answer, taken by the later request after the write, has come and gone.
    util_GET('getroof', [['claimid', 8]], lateAnswer);
    release();
    await fakes_until(() => posted.mock.calls.length === 1 && lateAnswer.mock.calls.length === 1);
    // One more turn of the event loop gives a wrongly kept `arrived` the chance to be called
    // before the check that it was not.
    await new Promise((r) => setTimeout(r, 0));
    expect(late).not.toHaveBeenCalled();
  });

  it("a request's own `arrived` sees its good reply before the first frame, its handler after; a failure it does not see", async () => {
    const draw = frames();
    numbered();
    const arrived = vi.fn();
    const handled = vi.fn();
    util_holdRequests(() => util_GET('getphotos', [['claimid', 7]], handled, null, arrived));
    await fakes_until(() => arrived.mock.calls.length === 1);
    expect(arrived.mock.calls[0]![0]).toMatchObject({ n: 1, op: 'getphotos' });
    expect(handled).not.toHaveBeenCalled();
    await draw();
    await fakes_until(() => handled.mock.calls.length === 1);
    // Both are given the same reply; they differ only in when they run.
    expect(handled.mock.calls[0]![0]).toEqual(arrived.mock.calls[0]![0]);
    answer(() => ({ status: 503, body: 'down' }));
    const failed = vi.fn();
    const none = vi.fn();
    // Either handler may be null: here there is no success handler, in the call above no failure
    // handler.
    util_GET('getphotos', [['claimid', 8]], null, failed, none);
    await fakes_until(() => failed.mock.calls.length === 1);
    expect(none).not.toHaveBeenCalled();
  });

  it('waits for the first frame like any reply', async () => {
    const draw = frames();
    numbered();
    const got = vi.fn();
    util_holdRequests(() => util_GETEarly('getroof', [['claimid', 7]]));
    await new Promise((r) => setTimeout(r, 10));
    // Made outside util_holdRequests, yet its handler still waits, because the hold lasts until
    // the frame is drawn and not just while the start function runs.
    util_GET('getroof', [['claimid', 7]], got);
    await new Promise((r) => setTimeout(r, 10));
    expect(got).not.toHaveBeenCalled();
    await draw();
    await fakes_until(() => got.mock.calls.length === 1);
  });
});

describe('deleting an item', () => {
  it('sends nothing when the user cancels', () => {
    const dialogs = fakes_dialogs();
    // Queues the user's answer to the next question; it must be there before util_delete asks.
    dialogs.webConfirmAnswers.push(false);
    const sent = answer(json({ result: true }));
    util_delete(5, 'Room deleted', 'rooms.html');
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    // Can be checked without waiting, because a request reaches fetch during the call that makes
    // it.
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
    // The call names no item class; 'room' is expected while the page is room.html.
    // util_deleteWithCallBack is told the class instead.
    expect([q.get('op'), q.get('itemclass'), q.get('itemid'), q.get('userid')]).toEqual(['deleteitem', 'room', '5', '9']);
  });

  // A refusal adds the service's own `desc` to the sentence; without an answer there is none, and
  // the general advice about the connection takes its place.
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
    // Nothing visible is supposed to happen after the reply, so there is no event to wait for; the
    // pause gives a wrong alert or move time to show.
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
    // A refusal is handed over too, so the callback has to check `result` before it treats the
    // item as gone.
    expect(done.mock.calls[0]![0]).toEqual({ result: '0' });
    expect(sent[0]!.url.searchParams.get('itemclass')).toBe('feat');
  });
});

describe('against the stand-in service', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await service_start();
    fakes_device();
  });
  afterEach(async () => {
    await svc.stop();
  });

  type Outcome = { ok: boolean; reply: any };
  // Resolves from either handler and never rejects; `ok` tells which one was called. For a GET
  // that means transport only, so a refused operation still has `ok` true.
  const get = (op: string, params: [string, unknown][]) =>
    new Promise<Outcome>((resolve) => util_GET(op, params, (r) => resolve({ ok: true, reply: r }), (r) => resolve({ ok: false, reply: r })));
  const post = (op: string, body: Record<string, unknown>) =>
    new Promise<Outcome>((resolve) => util_POST(op, body, (r) => resolve({ ok: true, reply: r }), (r) => resolve({ ok: false, reply: r })));

  /** Logs the demo surveyor in through the app's own client and keeps the user record. */
  async function logIn(): Promise<{ UserID: number; claim: Record<string, unknown> }> {
    const login = await get('login', [['u', 'surveyor@demo.kst'], ['p', md5(server_settings().demoPassword)]]);
    const user = login.reply.data[0] as { UserID: number };
    // Stored because later requests take their UserID from this record.
    util_setObject('login_userInfo', user);
    const claims = await get('getclaims', [['userid', user.UserID], ['claimid', '']]);
    return { UserID: user.UserID, claim: claims.reply.data[0] };
  }

  const TRICKY = "Mrs O'Neil & co = #1 + 50% off, Zoë Łódź  ünïcode";

  it('a posted text with &, =, #, +, blanks and non-ASCII letters is stored exactly and reads back unchanged', async () => {
    const { UserID, claim } = await logIn();
    const saved = await post('changedata', {
      user: UserID,
      origin: 'jobinfo',
      identifier: claim.ClaimID,
      change: [{ index: 'PersonMetOther', oldVal: claim.PersonMetOther ?? '', newVal: TRICKY }],
    });
    expect(saved).toMatchObject({ ok: true, reply: { result: true } });
    // Reads the claim again instead of relying on the reply to the write, so the text has passed
    // through form encoding, storage and JSON before it is compared.
    const again = await get('getclaims', [['userid', UserID], ['claimid', '']]);
    const back = (again.reply.data as Record<string, unknown>[]).find((c) => c.ClaimID === claim.ClaimID)!;
    expect(back.PersonMetOther).toBe(TRICKY);
  });

  it('a GET parameter with the same text reaches the service unchanged', async () => {
    const { UserID, claim } = await logIn();
    // The service quotes a time text it cannot read in its refusal: an echo of what it decoded.
    const r = await get('setappointment', [['userid', UserID], ['claimid', claim.ClaimID], ['type', 'contractor'], ['appointmentdate', 1647820800], ['appointmenttime', TRICKY]]);
    // The service refused the appointment, yet `ok` is true, because a refusal with a normal HTTP
    // status goes to util_GET's success handler.
    expect(r.ok).toBe(true);
    expect(r.reply.desc).toBe('The appointment time "' + TRICKY + '" is incomplete');
  });

  describe('with a wrong service key', () => {
    // Read while the tests are being collected, before the hook below changes it, so it holds the
    // working value for the restore.
    const rightKey = config_service.key;
    beforeEach(() => {
      config_service.key = 'not-the-key';
    });
    afterEach(() => {
      config_service.key = rightKey;
    });

    it('a GET goes to the failure handler with the HTTP error and no result, and the app says so in its words', async () => {
      const r = await get('getclaims', [['userid', 1], ['claimid', '']]);
      expect(r.ok).toBe(false);
      expect(r.reply).toMatchObject({ status: 403 });
      // The service's `result: false` is only inside the unparsed responseText; the error object
      // itself has no `result`, which is how a handler tells a failed request from a refusal.
      expect(r.reply).not.toHaveProperty('result');
      expect(JSON.parse(r.reply.responseText)).toEqual({ result: false, desc: 'Invalid service key' });
      expect(util_failureText('The claims could not be loaded.', r.reply)).toBe('The claims could not be loaded. Please check the connection and try again.');
    });

    it('a change record sent then is refused as a failed transport: the user is told and the edit stays', async () => {
      const dialogs = fakes_dialogs();
      const record = { user: 1, origin: 'jobinfo', identifier: 2005, change: [{ index: 'PersonMetOther', oldVal: '', newVal: 'Neighbour' }] };
      util_setObject('home_changeData', record);
      const done = vi.fn();
      util_sendChangeData('home_changeData', done);
      await fakes_until(() => done.mock.calls.length === 1);
      expect(svc.ops('changedata')).toHaveLength(1);
      // The record must be equal in full, not merely present: it is the only copy of the edit
      // until the service has accepted it.
      expect(util_getObject('home_changeData')).toEqual(record);
      expect(dialogs.alerts.map((a) => a.message)).toEqual(['Changes could not be saved, ' + util_KEPT_NOTE]);
    });
  });
});
