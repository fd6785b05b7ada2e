// File upload, the media folders and the device position.
import { config_service } from '../config.ts';
import { uploader_get, type UploadError, type UploadResult } from '../../platform/uploader.ts';
import { geolocation_get, type Position, type PositionError } from '../../platform/geolocation.ts';
import { util_getBool } from './helpers.ts';
import { util_setObject } from './storage.ts';
import { util_percentEncode } from './service.ts';

export const util_FILE_HOST = config_service.fileHost;
export const util_VIDEO_HOST = config_service.videoHost;
export const util_AUDIO_HOST = config_service.audioHost;

/** A recorded clip or a chosen file: its full local path and its content. */
export interface util_MediaFile {
  fullPath: string;
  file: Blob;
}

/** The last device position, as stored under "login_userLocation". */
export interface UserLocation {
  result: boolean;
  msg: string;
  accuracy?: number;
  lat?: number;
  long?: number;
  timestamp?: number;
  date: string;
}

export function util_uploadFile(
  keys: Record<string, unknown>,
  fieldName: string,
  fileName: string,
  params: Record<string, string>,
  media: util_MediaFile,
  ok: (r: UploadResult) => void,
  fail: (e: UploadError) => void,
): void {
  uploader_get().upload({ file: media.file, source: media.fullPath, address: util_uploadAddress(keys), fieldName, fileName, params }, ok, fail);
}

/** The address of an upload: the caller's keys in order, then the service key. */
export function util_uploadAddress(keys: Record<string, unknown>): string {
  let address = config_service.address + '?op=file';
  for (const [k, v] of Object.entries(keys)) address += '&' + k + '=' + util_percentEncode(v);
  return address + '&Key=' + util_percentEncode(config_service.key);
}

export function util_sendMedia(
  origin: string,
  fileType: string,
  params: Record<string, string>,
  name: string,
  comment: string,
  keys: Record<string, unknown>,
  media: util_MediaFile,
  ok: (r: UploadResult) => void,
  fail: (e: UploadError) => void,
): void {
  util_uploadFile(util_mediaKeys({ origin, fileType, params, name, comment, keys }), 'file', fileType, params, media, ok, fail);
}

/** What a media upload sends beside its file (the arguments of util_sendMedia). */
export interface util_MediaUpload {
  origin: string;
  fileType: string;
  params: Record<string, string>;
  name: string;
  comment: string;
  keys: Record<string, unknown>;
}

/** The address keys of a media upload: the caller's keys, then origin, file type, name and comment. */
export function util_mediaKeys(u: util_MediaUpload): Record<string, unknown> {
  return { ...u.keys, origin: u.origin, filetype: u.fileType, name: u.name, comment: u.comment };
}

/**
 * The app's words for an upload that did not get through: the uploader's code, the answer's
 * status and the file; never the address it went to, which carries the service key.
 */
export function util_uploadFailureText(error: Partial<UploadError> | null | undefined): string {
  return 'Fail: Code = ' + String(error?.code ?? '') + ' Response = ' + String(error?.http_status ?? '') + ', source:' + String(error?.source ?? '');
}

/**
 * Whether the service stored an uploaded file. The reply is read as JSON: an error page, an
 * empty body or a result other than true counts as refused.
 */
export function util_uploadAccepted(responseText: string): boolean {
  try {
    const reply = JSON.parse(responseText) as { result?: unknown } | null;
    return !!reply && typeof reply === 'object' && util_getBool(reply.result);
  } catch {
    return false;
  }
}

const util_NO_GEOLOCATION = 'Unable to access location information';

/** Reads the device position once and stores it, a failure too. */
export function util_getLocation(ok?: (p: Position) => void, fail?: (e: PositionError | { result: false; msg: string }) => void): void {
  const geo = geolocation_get();
  if (!geo.available()) {
    fail?.({ result: false, msg: util_NO_GEOLOCATION });
    return;
  }
  geo.current(
    (p) => {
      const loc: UserLocation = {
        result: true,
        msg: '',
        accuracy: p.coords.accuracy,
        lat: p.coords.latitude,
        long: p.coords.longitude,
        timestamp: p.timestamp,
        date: new Date().toISOString(),
      };
      util_setObject('login_userLocation', loc);
      ok?.(p);
    },
    (e) => {
      util_setObject('login_userLocation', { result: false, msg: e.message, date: new Date().toISOString() });
      fail?.(e);
    },
  );
}
