import { PROVIDER_FIELD_LIMITS } from '@quelvanto/contract';
import * as yup from 'yup';

import { backendText } from '../personRules';

const MAX_LINES = 5;

/** The text as typed when it has at most five lines, else only its first five. */
export function limitLines(text: string): string {
  const lines = text.split('\n');
  return lines.length <= MAX_LINES ? text : lines.slice(0, MAX_LINES).join('\n');
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text as that local calendar day, or null for anything else. */
function localDay(text: string): Date | null {
  const parts = DATE_TEXT.exec(text);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null;
}

const ORDER_MESSAGE = 'La fecha final no puede ser anterior a la fecha inicial';

/**
 * The end of the experience may not come before its start; the same day
 * passes. An end without a start fails too, so both dates show a message.
 */
export function endsInOrder(startDate: string | undefined, endDate: string | undefined): boolean {
  if (!endDate) return true;
  if (!startDate) return false;
  const start = localDay(startDate);
  const end = localDay(endDate);
  return start === null || end === null || end.getTime() >= start.getTime();
}

const limits = PROVIDER_FIELD_LIMITS;

export const stepTwoSchema = yup.object({
  profession: backendText(yup.string().required('El campo profesión es requerido'), 'La profesión', 'a', {
    max: limits.profesion,
  }),
  experience: backendText(yup.string().required('El campo experiencia es requerido'), 'La experiencia', 'a', {
    max: limits.detalles,
    multiline: true,
  }),
  description: backendText(
    yup.string().required('El campo descripción es requerido'),
    'La descripción de la referencia',
    'a',
    { max: limits.descripcion_referencia, multiline: true },
  ),
  reference: backendText(yup.string().required('El campo referencia es requerido'), 'El nombre de la referencia', 'o', {
    max: limits.nombre_referencia,
  }),
  phone: backendText(yup.string().required('El campo celular es requerido'), 'El celular de la referencia', 'o', {
    max: limits.celular_referencia,
  }),
  startDate: yup.string().required('El campo fecha inicial es requerido'),
  endDate: yup
    .string()
    .required('El campo fecha final es requerido')
    .test('order', ORDER_MESSAGE, function endsAfterStart(endDate) {
      return endsInOrder((this.parent as { startDate?: string }).startDate, endDate);
    }),
});
