import * as yup from 'yup';

export const MAX_LINES = 5;

/** The text as typed when it has at most five lines, else only its first five. */
export function limitLines(text: string): string {
  const lines = text.split('\n');
  return lines.length <= MAX_LINES ? text : lines.slice(0, MAX_LINES).join('\n');
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text as that local calendar day, or null for anything else. */
export function localDay(text: string): Date | null {
  const parts = DATE_TEXT.exec(text);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null;
}

export const ORDER_MESSAGE = 'La fecha final no puede ser anterior a la fecha inicial';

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

export const stepTwoSchema = yup.object({
  profession: yup.string().required('El campo profesión es requerido'),
  experience: yup.string().required('El campo experiencia es requerido'),
  description: yup.string().required('El campo descripción es requerido'),
  reference: yup.string().required('El campo referencia es requerido'),
  phone: yup.string().required('El campo celular es requerido'),
  startDate: yup.string().required('El campo fecha inicial es requerido'),
  endDate: yup
    .string()
    .required('El campo fecha final es requerido')
    .test('order', ORDER_MESSAGE, function endsAfterStart(endDate) {
      return endsInOrder((this.parent as { startDate?: string }).startDate, endDate);
    }),
});
