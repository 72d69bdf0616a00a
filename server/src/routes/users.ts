import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { newPassword } from '@quelvanto/contract';
import { z } from 'zod';
import { LoginLimiter } from '../auth/login-limiter.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { HttpError } from '../errors.js';
import {
  assertAvailable,
  birthDate,
  conflictError,
  documentNumber,
  documentType,
  mobileNumber,
  requiredText,
} from '../services/accounts.js';
import {
  findUserByEmail,
  findUserById,
  normalizeEmail,
  publicUserSchema,
  selfUserSchema,
  toPublicUser,
  toSelfUser,
} from '../services/users.js';
import { idText, idValue } from '../validation.js';

export const LOGIN_MESSAGES = {
  unknownEmail: 'Correo no registrado',
  wrongPassword: 'Contraseña incorrecta',
  notActive: 'El usuario no ha sido Activado.',
  tooMany: 'Demasiados intentos, intenta de nuevo más tarde.',
} as const;

export const USER_MESSAGES = {
  notFound: 'El usuario no existe',
  /** The change-password and profile screens look for these two texts exactly. */
  accountNotFound: 'Usuario no encontrado.',
  wrongCurrentPassword: 'Contraseña actual incorrecta.',
  otherUser: 'Solo puedes modificar tu propia cuenta.',
  passwordChanged: 'Contraseña actualizada correctamente',
} as const;

/** A string field with messages that tell the app user what is wrong; `o` agrees with the noun. */
const text = (label: string, o: 'o' | 'a', max: number) =>
  z
    .string({
      error: (iss) =>
        iss.input === undefined ? `${label} es obligatori${o}` : `${label} debe ser texto`,
    })
    .max(max, `${label} es demasiado larg${o}`);

