import { z } from 'zod';
import { ACCOUNT_STATES, DOCUMENT_TYPES, ROLES } from './constants.ts';
import { emailText, idValue, messageAnswer, parseDateText, recordId, textField } from './fields.ts';
import { newPassword } from './password.ts';

// ---- Field rules the forms and the backend share ----

export const NAME_MAX_LENGTH = 100;
/** Customers, the profile edit and the billing form take a 10-character mobile number. */
export const MOBILE_LENGTH = 10;
export const MOBILE_LENGTH_MESSAGE = 'El número de celular debe tener 10 dígitos';
/** The provider wizard does not limit the length of the provider's number, only this much. */
export const PROVIDER_PHONE_MAX_LENGTH = 20;
export const DOCUMENT_NUMBER_MAX_LENGTH = 20;
export const DOCUMENT_NUMBER_MESSAGE = 'El número de documento solo puede tener letras, números y guiones';

/** Spaces and dots are how people group the digits, not part of the number. */
export function normalizeDocumentNumber(text: string): string {
  return text.trim().replace(/[\s.]/g, '').toUpperCase();
}

const DOCUMENT_NUMBER = new RegExp(`^[A-Z0-9-]{1,${DOCUMENT_NUMBER_MAX_LENGTH}}$`);

/** Whether a typed document number, once normalised, is one the backend stores. */
export function isDocumentNumber(text: string): boolean {
  return DOCUMENT_NUMBER.test(normalizeDocumentNumber(text));
}

export const isMobileNumber = (text: string) => text.trim().length === MOBILE_LENGTH;

/** Longest texts of the provider sign-up's second step, per backend field. */
export const PROVIDER_FIELD_LIMITS = {
  profesion: 80,
  detalles: 2000,
  descripcion_referencia: 2000,
  nombre_referencia: 120,
  celular_referencia: PROVIDER_PHONE_MAX_LENGTH,
} as const;

// ---- Request fields ----

export const personName = (label: 'Los nombres' | 'Los apellidos') => textField(label, 'os', { max: NAME_MAX_LENGTH });

export const mobileNumber = textField('El número de celular', 'o', { max: 100 }).refine(
  isMobileNumber,
  MOBILE_LENGTH_MESSAGE,
);

export const documentType = z.enum(DOCUMENT_TYPES, {
  error: 'El tipo de documento debe ser CC, CI, PPT o PT',
});

export const documentNumber = textField('El número de documento', 'o', { max: 30 })
  .transform(normalizeDocumentNumber)
  .refine((v) => DOCUMENT_NUMBER.test(v), DOCUMENT_NUMBER_MESSAGE);

/** A calendar day as YYYY-MM-DD, from any date text parseDateText reads. */
export const dateField = (label: string) =>
  z
    .string({ error: `${label} es obligatoria` })
    .trim()
    .min(1, `${label} es obligatoria`)
    .transform((v, ctx) => {
      const day = parseDateText(v);
      if (!day) {
        ctx.addIssue({ code: 'custom', message: `${label} no es válida` });
        return z.NEVER;
      }
      return day;
    });

const DAY_MS = 86_400_000;

export const birthDate = dateField('La fecha de nacimiento').refine((day) => {
  const t = Date.parse(`${day}T00:00:00Z`);
  // A day ahead of UTC is still "today" somewhere east of it.
  return t >= Date.UTC(1900, 0, 1) && t <= Date.now() + DAY_MS;
}, 'La fecha de nacimiento no es válida');

const bodyError = (fields: string) => ({
  error: `El cuerpo de la solicitud debe ser un objeto JSON con ${fields}`,
});

// ---- Requests ----

/** An address to look an account up by: any text, compared as stored. */
const accountEmail = textField('El correo', 'o', { max: 254 });

export const loginRequest = z.object(
  {
    correo: accountEmail,
    // Taken as typed: a password is compared, never trimmed.
    password: z
      .string({
        error: (iss) => (iss.input === undefined ? 'La contraseña es obligatoria' : 'La contraseña debe ser texto'),
      })
      .min(1, 'La contraseña es obligatoria')
      .max(1024, 'La contraseña es demasiado larga'),
    // Push token of the device; the app may send null or "" when notifications are off.
    device_token: textField('El token del dispositivo', 'o', { max: 512, optional: true }).nullable(),
  },
  bodyError('correo y password'),
);
export type LoginRequest = z.input<typeof loginRequest>;

