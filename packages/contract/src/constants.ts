// Values both sides must agree on; changing one here changes the app and the backend together.

/** Account roles as the backend stores and sends them. */
export const ROLES = { customer: '1', provider: '2' } as const;
export type Role = (typeof ROLES)[keyof typeof ROLES];

/** Account states: providers wait "pendiente" until an operator activates them. */
export const ACCOUNT_STATES = ['activo', 'pendiente', 'inactivo'] as const;
export type AccountState = (typeof ACCOUNT_STATES)[number];

/** Listings in one page of every paged list. */
export const PAGE_SIZE = 10;

/**
 * Deepest page of any list: the backend refuses a deeper one, the app stops asking there.
 * Skipping rows costs time in proportion to the depth; a thousand listings is further than
 * anyone scrolls without narrowing the search.
 */
export const MAX_PAGE = 100;

/** Picture name a listing without a picture of its own carries. */
export const DEFAULT_PICTURE = 'imagenpordefecto.png';

/** Identity document types a person may sign up with. */
export const DOCUMENT_TYPES = ['CC', 'CI', 'PPT', 'PT'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** The account states by what they mean. */
export const ACCOUNT_STATE = {
  active: 'activo',
  pending: 'pendiente',
  inactive: 'inactivo',
} as const satisfies Record<string, AccountState>;
