import type { Db } from '../db/index.js';
import { allIdentityPhotoNames, allListingPicturePaths } from '../repositories/stored-files.js';
import type { Settings } from '../settings.js';
import { sweepUploads } from '../uploads.js';
import { DEFAULT_PICTURE_PATH, LISTING_PICTURES_DIR } from './listings.js';

/**
 * Run at start, before any request: clears what a crash of an earlier run left behind, so
 * that every stored picture and identity photo is some row's. Returns the removed paths.
 */
export async function sweepLeftoverUploads(db: Db, settings: Settings): Promise<string[]> {
  const inPictures = `${LISTING_PICTURES_DIR}/`;
  const uploads = await sweepUploads(settings.uploadsDir, async () => {
    const pictures = await allListingPicturePaths(db);
    // Other folders (category pictures) hold only files of the seed: just the cut-short ones go.
    return (rel) => !rel.startsWith(inPictures) || rel === DEFAULT_PICTURE_PATH || pictures.has(rel);
  });
  const photos = await sweepUploads(settings.identityDocsDir, async () => {
    const names = await allIdentityPhotoNames(db);
    return (name) => names.has(name);
  });
  return [...uploads, ...photos];
}
