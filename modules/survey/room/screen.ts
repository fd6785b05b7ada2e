// The room screen's form: set-up from the rooms list, the computed areas, the damage step that
// stores the room at once, registering and saving the room's change record, and deletion.
import { home_getSelectedClaim, type Claim } from '../../claims/home/cache.ts';
import { common_changeContent, common_setupPage } from '../../common/builders.ts';
import { common_showKeptUploads } from '../../common/upload.ts';
import { util_getSettings, util_NO_SETTINGS } from '../../util/settings.ts';
import { routemanager_getLastPage } from '../../routemanager.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../../util/binding.ts';
import { util_RESULT_SUFFIX, util_compareObjects, util_pendingEditOf, util_sendChangeData, util_setChangeContent, type ChangeRecord, type ChangeRow } from '../../util/change.ts';
import { util_alert, util_getBool, util_looseEquals } from '../../util/helpers.ts';
import { util_storeBesidePending } from '../../util/pending.ts';
import { util_delete, util_GETEarly, type ServiceReply } from '../../util/service.ts';
import { util_getObject, util_setObject } from '../../util/storage.ts';
import { validator_validate } from '../../validator.ts';
import { damagelist_init, damagelist_params, damagelist_setCallAfterInit, damagelist_setCallBeforeNavigate } from '../damagelist.ts';
import { rooms_getData, rooms_measures, rooms_vars, type Room } from '../rooms.ts';
import { navigation_get } from '../../../platform/navigation.ts';
import { room_isStored, room_resetState, room_state } from './state.ts';
import { room_getRoomPhotos, room_photoParams, room_photosAhead, room_showPhotoList } from './media.ts';

const room_KEY = rooms_vars.rooms_changeData;
const room_ORIGIN = 'room';
/** What the areas of damage of a room hang from. */
const room_CONNECTION = 'ROOM';
const room_NEW_NAME = 'New Room';
const room_DIMENSIONS = ['RoomLength', 'RoomHeight', 'RoomWidth'] as const;
const room_AREAS = ['RoomFullWallArea', 'RoomFloorArea', 'RoomCellingArea', 'RoomSkirtingRun'] as const;
const room_ESCAPE_OF_WATER = 1;

export const room_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';
export const room_NOT_FOUND = 'The room could not be found. Please open it again from the rooms list.';
export const room_TOO_SMALL = 'Values must bigger than 0.1';
export const room_NEW_ROOM_NOT_STORED = 'The new room could not be stored yet. Your entries stay on this screen; please try again.';
export const room_NEW_ROOM_NOT_FOUND = 'The new room was stored but could not be read back. Please open it from the rooms list.';

function room_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function room_input(id: string): HTMLInputElement | null {
  const el = room_el(id);
  return el instanceof HTMLInputElement ? el : null;
}

function room_go(page: string): void {
  navigation_get().go(page);
}

// ---------------------------------------------------------------- start

/** The screen's initialiser: a new showing of the page reads the settings and sets itself up. */
export function room_init(): void {
  room_resetState();
  // The areas-of-damage list's hooks belong to this showing of the page too.
  damagelist_setCallAfterInit(null);
  damagelist_setCallBeforeNavigate(null);
  const selection = room_readSelection();
  room_askEarly(selection);
  room_setupAgain(undefined, selection);
}

/** The selected claim and room as the stored selection gives them. */
interface room_Selection {
  claim: Claim | undefined;
  /** The position in the stored rooms list, or -1 for a new room. */
  position: number;
  /** The stored rooms list's room at the position. */
  row: Room | undefined;
}

function room_readSelection(): room_Selection {
  const position = room_selectedPosition();
  return { claim: home_getSelectedClaim(), position, row: position === -1 ? undefined : room_listRow(position) };
}

/**
 * A stored room's areas of damage and photographs do not depend on the settings: they are asked
 * for while the settings are read, and the set-up takes their answers.
 */
function room_askEarly({ claim, row }: room_Selection): void {
  if (!claim || !row) return;
  util_GETEarly('getdamage', damagelist_params(row.ClaimId, row.RoomId, room_CONNECTION));
  util_GETEarly('getphotos', room_photoParams(row.ClaimId, claim.ContractorId), room_photosAhead(row.RoomId));
}

/** The position in the stored rooms list of the room opened, or -1 for a new room. */
function room_selectedPosition(): number {
  const stored = util_getObject<unknown>(rooms_vars.rooms_selectedRoomIndex);
  const position = stored === undefined || stored === null || stored === '' ? -1 : Number(stored);
  return Number.isInteger(position) ? position : -1;
}

