// The asbestos samples of one room of the rooms list in asbestos mode: for the walls, the floor
// and the ceiling, whether a sample is required, and pictures of where it was taken and of the
// encapsulated sample. Pictures are uploaded at once; the answers wait as a room record that the
// rooms list posts when it opens again in asbestos mode.
import { home_getSelectedClaim } from '../claims/home/cache.ts';
import { common_changeContent, common_fillImage, common_navigateTo } from '../common/builders.ts';
import { util_mapObjectToPage } from '../util/binding.ts';
import { util_getChangeRow, util_setChangeContent, type ChangeRecord } from '../util/change.ts';
import { util_alert, util_looseEquals, util_strEmpty } from '../util/helpers.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { util_storeBesidePending } from '../util/pending.ts';
import { vars_photoTypeIDs } from '../vars.ts';
import { photos_chooseSource, photos_dataAddress, photos_errorText, photos_postRoomPhoto } from './photos/source.ts';

/** The room as the rooms list keeps it; the fields this screen reads. */
interface AsbestosRoom {
  RoomId?: unknown;
  ClaimId?: unknown;
  RoomName?: unknown;
  [field: string]: unknown;
}

const roomasbestos_ROOM_KEY = 'rooms_selectedRoom';
const roomasbestos_CHANGE_KEY = 'rooms_changeData';
const roomasbestos_MODE_KEY = 'propertyinfo_asbestos';

/**
 * The six sample slots, walls, floor and ceiling, each where taken and encapsulated: the asbestos
 * photo types, whose names are also the room fields that hold their pictures.
 */
export const roomasbestos_SLOTS: readonly roomasbestos_Slot[] = Object.freeze(
  (Object.keys(vars_photoTypeIDs) as (keyof typeof vars_photoTypeIDs)[]).filter((k): k is roomasbestos_Slot => k.includes('_Asbestos_')),
);
type roomasbestos_Slot = Extract<keyof typeof vars_photoTypeIDs, `${string}_Asbestos_${string}`>;

/** The three answers, in the order the record sends them. */
export const roomasbestos_SWITCHES: readonly string[] = Object.freeze(['AsbestosWallRequired', 'AsbestosFloorRequired', 'AsbestosCeilingRequired']);
export const roomasbestos_NO_ROOM = 'The room could not be found. Please open it again from the rooms list.';

let roomasbestos_room: AsbestosRoom | undefined;
let roomasbestos_slot: roomasbestos_Slot | undefined;

function roomasbestos_isSlot(name: unknown): name is roomasbestos_Slot {
  return typeof name === 'string' && (roomasbestos_SLOTS as readonly string[]).includes(name);
}

function roomasbestos_picture(slot: roomasbestos_Slot): HTMLElement | null {
  return document.querySelector('[data-slot="' + slot + '"]');
}

/** The screen's initialiser: the room's name, its six pictures and its three answers. */
export function roomasbestos_init(): void {
  roomasbestos_slot = undefined;
  const room = util_getObject<AsbestosRoom>(roomasbestos_ROOM_KEY);
  roomasbestos_room = room && typeof room === 'object' ? room : undefined;
  if (!roomasbestos_room) {
    util_alert(roomasbestos_NO_ROOM);
    return;
  }
  const title = document.getElementById('roomTitle');
  if (title) title.textContent = String(roomasbestos_room.RoomName ?? '');
  for (const slot of roomasbestos_SLOTS) {
    const address = roomasbestos_room[slot];
    // The service gives full addresses: no folder goes before them.
    common_fillImage(roomasbestos_picture(slot), util_strEmpty(address) ? '_NOIMG-' + slot : String(address));
  }
  util_mapObjectToPage(roomasbestos_room);
}

/** Switches between the walls, floor and ceiling sections. */
export function roomasbestos_changeContent(n: number | string): void {
  common_changeContent(n);
}

/** A slot's button: asks for the picture's source, then takes and uploads the picture. */
export function roomasbestos_takePhoto(slot: unknown): void {
  if (!roomasbestos_isSlot(slot) || !roomasbestos_room) return;
  roomasbestos_slot = slot;
  photos_chooseSource((base64) => roomasbestos_getPhoto(photos_dataAddress(base64)));
}

/** Shows the picture in its slot at once and uploads it; the slot keeps it whatever the answer. */
export function roomasbestos_getPhoto(address: string): void {
  const slot = roomasbestos_slot;
  const room = roomasbestos_room;
  if (!slot || !room) return;
  common_fillImage(roomasbestos_picture(slot), address);
  photos_postRoomPhoto(
    room.ClaimId,
    room.RoomId,
    vars_photoTypeIDs[slot],
    address,
    home_getSelectedClaim()?.ContractorId,
    () => undefined,
    (failure) => util_alert(photos_errorText(failure)),
  );
}

function roomasbestos_switchOn(field: string): boolean {
  const el = document.querySelector('.toggle[data="' + field + '"]');
  return !!el && el.classList.contains('active');
}

/** The back arrow and "Save": stores the three answers for the rooms list to post, then returns to it. */
export function roomasbestos_save(): void {
  const room = roomasbestos_room;
  if (!room) {
    roomsabestos_navigateToAsbestos();
    return;
  }
  const key = roomasbestos_CHANGE_KEY;
  const rows = [
    util_getChangeRow(key, 'ClaimId', room.ClaimId, room.ClaimId),
    util_getChangeRow(key, 'RoomId', room.RoomId, room.RoomId),
    ...roomasbestos_SWITCHES.map((f) => util_getChangeRow(key, f, null, roomasbestos_switchOn(f))),
  ];
  util_storeBesidePending(
    key,
    rows,
    (pending: ChangeRecord) => pending.origin === 'room' && !util_looseEquals(room.RoomId, 0) && util_looseEquals(pending.identifier, room.RoomId),
    (all) => util_setChangeContent(key, all, 'room', room.RoomId, '', home_getSelectedClaim()?.ContractorId),
    (stored) => {
      if (stored) roomsabestos_navigateToAsbestos();
    },
  );
}

/** Opens the rooms list in asbestos mode. */
export function roomsabestos_navigateToAsbestos(): void {
  util_setObject(roomasbestos_MODE_KEY, '1');
  common_navigateTo('rooms.html');
}
