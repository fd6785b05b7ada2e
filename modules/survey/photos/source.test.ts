// The photo source choice through the real shared modal, with a camera fake that records what it was asked.
import { beforeEach, describe, expect, it } from 'vitest';
import { registry_add, registry_listen } from '../../registry.ts';
import { core_handlers } from '../../core.ts';
import { camera_set, type CameraOptions } from '../../../platform/camera.ts';
import { fakes_dialogs, type FakeDialogs } from '../../../test/support/fakes.ts';
import { photos_chooseSource } from './source.ts';

let dialogs: FakeDialogs;
beforeEach(() => {
  // Clears the page so that the '#common' queries below cannot match a dialog left by an earlier
  // test.
  document.body.innerHTML = '';
  registry_add(core_handlers);
  registry_listen(document);
  dialogs = fakes_dialogs();
});

/**
 * Filled by the fake as getPicture is called, so a test can hold it from before the click and read
 * it afterwards.
 */
interface Asked {
  options: CameraOptions[];
}

/**
 * Must run before an answer is clicked, since photos_takePicture fetches the camera only then. The
 * fake calls back synchronously, which lets the tests assert straight after the click without
 * awaiting.
 */
function camera(available: boolean, outcome: { picture: string } | { failure: string }): Asked {
  const asked: Asked = { options: [] };
  camera_set({
    available: () => available,
    getPicture: (ok, fail, options) => {
      // Recorded before either callback runs, so a failed attempt counts as asked too.
      asked.options.push(options);
      if ('picture' in outcome) ok(outcome.picture);
      else fail(outcome.failure);
    },
  });
  return asked;
}

/**
 * Matches the whole caption and throws when no button has it, so a missing dialog fails here and
 * not as a puzzling empty result later.
 */
function answer(caption: string): void {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('#common button')).find((b) => b.textContent === caption);
  if (!button) throw new Error('no answer ' + caption);
  button.click();
}

describe('the photo source choice', () => {
  it('asks in the shared modal with the two answers', () => {
    camera(true, { picture: 'AAAA' });
    photos_chooseSource(() => undefined);
    expect(document.querySelector('#common [data-common-title]')?.textContent).toBe('Please select');
    expect(document.querySelector('#common [data-common-message]')?.textContent).toBe('Please select image source');
    expect(Array.from(document.querySelectorAll('#common button')).map((b) => b.textContent)).toEqual(['Camera', 'Library']);
  });

  // The expected options have no accessError: photos_takePicture strips it before calling the
  // camera, and toEqual would fail if it slipped through.
  it.each<[string, CameraOptions]>([
    ['Camera', { targetWidth: 400, targetHeight: 400, quality: 40, destinationType: 0, correctOrientation: true, source: 'camera' }],
    ['Library', { quality: 50, destinationType: 0, source: 'library' }],
  ])('%s takes the picture with its own options and hands over the base64 text', (caption, expected) => {
    const asked = camera(true, { picture: '/9j/4AAQ' });
    const got: string[] = [];
    photos_chooseSource((b) => got.push(b));
    answer(caption);
    expect(asked.options).toEqual([expected]);
    // The text arrives without the data prefix, which callers add themselves through
    // photos_dataAddress.
    expect(got).toEqual(['/9j/4AAQ']);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['Camera', 'Cannot access camera'],
    ['Library', 'Cannot access library'],
  ])('without a camera interface, %s says "%s" and takes nothing', (caption, message) => {
    const asked = camera(false, { picture: 'AAAA' });
    const got: string[] = [];
    photos_chooseSource((b) => got.push(b));
    answer(caption);
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
    // An empty list shows that availability is checked before getPicture, so the picture given to
    // the fake is never used.
    expect(asked.options).toEqual([]);
    expect(got).toEqual([]);
  });

  // The failure reason goes to the console only, so neither the callback nor an alert sees it.
  it('a cancelled camera hands nothing over and shows nothing', () => {
    camera(true, { failure: 'No picture taken' });
    const got: string[] = [];
    photos_chooseSource((b) => got.push(b));
    answer('Camera');
    expect(got).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });
});
