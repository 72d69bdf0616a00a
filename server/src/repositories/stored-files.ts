import type { Db } from '../db/index.js';

/** Every listing picture a row points to, as paths under the uploads folder. */
export async function allListingPicturePaths(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('listing_pictures').select('archivo').execute();
  return new Set(rows.map((r) => r.archivo));
}

/** Every identity photo a row points to, as names in the identity photos' folder. */
export async function allIdentityPhotoNames(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('identity_documents').select('archivo').execute();
  return new Set(rows.map((r) => r.archivo));
}
