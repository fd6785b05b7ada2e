// The photo source choice that every photo-taking screen shares ("Camera" or "Library"), and
// the photo uploads that answer with the claim's whole photo set.
import { common_pictureAhead } from '../../common/builders.ts';
import { common_confirm } from '../../common/modal.ts';
import { common_sendPhoto } from '../../common/upload.ts';
import { util_alert } from '../../util/helpers.ts';
import { util_FILE_HOST } from '../../util/media.ts';
import { util_POST, util_failureText, type ServiceReply } from '../../util/service.ts';
import { vars_cameraOptions } from '../../vars.ts';
import { camera_get, type CameraOptions } from '../../../platform/camera.ts';

/** Camera options with the message shown when the device cannot give a picture that way. */
export type photos_SourceOptions = CameraOptions & { accessError: string };

/** The options of a picture from the camera. */
export const photos_cameraOptions: Readonly<photos_SourceOptions> = Object.freeze({ ...vars_cameraOptions, source: 'camera' as const });

/** The options of a picture from the photo library: no target size, no orientation correction. */
export const photos_libraryOptions: Readonly<photos_SourceOptions> = Object.freeze({
  quality: 50,
  destinationType: 0,
  source: 'library' as const,
  accessError: 'Cannot access library',
});

/** What a picture is sent and shown as: this prefix followed by the camera's base64 text. */
export const photos_DATA_PREFIX = 'data:image/jpg;base64,';

export function photos_dataAddress(base64: string): string {
  return photos_DATA_PREFIX + base64;
}

/**
 * Takes one picture with the options. Without a camera interface the options' access error is
 * shown and nothing else happens; a failure or a cancel of the camera is only logged.
 */
export function photos_takePicture(options: photos_SourceOptions, ok: (base64: string) => void): void {
  const camera = camera_get();
  if (!camera.available()) {
    util_alert(options.accessError);
    return;
  }
  const { accessError: _unused, ...cameraOptions } = options;
  camera.getPicture(ok, (reason) => console.log('no picture: ' + reason), cameraOptions);
}

/**
 * The source choice: asks "Please select image source" with "Camera" and "Library", then takes
 * one picture from the chosen source and hands its base64 JPEG text (no prefix) to `ok`.
 */
export function photos_chooseSource(ok: (base64: string) => void): void {
  common_confirm('Please select', 'Please select image source', 'Camera', 'Library', (camera) =>
    photos_takePicture(camera ? photos_cameraOptions : photos_libraryOptions, ok),
  );
}

// ---------------------------------------------------------------- uploads

/** The data of every photo reply: the claim's photographs, required photographs, rooms and types. */
export interface PhotoSet {
  Photos?: Photo[] | 'empty';
  Others?: OtherPhoto[] | 'empty';
  Rooms?: PhotoRoom[] | 'empty';
  Types?: PhotoTypeOption[] | 'empty';
  AllPhotos?: ItemPhoto[] | 'empty';
}
export interface Photo {
  RID: unknown;
  URL: string;
  PhotoComments?: unknown;
  TypeID: unknown;
  RoofID?: unknown;
}
export interface OtherPhoto {
  PhotoId: unknown;
  Name: string;
  TypeId: unknown;
  Comments?: unknown;
}
export interface PhotoRoom {
  ID: unknown;
  Name: unknown;
}
export interface PhotoTypeOption {
  ID: unknown;
  Name: unknown;
}
export interface ItemPhoto {
  URL: string;
  RID: unknown;
  TypeId: unknown;
  RoomContentId?: unknown;
  RoofId?: unknown;
  FeatureID?: unknown;
}

/** The app's words for a failed photo request: "Error:" and what went wrong. */
export function photos_errorText(failure: unknown): string {
  return util_failureText('Error:', failure);
}

/** What a screen says when its photographs could not be fetched; it stays usable without them. */
export const photos_LOAD_FAILED = 'The photographs could not be loaded.';

/** Says that the photographs could not be fetched, with the service's words or a connection hint. */
export function photos_loadFailed(failure: unknown): void {
  console.log('getphotos', failure);
  util_alert(util_failureText(photos_LOAD_FAILED, failure));
}

/** The photo set of a reply, or undefined when the reply carries none. */
export function photos_setOf(reply: unknown): PhotoSet | undefined {
  const data = (reply as ServiceReply | null | undefined)?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as PhotoSet) : undefined;
}

/** The operations that send a new photograph (addphoto, addroomphoto, addroofphoto, ...). */
const photos_NEW = /^add\w*photo$/;

/** Posts a photo operation; `ok` gets the photo set of a stored one, `fail` the refusal, failure or a reply without a set. */
export function photos_post(op: string, body: Record<string, unknown>, ok: (set: PhotoSet, reply: ServiceReply) => void, fail: (failure: unknown) => void): void {
  // A new photograph is kept on the device, with its progress shown, until the service has it.
  (photos_NEW.test(op) ? common_sendPhoto : util_POST)(
    op,
    body,
    (reply: ServiceReply) => {
      const set = photos_setOf(reply);
      if (set) ok(set, reply);
      else fail(reply);
    },
    fail,
  );
}

/**
 * The shared form of "addphoto": posts claimid, photo (a data address), typeid, comments and
 * contractorid. The feature id is not sent.
 */
export function photos_postPhoto(
  claimId: unknown,
  contractorId: unknown,
  photo: string,
  typeId: unknown,
  comment: unknown,
  _featureId: unknown,
  ok: (set: PhotoSet, reply: ServiceReply) => void,
  fail: (failure: unknown) => void,
): void {
  photos_post('addphoto', { claimid: claimId, photo, typeid: typeId, comments: comment ?? '', contractorid: contractorId }, ok, fail);
}

/** "addroomphoto": a photograph of a stored room; the contractor id is sent when given. */
export function photos_postRoomPhoto(
  claimId: unknown,
  roomId: unknown,
  typeId: unknown,
  photo: string,
  contractorId: unknown,
  ok: (set: PhotoSet, reply: ServiceReply) => void,
  fail: (failure: unknown) => void,
): void {
  const body: Record<string, unknown> = { claimid: claimId, roomid: roomId, typeid: typeId, photo };
  if (contractorId !== undefined) body.contractorid = contractorId;
  photos_post('addroomphoto', body, ok, fail);
}

// ---------------------------------------------------------------- the photo strip

/** The address of a photograph given relative to the photo folder. */
export function photos_folderAddress(url: unknown): string {
  return util_FILE_HOST + String(url ?? '');
}

/**
 * Starts loading the photographs that a reply just come in will have drawn, while the screen is
 * still being drawn: the strip then shows them from the page's own images.
 */
export function photos_ahead(addresses: readonly string[]): void {
  for (const address of addresses) common_pictureAhead(address);
}

/**
 * The slides of a photo strip: 80 by 80 thumbnails of the photographs (addresses relative to the
 * photo folder), `perSlide` to a slide, in order. The caller places them, or its own "no photos".
 */
export function photos_stripSlides(urls: readonly unknown[], perSlide: number, slideClass: string, thumbClass = 'thumb', alt = ''): HTMLElement[] {
  const slides: HTMLElement[] = [];
  urls.forEach((url, i) => {
    if (i % perSlide === 0) {
      const slide = document.createElement('div');
      slide.className = slideClass;
      slides.push(slide);
    }
    const img = document.createElement('img');
    img.className = thumbClass;
    img.alt = alt;
    img.width = 80;
    img.height = 80;
    img.src = photos_folderAddress(url);
    slides[slides.length - 1]!.appendChild(img);
  });
  return slides;
}
