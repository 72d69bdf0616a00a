import { ROLES as ROLE_CODES, type AccountState, type DocumentType, type Role } from '@quelvanto/contract';
import type { Generated, Insertable, Selectable } from 'kysely';

// The stored codes are the contract's, so a row always reads as a valid answer.
type TipoDocumento = DocumentType;

/** "1" customer, "2" provider; text because the app treats it as a string. */
export const ROLES = { cliente: ROLE_CODES.customer, prestador: ROLE_CODES.provider } as const;
export type Rol = Role;

/**
 * Account state, always decided by the server:
 * - pendiente: registered, waiting for activation
 * - activo: may log in
 * - inactivo: suspended or closed
 */
type EstadoCuenta = AccountState;

export interface UsersTable {
  id: Generated<number>;
  nombres: string;
  apellidos: string;
  /** Stored trimmed and lower-cased; lookups normalise the same way. */
  correo: string;
  celular: string;
  tipo_documento: TipoDocumento;
  numero_documento: string;
  /** YYYY-MM-DD */
  fecha_nacimiento: string;
  rol: Rol;
  estado: EstadoCuenta;
  profesion: Generated<string>;
  descripcion: Generated<string>;
  foto_perfil: string | null;
  password_hash: string;
  device_token: string | null;
  /** Raised when the password changes; a bearer token of another version is refused. */
  token_version: Generated<number>;
  /** ISO 8601 UTC */
  created_at: Generated<string>;
}

interface CategoriesTable {
  id: Generated<number>;
  nombre: string;
  /** Path of the picture relative to the uploads folder, e.g. "categorias/limpieza.png". */
  imagen: string;
}

/** 1 per hour, 2 per service. */
type TipoPrecio = 1 | 2;

interface ListingsTable {
  id: Generated<number>;
  id_usuario: number;
  id_categoria: number;
  titulo: string;
  descripcion: string;
  /** Colombian pesos. */
  precio: number;
  tipo_precio: TipoPrecio;
  ciudad: string;
  pais: Generated<string>;
  direccion: Generated<string>;
  /** YYYY-MM-DD, when a customer needs the service. */
  fecha_servicio: string | null;
  /** HH:MM, 24-hour clock. */
  hora_servicio: string | null;
  /** 1 shown in feeds, 0 hidden. */
  activo: Generated<number>;
  /** Title and description lower-cased without accents, written by the listings service. */
  busqueda: string;
  /** ISO 8601 UTC */
  created_at: Generated<string>;
}

interface ListingPicturesTable {
  listing_id: number;
  /** 0 is the card picture. */
  position: number;
  /** Path relative to the uploads folder, e.g. "anuncios/3f2a….png". */
  archivo: string;
}

interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  created_at: Generated<string>;
}

interface RatingsTable {
  id: Generated<number>;
  listing_id: number;
  /** The user who gave the rating. */
  user_id: number;
  /** 1 to 5 stars. */
  score: number;
  /** The comment, trimmed; empty for a rating without one. */
  description: Generated<string>;
  /** ISO 8601 UTC */
  created_at: Generated<string>;
}

/** The three identity photos a provider sends at sign-up. */
export type DocumentPhotoKind = 'frente' | 'atras' | 'selfie';

interface IdentityDocumentsTable {
  user_id: number;
  kind: DocumentPhotoKind;
  /** File name inside the private identity documents folder, chosen by the server. */
  archivo: string;
  mime: string;
  /** ISO 8601 UTC */
  created_at: Generated<string>;
}

/** What a provider told us at sign-up besides the user record, for the review before activation. */
export interface ProviderApplicationsTable {
  user_id: number;
  detalles: string;
  /** YYYY-MM-DD, the experience period. */
  fecha_inicial: string;
  fecha_final: string;
  descripcion_referencia: string;
  nombre_referencia: string;
  celular_referencia: string;
  pais: string;
  ciudad: string;
  direccion: string;
  descripcion: string;
  /** ISO 8601 UTC */
  created_at: Generated<string>;
}

/** The one live recovery code of an account. Times are milliseconds since the epoch. */
interface PasswordResetsTable {
  user_id: number;
  /** HMAC of the code with the server secret; the code itself is never stored. */
  code_hash: string;
  expires_at: number;
  /** Wrong codes typed against this code. */
  attempts: Generated<number>;
  /** When the right code was typed; only then may a new password be set. */
  verified_at: number | null;
}

