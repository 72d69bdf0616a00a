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

const PHONE_LENGTH = 'El numero de telefono debe contener 10 digitos';

/** The provider wizard takes a phone of any length. */
export const anyLengthPhone = yup.string().required('El número de telefono es requerido');

// The phone rules count characters, not digits.
export const personRules = {
  name: yup.string().required('El nombre de usuario es requerido'),
  lastName: yup.string().required('Los apellidos son requeridos'),
  phone: anyLengthPhone.min(10, PHONE_LENGTH).max(10, PHONE_LENGTH),
  typeId: yup.string().required('El tipo de documento es requerido'),
  id: yup.string().required('El número de documento es requerido'),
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