const personal = {
  nombres: personName('Los nombres'),
  apellidos: personName('Los apellidos'),
  tipo_documento: documentType,
  numero_documento: documentNumber,
  fecha_nacimiento: birthDate,
  correo: emailText,
  password: newPassword,
};

/**
 * The customer sign-up. Only these members are read: "rol", "estado" and anything else the
 * client sends are dropped, since the endpoint decides the role and the account state.
 */
export const customerSignUpRequest = z.object(
  { ...personal, celular: mobileNumber },
  bodyError('los datos del usuario'),
);
export type CustomerSignUpRequest = z.input<typeof customerSignUpRequest>;
export type CustomerSignUp = z.output<typeof customerSignUpRequest>;

const optionalText = (label: string, o: 'o' | 'a', max: number, multiline = false) =>
  textField(label, o, { max, multiline, optional: true }).transform((v) => v ?? '');

/**
 * The text parts of the provider sign-up form, which come before its three photos
 * ("rol", "estado", "calificacion" are ignored likewise).
 */
export const providerSignUpRequest = z
  .object({
    ...personal,
    celular: textField('El número de celular', 'o', { max: PROVIDER_PHONE_MAX_LENGTH }),
    profesion: textField('La profesión', 'a', { max: PROVIDER_FIELD_LIMITS.profesion }),
    detalles: textField('La experiencia', 'a', {
      max: PROVIDER_FIELD_LIMITS.detalles,
      multiline: true,
    }),
    fecha_inicial: dateField('La fecha inicial'),
    fecha_final: dateField('La fecha final'),
    descripcion_referencia: textField('La descripción de la referencia', 'a', {
      max: PROVIDER_FIELD_LIMITS.descripcion_referencia,
      multiline: true,
    }),
    nombre_referencia: textField('El nombre de la referencia', 'o', {
      max: PROVIDER_FIELD_LIMITS.nombre_referencia,
    }),
    celular_referencia: textField('El celular de la referencia', 'o', {
      max: PROVIDER_FIELD_LIMITS.celular_referencia,
    }),
    pais: optionalText('El país', 'o', 80),
    ciudad: optionalText('La ciudad', 'a', 80),
    direccion: optionalText('La dirección', 'a', 200),
    descripcion: optionalText('La descripción', 'a', 2000, true),
  })
  .refine((f) => f.fecha_final >= f.fecha_inicial, {
    message: 'La fecha final no puede ser anterior a la fecha inicial',
    path: ['fecha_final'],
  });
export type ProviderSignUpRequest = z.input<typeof providerSignUpRequest>;
export type ProviderSignUp = z.output<typeof providerSignUpRequest>;

/**
 * The profile edit's fields; every one optional, anything else (correo, rol, estado,
 * password…) dropped.
 */
export const userUpdateRequest = z
  .object(
    {
      nombres: personName('Los nombres'),
      apellidos: personName('Los apellidos'),
      celular: mobileNumber,
      tipo_documento: documentType,
      numero_documento: documentNumber,
      fecha_nacimiento: birthDate,
    },
    bodyError('los datos del usuario'),
  )
  .partial();
export type UserUpdateRequest = z.input<typeof userUpdateRequest>;

/** Texts of the refusals the app's screens tell apart, compared exactly. */
export const LOGIN_MESSAGES = {
  unknownEmail: 'Correo no registrado',
  wrongPassword: 'Contraseña incorrecta',
  notActive: 'El usuario no ha sido Activado.',
  tooMany: 'Demasiados intentos, intenta de nuevo más tarde.',
} as const;

export const PASSWORD_CHANGE_MESSAGES = {
  accountNotFound: 'Usuario no encontrado.',
  wrongCurrentPassword: 'Contraseña actual incorrecta.',
  changed: 'Contraseña actualizada correctamente',
} as const;

export const passwordChangeRequest = z.object(
  {
    id_user: idValue('El usuario'),
    password: z
      .string({ error: 'La contraseña actual es obligatoria' })
      .min(1, 'La contraseña actual es obligatoria')
      .max(1024, PASSWORD_CHANGE_MESSAGES.wrongCurrentPassword),
    new_password: newPassword,
  },
  bodyError('id_user, password y new_password'),
);
export type PasswordChangeRequest = z.input<typeof passwordChangeRequest>;

