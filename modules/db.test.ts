/*
 * Runs the settings store through its callback functions, turning each callback pair into a
 * promise so that a case can await which handler answered. Most cases write or remove first and
 * then read back, since the handler alone does not show what the store holds. The last case takes
 * the global indexedDB away and has to put it back, together with the store's cached connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { db_add, db_read, db_remove, db_reset, db_set } from './db.ts';
import { util_getSettings } from './util/settings.ts';
import { fakes_dialogs } from '../test/support/fakes.ts';

/**
 * Resolves on failure too, with ok telling which handler ran, so a refused read is compared as a
 * value instead of rejecting the await.
 */
const read = (key: string) =>
  new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    db_read(key, (value) => resolve({ ok: true, value }), (f) => resolve({ ok: false, value: f })),
  );

describe('settings store', () => {
  it('a fresh database holds the seed record with a null value', async () => {
    expect(await read('set1')).toEqual({ ok: true, value: null });
  });

  it('a key never written goes to the failure handler, or to an alert without one', async () => {
    const r = await read('never');
    expect(r.ok).toBe(false);
    expect(r.value).toMatchObject({ key: 'never', result: false });
    const dialogs = fakes_dialogs();
    db_read('home_settings', () => undefined);
    // Neither callback runs on this path, so there is nothing to await; the pause gives the read
    // transaction time to finish and raise the alert.
    await new Promise((res) => setTimeout(res, 50));
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['read error:home_settings']);
  });

  it('set replaces the record; back-to-back sets both land and the last one wins', async () => {
    await new Promise((res) => db_set('home_settings', { v: 1 }, res));
    const results: string[] = [];
    await Promise.all([
      new Promise((res) => db_set('home_settings', { v: 2 }, () => res(results.push('ok2')), () => res(results.push('fail2')))),
      new Promise((res) => db_set('home_settings', { v: 3 }, () => res(results.push('ok3')), () => res(results.push('fail3')))),
    ]);
    // Sorted because only the two successes matter here; the next line checks the order, as
    // overlapping write transactions on one store run in the order they were created.
    expect(results.sort()).toEqual(['ok2', 'ok3']);
    expect(await read('home_settings')).toEqual({ ok: true, value: { v: 3 } });
    const got = await new Promise((res) => util_getSettings(res));
    expect(got).toEqual({ v: 3 });
  });

  it('add refuses an existing key; remove of a missing key completes', async () => {
    const outcome = await new Promise((res) => db_add('set1', 1, () => res('added'), () => res('refused')));
    expect(outcome).toBe('refused');
    // db_remove calls done after success and failure alike, so only the read that follows proves a
    // deletion.
    await new Promise<void>((res) => db_remove('nothing-here', res));
    await new Promise<void>((res) => db_remove('set1', res));
    expect((await read('set1')).ok).toBe(false);
  });

  it('a value the store cannot hold reaches the failure handler and the old record stays', async () => {
    await new Promise((res) => db_set('home_settings', { v: 1 }, res));
    // A function cannot be cloned, so put and add throw at the call itself; db_tx catches that and
    // calls the failure handler.
    const outcomes = await Promise.all(
      [db_set, db_add].map(
        (op) => new Promise((res) => op('home_settings', { v: 2, f: () => 1 }, () => res('stored'), () => res('refused'))),
      ),
    );
    expect(outcomes).toEqual(['refused', 'refused']);
    expect(await read('home_settings')).toEqual({ ok: true, value: { v: 1 } });
  });

  it('without a database every operation still answers through its handlers', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const saved = globalThis.indexedDB;
    try {
      // @ts-expect-error: a web view without an indexed database
      delete globalThis.indexedDB;
      // Drops the cached connection; otherwise db_get would hand it out again and never notice the
      // missing global.
      db_reset();
      expect((await read('set1')).ok).toBe(false);
      expect(await new Promise((res) => db_set('k', 1, () => res('stored'), () => res('refused')))).toBe('refused');
      await new Promise<void>((res) => db_remove('k', res));
      // Nothing stored: the settings are asked for, and without a connection none come.
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('Failed to fetch');
      });
      expect(await new Promise((res) => util_getSettings(res, () => res('no settings')))).toBe('no settings');
    } finally {
      vi.unstubAllGlobals();
      globalThis.indexedDB = saved;
      // The rejected open is cached as well, and would fail every later operation if kept.
      db_reset();
      log.mockRestore();
    }
  });
});
