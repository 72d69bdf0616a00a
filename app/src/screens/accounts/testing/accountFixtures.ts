/*
 * Builds account records and answers for tests, so that a test spells out just the members it
 * cares about. selfUser holds the full set of defaults, publicUser derives its smaller record from
 * it, and loginAnswerFor wraps a user into a sign-in answer.
 */
import type { LoginAnswer, PublicUser, SelfUser, SignUpAnswer } from '@quelvanto/contract';

/**
 * One array shared by the records built here unless overridden, so a test that changes it in place
 * would change it for the others.
 */
const NO_RATINGS = [5, 4, 3, 2, 1].map((score) => ({ score, count: 0 }));

/** A user record as the backend sends it to its owner, every member present. */
export function selfUser(overrides: Partial<SelfUser> = {}): SelfUser {
  return {
    id: 3,
    nombres: 'Laura',
    apellidos: 'Gómez Rincón',
    correo: 'cliente@zalu.test',
    celular: '3001234567',
    tipo_documento: 'CC',
    numero_documento: '1020304050',
    fecha_nacimiento: '1992-04-18',
    rol: '1',
    estado: 'activo',
    profesion: '',
    descripcion: '',
    foto_perfil: null,
    calificacion: 0,
    cantidad_calificaciones: 0,
    rates: NO_RATINGS,
    createdAt: '2024-01-15T10:00:00.000Z',
    ...overrides,
  };
}

/** Another user's record, as any signed-in user is sent it. */
export function publicUser(overrides: Partial<PublicUser> = {}): PublicUser {
  // Naming the members one by one keeps private ones, such as correo and numero_documento, out of
  // the public record.
  const {
    id,
    nombres,
    apellidos,
    profesion,
    rol,
    createdAt,
    calificacion,
    cantidad_calificaciones,
    rates,
    descripcion,
    foto_perfil,
  } = selfUser({ rol: '2', profesion: 'Electricista' });
  return {
    ...{
      id,
      nombres,
      apellidos,
      profesion,
      rol,
      createdAt,
      calificacion,
      cantidad_calificaciones,
      rates,
      descripcion,
      foto_perfil,
    },
    ...overrides,
  };
}

/**
 * The default token follows the user's id: id 3 gives `tok-3`.
 */
export const loginAnswerFor = (user: SelfUser, token = `tok-${user.id}`): LoginAnswer => ({
  token,
  userId: user.id,
  user,
});

export const SIGNED_UP: SignUpAnswer = { message: 'Usuario registrado correctamente', id: 9 };
