// The photographs of the selected claim in three tabs: the outside by elevation, each room by
// photo type, and the required photographs with a type and a comment each. Every upload,
// comment change and deletion answers with the claim's whole photo set, which is drawn again.
// Cells pass positions and ids as data; names and comments are shown as text.
import { home_getSelectedClaim, type Claim } from '../../claims/home/cache.ts';
import { common_changeContent, common_fillSelect, common_navigateAndRefresh } from '../../common/builders.ts';
import { common_showKeptUploads } from '../../common/upload.ts';
import { registry_callText } from '../../registry.ts';
import { routemanager_getLastPage } from '../../routemanager.ts';
import { util_alert, util_looseEquals } from '../../util/helpers.ts';
import { util_EMPTY, util_GET, type ServiceReply } from '../../util/service.ts';
import { navigation_get } from '../../../platform/navigation.ts';
import { stylekit_hideModal, stylekit_isModalShown, stylekit_showModal } from '../../../platform/stylekit.ts';
import {
  photos_ahead,
  photos_chooseSource,
  photos_dataAddress,
  photos_errorText,
  photos_folderAddress,
  photos_post,
  photos_postPhoto,
  photos_loadFailed,
  photos_postRoomPhoto,
  photos_setOf,
  type OtherPhoto,
  type Photo,
  type PhotoRoom,
  type PhotoSet,
  type PhotoTypeOption,
} from './source.ts';

export const photos_NO_PICTURE = 'images/noimage.png';
export const photos_SAVE_FAILED = 'Could not save photo';
export const photos_NO_TYPE = 'Please select the type of the photo before saving it.';
const photos_TICK = '✓';

// Screen state, new on every showing of the page.
let photos_claim: Claim | undefined;
let photos_list: Photo[] = [];
let photos_others: OtherPhoto[] = [];
let photos_rooms: PhotoRoom[] = [];
let photos_types: PhotoTypeOption[] = [];
/** The photograph the photo view shows (an index into photos_list), or the required one the panel shows. */
let photos_viewed: Photo | undefined;
let photos_other: OtherPhoto | undefined;
/** A picture taken for a new required photograph and not yet saved (a data address). */
let photos_taken: string | undefined;
let photos_elevation = '3';
let photos_roomId: unknown;
let photos_roomType: string | undefined;

function photos_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function photos_rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A picture that shows the no-image picture when it cannot be loaded. */
function photos_picture(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.alt = '';
  img.addEventListener('error', () => {
    if (!img.src.endsWith(photos_NO_PICTURE)) img.src = photos_NO_PICTURE;
  });
  img.src = src;
  return img;
}

function photos_button(caption: string, action: string, style: string, icon?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-block btn-' + style;
  b.setAttribute('data-tap', action);
  if (icon) {
    const i = document.createElement('span');
    i.className = 'icon icon-' + icon;
    b.append(i, ' ');
  }
  b.append(caption);
  return b;
}

// ---------------------------------------------------------------- loading and drawing

/** The screen's initialiser: reads the selected claim and loads its photo set. */
export function photos_init(): void {
  photos_claim = home_getSelectedClaim();
  photos_list = [];
  photos_others = [];
  photos_rooms = [];
  photos_types = [];
  photos_viewed = undefined;
  photos_other = undefined;
  photos_taken = undefined;
  photos_elevation = '3';
  photos_roomId = undefined;
  photos_roomType = undefined;
  if (!photos_claim) {
    util_alert('The claim could not be found. Please open it again from the claim list.');
    return;
  }
  photos_load();
  void common_showKeptUploads(photos_claim.ClaimID, undefined, photos_load);
}

/** Loads the claim's photo set and draws it. */
function photos_load(): void {
  if (!photos_claim) return;
  util_GET(
    'getphotos',
    [
      ['claimid', photos_claim.ClaimID],
      ['contractorid', photos_claim.ContractorId ?? ''],
    ],
    (reply: ServiceReply) => {
      if (photos_setOf(reply)) photos_show(reply);
      else photos_loadFailed(reply);
    },
    photos_loadFailed,
    photos_shownAhead,
  );
}

