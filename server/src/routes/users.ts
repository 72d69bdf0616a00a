import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { LoginLimiter } from '../auth/login-limiter.js';
import { verifyPassword } from '../auth/password.js';
import { HttpError } from '../errors.js';
import {
  findUserByEmail,
  findUserById,
  normalizeEmail,
  publicUserSchema,
  selfUserSchema,
  toPublicUser,
  toSelfUser,
} from '../services/users.js';
import { idText } from '../validation.js';

export const LOGIN_MESSAGES = {
  unknownEmail: 'Correo no registrado',
  wrongPassword: 'Contraseña incorrecta',
  notActive: 'El usuario no ha sido Activado.',
  tooMany: 'Demasiados intentos, intenta de nuevo más tarde.',
} as const;

export const USER_MESSAGES = {
  notFound: 'El usuario no existe',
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

const userRoutes: FastifyPluginAsyncZod = async (app) => {
  const limiter = new LoginLimiter(app.settings.login);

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
        token: app.issueToken(user.id),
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
      if (!user) throw new HttpError(404, USER_MESSAGES.notFound);
      return user.id === request.userId ? toSelfUser(app.db, user) : toPublicUser(app.db, user);
    },
  );
};

export default userRoutes;
