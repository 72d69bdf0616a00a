// Plans, acceptance documents, stored cards, subscription payments and the terms.
import { z } from 'zod';
import { subscriptionSchema } from './accounts.ts';
import { idValue, recordId, textField } from './fields.ts';

// ---- Periods ----

/** The periods a plan is sold for; "dias" of a payment is the multiplier times 30. */
export const SUBSCRIPTION_PERIODS = [
  { label: '7 dias', multiplier: '0.25' },
  { label: '15 dias', multiplier: '0.5' },
  { label: '1 mes', multiplier: '1' },
  { label: '6 meses', multiplier: '6' },
  { label: '1 año', multiplier: '12' },
] as const;
export type SubscriptionPeriod = (typeof SUBSCRIPTION_PERIODS)[number];

export const DAYS_PER_MONTH = 30;

/** The lengths in days a subscription may be bought for. */
export const SUBSCRIPTION_DAYS: readonly number[] = SUBSCRIPTION_PERIODS.map(
  (p) => Number(p.multiplier) * DAYS_PER_MONTH,
);

/** Price in pesos of `dias` days of a plan whose month costs `precio`. */
export function subscriptionPrice(precio: number, dias: number): number {
  return Math.round((precio * dias) / DAYS_PER_MONTH);
}

// ---- Cards ----

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'otra';

/** The brand a card number belongs to, by its first digits. */
export function cardBrand(number: string): CardBrand {
  if (/^4/.test(number)) return 'visa';
  if (/^(?:5[1-5]|2[2-7])/.test(number)) return 'mastercard';
  if (/^3[47]/.test(number)) return 'amex';
  return 'otra';
}

export const CARD_BRAND_NAMES: Record<CardBrand, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  otra: 'Tarjeta',
};

/** Digits of the security code: American Express prints four, the others three. */
export function cvcLength(brand: CardBrand): number {
  return brand === 'amex' ? 4 : 3;
}