/** Starts loading the pictures a photo reply just come in will have drawn: its sections' and the required ones. */
function photos_shownAhead(reply: unknown): void {
  const set = photos_setOf(reply);
  if (!set) return;
  const { list, others, rooms } = photos_partsOf(set);
  const sections = [photos_OUTSIDE, ...rooms.map((r) => r.ID)];
  photos_ahead([
    ...list.filter((p) => sections.some((id) => photos_isIn(p, id))).map((p) => photos_folderAddress(p.URL)),
    ...others.map((o) => photos_folderAddress(o.Name)),
  ]);
}

/** The section of the outside photographs. */
const photos_OUTSIDE = '0';

/** The lists of a photo set as the tabs draw them (the empty marker gives none). */
function photos_partsOf(set: PhotoSet): { list: Photo[]; others: OtherPhoto[]; rooms: PhotoRoom[]; types: PhotoTypeOption[] } {
  return {
    list: set.Photos === util_EMPTY ? [] : photos_rows<Photo>(set.Photos),
    others: set.Others === util_EMPTY ? [] : photos_rows<OtherPhoto>(set.Others),
    rooms: set.Rooms === util_EMPTY ? [] : photos_rows<PhotoRoom>(set.Rooms),
    types: photos_rows<PhotoTypeOption>(set.Types),
  };
}

/** Whether a photograph is drawn in the section of the room (the outside's is '0'). */
function photos_isIn(photo: Photo, roomId: unknown): boolean {
  return util_looseEquals(photo.RID, roomId);
}

/** One section of photographs (the outside, or one room): its add button, then two pictures a row. */
function photos_section(roomId: unknown, title: unknown): HTMLElement {
  const box = document.createElement('div');
  box.className = 'photos-section';
  const pad = document.createElement('div');
  pad.className = 'content-padded';
  pad.appendChild(
    photos_button('Add to ' + String(title ?? ''), registry_callText('photos_addPhoto', String(roomId ?? '')), 'primary', 'plus'),
  );
  box.appendChild(pad);
  const table = document.createElement('table');
  table.className = 'photos-table';
  let row: HTMLTableRowElement | undefined;
  let cells = 0;
  photos_list.forEach((photo, index) => {
    if (!photos_isIn(photo, roomId)) return;
    if (cells % 2 === 0) {
      row = table.insertRow();
    }
    const cell = row!.insertCell();
    const link = document.createElement('a');
    link.setAttribute('data-tap', registry_callText('photos_showPhoto', index));
    link.appendChild(photos_picture(photos_folderAddress(photo.URL), 'photos-cell'));
    cell.appendChild(link);
    cells++;
  });
  if (row && cells % 2 === 1) row.insertCell();
  if (cells > 0) box.appendChild(table);
  return box;
}

/** The type name of a required photograph without its first tick. */
function photos_typeName(typeId: unknown): string {
  const type = photos_types.find((t) => util_looseEquals(t.ID, typeId));
  return type ? String(type.Name ?? '').replace(photos_TICK, '') : '';
}

/** Draws the whole photo set of a reply. */
export function photos_show(reply: ServiceReply): void {
  stylekit_hideModal(photos_el('elevationModal'));
  ({ list: photos_list, others: photos_others, rooms: photos_rooms, types: photos_types } = photos_partsOf(photos_setOf(reply) ?? {}));

  photos_el('externalPhotos')?.replaceChildren(photos_section(photos_OUTSIDE, 'External Photos'));

  const rooms = photos_el('roomPhotos');
  if (rooms) {
    if (photos_rooms.length === 0) {
      const p = document.createElement('div');
      p.className = 'content-padded';
      p.append('To add a room photo, you need to add a room', document.createElement('br'), document.createElement('br'));
      p.appendChild(photos_button('Click here to add a room', registry_callText('common_navigateTo', 'rooms.html'), 'primary'));
      rooms.replaceChildren(p);
    } else {
      rooms.replaceChildren(...photos_rooms.map((r) => photos_section(r.ID, r.Name)));
    }
  }

  const others = photos_el('otherPhotos');
  if (others) {
    const table = document.createElement('table');
    table.className = 'photos-table photos-required';
    for (const other of photos_others) {
      const row = table.insertRow();
      row.insertCell().appendChild(photos_picture(photos_folderAddress(other.Name), 'photos-small'));
      const link = document.createElement('a');
      link.setAttribute('data-tap', registry_callText('photos_showOtherPhoto', String(other.PhotoId ?? '')));
      link.textContent = photos_typeName(other.TypeId);
      row.insertCell().appendChild(link);
    }
    others.replaceChildren(table);
  }

  common_fillSelect('typeSL', photos_types.filter((t) => String(t.Name ?? '').indexOf('Elevation') < 0));
  photos_taken = undefined;
}

