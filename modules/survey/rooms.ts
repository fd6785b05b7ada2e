// The rooms of the selected claim: it first sends the room change that the room or asbestos
// screen left pending (and a pending claim record), then lists the rooms and opens one, or a new
// one, on the room screen. In asbestos mode it lists only the rooms with asbestos and opens the
// asbestos sample screen instead.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_claimIdParams, home_getClaimID, home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_makeNavigateButton, common_navigateAndRefresh, common_padded } from '../common/builders.ts';
import { util_mapObjectToPage, util_setShown } from '../util/binding.ts';
import { util_hasPendingChange, util_sendChangeData, util_sendModuleChange } from '../util/change.ts';
import { util_alert, util_getBool, util_looseEquals, util_roomMeasures } from '../util/helpers.ts';
import { util_EMPTY, util_GET, util_GETEarly, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { navigation_get } from '../../platform/navigation.ts';

/** The rooms list's storage keys; each key text equals its entry's name. */
export const rooms_vars = {
  rooms_listData: 'rooms_listData',
  rooms_selectedRoom: 'rooms_selectedRoom',
  rooms_selectedRoomIndex: 'rooms_selectedRoomIndex',
  rooms_changeData: 'rooms_changeData',
  rooms_wallData: 'rooms_wallData',
} as const;

/** One room of a claim as the room screens read and write it. */
export interface Room {
  RoomId: unknown;
  ClaimId?: unknown;
  RoomName?: unknown;
  Comments?: unknown;
  PointOfOriginId?: unknown;
  WhatCausedTheDamageId?: unknown;
  DamageRepairable?: unknown;
  Asbestos?: unknown;
  AreOtherAreasOfDamagedIdentified?: unknown;
  AreOtherAreasOfDamagedIdentifiedComment?: unknown;
  IsEvidenceOfAgeRelatedDamage?: unknown;
  IsEvidenceOfAgeRelatedDamageComment?: unknown;
  DampReading?: unknown;
  ForcedDrying?: unknown;
  Length?: unknown;
  Height?: unknown;
  Width?: unknown;
  RoomFullWallArea?: unknown;
  RoomFloorArea?: unknown;
  RoomCellingArea?: unknown;
  RoomSkirtingRun?: unknown;
  [field: string]: unknown;
}

/** The measures of a room of that length, height and width, as every screen that shows them computes them. */
export const rooms_measures = util_roomMeasures;

export const rooms_LOAD_FAILED = 'The rooms could not be loaded.';
const rooms_NO_ROOM = 'No room specified';
const rooms_ASBESTOS_KEY = 'propertyinfo_asbestos';
const rooms_HUB = 'propertyinfo.html';

// Screen state.
let rooms_asbestos = false;
let rooms_shown: Room[] = [];

function rooms_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function rooms_isRoom(v: unknown): v is Room {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The stored rooms list as a list (the empty marker and anything else give none). */
export function rooms_storedList(): Room[] {
  const list = util_getObject<unknown>(rooms_vars.rooms_listData);
  return Array.isArray(list) ? list.filter(rooms_isRoom) : [];
}

function rooms_toShow(list: Room[]): Room[] {
  return rooms_asbestos ? list.filter((r) => util_getBool(r.Asbestos)) : list;
}

/** The screen's initialiser: asbestos mode, the pending records, then the list. */
export function rooms_init(): void {
  rooms_asbestos = false;
  rooms_shown = [];
  if (util_exists(rooms_ASBESTOS_KEY)) {
    rooms_asbestos = util_getBool(util_getObject(rooms_ASBESTOS_KEY));
    util_setObject(rooms_ASBESTOS_KEY, null);
  }
  if (rooms_asbestos) {
    const title = rooms_el('roomsTitle');
    if (title) title.textContent = 'ACM Sample';
    const divider = rooms_el('roomsDividerText');
    if (divider) divider.textContent = 'Rooms containing asbestos removal in claim # ';
  }
  const addButton = rooms_el('addRoomBTN');
  if (addButton) util_setShown(addButton, false);
  // The list and the claim number arrive with the replies below.
  common_startLoading();

  const claimKey = home_vars.home_changeData;
  const roomPending = util_exists(rooms_vars.rooms_changeData);
  const sendRoom = () => (roomPending ? rooms_sendChangeData(rooms_getRoomList) : rooms_getRoomList());
  if (util_hasPendingChange(claimKey)) {
    // Someone's claim edit waits there: it goes first, so the marker never has to replace it.
    util_sendChangeData(claimKey, () => home_refreshClaimData(sendRoom));
  } else if (util_exists(claimKey) && !roomPending) {
    // Only the refresh marker waits: the rooms do not depend on the refresh, so they are asked for now.
    util_GETEarly('getrooms', home_claimIdParams());
    util_sendChangeData(claimKey, () => home_refreshClaimData(rooms_getRoomList));
  } else {
    sendRoom();
  }
}

/** Fetches the rooms, then shows them. */
export function rooms_getRoomList(): void {
  rooms_getData(() => rooms_showRoomList());
}

/**
 * Posts the pending room record. Stored: the key is cleared. Refused: the user is told with the
 * service's words and the record is kept for its screen and the next opening. Not sent (no
 * connection): the record stays for the next opening. The completion handler runs in every case.
 */
export function rooms_sendChangeData(done?: (() => void) | null): void {
  util_sendModuleChange(rooms_vars.rooms_changeData, 'Room changes', done, true);
}

/**
 * Fetches the claim's rooms and stores them. A failed or refused load keeps the stored list
 * (only its rooms of this claim are shown), tells the user, and hands false to `done`.
 */
export function rooms_getData(done?: ((ok: boolean) => void) | null): void {
  const claimId = home_getClaimID();
  const finish = (ok: boolean) => {
    if (!done) return;
    try {
      done(ok);
    } catch (e) {
      console.error('rooms completion failed', e);
    }
  };
  const failed = (reply: unknown) => {
    console.log('getrooms', reply);
    rooms_shown = rooms_toShow(rooms_storedList().filter((r) => util_looseEquals(r.ClaimId, claimId)));
    util_alert(util_failureText(rooms_LOAD_FAILED, reply));
    finish(false);
  };
  util_GET(
    'getrooms',
    home_claimIdParams(),
    (reply: ServiceReply) => {
      const data = reply?.data as { Rooms?: unknown; RoomWalls?: unknown } | undefined;
      if (!util_getBool(reply?.result) || data === null || typeof data !== 'object') return failed(reply);
      const rooms = data.Rooms;
      util_setObject(rooms_vars.rooms_listData, rooms === util_EMPTY ? util_EMPTY : Array.isArray(rooms) ? rooms : []);
      util_setObject(rooms_vars.rooms_wallData, Array.isArray(data.RoomWalls) ? data.RoomWalls : []);
      rooms_shown = rooms_toShow(rooms_storedList());
      finish(true);
    },
    failed,
  );
}

/** Shows the claim number, the rooms and the add button. */
export function rooms_showRoomList(): void {
  common_endLoading();
  const claim: Claim | undefined = home_getSelectedClaim();
  util_mapObjectToPage(claim ?? {});
  const addButton = rooms_el('addRoomBTN');
  if (addButton) util_setShown(addButton, !rooms_asbestos);
  const list = rooms_el('roomList');
  if (!list) return;
  if (rooms_shown.length === 0) {
    list.innerHTML = '<li class="table-view-cell">' + common_padded(rooms_NO_ROOM) + '</li>';
    return;
  }
  list.innerHTML = rooms_shown.map((room, i) => common_makeNavigateButton(String(room.RoomName ?? ''), '#', ['rooms_selectRoom', i])).join('');
}

/** Opens the room at that position of the shown list on the room (or asbestos) screen; -1 or none: a new room. */
export function rooms_selectRoom(position?: unknown): void {
  const go = (page: string) => navigation_get().go(page);
  if (position === undefined || position === null || Number(position) === -1) {
    util_setObject(rooms_vars.rooms_selectedRoomIndex, -1);
    util_setObject(rooms_vars.rooms_selectedRoom, null);
    go('room.html');
    return;
  }
  const room = rooms_shown[Number(position)];
  if (!room) {
    console.log('no room at ' + String(position));
    return;
  }
  const index = rooms_storedList().findIndex((r) => util_looseEquals(r.RoomId, room.RoomId));
  util_setObject(rooms_vars.rooms_selectedRoom, room);
  util_setObject(rooms_vars.rooms_selectedRoomIndex, index);
  go(rooms_asbestos ? 'roomasbestos.html' : 'room.html');
}

/** The back arrow and "Cancel": back to the survey hub, which refreshes the claim and its badges. */
export function rooms_back(): void {
  common_navigateAndRefresh(rooms_HUB);
}