const loginBody = z.object(
  {
    correo: text('El correo', 'o', 254).trim().min(1, 'El correo es obligatorio'),
    password: text('La contraseña', 'a', 1024).min(1, 'La contraseña es obligatoria'),
    // Push token of the device; the app may send null or "" when notifications are off.
    device_token: text('El token del dispositivo', 'o', 512).trim().nullish(),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con correo y password' },
);

/**
 * The profile edit's fields; every one optional, anything else (correo, rol, estado,
 * password…) dropped.
 */
const profileUpdate = z
  .object(
    {
      nombres: requiredText('Los nombres', 'os', 100),
      apellidos: requiredText('Los apellidos', 'os', 100),
      celular: mobileNumber,
      tipo_documento: documentType,
      numero_documento: documentNumber,
      fecha_nacimiento: birthDate,
    },
    { error: 'El cuerpo de la solicitud debe ser un objeto JSON con los datos del usuario' },
  )
  .partial();

const passwordChange = z.object(
  {
    id_user: idValue('El usuario'),
    password: z
      .string({ error: 'La contraseña actual es obligatoria' })
      .min(1, 'La contraseña actual es obligatoria')
      .max(1024, USER_MESSAGES.wrongCurrentPassword),
    new_password: newPassword,
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con id_user, password y new_password' },
);

const userRoutes: FastifyPluginAsyncZod = async (app) => {
  // Wrong current passwords count against the account like failed logins: a stolen token
  // must not buy unlimited guesses at the password.
  const limiter = new LoginLimiter(app.settings.login, app.clock);

  /** The caller's own record; another user's id is refused, an unknown one reported. */
  const ownAccount = async (id: number, callerId: number) => {
    const user = await findUserById(app.db, id);
    if (!user) throw new HttpError(404, USER_MESSAGES.accountNotFound);
    if (user.id !== callerId) throw new HttpError(403, USER_MESSAGES.otherUser);
    return user;
  };

  app.post(
    '/users/login',
    {
      schema: {
        body: loginBody,
        response: {
          200: z.object({ token: z.string(), userId: z.number().int(), user: selfUserSchema }),
        },
      },
    },
    async (request) => {
      const { password, device_token } = request.body;
      const correo = normalizeEmail(request.body.correo);

      if (limiter.isBlocked(request.ip, correo)) {
        throw new HttpError(429, LOGIN_MESSAGES.tooMany);
      }
      const fail = (message: string) => {
        limiter.recordFailure(request.ip, correo);
        return new HttpError(401, message);
      };

      const user = await findUserByEmail(app.db, correo);
      if (!user) throw fail(LOGIN_MESSAGES.unknownEmail);
      // Password first: the account state is only revealed to someone who knows it.
      if (!(await verifyPassword(user.password_hash, password))) {
        throw fail(LOGIN_MESSAGES.wrongPassword);
      }
      if (user.estado !== 'activo') throw fail(LOGIN_MESSAGES.notActive);

      limiter.recordSuccess(correo);

      let row = user;
      if (device_token) {
        await app.db
          .updateTable('users')
          .set({ device_token })
          .where('id', '=', user.id)
          .execute();
        row = { ...user, device_token };
      }

      return {
        token: app.issueToken(user.id, user.token_version),
        userId: user.id,
        user: await toSelfUser(app.db, row),
      };
    },
  );

  app.get(
    '/users/getUser/:id',
    {
      schema: {
        params: z.object({ id: idText('El id del usuario') }),
        // The record itself, not wrapped. Self first: a union answers with its first match,
        // and the public schema would strip the caller's own record.
        response: { 200: z.union([selfUserSchema, publicUserSchema]) },
      },
    },
    async (request) => {
      const user = await findUserById(app.db, request.params.id);
      // A provider waiting for activation has not been reviewed yet: to others it does not exist.
      const hidden = user?.estado === 'pendiente' && user.id !== request.userId;
      if (!user || hidden) throw new HttpError(404, USER_MESSAGES.notFound);
      return user.id === request.userId ? toSelfUser(app.db, user) : toPublicUser(app.db, user);
    },
  );

  app.put(
    '/users/updateUser/:id',
    {
      schema: {
        params: z.object({ id: idText('El id del usuario') }),
        body: profileUpdate,
        response: { 200: selfUserSchema },
      },
    },
    async (request) => {
      const user = await ownAccount(request.params.id, request.userId);
      const changes = request.body;
      const tipo = changes.tipo_documento ?? user.tipo_documento;
      const numero = changes.numero_documento ?? user.numero_documento;
      if (tipo !== user.tipo_documento || numero !== user.numero_documento) {
        await assertAvailable(app.db, user.correo, tipo, numero, user.id);
      }
      if (Object.keys(changes).length === 0) return toSelfUser(app.db, user);
      let updated;
      try {
        updated = await app.db
          .updateTable('users')
          .set(changes)
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (err) {
        throw conflictError(err) ?? err;
      }
      return toSelfUser(app.db, updated);
    },
  );

  app.post(
    '/users/updatePasswordUser',
    {
      schema: {
        body: passwordChange,
        response: { 200: z.object({ message: z.string(), token: z.string() }) },
      },
    },
    async (request) => {
      const user = await ownAccount(request.body.id_user, request.userId);
      if (limiter.isBlocked(request.ip, user.correo)) {
        throw new HttpError(429, LOGIN_MESSAGES.tooMany);
      }
      // 400, not 401: the app signs out on a 401 to a request that carried a token.
      if (!(await verifyPassword(user.password_hash, request.body.password))) {
        limiter.recordFailure(request.ip, user.correo);
        throw new HttpError(400, USER_MESSAGES.wrongCurrentPassword);
      }
      limiter.recordSuccess(user.correo);
      const hashed = await hashPassword(request.body.new_password);
      // A new version signs out every other device; the caller gets a token of the new one.
      const { token_version } = await app.db
        .updateTable('users')
        .set((eb) => ({
          password_hash: hashed,
          token_version: eb('token_version', '+', 1),
        }))
        .where('id', '=', user.id)
        .returning('token_version')
        .executeTakeFirstOrThrow();
      request.log.info({ userId: user.id }, 'Contraseña cambiada');
      return {
        message: USER_MESSAGES.passwordChanged,
        token: app.issueToken(user.id, token_version),
      };
    },
  );
};

export default userRoutes;
