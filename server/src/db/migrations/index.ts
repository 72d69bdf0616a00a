import type { Migration } from 'kysely';
import * as m0001 from './0001_users_categories.js';
import * as m0002 from './0002_listings_favorites.js';
import * as m0003 from './0003_ratings.js';
import * as m0004 from './0004_accounts.js';
import * as m0005 from './0005_token_version.js';
import * as m0006 from './0006_chat.js';
import * as m0007 from './0007_payments.js';
import * as m0008 from './0008_listing_search.js';
import * as m0009 from './0009_shared_state.js';
import * as m0010 from './0010_listing_short_search.js';
import * as m0011 from './0011_listing_version.js';
import * as m0012 from './0012_purchase_attempts.js';

/**
 * All migrations, applied in key order. Keys are permanent once released:
 * add new files with the next number, never rename or edit an applied one.
 */
export const migrations: Record<string, Migration> = {
  '0001_users_categories': m0001,
  '0002_listings_favorites': m0002,
  '0003_ratings': m0003,
  '0004_accounts': m0004,
  '0005_token_version': m0005,
  '0006_chat': m0006,
  '0007_payments': m0007,
  '0008_listing_search': m0008,
  '0009_shared_state': m0009,
  '0010_listing_short_search': m0010,
  '0011_listing_version': m0011,
  '0012_purchase_attempts': m0012,
};
