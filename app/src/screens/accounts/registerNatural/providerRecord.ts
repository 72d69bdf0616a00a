// The provider sign-up record: what each step hands to the next as route
// parameters, every value a text and a missing one the empty text.

export const STEP_ONE_KEYS = [
  'nombres',
  'apellidos',
  'celular',
  'tipo_documento',
  'numero_documento',
  'fecha_nacimiento',
] as const;

const STEP_TWO_KEYS = [
  'profesion',
  'detalles',
  'fecha_inicial',
  'fecha_final',
  'descripcion_referencia',
  'nombre_referencia',
  'celular_referencia',
] as const;

const STEP_THREE_KEYS = ['correo', 'password'] as const;

/** What step three hands to step four: the login data right after the personal data. */
export const PROVIDER_KEYS = [...STEP_ONE_KEYS, ...STEP_THREE_KEYS, ...STEP_TWO_KEYS] as const;

type Keys<List extends readonly string[]> = Record<List[number], string>;

type StepOneRecord = Keys<typeof STEP_ONE_KEYS>;
export type StepTwoRecord = StepOneRecord & Keys<typeof STEP_TWO_KEYS>;
export type ProviderSignUpRecord = Keys<typeof PROVIDER_KEYS>;

export type RegisterNaturalParamList = {
  StepOne: undefined;
  StepTwo: StepOneRecord;
  StepThree: StepTwoRecord;
  StepFour: ProviderSignUpRecord;
};

/** The record with exactly these keys, in this order, each a text. */
export function pickRecord<Key extends string>(
  keys: readonly Key[],
  source: Readonly<Record<string, unknown>> | undefined,
): Record<Key, string> {
  const record = {} as Record<Key, string>;
  for (const key of keys) {
    const value = source?.[key];
    record[key] = value === undefined || value === null ? '' : String(value);
  }
  return record;
}