/** The stored rooms list's room at the position, or undefined. */
function room_listRow(position: number): Room | undefined {
  const list = util_getObject<unknown>(rooms_vars.rooms_listData);
  const row = Array.isArray(list) ? (list[position] as Room | undefined) : undefined;
  return row && typeof row === 'object' ? row : undefined;
}

/**
 * Reads the settings and sets the screen up (again, after a post): the room is then read from
 * the stored rooms list, unless the start gives the selection it read. `done` runs once the
 * screen is set up.
 */
export function room_setupAgain(done?: () => void, selection?: room_Selection): void {
  const setUp = (settings: unknown) => {
    room_setup(settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : undefined, selection ?? room_readSelection());
    done?.();
  };
  // Without settings the screen still shows the room; only its origin and cause lists stay empty.
  util_getSettings(setUp, () => {
    util_alert(util_NO_SETTINGS);
    setUp(undefined);
  });
}

/** The rows of a settings table as select options (ID, Name). */
function room_options(table: string, idColumn: string): { ID: unknown; Name: unknown }[] | undefined {
  const rows = room_state.settings?.[table];
  if (!Array.isArray(rows)) return undefined;
  return rows.map((r: Record<string, unknown>) => ({ ID: r?.[idColumn], Name: r?.Name }));
}

/** The rows of the "Point of Origin" select. */
export function room_getPointOfOrigins(): { ID: unknown; Name: unknown }[] | undefined {
  return room_options('PointOfOrigins', 'PointOfOriginId');
}

/** The rows of the "What Caused Damage" select. */
export function room_getWhatCausedTheDamages(): { ID: unknown; Name: unknown }[] | undefined {
  return room_options('WhatCausedTheDamages', 'WhatCausedTheDamageId');
}

function room_showAll(selector: string, shown: boolean): void {
  for (const el of Array.from(document.querySelectorAll(selector))) util_setShown(el, shown);
}

/**
 * Lays the new values of this room's record that has not reached the service (still waiting, or
 * refused) over the working copy.
 */
function room_showPending(working: Room): void {
  const waiting = util_getObject<ChangeRecord>(room_KEY);
  const pending = room_isOwnRecord(waiting, working) ? waiting : util_pendingEditOf(room_KEY, { origin: room_ORIGIN, identifier: working.RoomId, change: [] });
  if (!room_isOwnRecord(pending, working)) return;
  for (const row of pending!.change) {
    if (row && typeof row.index === 'string' && row.index !== 'ClaimId' && row.index !== 'RoomId') working[row.index] = row.newVal;
  }
}

function room_isOwnRecord(pending: ChangeRecord | undefined, room: Room | undefined): boolean {
  return (
    !!pending &&
    !!room &&
    pending.origin === room_ORIGIN &&
    Array.isArray(pending.change) &&
    Number(room.RoomId) > 0 &&
    util_looseEquals(pending.identifier, room.RoomId)
  );
}

/** Sets the screen up with the settings record. */
export function room_setup(settings: Record<string, unknown> | null | undefined, selection: room_Selection): void {
  room_state.settings = settings ?? undefined;
  common_setupPage();
  const claim = selection.claim;
  if (!claim) {
    util_alert(room_NO_CLAIM);
    return;
  }
  room_state.claim = claim;
  room_state.position = selection.position;

  const reduced = util_getBool(claim.InternalDamageReported);
  if (reduced) for (const id of room_DIMENSIONS) room_input(id)?.removeAttribute('validate');
  room_showAll('.fullform', !reduced);
  const save = room_el('detailsSaveBTN');
  if (save) util_setShown(save, reduced);

  let fresh: Room;
  if (room_state.position === -1) {
    fresh = { RoomId: 0, RoomName: room_NEW_NAME, ClaimId: claim.ClaimID };
  } else {
    const row = selection.row;
    if (!row) {
      util_alert(room_NOT_FOUND);
      room_go('rooms.html');
      return;
    }
    fresh = util_cloneObject(row);
  }
  const isNew = room_state.position === -1;
  room_state.stored = isNew ? undefined : util_cloneObject(fresh);
  // Edits registered before a visit to the repair detail screen are shown again.
  if (!isNew) room_showPending(fresh);

  if (!room_state.working) {
    room_state.working = fresh;
  } else {
    // The page is bound to this record already: renew it in place.
    for (const k of Object.keys(room_state.working)) delete room_state.working[k];
    Object.assign(room_state.working, fresh);
  }
  const working = room_state.working;
  util_mapObjectToPage(working);
  // A new room's dimensions start at "0"; a stored room shows its own, an empty one empty, so
  // that saving it asks for them.
  for (const id of room_DIMENSIONS) {
    const input = room_input(id);
    const field = input?.getAttribute('data');
    if (input && field && !Object.hasOwn(working, field)) input.value = '0';
  }
  if (!room_state.bound) {
    util_mapPageToObject(working);
    room_wireInputs();
    room_state.bound = true;
  }

  const del = room_el('deleteBTN');
  if (del) util_setShown(del, !isNew);
  if (!isNew) {
    damagelist_init(room_CONNECTION, working.RoomId, working.ClaimId);
    damagelist_setCallBeforeNavigate(room_registerData);
    util_setObject(rooms_vars.rooms_selectedRoom, room_state.stored);
    room_getRoomPhotos();
    void common_showKeptUploads(working.ClaimId, working.RoomId, () => room_getRoomPhotos());
  } else {
    room_showPhotoList();
  }
  room_showAll('.damp', util_looseEquals(claim.ClaimPerilID, room_ESCAPE_OF_WATER));
  const title = room_el('roomTitle');
  if (title) title.textContent = String(working.RoomName ?? '');
  if (routemanager_getLastPage() === 'repairdetail') common_changeContent(5);
}

