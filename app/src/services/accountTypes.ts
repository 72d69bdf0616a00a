export type Role = '1' | '2';

export const ROLE_CUSTOMER = '1';
export const ROLE_PROVIDER = '2';

/** The name of the user's own listings: customers publish "Anuncios", everyone else "servicios". */
export const ownListingsTitle = (rol: string | undefined) => `Mis ${rol === ROLE_CUSTOMER ? 'Anuncios' : 'servicios'}`;

export type RatingCount = { score: number; count: number };

export type User = {
  id?: number | string;
  nombres?: string;
  apellidos?: string;
  correo?: string;
  celular?: string;
  tipo_documento?: string;
  numero_documento?: string;
  fecha_nacimiento?: string;
  rol?: string;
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

export type LoginAnswer = { token: string; userId: number | string; user: User; [extra: string]: unknown };

export type Category = { id: number; nombre: string; imagen: string };
