import { ROLES, type RatingCount, type Role } from '@quelvanto/contract';

export const ROLE_CUSTOMER = ROLES.customer;
export const ROLE_PROVIDER = ROLES.provider;

/** The name of the user's own listings: customers publish "Anuncios", everyone else "servicios". */
export const ownListingsTitle = (rol: string | undefined) => `Mis ${rol === ROLE_CUSTOMER ? 'Anuncios' : 'servicios'}`;

/**
 * A user record as screens hold it: the session's copy of the own record (kept on the device,
 * so possibly older than the app) or one read from the backend, which always has every field.
 */
export type User = {
  id?: number | string;
  nombres?: string;
  apellidos?: string;
  correo?: string;
  celular?: string;
  tipo_documento?: string;
  numero_documento?: string;
  fecha_nacimiento?: string;
  rol?: Role | string;
  calificacion?: number | string;
  cantidad_calificaciones?: number;
  rates?: RatingCount[];
  profesion?: string;
  descripcion?: string;
  createdAt?: string;
  foto_perfil?: string | null;
  subscripcion?: Record<string, unknown>;
  estado?: string | number;
  [extra: string]: unknown;
};
