// One damaged content item of the claim, new or existing: its room, what it is, make, model and
// serial number, and its photographs. The edits wait as a record that the list posts; a new
// item's one picture travels inside that record, since the item has no id to upload it against.
import { home_getClaimID, home_getSelectedClaim, type Claim } from '../claims/home/cache.ts';
import { common_close, common_fillSelectWithValues, common_navigateTo } from '../common.ts';
import { common_showKeptUploads } from '../common/upload.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_compareObjects, util_setChangeContent, type ChangeRecord } from '../util/change.ts';
import { util_alert, util_looseEquals } from '../util/helpers.ts';
import { util_GET, util_delete, type ServiceReply } from '../util/service.ts';
import { util_getObject } from '../util/storage.ts';
import { util_storeBesidePending } from '../util/pending.ts';
import { photos_chooseSource, photos_dataAddress, photos_errorText, photos_folderAddress, photos_loadFailed, photos_post, photos_setOf, type ItemPhoto } from './photos/source.ts';
import { roomcontents_vars, type RoomContent } from './roomcontents.ts';
import { roof_drawStrip } from './roof/shared.ts';
import { stylekit_showModal } from '../../platform/stylekit.ts';

const roomcontent_ORIGIN = 'roomcontent';
const roomcontent_KEY = roomcontents_vars.roomcontents_changeData;
export const roomcontent_NO_ROOM = 'Please select a room';
export const roomcontent_DELETED = 'Content deleted';
/** The photo types of a content item, in the order of the type dialog. */
export const roomcontent_PHOTO_TYPES: readonly string[] = Object.freeze(['5', '17', '18']);

// Screen state: the claim, the item as stored (none for a new item), its working copy, the kept
// photo type and the item's photographs.
let roomcontent_claim: Claim | undefined;
let roomcontent_stored: RoomContent | undefined;
let roomcontent_item: RoomContent = {};
let roomcontent_photoType = '';
let roomcontent_photos: ItemPhoto[] = [];

function roomcontent_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function roomcontent_isNew(): boolean {
  return util_looseEquals(roomcontent_item.RoomContentId, 0) || roomcontent_item.RoomContentId === undefined;
}

/** The item screen's initialiser. */
export function roomcontent_init(): void {
  roomcontent_claim = home_getSelectedClaim();
  roomcontent_photoType = '';
  roomcontent_photos = [];
  common_fillSelectWithValues('roomSL', util_getObject(roomcontents_vars.roomcontents_listDataRooms), 'RoomId', 'RoomName');
  const index = util_getObject(roomcontents_vars.roomcontents_selectedRoomContentIndex);
  const stored = util_getObject<RoomContent>(roomcontents_vars.roomcontents_selectedRoomContent);
  if (stored && typeof stored === 'object' && !util_looseEquals(index, -1)) {
    roomcontent_stored = stored;
    roomcontent_item = util_cloneObject(stored);
  } else {
    roomcontent_stored = undefined;
    roomcontent_item = { RoomContentId: 0, Description: '', RoomId: 0, ClaimId: home_getClaimID() };
  }
  util_mapObjectToPage(roomcontent_item);
  util_mapPageToObject(roomcontent_item);
  roomcontent_checkEvidence();
  const del = roomcontent_el('deleteBTN');
  if (del) util_setShown(del, roomcontent_stored !== undefined);
  roomcontent_getPhotos();
  if (roomcontent_stored) void common_showKeptUploads(roomcontent_item.ClaimId, roomcontent_item.RoomContentId, () => roomcontent_getPhotos());
}

/** "Comment" shows only for the evidence type "Other". */
export function roomcontent_checkEvidence(): void {
  const row = roomcontent_el('commentRow');
  if (row) util_setShown(row, roomcontent_item.EvidenceType === 'Other');
}

function roomcontent_selectedRoom(): string {
  const el = roomcontent_el('roomSL');
  return el instanceof HTMLSelectElement ? el.value : '0';
}