/** Focus and leave behaviour of the name and dimension inputs (no mark-up event names them). */
function room_wireInputs(): void {
  const name = room_input('roomNameTB');
  name?.addEventListener('focus', room_nameFocus);
  name?.addEventListener('blur', room_nameBlur);
  for (const id of room_DIMENSIONS) {
    const input = room_input(id);
    input?.addEventListener('focus', () => room_dimensionFocus(id));
    input?.addEventListener('blur', () => room_dimensionCalculate());
  }
}

export function room_nameFocus(): void {
  const name = room_input('roomNameTB');
  if (name && name.value === room_NEW_NAME) name.value = '';
}

export function room_nameBlur(): void {
  const name = room_input('roomNameTB');
  if (!name || name.value.trim() !== '') return;
  name.value = room_NEW_NAME;
  if (room_state.working) room_state.working.RoomName = room_NEW_NAME;
}

// ---------------------------------------------------------------- sections and measures

export function room_changeContent(section: unknown): void {
  common_changeContent(Number(section));
  if (Number(section) === 2) room_dimensionCalculate();
}

/** Clears a dimension input that shows "0". */
export function room_dimensionFocus(id: unknown): void {
  const input = room_input(String(id));
  if (input && input.value === '0') input.value = '';
}

function room_readNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const t = String(text ?? '').trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Computes the areas from the three inputs; an input that gives no number counts as 0 and shows "0". */
export function room_dimensionCalculate(): void {
  const values = room_DIMENSIONS.map((id) => {
    const input = room_input(id);
    const n = room_readNumber(input?.value);
    if (n === null) {
      if (input) input.value = '0';
      return 0;
    }
    return n;
  });
  const m = rooms_measures(values[0]!, values[1]!, values[2]!);
  const shown = [m.wall, m.floor, m.ceiling, m.skirting];
  room_AREAS.forEach((id, i) => {
    const field = room_input(id);
    if (field) field.value = shown[i]!.toFixed(2);
  });
}

/** Copies the computed areas and the dimensions into the working copy as numbers (null when none). */
export function room_dimensionPush(): void {
  const room = room_state.working;
  if (!room) return;
  for (const id of room_AREAS) room[id] = room_readNumber(room_input(id)?.value);
  for (const f of ['Length', 'Height', 'Width'] as const) room[f] = room_readNumber(room[f]);
}

// ---------------------------------------------------------------- the room's change record

/** The rows of the working copy against the stored copy, then the ClaimId row. */
function room_rows(): ChangeRow[] {
  const room = room_state.working!;
  const rows = util_compareObjects(room, room_state.stored);
  rows.push({ index: 'ClaimId', oldVal: room.ClaimId, newVal: room.ClaimId });
  return rows;
}

function room_storeRows(rows: ChangeRow[]): void {
  const claim = room_state.claim;
  util_setChangeContent(room_KEY, rows, room_ORIGIN, room_state.working?.RoomId, claim?.ContractorStatusId, claim?.ContractorId);
}

/**
 * Stores the room's record under the rooms list's key. A waiting record of this room is merged
 * (its rows for fields not changed again are kept); another room's waiting record is sent
 * first. `then` hears whether the record was stored.
 */
function room_storeRecord(rows: ChangeRow[], then: (stored: boolean) => void): void {
  const working = room_state.working;
  util_storeBesidePending(room_KEY, rows, (pending) => room_isOwnRecord(pending, working), room_storeRows, then);
}

/**
 * Registers the room's edits (before the repair detail opens, and on saving): the record under
 * the rooms list's key, the working copy as the new stored copy. True when the hand-over may go on.
 */
