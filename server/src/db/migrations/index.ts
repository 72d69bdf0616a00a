import type { Migration } from 'kysely';
import * as m0001 from './0001_users_categories.js';

/**
 * All migrations, applied in key order. Keys are permanent once released:
 * add new files with the next number, never rename or edit an applied one.
 */
export const migrations: Record<string, Migration> = {
  '0001_users_categories': m0001,
};