/** Draws a reply of the required-photo panel, shows the Required tab and closes the panel. */
export function photos_showOther(reply: ServiceReply): void {
  photos_show(reply);
  common_changeContent(3);
  stylekit_hideModal(photos_el('otherModal'));
}

function photos_failed(failure: unknown): void {
  util_alert(photos_errorText(failure));
}

// ---------------------------------------------------------------- adding

/** "Add to" buttons: the outside asks for the elevation, a room for the photo type. */
export function photos_addPhoto(roomId: unknown): void {
  if (util_looseEquals(roomId, '0')) {
    stylekit_showModal(photos_el('elevationModal'));
    return;
  }
  photos_roomId = roomId;
  stylekit_showModal(photos_el('roomTypeModal'));
}

/** An elevation button: a photograph of the outside of that type. */
export function photos_selectExternalType(type: unknown): void {
  const claim = photos_claim;
  if (!claim) return;
  photos_elevation = String(type);
  stylekit_hideModal(photos_el('elevationModal'));
  photos_chooseSource((base64) =>
    photos_postPhoto(claim.ClaimID, claim.ContractorId, photos_dataAddress(base64), photos_elevation, '', 0, (_s, reply) => photos_show(reply), () =>
      util_alert(photos_SAVE_FAILED),
    ),
  );
}

/** A room type button: a photograph of the kept room of that type. */
export function photos_getRoomPhotoWithType(type: unknown): void {
  const claim = photos_claim;
  stylekit_hideModal(photos_el('roomTypeModal'));
  if (!claim) return;
  photos_roomType = String(type);
  const roomId = photos_roomId;
  const roomType = photos_roomType;
  photos_chooseSource((base64) =>
    photos_postRoomPhoto(claim.ClaimID, roomId, roomType, photos_dataAddress(base64), undefined, (_s, reply) => photos_show(reply), photos_failed),
  );
}

// ---------------------------------------------------------------- the photo view

/** Opens the photograph at that position of the photo list. */
export function photos_showPhoto(index: unknown): void {
  const photo = photos_list[Number(index)];
  if (!photo) return;
  photos_viewed = photo;
  const view = photos_el('photoView');
  if (!view) return;
  const pad = document.createElement('div');
  pad.className = 'content-padded photos-view';
  const img = photos_picture(photos_folderAddress(photo.URL), 'photos-large');
  img.setAttribute('data-tap', registry_callText('photos_closePhoto'));
  pad.appendChild(img);
  const list = document.createElement('ul');
  list.className = 'table-view';
  const row = document.createElement('li');
  row.className = 'table-view-cell input-row';
  const label = document.createElement('label');
  label.htmlFor = 'photoCommentTB';
  label.textContent = 'Comment';
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'photoCommentTB';
  input.value = photo.PhotoComments === null || photo.PhotoComments === undefined ? '' : String(photo.PhotoComments);
  row.append(label, input);
  list.appendChild(row);
  const buttons = document.createElement('div');
  buttons.className = 'content-padded';
  buttons.append(
    photos_button('Save Photo', registry_callText('photos_closePhoto'), 'negative', 'check'),
    photos_button('Delete Photo', registry_callText('photos_delete'), 'negative', 'close'),
  );
  view.replaceChildren(pad, list, buttons);
  stylekit_showModal(photos_el('photoModal'));
}

