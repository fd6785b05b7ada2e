// The room's photographs (a strip of thumbnails, five photo types with a tick each) and its one
// short video. Both go to the service only once the room is stored: a new room is stored first.
import { common_confirm } from '../../common/modal.ts';
import { util_alert, util_getOS, util_looseEquals, util_OS } from '../../util/helpers.ts';
import { util_uploadAccepted, util_uploadFailureText } from '../../util/media.ts';
import { common_sendMediaFile } from '../../common/upload.ts';
import { util_EMPTY, util_GET, type ServiceReply } from '../../util/service.ts';
import { photos_ahead, photos_chooseSource, photos_dataAddress, photos_folderAddress, photos_errorText, photos_loadFailed, photos_postRoomPhoto, photos_setOf, photos_stripSlides, type Photo } from '../photos/source.ts';
import { capture_get, type CaptureError, type CapturedClip } from '../../../platform/capture.ts';
import { dialogs_get } from '../../../platform/dialogs.ts';
import { stylekit_hideModal, stylekit_showModal } from '../../../platform/stylekit.ts';
import type { UploadError, UploadResult } from '../../../platform/uploader.ts';
import { room_isStored, room_roomId, room_state } from './state.ts';
import { room_saveTextInfo } from './screen.ts';

/** The room photo types, in the order of the photo-type dialog. */
export const room_photoTypes: readonly string[] = Object.freeze(['16', '4', '5', '17', '18']);
const room_PER_SLIDE = 4;

export const room_VIDEO_SENT = 'Video sent successfully';
export const room_VIDEO_NOT_STORED = 'The video could not be stored.';

function room_modal(): HTMLElement | null {
  return document.getElementById('photoTypeModal');
}

// ---------------------------------------------------------------- photographs

/** "Add Photo": a new room is stored first (which then opens the photo types). */
export function room_getPhoto(): void {
  if (!room_state.working || room_state.busy) return;
  if (!room_isStored()) room_saveTextInfo(room_openPhotoTypes);
  else room_openPhotoTypes();
}

export function room_openPhotoTypes(): void {
  room_showTicks();
  stylekit_showModal(room_modal());
}

/** A type button: closes the dialog, keeps the type and asks for the picture. */
export function room_getPhotoWithType(typeId: unknown): void {
  stylekit_hideModal(room_modal());
  room_state.photoType = String(typeId);
  room_getRoomPhoto();
}

/** Asks for the image source and sends the picture taken. */
export function room_getRoomPhoto(): void {
  photos_chooseSource((base64) => room_sendRoomPhoto(photos_dataAddress(base64)));
}

/** Posts the picture as a photograph of the room of the kept type; the reply is drawn. */
export function room_sendRoomPhoto(dataAddress: string, done?: () => void): void {
  const room = room_state.working;
  if (!room || !room_isStored()) {
    util_alert(photos_errorText({ result: false, desc: 'The room is not stored yet.' }));
    return;
  }
  photos_postRoomPhoto(
    room.ClaimId,
    room.RoomId,
    room_state.photoType,
    dataAddress,
    room_state.claim?.ContractorId,
    (_set, reply) => {
      room_showPhotoList(reply);
      done?.();
    },
    (failure) => util_alert(photos_errorText(failure)),
  );
}

/** The room's rows of a photo list (the empty marker gives none). */
function room_ownPhotos(list: unknown, roomId: unknown = room_roomId()): Photo[] {
  if (!Array.isArray(list)) return [];
  return list.filter((p: Photo) => p && util_looseEquals(p.RID, roomId));
}

/** The photographs of the room a photo reply holds: none without a set, rooms or photographs. */
function room_photosOf(reply: unknown, roomId?: unknown): Photo[] {
  const set = photos_setOf(reply);
  return !set || set.Rooms === util_EMPTY || set.Photos === util_EMPTY ? [] : room_ownPhotos(set.Photos, roomId);
}

/** What a photo reply of the room starts as soon as it comes: loading the photographs it will draw. */
export function room_photosAhead(roomId?: unknown): (reply: unknown) => void {
  return (reply) => photos_ahead(room_photosOf(reply, roomId ?? room_roomId()).map((p) => photos_folderAddress(p.URL)));
}

function room_showTicks(): void {
  const types = new Set(room_state.photos.map((p) => String(Number.parseInt(String(p.TypeID), 10))));
  for (const t of room_photoTypes) {
    const tick = document.getElementById('tick' + t);
    if (tick) tick.hidden = !types.has(t);
  }
}