interface PlansTable {
  id: Generated<number>;
  nombre: string;
  descripcion: string;
  /** Colombian pesos a month. */
  precio: number;
  imagen: string | null;
  /** JSON list of texts. */
  beneficios: Generated<string>;
  /** 1 on sale, 0 withdrawn (kept for the subscriptions that name it). */
  activo: Generated<number>;
}

interface SubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  id_plan: number;
  /** ISO 8601 UTC */
  fecha_inicio: Generated<string>;
  /** ISO 8601 UTC; the subscription is active until then. */
  fecha_expiracion: string;
  created_at: Generated<string>;
}

/** A stored card: the gateway's token and what may be shown of it. */
interface PaymentMethodsTable {
  id: Generated<number>;
  user_id: number;
  gateway_token: string;
  /** visa, mastercard, amex or otra. */
  marca: string;
  /** The last four digits of the number. */
  digitos: string;
  /** Shown for the card: the brand and the holder. */
  nombre: string;
  created_at: Generated<string>;
}

/** A charge tried for a subscription. */
export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  id_plan: number;
  id_metodo_pago: number | null;
  dias: number;
  /** Pesos. */
  monto: number;
  /** revision: approved for another amount than asked; no days were granted. */
  estado: 'aprobado' | 'rechazado' | 'revision';
  /** The gateway's transaction id. */
  transaccion: string;
  /** Why the gateway declined. */
  motivo: string | null;
  created_at: Generated<string>;
}

/**
 * - iniciado: written before the charge is asked for; with no live lease, its outcome is unknown
 *   until the gateway is asked by its reference
 * - pendiente: the gateway has yet to decide; its webhook settles it
 * - aprobado, rechazado: settled, once
 * - anulado: the gateway holds no charge under its reference
 * - revision: approved for another amount than asked; no days granted, for a person to look at
 */
export type PurchaseState = 'iniciado' | 'pendiente' | 'aprobado' | 'rechazado' | 'anulado' | 'revision';

/** A purchase of a subscription, from before its charge until its answer. */
export interface PurchaseAttemptsTable {
  id: Generated<number>;
  user_id: number;
  idempotency_key: string | null;
  /** Hash of what was asked; a key sent again with other data is refused. */
  fingerprint: string;
  /** Ours, unique: what the gateway knows the charge by. */
  reference: string;
  id_plan: number;
  id_metodo_pago: number | null;
  dias: number;
  /** Pesos asked for. */
  monto: number;
  estado: PurchaseState;
  /** Milliseconds since the epoch; a request drives the charge until then. */
  lease_until: number | null;
  transaccion: string | null;
  /** The answer repeated to a retry with the same key, once there is one to give. */
  answer_status: number | null;
  /** JSON. */
  answer_body: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** The nonce of an acceptance pair that stored a card. */
interface AcceptancesSpentTable {
  nonce: string;
  user_id: number;
  /** Milliseconds since the epoch, when the pair expires; the row may go after it. */
  expires_at: number;
}

/** One per pair of users, user_a < user_b. Indexes count from 0; -1 is "none yet". */
interface ConversationsTable {
  id: Generated<number>;
  user_a: number;
  user_b: number;
  last_index: Generated<number>;
  last_message: Generated<string>;
  /** Index of the latest message each side acknowledged. */
  seen_a: Generated<number>;
  seen_b: Generated<number>;
  /** ISO 8601 UTC of the latest message. */
  updated_at: Generated<string>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  message_index: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  /** ISO 8601 UTC, when the server stored it. */
  created_at: Generated<string>;
}

/** A fixed counting window of a limit, by its scope and what it counts (an IP, an address). */
interface LimitWindowsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  reset_at: number;
}

/** Secrets made at the first start, shared by every process on the database. */
interface SecretsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  categories: CategoriesTable;
  listings: ListingsTable;
  listing_pictures: ListingPicturesTable;
  favorites: FavoritesTable;
  ratings: RatingsTable;
  identity_documents: IdentityDocumentsTable;
  provider_applications: ProviderApplicationsTable;
  password_resets: PasswordResetsTable;
  plans: PlansTable;
  subscriptions: SubscriptionsTable;
  payment_methods: PaymentMethodsTable;
  payments: PaymentsTable;
  purchase_attempts: PurchaseAttemptsTable;
  acceptances_spent: AcceptancesSpentTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  limit_windows: LimitWindowsTable;
  secrets: SecretsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewListing = Insertable<ListingsTable>;
