// The damaged contents of the selected claim's rooms: the list, which first posts what the item
// screen left pending, then fetches and shows the items.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_makeNavigateButton, common_navigateTo, common_padded } from '../common/builders.ts';
import { util_sendChangeData, util_sendModuleChange } from '../util/change.ts';
import { util_GET, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';

/** One damaged content item, as `getroomcontents` lists it. */
export interface RoomContent {
  RoomContentId?: unknown;
  ClaimId?: unknown;
  RoomId?: unknown;
  Description?: unknown;
  Make?: unknown;
  Model?: unknown;
  SerialNumber?: unknown;
  EvidenceType?: unknown;
  SupportingEvidence?: unknown;
  [field: string]: unknown;
}

/** A room that a content item may name. */
export interface ContentRoom {
  RoomId?: unknown;
  RoomName?: unknown;
}

/** The storage keys of the room contents; each key text equals its entry's name. */
export const roomcontents_vars = {
  roomcontents_listDataRoomContents: 'roomcontents_listDataRoomContents',
  roomcontents_listDataRooms: 'roomcontents_listDataRooms',
  roomcontents_selectedRoomContent: 'roomcontents_selectedRoomContent',
  roomcontents_selectedRoomContentIndex: 'roomcontents_selectedRoomContentIndex',
  roomcontents_changeData: 'roomcontents_changeData',
} as const;

export const roomcontents_NONE = 'There are no room contents';
export const roomcontents_NOT_LOADED = 'The room contents could not be loaded. Please check the connection and try again.';
const roomcontents_WHAT = 'Room Content changes';

let roomcontents_claim: Claim | undefined;

function roomcontents_list(): HTMLElement | null {
  return document.getElementById('roomContentList');
}

/** The list's initialiser: sends what is pending, then fetches and shows the list. */
export function roomcontents_init(): void {
  if (util_exists(home_vars.home_changeData)) util_sendChangeData(home_vars.home_changeData, () => home_refreshClaimData());
  roomcontents_claim = home_getSelectedClaim();
  common_startLoading();
  if (!util_exists(roomcontents_vars.roomcontents_changeData)) roomcontents_getRoomContentList();
  else roomcontents_sendChangeData(roomcontents_getRoomContentList);
}

/**
 * Posts the item screen's pending record. A record the service refused stays pending and is
 * posted again at the next opening; the handler runs once in every case.
 */
export function roomcontents_sendChangeData(done?: (() => void) | null): void {
  util_sendModuleChange(roomcontents_vars.roomcontents_changeData, roomcontents_WHAT, done, false);
}

function roomcontents_rows(value: unknown): RoomContent[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as RoomContent[]) : undefined;
}

function roomcontents_show(html: string): void {
  const list = roomcontents_list();
  if (list) list.innerHTML = html;
}

/** Fetches the claim's rooms and contents, keeps them for the item screen and shows the list. */
export function roomcontents_getRoomContentList(): void {
  util_GET(
    'getroomcontents',
    [['claimid', roomcontents_claim?.ClaimID ?? '']],
    (reply: ServiceReply) => {
      common_endLoading();
      const data = reply?.data !== null && typeof reply?.data === 'object' ? (reply.data as Record<string, unknown>) : undefined;
      const rooms = data?.Rooms;
      util_setObject(roomcontents_vars.roomcontents_listDataRooms, Array.isArray(rooms) ? rooms : null);
      const items = roomcontents_rows(data?.RoomContents);
      util_setObject(roomcontents_vars.roomcontents_listDataRoomContents, items ?? null);
      if (!data) {
        // No answer is not the same as no contents: say so, and keep "+Add" usable.
        roomcontents_show('<li class="table-view-cell">' + common_padded(roomcontents_NOT_LOADED) + '</li>');
        return;
      }
      if (!items) {
        roomcontents_show('<li class="table-view-cell">' + common_padded(roomcontents_NONE) + '</li>');
        return;
      }
      roomcontents_show(items.map((item, i) => common_makeNavigateButton(String(item.Description ?? ''), '#', ['roomcontents_selectRoomContent', i])).join(''));
    },
    (failure: unknown) => {
      common_endLoading();
      console.log('getroomcontents failed', failure);
      roomcontents_show('<li class="table-view-cell">' + common_padded(util_failureText(roomcontents_NOT_LOADED, failure)) + '</li>');
    },
  );
}

/** Keeps the chosen item (a position in the list; -1 or none for a new item) and opens the item screen. */
export function roomcontents_selectRoomContent(position?: unknown): void {
  const n = typeof position === 'number' ? position : Number(position);
  const items = util_getObject<RoomContent[]>(roomcontents_vars.roomcontents_listDataRoomContents);
  const item = Number.isInteger(n) && n >= 0 && Array.isArray(items) ? items[n] : undefined;
  if (item === undefined) {
    util_setObject(roomcontents_vars.roomcontents_selectedRoomContentIndex, -1);
    util_setObject(roomcontents_vars.roomcontents_selectedRoomContent, null);
  } else {
    util_setObject(roomcontents_vars.roomcontents_selectedRoomContentIndex, n);
    util_setObject(roomcontents_vars.roomcontents_selectedRoomContent, item);
  }
  common_navigateTo('roomcontent.html');
}
