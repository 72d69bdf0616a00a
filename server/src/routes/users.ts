import {
  ACCOUNT_STATE,
  LOGIN_MESSAGES,
  loginAnswer,
  loginRequest,
  PASSWORD_CHANGE_MESSAGES,
  passwordChangeAnswer,
  passwordChangeRequest,
  selfUserSchema,
  userRecordAnswer,
  userUpdateRequest,
} from '@quelvanto/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AttemptGuard } from '../auth/attempt-guard.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { HttpError } from '../errors.js';
import { mediaBase } from '../media.js';
import { findUserByEmail, findUserById, normalizeEmail, updateUser } from '../repositories/users.js';
import { assertAvailable, conflictError } from '../services/accounts.js';
import { changePassword, toPublicUser, toSelfUser, type RecordView } from '../services/users.js';
import { idText } from '../validation.js';

const USER_MESSAGES = {
  notFound: 'El usuario no existe',
  /** The change-password and profile screens look for these two texts exactly. */
  accountNotFound: PASSWORD_CHANGE_MESSAGES.accountNotFound,
  wrongCurrentPassword: PASSWORD_CHANGE_MESSAGES.wrongCurrentPassword,
  otherUser: 'Solo puedes modificar tu propia cuenta.',
  passwordChanged: PASSWORD_CHANGE_MESSAGES.changed,
} as const;

/**
 * Used by both routes with an id in the path; the parsed value is the number that the lookups
 * take.
 */
const userParams = z.object({ id: idText('El id del usuario') });

const userRoutes: FastifyPluginAsyncZod = async (app) => {
  // Wrong current passwords count against the account like failed logins: a stolen token
  // must not buy unlimited guesses at the password.
  const guard = new AttemptGuard(app.db, 'login', app.settings.login, app.clock);
  const view = (request: FastifyRequest): RecordView => ({ now: app.clock(), media: mediaBase(request) });

  /** The caller's own record; another user's id is refused, an unknown one reported. */
  const ownAccount = async (id: number, callerId: number) => {
    const user = await findUserById(app.db, id);
    if (!user) throw new HttpError(404, USER_MESSAGES.accountNotFound);
    if (user.id !== callerId) throw new HttpError(403, USER_MESSAGES.otherUser);
    return user;
  };

  app.post('/users/login', { schema: { body: loginRequest, response: { 200: loginAnswer } } }, async (request) => {
    const { password, device_token } = request.body;
    const correo = normalizeEmail(request.body.correo);

    // Counted as a failure until it proves right.
    if (!(await guard.begin(request.ip, correo))) throw new HttpError(429, LOGIN_MESSAGES.tooMany);

    const user = await guard.checking(request.ip, correo, async () => {
      const found = await findUserByEmail(app.db, correo);
      if (!found) throw new HttpError(401, LOGIN_MESSAGES.unknownEmail);
      // Password first: the account state is only revealed to someone who knows it.
      if (!(await verifyPassword(found.password_hash, password))) {
        throw new HttpError(401, LOGIN_MESSAGES.wrongPassword);
      }
      if (found.estado !== ACCOUNT_STATE.active) throw new HttpError(401, LOGIN_MESSAGES.notActive);
      await guard.succeeded(request.ip, correo);
      return found;
    });

    const row = device_token ? await updateUser(app.db, user.id, { device_token }) : user;
    return {
      token: app.issueToken(user.id, user.token_version),
      userId: user.id,
      user: await toSelfUser(app.db, row, view(request)),
    };
  });

  app.get(
    '/users/getUser/:id',
    { schema: { params: userParams, response: { 200: userRecordAnswer } } },
    async (request) => {
      const user = await findUserById(app.db, request.params.id);
      // A provider waiting for activation has not been reviewed yet: to others it does not exist.
      const hidden = user?.estado === ACCOUNT_STATE.pending && user.id !== request.userId;
      if (!user || hidden) throw new HttpError(404, USER_MESSAGES.notFound);
      return user.id === request.userId ? toSelfUser(app.db, user, view(request)) : toPublicUser(app.db, user);
    },
  );

  app.put(
    '/users/updateUser/:id',
    {
      schema: { params: userParams, body: userUpdateRequest, response: { 200: selfUserSchema } },
    },
    async (request) => {
      const user = await ownAccount(request.params.id, request.userId);
      const changes = request.body;
      const tipo = changes.tipo_documento ?? user.tipo_documento;
      const numero = changes.numero_documento ?? user.numero_documento;
      if (tipo !== user.tipo_documento || numero !== user.numero_documento) {
        await assertAvailable(app.db, user.correo, tipo, numero, user.id);
      }
      if (Object.keys(changes).length === 0) return toSelfUser(app.db, user, view(request));
      let updated;
      try {
        updated = await updateUser(app.db, user.id, changes);
      } catch (err) {
        throw conflictError(err) ?? err;
      }
      return toSelfUser(app.db, updated, view(request));
    },
  );

  app.post(
    '/users/updatePasswordUser',
    { schema: { body: passwordChangeRequest, response: { 200: passwordChangeAnswer } } },
    async (request) => {
      const user = await ownAccount(request.body.id_user, request.userId);
      if (!(await guard.begin(request.ip, user.correo))) throw new HttpError(429, LOGIN_MESSAGES.tooMany);
      await guard.checking(request.ip, user.correo, async () => {
        // 400, not 401: the app signs out on a 401 to a request that carried a token.
        if (!(await verifyPassword(user.password_hash, request.body.password))) {
          throw new HttpError(400, USER_MESSAGES.wrongCurrentPassword);
        }
        await guard.succeeded(request.ip, user.correo);
      });
      // A new version signs out every other device; the caller gets a token of the new one.
      const passwordHash = await hashPassword(request.body.new_password);
      const version = await changePassword(app.db, user.id, passwordHash, (trx) =>
        app.chat.endSessionsIn(trx, user.id),
      );
      await app.chat.sessionsEnded(user.id);
      request.log.info({ userId: user.id }, 'Contraseña cambiada');
      return {
        message: USER_MESSAGES.passwordChanged,
        token: app.issueToken(user.id, version),
      };
    },
  );
};

export default userRoutes;
