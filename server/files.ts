// Which files of a claim's folders its records still name, and the removal of those that no
// record names any more: a photograph, video or picture that goes with its record must not stay
// behind, served to the owner, while one that another record still shows must stay.
import { join } from 'node:path';
import type { Db, Fields, Kind } from './store.ts';
import { store_claim, store_list } from './store.ts';
import type { MediaFolder } from './media.ts';
import { media_remove, media_resolve } from './media.ts';
import { records_PICTURES } from './records.ts';

/** A file below a media folder: the folder and the name below it. */
export interface FileRef {
  folder: MediaFolder;
  rel: string;
}

function files_key(ref: FileRef): string {
  return ref.folder + '/' + ref.rel;
}

/** The file a picture field's address names below the photo folder, or none. */
export function files_ofPicture(address: unknown, photosPrefix: string): FileRef | undefined {
  if (typeof address !== 'string' || !address.startsWith(photosPrefix)) return undefined;
  return { folder: 'photos', rel: address.slice(photosPrefix.length) };
}

/** The file a video or recording record names. */
export function files_ofMedia(fields: Fields): FileRef | undefined {
  const rel = fields.FileName;
  if (typeof rel !== 'string' || rel === '') return undefined;
  return { folder: fields.FileType === 'video' ? 'videos' : 'audios', rel };
}

/** The files a record names in its picture fields. */
export function files_ofPictureFields(fields: Fields, photosPrefix: string): FileRef[] {
  const out: FileRef[] = [];
  for (const name of records_PICTURES) {
    const ref = files_ofPicture(fields[name], photosPrefix);
    if (ref) out.push(ref);
  }
  return out;
}

/** Record kinds and the field by which each names a file of the photo folder. */
const files_PHOTO_FIELDS: [Kind, string][] = [
  ['photo', 'URL'],
  ['signature', 'File'],
  ['progress', 'Photo'],
];

/** Every file the claim's records name. */
function files_named(db: Db, photosPrefix: string, claimId: number): Set<string> {
  const named = new Set<string>();
  const add = (ref: FileRef | undefined) => {
    if (ref) named.add(files_key(ref));
  };
  for (const [kind, field] of files_PHOTO_FIELDS) {
    for (const r of store_list(db, kind, claimId)) {
      const rel = r.fields[field];
      if (typeof rel === 'string' && rel !== '') add({ folder: 'photos', rel });
    }
  }
  for (const r of store_list(db, 'media', claimId)) add(files_ofMedia(r.fields));
  const claim = store_claim(db, claimId);
  if (claim) files_ofPictureFields(claim.fields, photosPrefix).forEach(add);
  for (const r of store_list(db, 'room', claimId)) files_ofPictureFields(r.fields, photosPrefix).forEach(add);
  return named;
}

/**
 * Removes those of the files that no record of the claim names any more. Only files of the
 * claim's own folder are touched: the shared demo pictures and other claims' files never.
 */
export function files_removeUnused(db: Db, mediaDir: string, photosPrefix: string, claimId: number, refs: FileRef[]): void {
  const own = 'claims/' + claimId + '/';
  const candidates = refs.filter((r) => r.rel.startsWith(own));
  if (candidates.length === 0) return;
  const named = files_named(db, photosPrefix, claimId);
  for (const ref of candidates) {
    if (named.has(files_key(ref))) continue;
    const full = media_resolve(join(mediaDir, ref.folder), ref.rel);
    if (full) media_remove(full);
  }
}
