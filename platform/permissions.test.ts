/*
 * Checks the browser permission queries against fake values put on navigator.permissions. A test
 * installs its value first and asks afterwards, which works without reloading the module because
 * the service is looked up again at each call. The property is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { permissions_browser } from './permissions.ts';

/**
 * Undefined when navigator has no property of its own, for instance when it only inherits one; the
 * cleanup then deletes the override.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'permissions');

function givePermissions(value: unknown): void {
  // Configurable, so that a later test can redefine the property and the cleanup can delete it.
  Object.defineProperty(navigator, 'permissions', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'permissions', original);
  else delete (navigator as { permissions?: unknown }).permissions;
});

describe('browser permission queries', () => {
  it('is unavailable, and refuses to answer, when the browser has no permission service', async () => {
    givePermissions(undefined);
    expect(permissions_browser.available()).toBe(false);
    await expect(permissions_browser.granted('camera')).rejects.toThrow();
  });

  it('asks the browser under its own names and counts only a refusal as not granted', async () => {
    const asked: string[] = [];
    // "prompt" is the telling case: the user has not answered yet, and it still counts as granted.
    const states: Record<string, string> = { camera: 'denied', microphone: 'prompt', geolocation: 'granted' };
    givePermissions({
      query: async ({ name }: { name: string }) => {
        asked.push(name);
        return { state: states[name] };
      },
    });
    expect(permissions_browser.available()).toBe(true);
    expect(await permissions_browser.granted('camera')).toBe(false);
    expect(await permissions_browser.granted('recordAudio')).toBe(true);
    expect(await permissions_browser.granted('fineLocation')).toBe(true);
    expect(asked).toEqual(['camera', 'microphone', 'geolocation']);
  });

  it('passes on a query the browser cannot answer', async () => {
    givePermissions({ query: () => Promise.reject(new TypeError("'camera' is not a valid permission name")) });
    await expect(permissions_browser.granted('camera')).rejects.toThrow(TypeError);
  });
});
