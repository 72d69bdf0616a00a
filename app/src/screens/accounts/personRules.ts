import {
  DOCUMENT_NUMBER_MESSAGE,
  emailText,
  isDocumentNumber,
  isMobileNumber,
  MOBILE_LENGTH,
  NAME_MAX_LENGTH,
  plainTextRule,
  PROVIDER_PHONE_MAX_LENGTH,
  textMessages,
  type Agreement,
} from '@quelvanto/contract';
import * as yup from 'yup';

/** The personal data asked by the customer sign-up, the profile edit and the wizard's first step. */
export type PersonValues = {
  name: string;
  lastName: string;
  phone: string;
  typeId: string;
  id: string;
  birthDate: string;
};

export const EMPTY_PERSON: PersonValues = { name: '', lastName: '', phone: '', typeId: '', id: '', birthDate: '' };

/**
 * The backend's own checks of a text field (its length once trimmed, no control characters),
 * with its words, so that a form never sends what it would refuse.
 */
export function backendText(
  schema: yup.StringSchema,
  label: string,
  o: Agreement,
  limits: { max: number; multiline?: boolean },
) {
  const [plain, controlMessage] = plainTextRule(label, o.endsWith('s'), limits.multiline);
  return schema
    .test('max', textMessages(label, o).tooLong, (v) => !v || v.trim().length <= limits.max)
    .test('plain', controlMessage, (v) => !v || plain(v));
}

/** The forms' e-mail test is the backend's: local part, "@" and a domain with a dot. */
export const emailField = (required: string, invalid: string) =>
  yup
    .string()
    .required(required)
    .test('email', invalid, (v) => !v || emailText.safeParse(v).success);

const PHONE_LENGTH = 'El numero de telefono debe contener 10 digitos';

/** The provider wizard takes a phone of any length up to the backend's limit. */
export const anyLengthPhone = backendText(
  yup.string().required('El número de telefono es requerido'),
  'El número de celular',
  'o',
  { max: PROVIDER_PHONE_MAX_LENGTH },
);

// The phone rules count characters, not digits; the backend counts them trimmed.
export const personRules = {
  name: backendText(yup.string().required('El nombre de usuario es requerido'), 'Los nombres', 'os', {
    max: NAME_MAX_LENGTH,
  }),
  lastName: backendText(yup.string().required('Los apellidos son requeridos'), 'Los apellidos', 'os', {
    max: NAME_MAX_LENGTH,
  }),
  phone: yup
    .string()
    .required('El número de telefono es requerido')
    .min(MOBILE_LENGTH, PHONE_LENGTH)
    .max(MOBILE_LENGTH, PHONE_LENGTH)
    .test('trimmed', PHONE_LENGTH, (v) => !v || isMobileNumber(v)),
  typeId: yup.string().required('El tipo de documento es requerido'),
  id: backendText(yup.string().required('El número de documento es requerido'), 'El número de documento', 'o', {
    max: 30,
  }).test('characters', DOCUMENT_NUMBER_MESSAGE, (v) => !v || isDocumentNumber(v)),
  birthDate: yup.string().required('La fecha de nacimiento es requerida'),
};

/** The personal data under the backend's field names, the birth date as its date text. */
export function toPersonFields(values: PersonValues) {
  return {
    nombres: values.name,
    apellidos: values.lastName,
    celular: values.phone,
    tipo_documento: values.typeId,
    numero_documento: values.id,
    fecha_nacimiento: values.birthDate,
  };
}
