import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { newPassword } from '@quelvanto/contract';
import { z } from 'zod';
import { LoginLimiter } from '../auth/login-limiter.js';
import { hashPassword } from '../auth/password.js';
import { HttpError } from '../errors.js';
import { createMailer } from '../mail.js';
import {
  discardResetCode,
  issueResetCode,
  RESET_CODE_TTL_MS,
  resetPassword,
  verifyResetCode,
} from '../services/password-reset.js';
import { findUserByEmail } from '../services/users.js';

export const RESET_MESSAGES = {
  unknownEmail: 'Correo no encontrado.',
  sent: 'Código enviado. Revisa tu correo.',
  mailFailed: 'No pudimos enviar el correo. Intenta de nuevo más tarde.',
  verified: 'Código verificado.',
  wrongCode: 'El código no es válido.',
  expired: 'El código venció. Solicita uno nuevo.',
  noCode: 'No hay un código vigente para este correo. Solicita uno nuevo.',
  exhausted: 'Demasiados intentos con este código. Solicita uno nuevo.',
  tooMany: 'Demasiadas solicitudes, intenta de nuevo más tarde.',
  changed: 'Contraseña actualizada correctamente',
  codeRequired: 'El código es obligatorio',
  /** The password step's code is not the one checked, or its time is over. */
  codeRefused: 'Código inválido o vencido.',
} as const;

const correoField = z
  .string({
    error: (iss) =>
      iss.input === undefined ? 'El correo es obligatorio' : 'El correo debe ser texto',
  })
  .trim()
  .min(1, 'El correo es obligatorio')
  .max(254, 'El correo es demasiado largo');

const bodyError = (fields: string) => ({
  error: `El cuerpo de la solicitud debe ser un objeto JSON con ${fields}`,
});

const sendBody = z.object({ correo: correoField }, bodyError('correo'));

const tokenField = (tooLong: string) =>
  z
    .string({
      error: (iss) =>
        iss.input === undefined ? RESET_MESSAGES.codeRequired : 'El código debe ser texto',
    })
    .max(64, tooLong)
    // Cells may carry stray spaces; the code itself has none.
    .transform((v) => v.replace(/\s/g, ''))
    .refine((v) => v.length > 0, RESET_MESSAGES.codeRequired);

const verifyBody = z.object(
  { correo: correoField, token: tokenField(RESET_MESSAGES.wrongCode) },
  bodyError('correo y token'),
);

const newPasswordBody = z.object(
  {
    correo: correoField,
    password: newPassword,
    // The code checked in the step before: knowing the address alone must not be enough.
    token: tokenField(RESET_MESSAGES.codeRefused),
  },
  bodyError('correo, password y token'),
);

const messageReply = { 201: z.object({ message: z.string() }) };

function mailText(nombres: string, code: string): string {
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
  const sendLimiter = new LoginLimiter(app.settings.passwordReset.send, app.clock);
  // Shared by both steps that take a code: one budget of guesses per address and IP.
  const verifyLimiter = new LoginLimiter(app.settings.passwordReset.verify, app.clock);
  const mailer = createMailer(app.settings);
  app.addHook('onClose', async () => mailer.close());
  const secret = app.settings.tokenSecret;

  app.post(
    '/passwordReset/sendToken',
    { schema: { body: sendBody, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      if (sendLimiter.isBlocked(request.ip, correo)) {
        throw new HttpError(429, RESET_MESSAGES.tooMany);
      }
      // Every request counts, found or not: the limit also slows down address probing.
      sendLimiter.recordFailure(request.ip, correo);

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
        // The error of a transport names the server and the address, never the message body.
        request.log.error({ err, userId: user.id }, 'No se pudo enviar el código de recuperación');
        throw new HttpError(503, RESET_MESSAGES.mailFailed);
      }
      request.log.info({ userId: user.id }, 'Código de recuperación enviado');
      return reply.code(201).send({ message: RESET_MESSAGES.sent });
    },
  );

  app.post(
    '/passwordReset/verifyToken',
    { schema: { body: verifyBody, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      if (verifyLimiter.isBlocked(request.ip, correo)) {
        throw new HttpError(429, RESET_MESSAGES.tooMany);
      }
      const user = await findUserByEmail(app.db, correo);
      if (!user) {
        verifyLimiter.recordFailure(request.ip, correo);
        throw new HttpError(404, RESET_MESSAGES.unknownEmail);
      }

      const outcome = await verifyResetCode(app.db, secret, user.id, request.body.token, app.clock());
      if (outcome.kind === 'ok') {
        return reply.code(201).send({ message: RESET_MESSAGES.verified });
      }
      verifyLimiter.recordFailure(request.ip, correo);
      switch (outcome.kind) {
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
    { schema: { body: newPasswordBody, response: messageReply } },
    async (request, reply) => {
      const correo = request.body.correo.toLowerCase();
      if (verifyLimiter.isBlocked(request.ip, correo)) {
        throw new HttpError(429, RESET_MESSAGES.tooMany);
      }
      const user = await findUserByEmail(app.db, correo);
      if (!user) {
        verifyLimiter.recordFailure(request.ip, correo);
        throw new HttpError(404, RESET_MESSAGES.unknownEmail);
      }

      const passwordHash = await hashPassword(request.body.password);
      const outcome = await resetPassword(
        app.db,
        secret,
        user.id,
        request.body.token,
        passwordHash,
        app.clock(),
      );
      if (outcome !== 'ok') {
        verifyLimiter.recordFailure(request.ip, correo);
        throw new HttpError(400, RESET_MESSAGES.codeRefused);
      }
      request.log.info({ userId: user.id }, 'Contraseña restablecida');
      return reply.code(201).send({ message: RESET_MESSAGES.changed });
    },
  );
};

export default passwordResetRoutes;