/** The back arrow and "Save": stores the item's record for the list to post, then opens the list. */
export function roomcontent_save(): void {
  const room = roomcontent_selectedRoom();
  if (room === '0' || room === '') {
    util_alert(roomcontent_NO_ROOM);
    return;
  }
  const rows = util_compareObjects(roomcontent_item, roomcontent_stored);
  const id = roomcontent_item.RoomContentId;
  util_storeBesidePending(
    roomcontent_KEY,
    rows,
    // An unsent record of this very item (a new one never is: two new items are two records).
    (pending: ChangeRecord) => pending.origin === roomcontent_ORIGIN && !util_looseEquals(id, 0) && util_looseEquals(pending.identifier, id),
    (all) => util_setChangeContent(roomcontent_KEY, all, roomcontent_ORIGIN, id, undefined, roomcontent_claim?.ContractorId),
    (stored) => {
      if (stored) common_navigateTo('roomcontents.html');
    },
  );
}

/** "Delete this content": deletes the item after a confirmation; the list opens once it is deleted. */
export function roomcontent_delete(): void {
  if (roomcontent_isNew()) return;
  util_delete(roomcontent_item.RoomContentId, roomcontent_DELETED, 'roomcontents.html');
}

/** "Add Photo": the photo-type dialog. */
export function roomcontent_addPhotoType(): void {
  stylekit_showModal(roomcontent_el('photoTypeModal'));
}

/** A type of the dialog: keeps it and asks for the picture's source. */
export function roomcontent_selectPhotoType(type: unknown): void {
  common_close('photoTypeModal');
  const t = String(type ?? '');
  if (!roomcontent_PHOTO_TYPES.includes(t)) return;
  roomcontent_photoType = t;
  photos_chooseSource((base64) => roomcontent_getPhoto(photos_dataAddress(base64)));
}

/** The picture taken: kept in a new item's record, or uploaded at once for a stored item. */
export function roomcontent_getPhoto(address: string): void {
  if (roomcontent_isNew()) {
    roomcontent_addNewRoomContentPhoto(address);
    return;
  }
  photos_post(
    'addroomcontentphoto',
    {
      claimid: roomcontent_item.ClaimId,
      contractorid: roomcontent_claim?.ContractorId,
      roomcontentid: roomcontent_item.RoomContentId,
      typeid: roomcontent_photoType,
      photo: address,
    },
    (_set, reply) => roomcontent_showPhotos(reply),
    (failure) => util_alert(photos_errorText(failure)),
  );
}

/** A new item's picture and type go into its working copy (a later picture replaces it). */
export function roomcontent_addNewRoomContentPhoto(address: string): void {
  roomcontent_item.photo = address;
  roomcontent_item.photoType = roomcontent_photoType;
  roomcontent_showPhotos();
}

/** Loads the item's photographs; a new item has none yet. */
export function roomcontent_getPhotos(): void {
  if (roomcontent_isNew()) {
    roomcontent_showPhotos();
    return;
  }
  util_GET(
    'getphotos',
    [
      ['claimid', roomcontent_item.ClaimId],
      ['contractorid', roomcontent_claim?.ContractorId ?? ''],
    ],
    (reply: ServiceReply) => roomcontent_showPhotos(reply),
    photos_loadFailed,
  );
}

/** Draws the strip: a new item's kept picture alone, else the item's photographs 4 to a slide, or "No photos". */
export function roomcontent_showPhotos(reply?: ServiceReply): void {
  if (reply !== undefined) {
    const all = photos_setOf(reply)?.AllPhotos;
    roomcontent_photos = Array.isArray(all) ? all.filter((p) => util_looseEquals(p?.RoomContentId, roomcontent_item.RoomContentId)) : [];
  }
  const kept = typeof roomcontent_item.photo === 'string' ? roomcontent_item.photo : '';
  roof_drawStrip(roomcontent_el('photoStrip'), kept ? [kept] : roomcontent_photos.map((p) => photos_folderAddress(p.URL)));
}