export const RESET_REFUSALS = {
  unknownEmail: 'Correo no encontrado.',
  codeRequired: 'El código es obligatorio',
  wrongCode: 'El código no es válido.',
  /** The password step's code is not the one checked, or its time is over. */
  codeRefused: 'Código inválido o vencido.',
} as const;

const resetCode = (tooLong: string) =>
  z
    .string({
      error: (iss) => (iss.input === undefined ? RESET_REFUSALS.codeRequired : 'El código debe ser texto'),
    })
    .max(64, tooLong)
    // Cells may carry stray spaces; the code itself has none.
    .transform((v) => v.replace(/\s/g, ''))
    .refine((v) => v.length > 0, RESET_REFUSALS.codeRequired);

export const resetSendRequest = z.object({ correo: accountEmail }, bodyError('correo'));
export type ResetSendRequest = z.input<typeof resetSendRequest>;

export const resetVerifyRequest = z.object(
  { correo: accountEmail, token: resetCode(RESET_REFUSALS.wrongCode) },
  bodyError('correo y token'),
);
export type ResetVerifyRequest = z.input<typeof resetVerifyRequest>;

export const resetPasswordRequest = z.object(
  {
    correo: accountEmail,
    password: newPassword,
    // The code checked in the step before: knowing the address alone must not be enough.
    token: resetCode(RESET_REFUSALS.codeRefused),
  },
  bodyError('correo, password y token'),
);
export type ResetPasswordRequest = z.input<typeof resetPasswordRequest>;

// ---- Answers ----

export const roleSchema = z.enum([ROLES.customer, ROLES.provider]);

export const ratingCountSchema = z.object({ score: z.number().int(), count: z.number().int() });
export type RatingCount = z.infer<typeof ratingCountSchema>;

/** A provider's subscription while it is in force. */
export const subscriptionSchema = z.object({
  id_plan: z.number().int(),
  fecha_expiracion: z.string(),
  plan: z.object({
    nombre: z.string(),
    descripcion: z.string(),
    precio: z.number(),
    imagen: z.string().optional(),
  }),
});
export type Subscription = z.infer<typeof subscriptionSchema>;

/**
 * The user record as its owner sees it. The backend answers through it too, so anything not
 * listed (password hash, device token) never leaves even if a row is passed by mistake.
 */
export const selfUserSchema = z.object({
  id: recordId,
  nombres: z.string(),
  apellidos: z.string(),
  correo: z.string(),
  celular: z.string(),
  tipo_documento: z.enum(DOCUMENT_TYPES),
  numero_documento: z.string(),
  fecha_nacimiento: z.string(),
  rol: roleSchema,
  estado: z.enum(ACCOUNT_STATES),
  profesion: z.string(),
  descripcion: z.string(),
  foto_perfil: z.string().nullable(),
  calificacion: z.number(),
  cantidad_calificaciones: z.number().int(),
  rates: z.array(ratingCountSchema),
  createdAt: z.string(),
  /** Present only while a subscription is in force. */
  subscripcion: subscriptionSchema.optional(),
});
export type SelfUser = z.infer<typeof selfUserSchema>;

/**
 * What any signed-in user may see of another: no contact data, identity document, birth date
 * or account state.
 */
export const publicUserSchema = selfUserSchema.pick({
  id: true,
  nombres: true,
  apellidos: true,
  profesion: true,
  rol: true,
  createdAt: true,
  calificacion: true,
  cantidad_calificaciones: true,
  rates: true,
  descripcion: true,
  foto_perfil: true,
});
export type PublicUser = z.infer<typeof publicUserSchema>;

/**
 * GET "/users/getUser/:id": the record itself, not wrapped. Self first: a union takes its
 * first match, and the public record would strip the caller's own one.
 */
export const userRecordAnswer = z.union([selfUserSchema, publicUserSchema]);
export type UserRecord = z.infer<typeof userRecordAnswer>;

export const loginAnswer = z.object({ token: z.string(), userId: recordId, user: selfUserSchema });
export type LoginAnswer = z.infer<typeof loginAnswer>;

/** Both sign-ups; the app reads no more than the status. */
export const signUpAnswer = messageAnswer.extend({ id: recordId });
export type SignUpAnswer = z.infer<typeof signUpAnswer>;

/** The change ends every other token of the user; this one keeps the caller signed in. */
export const passwordChangeAnswer = messageAnswer.extend({ token: z.string() });
export type PasswordChangeAnswer = z.infer<typeof passwordChangeAnswer>;
