import {
  messageAnswer,
  RESET_REFUSALS,
  resetPasswordRequest,
  resetSendRequest,
  resetVerifyRequest,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { AttemptGuard } from '../auth/attempt-guard.js';
import { hashPassword } from '../auth/password.js';
import { faultOf, HttpError } from '../errors.js';
import { createMailer } from '../mail.js';
import type { UserRow } from '../db/schema.js';
import { findUserByEmail } from '../repositories/users.js';
import {
  discardResetCode,
  issueResetCode,
  RESET_CODE_TTL_MS,
  resetPassword,
  verifyResetCode,
} from '../services/password-reset.js';

/**
 * The spread supplies unknownEmail, wrongCode and codeRefused, used below. It comes first, so a
 * key written here would win over one of the same name in it.
 */
const RESET_MESSAGES = {
  ...RESET_REFUSALS,
  sent: 'Código enviado. Revisa tu correo.',
  mailFailed: 'No pudimos enviar el correo. Intenta de nuevo más tarde.',
  verified: 'Código verificado.',
  expired: 'El código venció. Solicita uno nuevo.',
  noCode: 'No hay un código vigente para este correo. Solicita uno nuevo.',
  exhausted: 'Demasiados intentos con este código. Solicita uno nuevo.',
  tooMany: 'Demasiadas solicitudes, intenta de nuevo más tarde.',
  changed: 'Contraseña actualizada correctamente',
} as const;

const messageReply = { 201: messageAnswer };

function mailText(nombres: string, code: string): string {
  // Taken from the service's own constant, so the mail follows any change to it; a value of
  // 900_000, for example, would read as 15 minutes.
  const minutes = RESET_CODE_TTL_MS / 60_000;
  return [
    `Hola ${nombres}:`,
    '',
    'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Zalu.',
    'Tu código es:',
    '',
    code,
    '',
    `Vence en ${minutes} minutos y sirve una sola vez.`,
    'Si no pediste este cambio, ignora este correo: tu contraseña sigue igual.',
    '',
  ].join('\n');
}

/**
 * Recovery by e-mailed code: sendToken mails a code, verifyToken checks it, newPassword takes
 * the checked code again, sets the password and spends the code. The code is only
 * ever in the mail: never in an answer, the database or the log.
 */
const passwordResetRoutes: FastifyPluginAsyncZod = async (app) => {
  const sendGuard = new AttemptGuard(app.db, 'reset-send', app.settings.passwordReset.send, app.clock);
  // Shared by both steps that take a code: one budget of guesses per account, address and IP.
  const verifyGuard = new AttemptGuard(app.db, 'reset-verify', app.settings.passwordReset.verify, app.clock);

  /**
   * Runs a code step on the account it is about, within that budget. The attempt counts as a
   * wrong code until the step calls `verifyGuard.succeeded`; an unknown address spends a guess.
   */
  async function asCodeHolder<T>(ip: string, correo: string, step: (user: UserRow) => Promise<T>): Promise<T> {
    if (!(await verifyGuard.begin(ip, correo))) throw new HttpError(429, RESET_MESSAGES.tooMany);
    return verifyGuard.checking(ip, correo, async () => {
      const user = await findUserByEmail(app.db, correo);
      if (!user) throw new HttpError(404, RESET_MESSAGES.unknownEmail);
      return step(user);
    });
  }
  const mailer = createMailer(app.settings);
  app.addHook('onClose', async () => mailer.close());
  const secret = app.settings.tokenSecret;

  app.post(
    '/passwordReset/sendToken',
    { schema: { body: resetSendRequest, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      // Every request counts, found or not: the limit also slows down address probing.
      if (!(await sendGuard.begin(request.ip, correo))) throw new HttpError(429, RESET_MESSAGES.tooMany);

      return sendGuard.checking(request.ip, correo, async () => {
        const user = await findUserByEmail(app.db, correo);
        if (!user) throw new HttpError(404, RESET_MESSAGES.unknownEmail);

        const code = await issueResetCode(app.db, secret, user.id, app.clock());
        try {
          await mailer.send({
            to: user.correo,
            subject: 'Tu código para recuperar la contraseña de Zalu',
            text: mailText(user.nombres, code),
          });
        } catch (err) {
          await discardResetCode(app.db, user.id);
          // The outbox on a full disk is the server's storage, answered (and logged) as such.
          if (faultOf(err) === 'full') throw err;
          // The error of a transport names the server and the address, never the message body.
          request.log.error({ err, userId: user.id }, 'No se pudo enviar el código de recuperación');
          throw new HttpError(503, RESET_MESSAGES.mailFailed);
        }
        request.log.info({ userId: user.id }, 'Código de recuperación enviado');
        return reply.code(201).send({ message: RESET_MESSAGES.sent });
      });
    },
  );

  app.post(
    '/passwordReset/verifyToken',
    { schema: { body: resetVerifyRequest, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      const outcome = await asCodeHolder(request.ip, correo, async (user) => {
        const checked = await verifyResetCode(app.db, secret, user.id, request.body.token, app.clock());
        if (checked.kind === 'ok') await verifyGuard.succeeded(request.ip, correo);
        return checked;
      });
      switch (outcome.kind) {
        case 'ok':
          return reply.code(201).send({ message: RESET_MESSAGES.verified });
        case 'wrong':
          throw new HttpError(
            400,
            `${RESET_MESSAGES.wrongCode} Te ${outcome.attemptsLeft === 1 ? 'queda 1 intento' : `quedan ${outcome.attemptsLeft} intentos`}.`,
          );
        case 'exhausted':
          throw new HttpError(400, RESET_MESSAGES.exhausted);
        case 'expired':
          throw new HttpError(400, RESET_MESSAGES.expired);
        case 'none':
          throw new HttpError(400, RESET_MESSAGES.noCode);
      }
    },
  );

  app.post(
    '/passwordReset/newPassword',
    { schema: { body: resetPasswordRequest, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      const userId = await asCodeHolder(request.ip, correo, async (user) => {
        const passwordHash = await hashPassword(request.body.password);
        const outcome = await resetPassword(
          app.db,
          secret,
          user.id,
          request.body.token,
          passwordHash,
          app.clock(),
          (trx) => app.chat.endSessionsIn(trx, user.id),
        );
        if (outcome !== 'ok') throw new HttpError(400, RESET_MESSAGES.codeRefused);
        await app.chat.sessionsEnded(user.id);
        await verifyGuard.succeeded(request.ip, correo);
        return user.id;
      });
      request.log.info({ userId }, 'Contraseña restablecida');
      return reply.code(201).send({ message: RESET_MESSAGES.changed });
    },
  );
};

export default passwordResetRoutes;