/** The Luhn check digit test every card number passes. */
export function luhnValid(number: string): boolean {
  if (!/^\d+$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Whether a card's expiry (month 1-12, two- or four-digit year) has passed at `now`: a card is
 * good through the last day of its month, in Colombian time.
 */
export function cardExpired(month: number, year: number, now: number): boolean {
  const fullYear = year < 100 ? 2000 + year : year;
  // First instant of the next month in Bogotá (UTC-5, no daylight saving).
  const end = Date.UTC(fullYear, month, 1, 5);
  return now >= end;
}

export const CARD_MESSAGES = {
  numberRequired: 'El número de la tarjeta es obligatorio',
  numberDigits: 'El número de la tarjeta debe tener entre 12 y 19 dígitos',
  numberInvalid: 'El número de la tarjeta no es válido',
  cvcRequired: 'El código de seguridad es obligatorio',
  cvcLength: (n: number) => `El código de seguridad de esta tarjeta debe tener ${n} dígitos`,
  monthInvalid: 'El mes de expiración debe ser entre 1 y 12',
  yearInvalid: 'El año de expiración debe tener 2 dígitos',
  expired: 'La tarjeta está vencida',
  acceptanceRequired: 'Faltan los documentos de aceptación',
  acceptanceInvalid:
    'Los documentos de aceptación no son válidos o vencieron; vuelve a abrir el formulario de la tarjeta',
  acceptanceUsed: 'Los documentos de aceptación ya se usaron; vuelve a abrir el formulario de la tarjeta',
  tooMany: (n: number) => `Solo puedes guardar ${n} tarjetas`,
  declinedAtStore: 'La pasarela de pagos no aceptó la tarjeta',
  gatewayUnavailable: 'La pasarela de pagos no responde; intenta de nuevo en unos minutos',
} as const;

const requiredText = (required: string, notText: string, max: number) =>
  z
    .string({ error: (iss) => (iss.input === undefined ? required : notText) })
    .trim()
    .min(1, required)
    .max(max, notText);

const acceptanceToken = z
  .string({ error: CARD_MESSAGES.acceptanceRequired })
  .min(1, CARD_MESSAGES.acceptanceRequired)
  // The gateway's own token travels inside, and a real gateway's runs to several hundred characters.
  .max(4096, CARD_MESSAGES.acceptanceInvalid);

/**
 * The card the app stores, as typed. The number and code are checked here and passed on to the
 * gateway; neither is ever kept. The expiry against today is the server's check (its clock).
 */
export const cardRequest = z
  .object(
    {
      number: z
        .string({
          error: (iss) => (iss.input === undefined ? CARD_MESSAGES.numberRequired : CARD_MESSAGES.numberDigits),
        })
        .max(40, CARD_MESSAGES.numberDigits)
        // Pasted numbers come grouped with blanks or dashes.
        .transform((v) => v.replace(/[\s-]/g, ''))
        .refine((v) => v.length > 0, CARD_MESSAGES.numberRequired)
        .refine((v) => /^\d{12,19}$/.test(v), CARD_MESSAGES.numberDigits)
        .refine(luhnValid, CARD_MESSAGES.numberInvalid),
      card_holder: textField('El nombre del titular', 'o', { max: 100 }),
      cvc: requiredText(CARD_MESSAGES.cvcRequired, CARD_MESSAGES.cvcLength(3), 8),
      exp_month: z
        .string({ error: CARD_MESSAGES.monthInvalid })
        .trim()
        .regex(/^\d{1,2}$/, CARD_MESSAGES.monthInvalid)
        .transform(Number)
        .refine((m) => m >= 1 && m <= 12, CARD_MESSAGES.monthInvalid),
      exp_year: z
        .string({ error: CARD_MESSAGES.yearInvalid })
        .trim()
        .regex(/^(?:\d{2}|20\d{2})$/, CARD_MESSAGES.yearInvalid)
        .transform(Number),
      accept_personal_auth: acceptanceToken,
      acceptance_token: acceptanceToken,
    },
    {
      error:
        'El cuerpo de la solicitud debe ser un objeto JSON con number, card_holder, cvc, ' +
        'exp_month, exp_year, accept_personal_auth y acceptance_token',
    },
  )
  .superRefine((card, ctx) => {
    const n = cvcLength(cardBrand(card.number));
    if (!new RegExp(`^\\d{${n}}$`).test(card.cvc)) {
      ctx.addIssue({ code: 'custom', path: ['cvc'], message: CARD_MESSAGES.cvcLength(n) });
    }
  });
export type CardRequest = z.input<typeof cardRequest>;
export type CheckedCard = z.output<typeof cardRequest>;

/** A stored card as its owner sees it: never more of the number than its last four digits. */
export const paymentCardSchema = z.object({
  id: recordId,
  nombre: z.string(),
  digitos: z.string(),
  marca: z.enum(['visa', 'mastercard', 'amex', 'otra']),
});
export type PaymentCard = z.infer<typeof paymentCardSchema>;
export const paymentCardsAnswer = z.array(paymentCardSchema);

const acceptanceDocument = z.object({
  acceptance_token: z.string(),
  /** Where the document can be read. */
  permalink: z.string(),
  type: z.string(),
});

/** The two signed, expiring acceptances a new card must carry back. */
export const acceptanceDocumentsAnswer = z.object({
  presigned_acceptance: acceptanceDocument,
  presigned_personal_data_auth: acceptanceDocument,
});
export type AcceptanceDocuments = z.infer<typeof acceptanceDocumentsAnswer>;

// ---- Plans and subscriptions ----

export const planSchema = z.object({
  id: recordId,
  nombre: z.string(),
  descripcion: z.string(),
  /** Pesos a month. */
  precio: z.number(),
  imagen: z.string().optional(),
  beneficios: z.array(z.string()),
});
export type Plan = z.infer<typeof planSchema>;
export const plansAnswer = z.array(planSchema);

export const SUBSCRIPTION_MESSAGES = {
  otherUser: 'Solo puedes pagar tu propia suscripción',
  otherCard: 'La tarjeta no es una de tus tarjetas guardadas',
  planRequired: 'Selecciona un plan',
  planUnknown: 'El plan no existe',
  daysRequired: 'Selecciona el tiempo de la suscripción',
  daysInvalid: 'El tiempo de la suscripción no es válido',
  rejected: 'Tu método de pago fue rechazado',
  gatewayFailed: 'La pasarela de pagos no respondió; intenta de nuevo más tarde',
  alreadySubscribed: 'Ya tienes una subscripción activa',
  keyInvalid: 'La clave del intento de pago (Idempotency-Key) debe tener de 8 a 200 letras, dígitos, "-" o "_"',
  keyReused: 'Esta clave de pago ya se usó con otros datos; vuelve a tocar "Pagar"',
  inProgress: 'Tu pago se está procesando; espera un momento antes de intentarlo de nuevo',
  otherInProgress: 'Ya tienes otro pago en curso; espera a que termine',
  pending: 'Tu pago está en proceso de confirmación. Te avisaremos cuando se apruebe.',
  unconfirmed:
    'No pudimos confirmar tu pago con la pasarela; intenta de nuevo en unos minutos, no se cobrará dos veces',
  amountMismatch: 'El cobro no coincide con el precio del plan; lo revisaremos y te contactaremos',
} as const;

/**
 * The Idempotency-Key of a purchase: one per tap of "Pagar", sent again on its retries, so a retry
 * after a lost answer gets the first answer instead of a second charge.
 */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,200}$/;

/** The app sends null for the plan and its days until one is picked. */
export const subscriptionRequest = z.object(
  {
    id_usuario: idValue('El usuario'),
    dias: z
      .number({ error: SUBSCRIPTION_MESSAGES.daysInvalid })
      .nullable()
      .optional()
      .refine((d) => d === null || d === undefined || SUBSCRIPTION_DAYS.includes(d), {
        message: SUBSCRIPTION_MESSAGES.daysInvalid,
      }),
    id_plan: idValue('El plan').nullable().optional(),
    id_metodo_pago: idValue('La tarjeta'),
  },
  {
    error: 'El cuerpo de la solicitud debe ser un objeto JSON con id_usuario, dias, id_plan e ' + 'id_metodo_pago',
  },
);
export type SubscriptionRequest = z.input<typeof subscriptionRequest>;

/** A payment answers the subscription it bought, the form "subscripcion" has on the user. */
export const paidSubscriptionAnswer = subscriptionSchema;

/** A charge the gateway has yet to confirm (202): the subscription comes once it does. */
export const pendingPaymentAnswer = z.object({
  message: z.string(),
  estado: z.literal('pendiente'),
});
export type PendingPaymentAnswer = z.infer<typeof pendingPaymentAnswer>;

// ---- Terms ----

/** The terms as one text, paragraphs separated by a blank line. */
export const termsAnswer = z.object({ content: z.string() });
export type TermsAnswer = z.infer<typeof termsAnswer>;