/** Draws the strip (and the ticks) from a photo reply; without one, from the photographs kept. */
export function room_showPhotoList(reply?: ServiceReply | null): void {
  const set = reply ? photos_setOf(reply) : undefined;
  if (set) room_state.photos = set.Photos === util_EMPTY ? [] : room_ownPhotos(set.Photos);
  room_showTicks();
  const strip = document.getElementById('roomPhotos');
  if (!strip) return;
  if (!room_isStored()) {
    strip.replaceChildren();
    return;
  }
  if (room_state.photos.length === 0) {
    const none = document.createElement('p');
    none.className = 'text-muted room-nophotos';
    none.textContent = 'No photos';
    strip.replaceChildren(none);
    return;
  }
  const slides = photos_stripSlides(room_state.photos.map((p) => p.URL), room_PER_SLIDE, 'room-slide');
  strip.replaceChildren(...slides);
}

/** The parameters of the request of the claim's photographs, of which the room's are shown. */
export function room_photoParams(claimId: unknown, contractorId: unknown): [string, unknown][] {
  return [
    ['claimid', claimId],
    ['contractorid', contractorId ?? ''],
  ];
}

/** Loads the photographs of a stored room; a failure leaves the strip saying there are none. */
export function room_getRoomPhotos(): void {
  const room = room_state.working;
  if (!room) return;
  util_GET(
    'getphotos',
    room_photoParams(room.ClaimId, room_state.claim?.ContractorId),
    (reply: ServiceReply) => {
      if (!photos_setOf(reply)) photos_loadFailed(reply);
      room_state.photos = room_photosOf(reply);
      room_showPhotoList();
    },
    photos_loadFailed,
    room_photosAhead(),
  );
}

// ---------------------------------------------------------------- video

const room_VIDEO_NOTICE =
  '<br><br>Please add a MAXIMUM 10 Second Video Clip<br><br><br>';
const room_ANDROID_NOTICE = '<p>If you&acute;re using an Android version 8.1 or newer, please allow KST application to access STORAGE</p><br><br>';

/** "Add Video": a new room is stored first; then the size notice, then the capture. */
export function room_getVideo(): void {
  if (!room_state.working || room_state.busy) return;
  if (!room_isStored()) room_saveTextInfo(room_videoNotice);
  else room_videoNotice();
}

function room_videoNotice(): void {
  const message = room_VIDEO_NOTICE + (util_getOS() === util_OS.Android ? room_ANDROID_NOTICE : '');
  common_confirm('Video Size', message, 'Ok', '', (ok) => {
    if (ok) room_captureVideo();
  });
}

function room_captureVideo(): void {
  const capture = capture_get();
  if (!capture.available()) return dialogs_get().webAlert('Unable to capture video');
  if (!capture.canCaptureVideo()) return dialogs_get().webAlert('Unable to capture video.');
  capture.captureVideo(room_captureSuccess, room_captureError, 1);
}

/** Uploads the first clip against the stored room. */
export function room_captureSuccess(clips: CapturedClip[]): void {
  const clip = clips[0];
  const room = room_state.working;
  if (!clip || !room) return;
  if (!room_isStored()) {
    util_alert(room_VIDEO_NOT_STORED + ' The room is not stored yet.');
    return;
  }
  common_sendMediaFile(
    'video',
    room.ClaimId,
    room.RoomId,
    { origin: 'ROOM', fileType: 'video', params: { video: 'video' }, name: clip.fullPath, comment: 'videocomment', keys: { roomid: room.RoomId, claimid: room.ClaimId } },
    clip,
    room_videoSent,
    room_videoFail,
  );
}

export function room_captureError(error: CaptureError): void {
  util_alert('Capture error:' + String(error?.code ?? ''));
}

/** The upload answered: success only when the service says it stored the clip. */
export function room_videoSent(result: UploadResult): void {
  if (util_uploadAccepted(result.response)) {
    util_alert(room_VIDEO_SENT);
    return;
  }
  let said = '';
  try {
    const reply = JSON.parse(result.response) as { desc?: unknown } | null;
    if (reply && typeof reply.desc === 'string') said = ' ' + reply.desc;
  } catch {
    /* not a reply of the service */
  }
  util_alert(room_VIDEO_NOT_STORED + said);
}

/** The upload did not get through. */
export function room_videoFail(error: UploadError): void {
  util_alert(util_uploadFailureText(error));
}
