/*
 * Checks the browser credential store against a fake password manager installed on the window and
 * navigator. The store looks both up afresh on every call, so a test can set them up after the
 * import. The fake keeps one credential and records how it was asked, and each test compares those
 * records with what the store answered. Both globals are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { credentials_browser } from './credentials.ts';

interface Kept {
  type: string;
  id: string;
  password: string;
  name?: string;
}

/**
 * Undefined when navigator has no such property of its own; the clean-up then deletes the fake
 * instead of restoring a value.
 */
const originalContainer = Object.getOwnPropertyDescriptor(navigator, 'credentials');
const w = window as unknown as { PasswordCredential?: unknown };

/** A browser password manager that keeps one credential, as the real one does per site user. */
function givePasswordManager(opts: { failGet?: boolean; failStore?: boolean } = {}) {
  // The fake's methods change this same object, so a test sees later calls through the reference
  // it was given.
  const state: { kept: Kept | null; gets: unknown[]; silencedTimes: number } = { kept: null, gets: [], silencedTimes: 0 };
  w.PasswordCredential = class {
    type = 'password';
    id: string;
    password: string;
    name?: string;
    constructor(init: { id: string; password: string; name?: string }) {
      this.id = init.id;
      this.password = init.password;
      this.name = init.name;
    }
  };
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      get: async (options: unknown) => {
        // Recorded before the refusal, so a failed read counts as well.
        state.gets.push(options);
        if (opts.failGet) throw new Error('not allowed');
        return state.kept;
      },
      store: async (c: Kept) => {
        if (opts.failStore) throw new Error('not allowed');
        state.kept = c;
        return c;
      },
      preventSilentAccess: async () => void state.silencedTimes++,
    },
  });
  return state;
}

afterEach(() => {
  delete w.PasswordCredential;
  if (originalContainer) Object.defineProperty(navigator, 'credentials', originalContainer);
  else delete (navigator as { credentials?: unknown }).credentials;
});

describe('browser credential store', () => {
  it('remembers no password where the browser has no password credentials', async () => {
    // The container alone is not enough: without the PasswordCredential class the store counts as
    // unavailable, and each method gives its empty answer.
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get: async () => null, store: async () => null } });
    expect(credentials_browser.available()).toBe(false);
    expect(await credentials_browser.store('entry', 'sam@demo.kst', 'secret')).toBe(false);
    expect(await credentials_browser.get('entry', 'sam@demo.kst')).toBeUndefined();
    await expect(credentials_browser.clear('entry')).resolves.toBeUndefined();
  });

  it('keeps the password with the user as its id and hands it back silently to that user only', async () => {
    const pm = givePasswordManager();
    expect(credentials_browser.available()).toBe(true);
    expect(await credentials_browser.store('home_appSettingsPassword', 'sam@demo.kst', 'pässwörd')).toBe(true);
    expect(pm.kept).toMatchObject({ id: 'sam@demo.kst', password: 'pässwörd', name: 'home_appSettingsPassword' });
    expect(await credentials_browser.get('home_appSettingsPassword', 'sam@demo.kst')).toBe('pässwörd');
    // The fake still hands out sam's credential here; the store compares its id with the user
    // asked for and drops it.
    expect(await credentials_browser.get('home_appSettingsPassword', 'alex@demo.kst')).toBeUndefined();
    expect(pm.gets.every((o) => (o as { mediation?: string }).mediation === 'silent')).toBe(true);
  });

  it('answers a refusing password manager without failing', async () => {
    givePasswordManager({ failGet: true, failStore: true });
    expect(await credentials_browser.store('entry', 'sam@demo.kst', 'secret')).toBe(false);
    expect(await credentials_browser.get('entry', 'sam@demo.kst')).toBeUndefined();
  });

  it('clearing stops the silent hand-out', async () => {
    const pm = givePasswordManager();
    // Clearing only asks the browser to stop silent access; it does not erase the kept credential.
    await credentials_browser.clear('entry');
    expect(pm.silencedTimes).toBe(1);
  });
});