function photos_comment(id: string): string {
  const el = photos_el(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/** The back arrow and the close controls: saves a changed comment, closes what is open, or leaves. */
export function photos_closePhoto(): void {
  const claim = photos_claim;
  const view = photos_el('photoModal');
  if (stylekit_isModalShown(view)) {
    const photo = photos_viewed;
    const typed = photos_comment('photoCommentTB');
    const before = photo?.PhotoComments === null || photo?.PhotoComments === undefined ? '' : String(photo.PhotoComments);
    if (photo && claim && typed !== before) {
      photos_post('setphotocomment', { claimid: claim.ClaimID, url: photo.URL, photocomments: typed }, (_s, reply) => photos_show(reply), photos_failed);
    }
    stylekit_hideModal(view);
    return;
  }
  const panel = photos_el('otherModal');
  if (stylekit_isModalShown(panel)) {
    stylekit_hideModal(panel);
    return;
  }
  const last = routemanager_getLastPage();
  if (!last || last === 'photos' || last === 'propertyinfo') common_navigateAndRefresh('propertyinfo.html');
  else navigation_get().go(last + '.html');
}

/**
 * Deletes a photograph by its key (the photo view's, or the required one's) and closes what is
 * open; a comment typed for a photograph that is being deleted is not sent.
 */
export function photos_delete(key?: unknown): void {
  const claim = photos_claim;
  const url = key ?? photos_viewed?.URL;
  if (!claim || url === undefined || url === null || url === '') return;
  photos_post('deletephoto', { claimid: claim.ClaimID, url }, (_s, reply) => photos_show(reply), photos_failed);
  for (const id of ['photoModal', 'otherModal']) stylekit_hideModal(photos_el(id));
}

// ---------------------------------------------------------------- required photographs

function photos_select(): HTMLSelectElement | null {
  const el = photos_el('typeSL');
  return el instanceof HTMLSelectElement ? el : null;
}

function photos_setPanel(picture: string, comment: string, type: string, existing: boolean): void {
  const img = photos_el('otherPicture');
  if (img instanceof HTMLImageElement) img.src = picture;
  const input = photos_el('otherCommentTB');
  if (input instanceof HTMLInputElement) input.value = comment;
  const select = photos_select();
  if (select) {
    select.value = type;
    if (select.value !== type) select.value = '0';
  }
  const del = photos_el('deleteOtherBTN');
  if (del) del.hidden = !existing;
  const take = photos_el('takeOtherBTN');
  if (take) take.hidden = existing;
  stylekit_showModal(photos_el('otherModal'));
}

/** Opens a required photograph in the panel. */
export function photos_showOtherPhoto(photoId: unknown): void {
  const other = photos_others.find((o) => util_looseEquals(o.PhotoId, photoId));
  if (!other) return;
  photos_other = other;
  photos_taken = undefined;
  photos_setPanel(photos_folderAddress(other.Name), other.Comments === null || other.Comments === undefined ? '' : String(other.Comments), String(other.TypeId ?? ''), true);
}

/** "Add Required Photos": an empty panel whose type starts on "Select". */
export function photos_addOther(): void {
  photos_other = undefined;
  photos_taken = undefined;
  photos_setPanel(photos_NO_PICTURE, '', '0', false);
}

/** "Take Photo": the picture of a new required photograph, shown in the panel until it is saved. */
export function photos_takeOtherPhoto(): void {
  photos_chooseSource((base64) => {
    photos_taken = photos_dataAddress(base64);
    const img = photos_el('otherPicture');
    if (img instanceof HTMLImageElement) img.src = photos_taken;
  });
}

/** "Save Photo": the comment and type of a required photograph, or a new one with the picture taken. */
export function photos_saveOtherPhoto(): void {
  const claim = photos_claim;
  if (!claim) return;
  const type = photos_select()?.value ?? '';
  const comment = photos_comment('otherCommentTB');
  const failed = (failure: unknown) => {
    photos_taken = undefined;
    photos_failed(failure);
  };
  const current = photos_other;
  if (current && stylekit_isModalShown(photos_el('otherModal'))) {
    if (type === '' || type === '0') return util_alert(photos_NO_TYPE);
    photos_post('setphotocomment', { claimid: claim.ClaimID, url: current.Name, photocomments: comment, typeid: type }, (_s, reply) => photos_showOther(reply), failed);
    return;
  }
  if (!photos_taken) return;
  if (type === '' || type === '0') return util_alert(photos_NO_TYPE);
  // A new required photograph names the contractor before the picture, unlike the shared form.
  photos_post('addphoto', { claimid: claim.ClaimID, contractorid: claim.ContractorId, photo: photos_taken, typeid: type, comments: comment }, (_s, reply) => photos_showOther(reply), failed);
}

/** "Delete Photo" of the panel. */
export function photos_deleteOther(): void {
  if (photos_other) photos_delete(photos_other.Name);
}