export function room_registerData(): boolean {
  if (!room_state.working) return false;
  const rows = room_rows();
  let done = false;
  room_storeRecord(rows, (stored) => {
    if (!stored) return;
    done = true;
    room_state.stored = util_cloneObject(room_state.working);
    util_setObject(rooms_vars.rooms_selectedRoom, room_state.stored);
  });
  // Another room's record had to be sent first: the user taps again once it has gone.
  return done;
}

function room_validate(): boolean {
  return validator_validate({ auto: true });
}

/** The back arrow and the two "Save" buttons: validates, registers and opens the rooms list. */
export function room_save(): void {
  if (!room_state.working || room_state.busy) return;
  room_dimensionPush();
  if (!room_validate()) return;
  const rows = room_rows();
  room_storeRecord(rows, (stored) => {
    if (!stored) return;
    room_state.stored = util_cloneObject(room_state.working);
    util_setObject(rooms_vars.rooms_selectedRoom, room_state.stored);
    room_go('rooms.html');
  });
}

/** "Cancel": back to the rooms list, storing nothing. */
export function room_cancel(): void {
  room_go('rooms.html');
}

/**
 * Stores and posts the room at once, fetches the rooms, and for a new room takes its new place
 * in the list from the id this very post returned. `then` gets true once the screen may be set
 * up again with the stored room; false after the user was told why not.
 */
function room_postNow(then: (ok: boolean) => void): void {
  const rows = room_rows();
  room_storeRecord(rows, (stored) => {
    if (!stored) return then(false);
    const isNew = room_state.position === -1;
    util_sendChangeData(room_KEY, () => {
      // The sender clears the kept reply before it posts, so this is this post's own reply.
      const reply = util_getObject<ServiceReply>(room_KEY + util_RESULT_SUFFIX);
      const ok = !!reply && (reply.result === undefined || reply.result === null || util_getBool(reply.result));
      if (!ok) {
        if (isNew) util_alert(room_NEW_ROOM_NOT_STORED);
        return then(false);
      }
      rooms_getData((loaded) => {
        if (!isNew) return then(loaded);
        const list = util_getObject<unknown>(rooms_vars.rooms_listData);
        let found = -1;
        if (Array.isArray(list)) list.forEach((r: Room, i) => util_looseEquals(r?.RoomId, reply.returnid) && (found = i));
        if (!loaded || found < 0 || reply.returnid === undefined || reply.returnid === null) {
          util_alert(room_NEW_ROOM_NOT_FOUND);
          room_go('rooms.html');
          return then(false);
        }
        util_setObject(rooms_vars.rooms_selectedRoomIndex, found);
        room_state.position = found;
        then(true);
      });
    });
  });
}

/**
 * The segmented control marks the section shown again: the style kit marks a tapped "Damage"
 * once this tap's handlers have run, so the mark is put back just after.
 */
function room_markShownSection(): void {
  setTimeout(() => {
    const shown = document.querySelector('.control-content.active');
    const n = shown ? Number(/^section(\d+)$/.exec(shown.id)?.[1]) : NaN;
    if (Number.isFinite(n)) common_changeContent(n);
  }, 0);
}

/** The "Damage" item and the dimensions' "Next": stores the room at once, then opens its areas of damage. */
export function room_viewDamage(): void {
  if (!room_state.working || room_state.busy) return room_markShownSection();
  if (!room_validate()) return room_markShownSection();
  const values = room_DIMENSIONS.map((id) => room_readNumber(room_input(id)?.value) ?? 0);
  if (values.some((v) => v < 0.1)) {
    util_alert(room_TOO_SMALL);
    return room_markShownSection();
  }
  room_dimensionPush();
  room_state.busy = true;
  room_postNow((ok) => {
    room_state.busy = false;
    if (!ok) return room_markShownSection();
    damagelist_setCallAfterInit(room_navigateToDamage);
    room_setupAgain();
  });
}

/** Opens the damage section; the areas-of-damage list calls it after drawing once the damage step set it. */
export function room_navigateToDamage(): void {
  common_changeContent(5);
}

/**
 * Stores a new room at once before its first photograph (nothing is validated on this road;
 * an empty damp reading goes as "0"), reads it back with its id and runs `done`.
 */
export function room_saveTextInfo(done?: () => void): void {
  const room = room_state.working;
  if (!room || room_state.busy) return;
  room_dimensionPush();
  if (room.DampReading === '' || room.DampReading === undefined) room.DampReading = '0';
  room_state.busy = true;
  room_postNow((ok) => {
    room_state.busy = false;
    if (!ok) return;
    room_setupAgain(() => {
      if (room_isStored()) done?.();
    });
  });
}

/** "Delete this room": after the confirmation, and only when the service deleted it, "Room deleted" and the rooms list. */
export function room_delete(): void {
  const room = room_state.working;
  if (!room || !room_isStored()) return;
  util_delete(room.RoomId, 'Room deleted', 'rooms.html');
}

